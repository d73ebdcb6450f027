import { AuthError } from './errors';

/** Rough shape check of a mail address; delivery is the real test. */
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** International form: a plus, a country code that does not start with 0, 7 to 15 digits. */
const INTERNATIONAL_PHONE = /^\+[1-9]\d{6,14}$/;

/** A request body's fields; anything else than an object reads as no fields. */
export type Fields = Readonly<Record<string, unknown>>;

export function optionalText(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The address in lower case, or `auth/invalid-email`. */
export function requireEmail(fields: Fields, name = 'email'): string {
  const email = optionalText(fields, name)?.trim().toLowerCase();
  if (!email || email.length > 254 || !EMAIL.test(email)) throw new AuthError('auth/invalid-email');
  return email;
}

/** The number without spaces, or `auth/invalid-phone-number` unless in international form. */
export function requirePhoneNumber(fields: Fields, name = 'phoneNumber'): string {
  const phone = optionalText(fields, name)?.replace(/[\s-]/g, '');
  if (!phone || !INTERNATIONAL_PHONE.test(phone)) throw new AuthError('auth/invalid-phone-number');
  return phone;
}

export function requireText(fields: Fields, name: string): string {
  const value = optionalText(fields, name);
  if (value === undefined) throw new AuthError('auth/argument-error');
  return value;
}
