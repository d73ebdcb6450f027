import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Something a visitor of a page would meet: a failed request, a console error, a barrier. */
export interface Finding {
  page: string;
  kind: 'http' | 'console' | 'exception' | 'a11y';
  detail: string;
}

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Records, for the page a journey says it is on, every answer of 400 or more, every console
 * error and every uncaught exception; `check` adds axe-core's serious and critical WCAG 2.1 AA
 * violations of what is on screen.
 */
export class PageWatch {
  readonly findings: Finding[] = [];
  private current = 'start';

  constructor(private readonly page: Page) {
    page.on('response', (response) => {
      if (response.status() >= 400) {
        this.add('http', `${response.status()} ${response.request().method()} ${response.url()}`);
      }
    });
    page.on('console', (message) => {
      if (message.type() === 'error') this.add('console', message.text());
    });
    page.on('pageerror', (error) => this.add('exception', error.message));
  }

  /** Names the page that later findings belong to. */
  at(label: string): void {
    this.current = label;
  }

  /** Lets the page settle, then runs axe-core on the page that is shown. */
  async check(label: string): Promise<void> {
    this.at(label);
    await this.settle();
    const result = await new AxeBuilder({ page: this.page })
      .withTags(WCAG_AA)
      // Pages the stack keeps behind the shown one are hidden, not gone; axe skips hidden nodes.
      .analyze();
    for (const violation of result.violations) {
      if (!BLOCKING.has(violation.impact ?? '')) continue;
      const where = violation.nodes
        .slice(0, 3)
        .map(
          (node) =>
            `${node.target.join(' ')} ${process.env['AXE_DETAIL'] ? node.failureSummary : ''}`,
        )
        .join(' | ');
      this.add('a11y', `${violation.id} (${violation.impact}): ${violation.help} — ${where}`);
    }
  }

  /** The findings as lines, for a failure message that lists every one at once. */
  report(): string {
    return this.findings.map((f) => `[${f.page}] ${f.kind}: ${f.detail}`).join('\n');
  }

  private add(kind: Finding['kind'], detail: string): void {
    this.findings.push({ page: this.current, kind, detail });
  }

  private async settle(): Promise<void> {
    await this.page.waitForLoadState('networkidle').catch(() => undefined);
    await this.page
      .locator('ion-loading')
      .waitFor({ state: 'detached', timeout: 10_000 })
      .catch(() => undefined);
    // Rows fade in one after another; what is read is what stays once they are in.
    for (let quiet = 0, tries = 0; quiet < 2 && tries < 40; tries++) {
      await this.page.waitForTimeout(300);
      const moving = await this.page.evaluate(() =>
        document
          .getAnimations()
          .some(
            (animation) =>
              animation.playState === 'running' &&
              animation.effect?.getComputedTiming().iterations !== Infinity,
          ),
      );
      quiet = moving ? 0 : quiet + 1;
    }
  }
}
