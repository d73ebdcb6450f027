/** How one sign-in method is offered on the method choice page. */
export interface MethodDetails {
  method: string;
  icon: string;
  translationText: string;
  /** Address of the method's page, or "plugin" for a provider pop-up. */
  page: string;
  color: string;
}

const METHOD_DETAILS: readonly MethodDetails[] = [
  {
    method: 'mail',
    icon: 'mail',
    translationText: 'AUTH.METHODS.MAIL',
    page: 'auth/mail',
    color: 'primary',
  },
  {
    method: 'phone',
    icon: 'call',
    translationText: 'AUTH.METHODS.PHONE',
    page: 'auth/phone',
    color: 'primary',
  },
  {
    method: 'facebook',
    icon: 'logo-facebook',
    translationText: 'AUTH.METHODS.FACEBOOK',
    page: 'plugin',
    color: 'facebook',
  },
  {
    method: 'twitter',
    icon: 'logo-twitter',
    translationText: 'AUTH.METHODS.TWITTER',
    page: 'plugin',
    color: 'twitter',
  },
  {
    method: 'google',
    icon: 'logo-google',
    translationText: 'AUTH.METHODS.GOOGLE',
    page: 'plugin',
    color: 'google',
  },
  {
    method: 'github',
    icon: 'logo-github',
    translationText: 'AUTH.METHODS.GITHUB',
    page: 'plugin',
    color: 'github',
  },
];

/** The details of the configured methods in the configured order; unknown names are left out. */
export function configuredMethods(methods: readonly string[] | undefined): MethodDetails[] {
  return (methods ?? []).flatMap((name) => METHOD_DETAILS.filter((d) => d.method === name));
}

export function methodDetails(method: string): MethodDetails | undefined {
  return METHOD_DETAILS.find((details) => details.method === method);
}

/** Why the mail sign-in cannot start, as a message key; null when it can. */
export function mailSignInProblem(mail: string, password: string, termsAccepted: boolean) {
  if (!mail.trim() || !password) return 'AUTH.MAIL.ERROR_INVALID_MAIL_OR_PASS';
  if (!termsAccepted) return 'AUTH.ERROR_TERMS';
  return null;
}

/**
 * Why the number cannot be sent, as a message key; null when it can. A Dutch mobile number has
 * nine digits after the country code; other countries get no length rule.
 */
export function phoneNumberProblem(prefix: string, number: string): string | null {
  const digits = number.trim();
  if (!digits) return 'AUTH.PHONE.ERROR_INVALID_NUMBER';
  if (prefix === '+31' && digits.length !== 9) return 'AUTH.PHONE.ERROR_INVALID_NUMBER';
  return null;
}

/** The number as the accounts service takes it: the digits of prefix and number, no plus. */
export function internationalDigits(prefix: string, number: string): string {
  return `${prefix}${number}`.replace(/[\s-]/g, '').replace(/^\++/, '');
}

export function isVerificationCode(code: string): boolean {
  return /^\d{6}$/.test(code.trim());
}

// The backend answers a malformed address with its own code; it gets the same message.
export const MAIL_LOGIN_ERRORS: Readonly<Record<string, string>> = {
  'auth/user-not-found': 'AUTH.MAIL.ERROR_INVALID_MAIL',
  'auth/invalid-email': 'AUTH.MAIL.ERROR_INVALID_MAIL',
  'auth/wrong-password': 'AUTH.MAIL.LOGIN_ERROR_WRONG_PASSWORD',
  'auth/user-disabled': 'AUTH.ERROR_USER_DISABLED',
  'auth/captcha-check-failed': 'AUTH.MAIL.LOGIN_ERROR_BOT_CHECK',
};

export const PASSWORD_RESET_ERRORS: Readonly<Record<string, string>> = {
  'auth/user-not-found': 'AUTH.MAIL.ERROR_INVALID_MAIL',
  'auth/argument-error': 'AUTH.MAIL.INVALID_MAIL',
  'auth/invalid-email': 'AUTH.MAIL.INVALID_MAIL',
};

export const PHONE_SEND_ERRORS: Readonly<Record<string, string>> = {
  'auth/invalid-phone-number': 'AUTH.PHONE.ERROR_INVALID_NUMBER',
};

export const PHONE_CONFIRM_ERRORS: Readonly<Record<string, string>> = {
  'auth/invalid-verification-code': 'AUTH.PHONE.ERROR_INVALID_VERIFICATION_CODE_ONLINE',
  'auth/user-disabled': 'AUTH.ERROR_USER_DISABLED',
  'auth/code-expired': 'AUTH.PHONE.ERROR_CODE_EXPIRED',
};
