/*
 * Builds a root outlet with an area outlet nested in it, visits two sibling pages and goes back
 * with a click. It checks that the outlets link up as parent and child through injection, and that
 * the back button works on the inner outlet's stack. The router, both outlets and the button are
 * real, so the steps have to wait for navigation and rendering.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import { provideIonicShell } from './provide-ionic-shell';
import { ShellBackButton } from './shell-back-button';
import { ShellRouterOutlet } from './shell-router-outlet';

@Component({
  selector: 'pageTestRoot',
  imports: [ShellRouterOutlet],
  template: '<ion-router-outlet />',
})
class RootPage {}

@Component({
  selector: 'pageTestArea',
  imports: [ShellRouterOutlet],
  template: '<ion-router-outlet />',
})
class AreaPage {}

/**
 * The default address is a third route that the test never visits, so falling back to it would
 * show in the URL instead of passing for a real step back.
 */
@Component({
  selector: 'pageTestInner',
  imports: [ShellBackButton],
  template: '<ion-back-button defaultHref="/area/three" />',
})
class InnerPage {
  /**
   * Injected from the page's own position, this is the nearest outlet, the one in AreaPage.
   */
  readonly outlet = inject(ShellRouterOutlet);
}

describe('the app outlet and back button', () => {
  it('nest like the framework outlets, and the back button goes back in the page outlet', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicShell(),
        provideRouter([
          {
            path: 'area',
            component: AreaPage,
            children: [
              { path: 'one', component: InnerPage },
              { path: 'two', component: InnerPage },
              { path: 'three', component: InnerPage },
            ],
          },
        ]),
      ],
    });
    const fixture = TestBed.createComponent(RootPage);
    fixture.detectChanges();
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/area/one');
    await router.navigateByUrl('/area/two');
    fixture.detectChanges();
    await fixture.whenStable();

    // The query returns the first match in the tree, which is the outer outlet.
    const root = fixture.debugElement
      .query(By.css('ion-router-outlet'))
      .injector.get(ShellRouterOutlet);
    const pages = fixture.debugElement.queryAll(By.css('pageTestInner'));
    // The page left behind can remain in the stack, so the last match is taken as the current one.
    const page = pages.at(-1)!.componentInstance as InnerPage;
    expect(page.outlet).not.toBe(root);
    expect(page.outlet.parentOutlet).toBe(root);
    expect(page.outlet.canGoBack()).toBe(true);

    // Going back pops the area's own stack rather than opening the default address.
    const button = pages.at(-1)!.query(By.css('ion-back-button'));
    (button.nativeElement as HTMLElement).click();
    // The click starts an asynchronous navigation, so the URL is polled until it changes.
    await vi.waitFor(() => expect(router.url).toBe('/area/one'));
  });
});
