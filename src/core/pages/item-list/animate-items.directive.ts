import { AfterViewInit, Directive, ElementRef, OnDestroy, inject } from '@angular/core';

export const EXIT_ENTER_CLASS = 'exit-enter-styles';

/**
 * Marks the rows of a list that are less than half on screen with "exit-enter-styles". Only
 * the rows present at the first layout are watched.
 */
// Lists carry this attribute under its established name.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: '[animateItems]' })
export class AnimateItemsDirective implements AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private observer?: IntersectionObserver;

  ngAfterViewInit(): void {
    if (typeof IntersectionObserver === 'undefined') return;
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          entry.target.classList.toggle(EXIT_ENTER_CLASS, entry.intersectionRatio < 0.5);
        }
      },
      { threshold: [0, 0.5, 1] },
    );
    for (const row of Array.from(this.host.nativeElement.children)) this.observer.observe(row);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}
