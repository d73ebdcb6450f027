/*
 * Renders ReportField through TestBed and reads the text of its number element. Without a chosen
 * language the component falls back to "nl", which is why one test expects dots and the one that
 * switches to "en" expects a comma.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ReportField } from './report-field';

describe('report-field', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideTranslateService()] }));

  function render(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(ReportField);
    // Inputs are set before the first change detection, as that is when the counter is created
    // from them.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows a spinner until the value arrives, and 0 as a number', () => {
    expect(render({ title: 'Events' }).querySelector('ion-spinner')).not.toBeNull();
    // 0 is falsy but finite, so hasValue must accept it.
    const zero = render({ value: 0 });
    expect(zero.querySelector('ion-spinner')).toBeNull();
    expect(zero.querySelector('.report-field-value')?.textContent?.trim()).toBe('0');
  });

  it("groups thousands as the user's language does", async () => {
    // Comes before render because the counter takes its language once, on creation.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    // A duration of 0 would fall back to 3 seconds, hence the tiny value.
    const big = render({ value: 20000, duration: 0.01 });
    // The count runs over animation frames, so the text is polled until the final figure appears.
    await vi.waitFor(() =>
      expect(big.querySelector('.report-field-value')?.textContent?.trim()).toBe('20,000'),
    );
  });

  it('groups thousands and puts the suffix behind the number', async () => {
    const big = render({ value: 1234567, duration: 0.01 });
    await vi.waitFor(() =>
      expect(big.querySelector('.report-field-value')?.textContent?.trim()).toBe('1.234.567'),
    );
    const share = render({ value: 87, suffix: '%', duration: 0.01 });
    await vi.waitFor(() =>
      expect(share.querySelector('.report-field-value')?.textContent?.trim()).toBe('87%'),
    );
  });
});
