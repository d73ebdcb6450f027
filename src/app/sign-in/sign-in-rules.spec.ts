/*
 * Pins down the sign-in rules and the error helpers of the core as tables of input and expected
 * result. The rules are plain functions, so no page or backend is needed. Message keys are
 * compared literally, which makes a renamed key fail here.
 */
import { linkErrorMessageKey, messageKeyFor, waitDuration } from '../../core/auth';
import {
  MAIL_LOGIN_ERRORS,
  PASSWORD_RESET_ERRORS,
  PHONE_CONFIRM_ERRORS,
  configuredMethods,
  internationalDigits,
  isVerificationCode,
  mailSignInProblem,
  phoneNumberProblem,
} from './sign-in-rules';

describe('sign-in rules', () => {
  it('offers the configured methods in the configured order, leaving out unknown ones', () => {
    expect(configuredMethods(['mail']).map((d) => d.page)).toEqual(['auth/mail']);
    // `fax` has no entry and disappears without an error, while the others keep the order of the
    // configuration rather than that of the table.
    expect(configuredMethods(['phone', 'mail', 'fax', 'github']).map((d) => d.method)).toEqual([
      'phone',
      'mail',
      'github',
    ]);
    expect(configuredMethods(undefined)).toEqual([]);
  });

  // Each failing row breaks a single condition, so the key shows which one was noticed.
  it.each([
    ['', 'secret', true, 'AUTH.MAIL.ERROR_INVALID_MAIL_OR_PASS'],
    ['a@example.org', '', true, 'AUTH.MAIL.ERROR_INVALID_MAIL_OR_PASS'],
    ['a@example.org', 'secret', false, 'AUTH.ERROR_TERMS'],
    ['a@example.org', 'secret', true, null],
  ])('mail %j with password %j and terms %s: %s', (mail, password, terms, problem) => {
    expect(mailSignInProblem(mail, password, terms)).toBe(problem);
  });

  // Only `+31` has a length rule: `0612345678` has ten characters instead of nine because of its
  // leading zero. For `+44` even `12` passes, but an empty number never does.
  it.each([
    ['+31', '612345678', null],
    ['+31', '0612345678', 'AUTH.PHONE.ERROR_INVALID_NUMBER'],
    ['+31', '', 'AUTH.PHONE.ERROR_INVALID_NUMBER'],
    ['+44', '7700900123', null],
    ['+44', '12', null],
    ['+44', '', 'AUTH.PHONE.ERROR_INVALID_NUMBER'],
  ])('number %s %s: %s', (prefix, number, problem) => {
    expect(phoneNumberProblem(prefix, number)).toBe(problem);
  });

  it('hands the service the digits of prefix and number without a plus', () => {
    expect(internationalDigits('+31', '612345678')).toBe('31612345678');
    // Joined as `+1242555 12-34`, then stripped of space and hyphen, then of the plus.
    expect(internationalDigits('+1242', '555 12-34')).toBe('12425551234');
  });

  // Outer spaces are trimmed before counting; after that exactly six digits must remain, so both
  // five and seven fail.
  it.each([
    ['123456', true],
    [' 123456 ', true],
    ['12345', false],
    ['12345a', false],
    ['1234567', false],
  ])('code %j is a code: %s', (code, valid) => {
    expect(isVerificationCode(code)).toBe(valid);
  });

  // `auth/too-many-requests` is missing from the mail table on purpose of this test and gives the
  // fallback; the mail page words that case through the wait instead.
  it.each([
    [MAIL_LOGIN_ERRORS, 'auth/wrong-password', 'AUTH.MAIL.LOGIN_ERROR_WRONG_PASSWORD'],
    [MAIL_LOGIN_ERRORS, 'auth/user-disabled', 'AUTH.ERROR_USER_DISABLED'],
    [MAIL_LOGIN_ERRORS, 'auth/too-many-requests', 'fallback'],
    [PASSWORD_RESET_ERRORS, 'auth/invalid-email', 'AUTH.MAIL.INVALID_MAIL'],
    [PHONE_CONFIRM_ERRORS, 'auth/code-expired', 'AUTH.PHONE.ERROR_CODE_EXPIRED'],
  ])('maps the code %s', (table, code, key) => {
    expect(messageKeyFor({ code }, table, 'fallback')).toBe(key);
  });

  // Seconds are rounded up to minutes, so 61 becomes 2 and 900 becomes 15, and the key switches to
  // the plural above one minute. Zero and undefined both mean that no wait was asked, which gives
  // null.
  it.each([
    [undefined, null],
    [0, null],
    [1, { key: 'TIMEAGO.MINUTE', value: 1 }],
    [30, { key: 'TIMEAGO.MINUTE', value: 1 }],
    [60, { key: 'TIMEAGO.MINUTE', value: 1 }],
    [61, { key: 'TIMEAGO.MINUTES', value: 2 }],
    [900, { key: 'TIMEAGO.MINUTES', value: 15 }],
  ])('names a wait of %s seconds in whole minutes', (retryAfter, duration) => {
    expect(waitDuration({ code: 'auth/too-many-requests', retryAfter })).toEqual(duration);
  });

  // An error without a code is treated like one with an unknown code; the last row passes a plain
  // `Error` to show it.
  it.each([
    ['auth/weak-password', 'AUTH.MAIL.SIGNUP_ERROR_WEAK_PASSWORD'],
    ['auth/provider-already-linked', 'REGISTER.ERROR_ALREADY_LINKED'],
    ['auth/something-else', 'REGISTER.ERROR_UNKNOWN'],
    [undefined, 'REGISTER.ERROR_UNKNOWN'],
  ])('a failed link with code %s shows %s', (code, key) => {
    expect(linkErrorMessageKey(code ? { code } : new Error('x'))).toBe(key);
  });
});
