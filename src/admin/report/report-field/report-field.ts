import '../report-icons';
import {
  AfterViewChecked,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { CountUp } from 'countup.js';
import { formatReportNumber } from '../number-format';

/** A statistic card: header icon, title, the animated number and a footer line. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the name report pages use for it
  selector: 'report-field',
  imports: [IonCard, IonCardHeader, IonCardContent, IonIcon, IonSpinner, TranslatePipe],
  styleUrl: './report-field.scss',
  template: `
    <ion-card class="report-field">
      <ion-card-header [class]="'report-field-header ' + (color() ? 'report-' + color() : '')">
        @if (iconSrc()) {
          <img [src]="iconSrc()" alt="" />
        } @else if (icon()) {
          <ion-icon [name]="icon()" aria-hidden="true" />
        }
      </ion-card-header>
      <ion-card-content>
        <p class="report-field-title">{{ title() }}</p>
        @if (hasValue()) {
          <h3
            class="report-field-value"
            #number
            tabindex="0"
            (click)="replay()"
            (keydown.enter)="replay()"
          >
            {{ format(value()!) }}
          </h3>
        } @else {
          <ion-spinner />
        }
        <p class="report-field-footer">
          <ion-icon name="time-outline" aria-hidden="true" />
          {{ subtitle() ?? ('REPORTS.RECOMMENDATIONS.UPDATED' | translate) }}
        </p>
      </ion-card-content>
    </ion-card>
  `,
})
export class ReportField implements AfterViewChecked, OnDestroy {
  readonly value = input<number | null | undefined>(undefined);
  readonly title = input('');
  readonly icon = input<string | undefined>(undefined);
  readonly iconSrc = input<string | undefined>(undefined);
  /** The footer line; by default that the figure is up to date. */
  readonly subtitle = input<string | undefined>(undefined);
  /** purple, blue, green, orange, red, primary or secondary. */
  readonly color = input('');
  readonly startValue = input(0);
  /** Seconds. */
  readonly duration = input(3);
  readonly suffix = input('');

  private readonly translate = inject(TranslateService);
  private readonly number = viewChild<ElementRef<HTMLElement>>('number');
  private counter: CountUp | undefined;
  private counterElement: HTMLElement | undefined;
  private shownValue: number | undefined;

  protected hasValue(): boolean {
    const value = this.value();
    return typeof value === 'number' && Number.isFinite(value);
  }

  protected format(value: number): string {
    return formatReportNumber(value, this.suffix(), this.language);
  }

  /** Starts the first animation once the number is on screen, and follows later values. */
  ngAfterViewChecked(): void {
    // This hook runs after every check of the view, so the code below must do nothing when neither
    // the element nor the value has changed.
    const element = this.number()?.nativeElement;
    const value = this.value();
    if (!element || typeof value !== 'number') return;
    if (element !== this.counterElement) {
      this.counterElement = element;
      this.counter = new CountUp(element, value, this.counterOptions());
      this.shownValue = value;
      this.counter.start();
    } else if (value !== this.shownValue) {
      this.shownValue = value;
      // Counts on from the number now shown to the new value instead of starting over.
      this.counter?.update(value);
    }
  }

  ngOnDestroy(): void {
    this.counter?.pauseResume();
  }

  private get language(): string {
    return this.translate.getCurrentLang() ?? 'nl';
  }

  /**
   * reset stops a running animation and puts its starting number back, so start can play it again.
   */
  protected replay(): void {
    this.counter?.reset();
    this.counter?.start();
  }

  private counterOptions() {
    const suffix = this.suffix();
    const language = this.language;
    const formatted = (n: number) => formatReportNumber(n, suffix, language);
    return {
      startVal: this.startValue() || 0,
      duration: this.duration() || 3,
      useEasing: true,
      formattingFn: formatted,
      plugin: { render: steppedRender(() => formatted(this.shownValue ?? 0)) },
    };
  }
}

/** Least time between two shown steps of a count; the final figure is shown at once. */
const COUNT_STEP_MS = 100;

/**
 * Writes a count's text about ten times a second instead of at every frame, and only when it
 * changed: each write lays out and paints the page again, which a report drawing its tables
 * beside six counting cards pays for many times over.
 */
function steppedRender(finalText: () => string): (element: HTMLElement, text: string) => void {
  let writtenAt = -Infinity;
  return (element, text) => {
    if (element.textContent === text) return;
    const now = performance.now();
    if (text !== finalText() && now - writtenAt < COUNT_STEP_MS) return;
    writtenAt = now;
    element.textContent = text;
  };
}
