/** What the loading overlay needs from the screen framework's overlay. */
export interface OverlayHandle {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  /** Takes it out of the page; dismissing one that was never presented leaves it there. */
  remove(): void;
}

/**
 * The one loading overlay of the app. Creating an overlay is asynchronous, so a `hide` may come
 * while it is still being made; each `show` holds a ticket, and an overlay whose ticket went stale
 * meanwhile is taken out of the page as soon as it exists instead of staying there.
 */
export class LoadingOverlay {
  private wanted = false;
  private ticket = 0;
  private overlay: OverlayHandle | undefined;

  constructor(private readonly create: (message: string) => Promise<OverlayHandle>) {}

  get isLoading(): boolean {
    return this.wanted;
  }

  /** Shows the overlay; while one is wanted already, the first message stays. */
  async show(message: string): Promise<void> {
    if (this.wanted) return;
    this.wanted = true;
    const ticket = ++this.ticket;
    const overlay = await this.create(message);
    if (ticket !== this.ticket) {
      overlay.remove();
      return;
    }
    this.overlay = overlay;
    await overlay.present();
    if (ticket !== this.ticket) await this.dismiss(overlay);
  }

  async hide(): Promise<void> {
    this.wanted = false;
    this.ticket++;
    const overlay = this.overlay;
    if (overlay) await this.dismiss(overlay);
  }

  private async dismiss(overlay: OverlayHandle): Promise<void> {
    if (this.overlay === overlay) this.overlay = undefined;
    await overlay.dismiss();
  }
}
