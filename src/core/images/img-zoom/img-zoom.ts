import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  OnDestroy,
  inject,
  input,
  output,
  signal,
} from '@angular/core';

/** Length of the grow and shrink transitions. */
export const ZOOM_TRANSITION_MS = 500;
/** Share of the screen's limiting dimension the enlarged picture takes. */
const ZOOM_SHARE = 0.95;

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The centred box of a picture enlarged to 95 % of the screen's limiting dimension. */
export function zoomedBox(picture: Box, screenWidth: number, screenHeight: number): Box {
  const aspect = picture.width > 0 && picture.height > 0 ? picture.width / picture.height : 1;
  const limit = Math.min(screenWidth, screenHeight) * ZOOM_SHARE;
  const width = aspect >= 1 ? limit : limit * aspect;
  const height = width / aspect;
  return { left: (screenWidth - width) / 2, top: (screenHeight - height) / 2, width, height };
}

function place(element: HTMLElement, box: Box): void {
  Object.assign(element.style, {
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
  });
}

/**
 * A picture that a tap enlarges over the page, on a white veil; a tap on the veil shrinks it
 * back. A picture that cannot load emits `error` and, with `hideOnError`, shows nothing.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the name pages know it by
  selector: 'img-zoom',
  template: `
    @if (!failed()) {
      <img
        class="zoomable"
        [src]="src()"
        [class]="class()"
        alt=""
        tabindex="0"
        (click)="zoom()"
        (keyup.enter)="zoom()"
        (error)="onError($event)"
      />
    }
  `,
  styles: ':host { display: block; } .zoomable { cursor: zoom-in; max-width: 100%; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImgZoom implements AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);

  readonly src = input<string | null | undefined>('');
  /** Classes of the picture itself; the host's own classes are taken off once it is drawn. */
  readonly class = input<string>('');
  readonly hideOnError = input(true);
  readonly zoomIn = output<void>();
  readonly zoomOut = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-native -- the output name pages bind to
  readonly error = output<Event>();

  protected readonly failed = signal(false);
  private overlay?: HTMLElement;
  private removal?: ReturnType<typeof setTimeout>;

  ngAfterViewInit(): void {
    this.host.nativeElement.className = '';
  }

  ngOnDestroy(): void {
    if (this.removal !== undefined) clearTimeout(this.removal);
    this.overlay?.remove();
  }

  protected onError(event: Event): void {
    this.error.emit(event);
    if (this.hideOnError()) this.failed.set(true);
  }

  zoom(): void {
    const picture = this.host.nativeElement.querySelector('img');
    if (!picture || this.overlay) return;
    const view = this.document.defaultView;
    const from = picture.getBoundingClientRect();
    const overlay = this.document.createElement('div');
    overlay.className = 'img-zoom-overlay';
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      background: 'rgba(255, 255, 255, 0)',
      transition: `background ${ZOOM_TRANSITION_MS}ms`,
      cursor: 'zoom-out',
    });
    const copy = picture.cloneNode() as HTMLImageElement;
    copy.removeAttribute('tabindex');
    Object.assign(copy.style, {
      position: 'fixed',
      objectFit: 'contain',
      maxWidth: 'none',
      transition: `all ${ZOOM_TRANSITION_MS}ms`,
    });
    place(copy, from);
    overlay.appendChild(copy);
    overlay.addEventListener('click', () => this.shrink(from));
    this.document.body.appendChild(overlay);
    this.overlay = overlay;
    // Read the layout once, so the change below is animated instead of applied at once.
    void overlay.offsetWidth;
    overlay.style.background = 'rgba(255, 255, 255, 0.9)';
    place(copy, zoomedBox(from, view?.innerWidth ?? from.width, view?.innerHeight ?? from.height));
    this.zoomIn.emit();
  }

  private shrink(back: Box): void {
    const overlay = this.overlay;
    if (!overlay || this.removal !== undefined) return;
    const copy = overlay.firstElementChild as HTMLElement | null;
    if (copy) place(copy, back);
    overlay.style.background = 'rgba(255, 255, 255, 0)';
    this.removal = setTimeout(() => {
      this.removal = undefined;
      overlay.remove();
      this.overlay = undefined;
      this.zoomOut.emit();
    }, ZOOM_TRANSITION_MS);
  }
}
