/*
 * Checks when whenRowsArrive passes a list on and how long it holds the rows. Lists are pushed
 * through a subject, records arrive by hand or synchronously through `of`, and fake timers move
 * the 300 ms grace time. The listener count of a slow row shows whether the operator still holds
 * it.
 */
import { Observable, Subject, of } from 'rxjs';
import { type ListRecord, type ListState, loadingPlaceholder } from './list-logic';
import { whenRowsArrive } from './rows-arrived';

/** A row whose record arrives when the test says so, counting who listens. */
function slowRow(id: string) {
  // A plain subject replays nothing, so `arrive` reaches only those subscribed at that moment.
  const record = new Subject<ListRecord | false>();
  let listeners = 0;
  const row = new Observable<ListRecord | false>((subscriber) => {
    listeners++;
    const inner = record.subscribe(subscriber);
    return () => {
      listeners--;
      inner.unsubscribe();
    };
  });
  return { row, arrive: () => record.next({ id }), listeners: () => listeners };
}

const page = (results: ListState['results'], refresh = true): ListState => ({
  loading: false,
  refresh,
  offset: 0,
  limit: 75,
  total: results.length,
  results,
});

describe('whenRowsArrive', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a page once all its records are there, keeping them subscribed until the next page', () => {
    const lists$ = new Subject<ListState>();
    const shown: ListState[] = [];
    const subscription = lists$.pipe(whenRowsArrive(300)).subscribe((list) => shown.push(list));
    // A loading list counts as having no rows to wait for, so it passes straight through.
    lists$.next(loadingPlaceholder());
    expect(shown.map((list) => list.loading)).toEqual([true]);

    const [a, b] = [slowRow('a'), slowRow('b')];
    lists$.next(page([a.row, b.row]));
    a.arrive();
    expect(shown).toHaveLength(1);
    b.arrive();
    expect(shown).toHaveLength(2);
    expect(a.listeners()).toBe(1);

    const c = slowRow('c');
    // Row c has not answered, yet a is released already: the old rows go when the next list
    // arrives, not when it is shown.
    lists$.next(page([c.row], false));
    expect(a.listeners()).toBe(0);
    expect(c.listeners()).toBe(1);
    subscription.unsubscribe();
    expect(c.listeners()).toBe(0);
  });

  it('shows the page after the grace time with the records still missing', () => {
    const lists$ = new Subject<ListState>();
    const shown: ListState[] = [];
    lists$.pipe(whenRowsArrive(300)).subscribe((list) => shown.push(list));
    const late = slowRow('late');
    // The first row answers during subscription, which lowers the count from 2 to 1; the late row
    // alone keeps the page waiting for the timer.
    lists$.next(page([of({ id: 'on-time' }), late.row]));
    vi.advanceTimersByTime(299);
    expect(shown).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(shown).toHaveLength(1);
    // This brings the count to 0 after the timer has shown the page; the list must not be emitted
    // a second time.
    late.arrive();
    expect(shown).toHaveLength(1);
  });

  it('drops a page that is replaced while it waits, and shows empty and answered pages at once', () => {
    const lists$ = new Subject<ListState>();
    const shown: ListState[] = [];
    lists$.pipe(whenRowsArrive(300)).subscribe((list) => shown.push(list));
    const waiting = slowRow('waiting');
    lists$.next(page([waiting.row]));
    lists$.next(page([]));
    // A record of `false` counts as an answer too, so both rows are settled within this call and
    // no time has to pass.
    lists$.next(page([of(false), of({ id: 'x' })]));
    waiting.arrive();
    vi.advanceTimersByTime(1000);
    // The waiting page had one row, so a 1 in this array would mean its timer or its late record
    // still got through.
    expect(shown.map((list) => list.results.length)).toEqual([0, 2]);
    expect(waiting.listeners()).toBe(0);
  });
});
