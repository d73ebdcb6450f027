import { Component, DOCUMENT, OnDestroy, inject, input, output, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { PictureViewer } from './picture-viewer';

/**
 * A picture that opens full screen when tapped, among the other pictures of its `gallery`, and
 * hides itself when it fails to load.
 */
@Component({
  // The selector is the name pages have always placed this component under.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'img-enlarge',
  templateUrl: './img-enlarge.html',
  styleUrl: './img-enlarge.scss',
  imports: [TranslatePipe],
})
export class ImgEnlargeComponent implements OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly translate = inject(TranslateService);

  readonly src = input<string>();
  readonly class = input<string>('');
  readonly hideOnError = input(true);
  /** The pictures the viewer swipes through; this picture's place among them is `index`. */
  readonly gallery = input<readonly string[]>();
  readonly index = input(0);
  readonly zoomIn = output<void>();
  // The name pages bind to.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly error = output<Event>();

  protected readonly failed = signal(false);
  private viewer?: PictureViewer;

  ngOnDestroy(): void {
    this.viewer?.close();
  }

  protected onError(event: Event): void {
    this.failed.set(true);
    this.error.emit(event);
  }

  protected open(): void {
    const own = this.src();
    if (!own || this.viewer?.isOpen) return;
    const gallery = this.gallery();
    const pictures = gallery?.length ? gallery : [own];
    const index = gallery?.length ? Math.min(Math.max(this.index(), 0), gallery.length - 1) : 0;
    const text = (key: string) => this.translate.instant(key) as string;
    this.viewer = new PictureViewer(this.document, pictures, index, {
      close: text('GENERAL.CLOSE'),
      previous: text('GENERAL.PICTURE_PREVIOUS'),
      next: text('GENERAL.PICTURE_NEXT'),
    });
    this.zoomIn.emit();
  }
}
