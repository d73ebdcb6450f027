/*
 * Runs the loading overlay against a fake factory whose promises stay open until the test settles
 * them, so a `hide` or a second `show` can be placed exactly inside the creation gap. The fake
 * keeps a state record for each overlay, and the tests judge by these records once
 * `finishCreation` has let the waiting code run.
 */
import { LoadingOverlay, OverlayHandle } from './loading-overlay';

/** An overlay whose creation finishes only when the test says so. */
function controlledOverlays() {
  const created: { message: string; shown: boolean; dismissed: boolean; inPage: boolean }[] = [];
  // Resolvers of unfinished creations, oldest first; `finishCreation` takes from the front, so
  // overlays finish in the order they were requested.
  const pending: (() => void)[] = [];
  const create = (message: string) =>
    new Promise<OverlayHandle>((resolve) => {
      const state = { message, shown: false, dismissed: false, inPage: true };
      created.push(state);
      pending.push(() =>
        resolve({
          present: async () => {
            state.shown = true;
          },
          // Like the framework's overlays: one never presented ignores the dismissal.
          dismiss: async () => {
            if (!state.shown) return false;
            state.dismissed = true;
            state.inPage = false;
            return true;
          },
          remove: () => {
            state.inPage = false;
          },
        }),
      );
    });
  const finishCreation = async () => {
    pending.shift()?.();
    // The timer fires after the queued promise callbacks, so the code waiting for the creation has
    // called `present` or `remove` before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const onScreen = () => created.filter((o) => o.shown && !o.dismissed).length;
  return { create, created, finishCreation, onScreen };
}

describe('LoadingOverlay', () => {
  it('makes one overlay for two shows, keeps the first message, and one hide ends it', async () => {
    const overlays = controlledOverlays();
    const loading = new LoadingOverlay(overlays.create);
    const first = loading.show('GENERAL.LOADING');
    void loading.show('GENERAL.SAVING');
    await overlays.finishCreation();
    await first;
    expect(overlays.created.map((o) => o.message)).toEqual(['GENERAL.LOADING']);
    expect(overlays.onScreen()).toBe(1);
    await loading.hide();
    expect(overlays.onScreen()).toBe(0);
    expect(loading.isLoading).toBe(false);
  });

  it('removes an overlay whose hide came while it was being created', async () => {
    const overlays = controlledOverlays();
    const loading = new LoadingOverlay(overlays.create);
    const shown = loading.show('GENERAL.LOADING');
    await loading.hide();
    await overlays.finishCreation();
    await shown;
    expect(overlays.created).toHaveLength(1);
    expect(overlays.onScreen()).toBe(0);
    // An overlay that was never presented also counts as 0 in `onScreen`; only `inPage` shows that
    // `remove` was called.
    expect(overlays.created[0].inPage).toBe(false);
  });

  it('leaves only the newest overlay when show, hide and show overlap', async () => {
    const overlays = controlledOverlays();
    const loading = new LoadingOverlay(overlays.create);
    const stale = loading.show('GENERAL.LOADING');
    await loading.hide();
    const fresh = loading.show('GENERAL.SAVING');
    // The first show holds ticket 1, the hide makes it 2 and the second show 3. The first creation
    // to finish compares 1 with 3 and is removed; the second matches and is presented.
    await overlays.finishCreation();
    await overlays.finishCreation();
    await Promise.all([stale, fresh]);
    expect(overlays.onScreen()).toBe(1);
    expect(overlays.created.find((o) => o.shown && !o.dismissed)?.message).toBe('GENERAL.SAVING');
  });
});
