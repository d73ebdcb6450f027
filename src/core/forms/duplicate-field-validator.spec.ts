import { FormControl } from '@angular/forms';
import { Observable, firstValueFrom } from 'rxjs';
import { DuplicateFieldValidator, RemoteFunctionCaller } from './duplicate-field-validator';

/**
 * Subscribing is what sends the value into the shared queue, and firstValueFrom does so at once,
 * so call this before advancing the timers.
 */
function settle(
  result: ReturnType<ReturnType<typeof DuplicateFieldValidator.checkDuplicateDatabaseField>>,
) {
  return firstValueFrom(result as Observable<unknown>);
}

describe('DuplicateFieldValidator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shares one debounced queue and never sends the same value twice in a row', async () => {
    const sent: unknown[] = [];
    const call: RemoteFunctionCaller = async (name, data) => {
      sent.push([name, data]);
      return { data: data['value'] === 'taken' };
    };
    // The nulls fall back to the validator's defaults. Both validators made here have equal
    // settings and therefore share one queue.
    const make = () =>
      DuplicateFieldValidator.checkDuplicateDatabaseFieldRemoteFunction(
        'businesses',
        'mail',
        'mailTaken',
        null,
        null,
        null,
        null,
        call,
      );
    const first = make();
    const second = make();
    const early = first(new FormControl('tak')) as Observable<unknown>;
    const answers: unknown[] = [];
    early.subscribe((answer) => answers.push(answer));
    // 600 ms is short of the 1000 ms quiet period, so "tak" is still waiting when "taken" replaces
    // it and is never sent.
    await vi.advanceTimersByTimeAsync(600);
    const late = settle(second(new FormControl('taken')));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await late).toEqual({ mailTaken: true });
    expect(sent).toEqual([
      [
        'checkDuplicateDatabaseField',
        { branch: 'businesses', field: 'mail', value: 'taken', collectionGroup: false },
      ],
    ]);
    // The earlier validator takes the same shared result; Angular would have dropped it.
    expect(answers).toEqual([{ mailTaken: true }]);

    // "taken" was the last value sent, so the queue repeats its known answer after the quiet
    // period and the call count stays at one.
    const again = settle(first(new FormControl('taken')));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await again).toEqual({ mailTaken: true });
    expect(sent).toHaveLength(1);
  });

  it('answers valid at once for the record’s own value, compared in lower case', async () => {
    const call = vi.fn<RemoteFunctionCaller>();
    const validate = DuplicateFieldValidator.checkDuplicateDatabaseFieldRemoteFunction(
      'businesses',
      'name',
      null,
      null,
      true,
      'acme',
      null,
      call,
    );
    // "Acme" becomes "acme", equal to the current value, so the answer arrives without advancing
    // the timers or opening a queue.
    expect(await settle(validate(new FormControl('Acme')))).toBeNull();
    expect(call).not.toHaveBeenCalled();
  });
});
