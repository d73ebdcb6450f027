import { Component, input, output, signal } from '@angular/core';

/** A picture that opens full screen when tapped, and hides itself when it fails to load. */
@Component({
  // The selector is the name pages have always placed this component under.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'img-enlarge',
  templateUrl: './img-enlarge.html',
  styleUrl: './img-enlarge.scss',
})
export class ImgEnlargeComponent {
  readonly src = input<string>();
  readonly class = input<string>('');
  readonly hideOnError = input(true);
  readonly zoomIn = output<void>();
  // The name pages bind to.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly error = output<Event>();

  protected readonly failed = signal(false);
  protected readonly enlarged = signal(false);

  protected onError(event: Event): void {
    this.failed.set(true);
    this.error.emit(event);
  }

  protected open(): void {
    this.enlarged.set(true);
    this.zoomIn.emit();
  }

  protected close(): void {
    this.enlarged.set(false);
  }
}
