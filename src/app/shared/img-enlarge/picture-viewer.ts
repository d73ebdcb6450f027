/** Length of the fade in and out. */
export const VIEWER_TRANSITION_MS = 500;
/** A horizontal move of at least this many pixels shows the next or previous picture. */
export const SWIPE_PX = 50;
/** A move of at most this many pixels is a tap, which closes the viewer. */
const TAP_PX = 10;
const MAX_SCALE = 4;

/** Texts of the viewer's buttons, in the user's language. */
export interface ViewerLabels {
  close: string;
  previous: string;
  next: string;
}

interface Gesture {
  pointers: Map<number, { x: number; y: number }>;
  startX: number;
  startY: number;
  startDistance: number;
  startScale: number;
  moved: number;
}

/** Where the viewer's picture number goes after a swipe of `dx` pixels, if anywhere. */
export function swipeTarget(index: number, count: number, dx: number, dy: number): number | null {
  if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy)) return null;
  const next = dx < 0 ? index + 1 : index - 1;
  return next >= 0 && next < count ? next : null;
}

/**
 * A layer over the whole screen that shows one of a message's pictures scaled to fit: a swipe or
 * the arrow keys go to the next or previous one, two fingers zoom in, a tap, Escape or the
 * browser's (or the phone's) Back closes it. It lives on the document's body, so no card or
 * animated row around the picture that opened it can confine it.
 */
export class PictureViewer {
  private readonly layer: HTMLElement;
  private readonly picture: HTMLImageElement;
  private readonly previousButton: HTMLButtonElement;
  private readonly nextButton: HTMLButtonElement;
  private readonly gesture: Gesture = {
    pointers: new Map(),
    startX: 0,
    startY: 0,
    startDistance: 0,
    startScale: 1,
    moved: 0,
  };
  private scale = 1;
  private closed = false;
  private readonly returnFocus: Element | null;
  private readonly onPopState = () => this.close(false);
  private readonly onKey = (event: KeyboardEvent) => this.key(event);

  constructor(
    private readonly document: Document,
    private readonly pictures: readonly string[],
    private index: number,
    labels: ViewerLabels,
    private readonly onClosed: () => void = () => undefined,
  ) {
    this.returnFocus = document.activeElement;
    this.layer = document.createElement('div');
    this.layer.className = 'picture-viewer';
    this.layer.setAttribute('role', 'dialog');
    this.layer.setAttribute('aria-modal', 'true');
    this.picture = document.createElement('img');
    this.picture.className = 'picture-viewer__picture';
    this.picture.alt = '';
    this.picture.draggable = false;
    const close = this.button('picture-viewer__close', labels.close, '×', () => this.close());
    this.previousButton = this.button('picture-viewer__previous', labels.previous, '‹', () =>
      this.show(this.index - 1),
    );
    this.nextButton = this.button('picture-viewer__next', labels.next, '›', () =>
      this.show(this.index + 1),
    );
    this.layer.append(this.picture, close, this.previousButton, this.nextButton);
    this.listen();
    document.body.appendChild(this.layer);
    this.show(index);
    // The viewer is a step of its own in the history, so that Back closes it and not the page.
    document.defaultView?.history.pushState({ pictureViewer: true }, '');
    document.defaultView?.addEventListener('popstate', this.onPopState);
    document.addEventListener('keydown', this.onKey);
    void this.layer.offsetWidth;
    this.layer.classList.add('picture-viewer--open');
    close.focus();
  }

  get shownIndex(): number {
    return this.index;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  show(index: number): void {
    if (index < 0 || index >= this.pictures.length) return;
    this.index = index;
    this.picture.src = this.pictures[index];
    this.zoom(1);
    this.previousButton.hidden = index === 0;
    this.nextButton.hidden = index === this.pictures.length - 1;
  }

  /** Closes the viewer; `fromHistory` is false when Back already took its step away. */
  close(fromHistory = true): void {
    if (this.closed) return;
    this.closed = true;
    const view = this.document.defaultView;
    view?.removeEventListener('popstate', this.onPopState);
    this.document.removeEventListener('keydown', this.onKey);
    if (fromHistory && (view?.history.state as { pictureViewer?: boolean } | null)?.pictureViewer) {
      view?.history.back();
    }
    this.layer.classList.remove('picture-viewer--open');
    setTimeout(() => this.layer.remove(), VIEWER_TRANSITION_MS);
    if (this.returnFocus instanceof HTMLElement) this.returnFocus.focus();
    this.onClosed();
  }

  private button(className: string, label: string, text: string, action: () => void) {
    const button = this.document.createElement('button');
    button.type = 'button';
    button.className = `picture-viewer__button ${className}`;
    button.setAttribute('aria-label', label);
    button.textContent = text;
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      action();
    });
    // A press on a button is not the start of a swipe.
    button.addEventListener('pointerdown', (event) => event.stopPropagation());
    return button;
  }

  private key(event: KeyboardEvent): void {
    if (event.key === 'Escape') this.close();
    else if (event.key === 'ArrowRight') this.show(this.index + 1);
    else if (event.key === 'ArrowLeft') this.show(this.index - 1);
    else return;
    event.preventDefault();
  }

  private zoom(scale: number): void {
    this.scale = Math.min(MAX_SCALE, Math.max(1, scale));
    this.picture.style.transform = this.scale === 1 ? '' : `scale(${this.scale})`;
  }

  private listen(): void {
    const { gesture } = this;
    this.layer.addEventListener('pointerdown', (event) => {
      gesture.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (gesture.pointers.size === 1) {
        gesture.startX = event.clientX;
        gesture.startY = event.clientY;
        gesture.moved = 0;
      } else if (gesture.pointers.size === 2) {
        gesture.startDistance = this.distance();
        gesture.startScale = this.scale;
        gesture.moved = Infinity;
      }
    });
    this.layer.addEventListener('pointermove', (event) => {
      if (!gesture.pointers.has(event.pointerId)) return;
      gesture.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (gesture.pointers.size === 2 && gesture.startDistance > 0) {
        this.zoom((gesture.startScale * this.distance()) / gesture.startDistance);
      } else if (gesture.pointers.size === 1) {
        const moved = Math.hypot(event.clientX - gesture.startX, event.clientY - gesture.startY);
        gesture.moved = Math.max(gesture.moved, moved);
      }
    });
    const end = (event: PointerEvent) => {
      if (!gesture.pointers.delete(event.pointerId) || gesture.pointers.size > 0) return;
      const dx = event.clientX - gesture.startX;
      const dy = event.clientY - gesture.startY;
      if (gesture.moved <= TAP_PX) {
        this.close();
        return;
      }
      if (this.scale > 1) return;
      const target = swipeTarget(this.index, this.pictures.length, dx, dy);
      if (target !== null) this.show(target);
    };
    this.layer.addEventListener('pointerup', end);
    this.layer.addEventListener('pointercancel', (event) =>
      gesture.pointers.delete(event.pointerId),
    );
  }

  private distance(): number {
    const [a, b] = [...this.gesture.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }
}
