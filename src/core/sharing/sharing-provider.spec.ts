/*
 * Checks what a caller of `share` gets back, and what the person and the event log are told, for
 * the ways a share can end: shared, copied, closed or failed. Each case hands `setUp` the sheet's
 * answer, which a spy on `ShareSheet` gives in place of the device's, so the real
 * `SharingProvider` runs with no share function or clipboard behind it. The overlay, toast and
 * event checks read spies from the same test world once the returned promise has settled.
 */
import { TestBed } from '@angular/core/testing';
import { configureLinkTest } from '../links/link-test-bed';
import { type ShareOutcome, ShareSheet } from '../platform/share-sheet';
import { SharingProvider } from './sharing-provider';

function setUp(answer: () => Promise<ShareOutcome>) {
  const world = configureLinkTest();
  // The spy sits on the one root instance that `SharingProvider` injects too. The world has to be
  // configured first, as a TestBed takes no more configuration after its first injection.
  const sheet = vi.spyOn(TestBed.inject(ShareSheet), 'share').mockImplementation(answer);
  return { ...world, sheet, sharing: TestBed.inject(SharingProvider) };
}

/**
 * The name is a plain `Error`, so only the message can mark this as a cancellation: "canceled"
 * matches `/cancel/i`. The `AbortError` below is recognised by its name before the message is
 * looked at.
 */
const cancelled = () => Object.assign(new Error('Share canceled'), { name: 'Error' });
const aborted = () => new DOMException('Share canceled', 'AbortError');

describe('SharingProvider', () => {
  it('shares the text with its subject under the overlay and answers true', async () => {
    const world = setUp(async () => 'shared');
    await expect(world.sharing.share(`Anna${world.sharing.newLine()}`, 'Member')).resolves.toBe(
      true,
    );
    expect(world.sheet).toHaveBeenCalledWith('Anna\n', 'Member');
    expect(world.showLoading).toHaveBeenCalledBefore(world.sheet);
    expect(world.hideLoading).toHaveBeenCalled();
    expect(world.events).toHaveBeenCalledWith('sharing', { subject: 'Member' });
    expect(world.toasts).not.toHaveBeenCalled();
  });

  it('tells the person when the text went to the clipboard for want of a share function', async () => {
    const world = setUp(async () => 'copied');
    await expect(world.sharing.share('Anna', 'Member')).resolves.toBe(true);
    expect(world.toasts).toHaveBeenCalledWith({ text: 'GENERAL.SHARE_COPIED', type: 'success' });
  });

  it.each([
    ['the phone plug-in', cancelled],
    ['the browser', aborted],
  ])('a sheet closed in %s answers false without an error toast', async (_where, error) => {
    const world = setUp(() => Promise.reject(error()));
    await expect(world.sharing.share('text', 'Member')).resolves.toBe(false);
    expect(world.hideLoading).toHaveBeenCalled();
    expect(world.toasts).not.toHaveBeenCalled();
    // A closed sheet is still logged as an event with its error; the error is JSON text holding
    // name and message, hence the partial match.
    expect(world.events).toHaveBeenCalledWith('sharing', {
      subject: 'Member',
      error: expect.stringContaining('Share canceled'),
    });
  });

  it('a failing share answers false and shows the sharing error twice as long', async () => {
    // Neither this name nor this message counts as a cancellation, so the error goes on to
    // `processError`.
    const world = setUp(() => Promise.reject(new Error('Share API not available in this browser')));
    await expect(world.sharing.share('text', 'Member')).resolves.toBe(false);
    expect(world.hideLoading).toHaveBeenCalled();
    expect(world.toasts).toHaveBeenCalledWith({
      text: 'GENERAL.SHARING_ERROR',
      type: 'error',
      duration: 6,
    });
  });
});
