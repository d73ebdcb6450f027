import { AbstractControl, AsyncValidatorFn, ValidationErrors } from '@angular/forms';
import { Observable, Subject, debounceTime, map, of, switchMap, take, timer } from 'rxjs';
import { ServiceLocator } from '../config/service-locator';
import type { CoreDatabase } from '../database/core-database';
import { REMOTE_FUNCTION_CALLER } from './http-remote-functions';

/** What the local duplicate check needs of the database service. */
export type DuplicateLookup = Pick<CoreDatabase, 'getReferencesOfIds'>;

/** Calls a callable function of the backend and completes with its answer. */
export type RemoteFunctionCaller = (
  name: string,
  data: Record<string, unknown>,
) => Promise<{ data: unknown }>;

export const DUPLICATE_ERROR_KEY = 'duplicateDatabaseField';
export const DUPLICATE_REMOTE_FUNCTION = 'checkDuplicateDatabaseField';

const LOCAL_QUIET_MS = 500;
const REMOTE_QUIET_MS = 1000;

interface RemoteCheckQueue {
  values: Subject<unknown>;
  results: Subject<ValidationErrors | null>;
}

/** One pair of queues per kind of check, shared by every validator of that kind. */
const remoteQueues = new Map<string, RemoteCheckQueue>();

interface RemoteCheck {
  branch: string;
  field: string;
  errorKey: string;
  functionName: string;
  collectionGroup: boolean;
  call: RemoteFunctionCaller;
}

const NOTHING_SENT = Symbol('nothing sent');

function openRemoteQueue(check: RemoteCheck): RemoteCheckQueue {
  const queue: RemoteCheckQueue = { values: new Subject(), results: new Subject() };
  let lastSent: unknown = NOTHING_SENT;
  let lastResult: ValidationErrors | null | undefined;
  queue.values.pipe(debounceTime(REMOTE_QUIET_MS)).subscribe((value) => {
    // The same value is never sent twice in a row; its known answer is given again instead,
    // so a validator waiting on it does not stay pending for ever.
    if (value === lastSent) {
      if (lastResult !== undefined) queue.results.next(lastResult);
      return;
    }
    lastSent = value;
    lastResult = undefined;
    const { branch, field, collectionGroup } = check;
    check.call(check.functionName, { branch, field, value, collectionGroup }).then(
      (answer) => {
        if (lastSent !== value) return;
        lastResult = answer?.data === true ? { [check.errorKey]: true } : null;
        queue.results.next(lastResult);
      },
      () => {
        // A failed check gives no answer (the control stays pending) and may be tried again.
        if (lastSent === value) lastSent = NOTHING_SENT;
      },
    );
  });
  return queue;
}

function remoteQueueFor(check: RemoteCheck): RemoteCheckQueue {
  const key = JSON.stringify([
    check.branch,
    check.field,
    check.errorKey,
    check.functionName,
    check.collectionGroup,
  ]);
  let queue = remoteQueues.get(key);
  if (!queue) {
    queue = openRemoteQueue(check);
    remoteQueues.set(key, queue);
  }
  return queue;
}

function lowerCased(value: unknown): unknown {
  return typeof value === 'string' ? value.toLowerCase() : value;
}

function resolveCaller(): RemoteFunctionCaller {
  const caller = ServiceLocator.getService(REMOTE_FUNCTION_CALLER);
  if (!caller) throw new Error('No remote function caller is provided for the duplicate check');
  return caller;
}

/** Validators that refuse a value another record of the branch already holds. */
export const DuplicateFieldValidator = {
  /** Asks the database once, after 500 ms without a newer value, for records holding the value. */
  checkDuplicateDatabaseField(
    database: DuplicateLookup,
    branchPath: string,
    fieldName: string,
    errorKey: string = DUPLICATE_ERROR_KEY,
  ): AsyncValidatorFn {
    return (control: AbstractControl): Observable<ValidationErrors | null> => {
      if (control.value === null || control.value === undefined) return of(null);
      const value = String(control.value).toLowerCase();
      // Angular drops the previous check when the value changes, which makes the timer a debounce.
      return timer(LOCAL_QUIET_MS).pipe(
        switchMap(() =>
          database
            .getReferencesOfIds(branchPath, true, 'asc', undefined, false, undefined, {
              orderByChild: fieldName,
              equalTo: value,
            })
            .pipe(take(1)),
        ),
        map((keys) => (keys && keys.length > 0 ? { [errorKey]: true } : null)),
      );
    };
  },

  /**
   * Asks the backend's function, through queues shared by all validators of the same check that
   * wait 1000 ms for a quiet moment. A record keeping its own stored value is valid at once.
   */
  checkDuplicateDatabaseFieldRemoteFunction(
    branch: string,
    fieldName: string,
    errorKey: string | null = DUPLICATE_ERROR_KEY,
    functionName: string | null = DUPLICATE_REMOTE_FUNCTION,
    lowerCase: boolean | null = false,
    currentValue: unknown = null,
    collectionGroup: boolean | null = false,
    call: RemoteFunctionCaller | null = null,
  ): AsyncValidatorFn {
    let queue: RemoteCheckQueue | undefined;
    const queueOf = (): RemoteCheckQueue =>
      (queue ??= remoteQueueFor({
        branch,
        field: fieldName,
        errorKey: errorKey ?? DUPLICATE_ERROR_KEY,
        functionName: functionName ?? DUPLICATE_REMOTE_FUNCTION,
        collectionGroup: collectionGroup ?? false,
        call: call ?? resolveCaller(),
      }));
    return (control: AbstractControl): Observable<ValidationErrors | null> => {
      const value: unknown = lowerCase ? lowerCased(control.value) : control.value;
      const own = lowerCase ? lowerCased(currentValue) : currentValue;
      if (own !== null && own !== undefined && value === own) return of(null);
      const { values, results } = queueOf();
      return new Observable<ValidationErrors | null>((subscriber) => {
        const answer = results.pipe(take(1)).subscribe(subscriber);
        values.next(value);
        return answer;
      });
    };
  },
};
