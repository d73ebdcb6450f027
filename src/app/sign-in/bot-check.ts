/** The part of the bot-check script's global object that the phone page uses. */
interface BotCheckWidgets {
  render(element: HTMLElement, options: { sitekey: string }): number;
  getResponse(widget: number): string;
  reset(widget: number): void;
}

const SCRIPT_URL = 'https://www.google.com/recaptcha/api.js?render=explicit';

let loading: Promise<BotCheckWidgets> | null = null;

function loadScript(): Promise<BotCheckWidgets> {
  loading ??= new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = SCRIPT_URL;
    script.async = true;
    script.onerror = () => {
      loading = null;
      reject(new Error('the bot check could not be loaded'));
    };
    script.onload = () => {
      const widgets = (
        globalThis as { grecaptcha?: BotCheckWidgets & { ready(cb: () => void): void } }
      ).grecaptcha;
      if (!widgets) reject(new Error('the bot check did not start'));
      else widgets.ready(() => resolve(widgets));
    };
    document.head.appendChild(script);
  });
  return loading;
}

/**
 * The backend's bot check on a page: drawn into `element` when the backend names a site key,
 * else nothing. `token` completes with the answer to send along, or nothing without a check.
 */
export class BotCheck {
  private widget: { widgets: BotCheckWidgets; id: number } | null = null;

  /** Whether the check is drawn on the page. */
  get shown(): boolean {
    return this.widget !== null;
  }

  async attach(element: HTMLElement, siteKey: string | null | undefined): Promise<void> {
    if (!siteKey || this.widget) return;
    const widgets = await loadScript();
    this.widget = { widgets, id: widgets.render(element, { sitekey: siteKey }) };
  }

  async token(): Promise<string | undefined> {
    if (!this.widget) return undefined;
    return this.widget.widgets.getResponse(this.widget.id) || undefined;
  }

  reset(): void {
    if (this.widget) this.widget.widgets.reset(this.widget.id);
  }
}
