/*
 * Serves the page behind a mailed link: GET shows a form for the new password, and POST sets it.
 * No state is kept between the two requests; the code goes from the address into a hidden field
 * and comes back with the form, and it is looked up anew each time. The stored code also
 * determines the page's language. A result of false means the request is not for this page and
 * nothing has been sent.
 */
import type { ServerResponse } from 'node:http';
import { BodyError, readBody } from '../http/json-body';
import type { StoredCode } from './account-store';
import { codeLanguage, findCode } from './codes';
import type { AuthContext } from './context';
import { AuthError } from './errors';
import type { PageHandler } from './http-handler';
import { escapeHtml } from './mail-texts';
import { MIN_PASSWORD_LENGTH } from './passwords';
import { PAGE_TEXTS } from './page-texts';
import { sendPage } from './pages';
import { resetPassword } from './password-requests';
import type { MailLanguage } from './settings';

const PATH = '/auth/v1/reset';
const MAX_FORM_BYTES = 16 * 1024;

/**
 * Shows the form, again with `error` after a refused password. The code comes from the request, so
 * it is escaped before it goes into the attribute. `minlength` only guides the browser; the POST
 * branch checks the length itself.
 */
function showForm(
  res: ServerResponse,
  status: number,
  language: MailLanguage,
  code: string,
  error?: string,
): void {
  const texts = PAGE_TEXTS[language];
  sendPage(
    res,
    status,
    language,
    texts.resetTitle,
    `<form method="post" action="${PATH}">` +
      `<input type="hidden" name="code" value="${escapeHtml(code)}">` +
      `<label for="password">${escapeHtml(texts.newPassword)}</label>` +
      `<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}">` +
      `<p class="hint">${escapeHtml(texts.passwordHint)}</p>` +
      (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
      `<button type="submit">${escapeHtml(texts.save)}</button></form>`,
  );
}

function showMessage(
  res: ServerResponse,
  status: number,
  language: MailLanguage,
  message: string,
): void {
  const texts = PAGE_TEXTS[language];
  sendPage(res, status, language, texts.resetTitle, `<p>${escapeHtml(message)}</p>`);
}

/**
 * Turns a refused code into null. Other errors, such as a failing database, are passed on so that
 * they do not look like an invalid link.
 */
async function validCode(context: AuthContext, code: string): Promise<StoredCode | null> {
  try {
    return await findCode(context, code, 'reset');
  } catch (error) {
    if (error instanceof AuthError) return null;
    throw error;
  }
}

/** The page a reset or invitation mail links to: a form for the new password. */
export const resetPage: PageHandler = async (context, req, res, url) => {
  if (url.pathname !== PATH) return false;
  if (req.method === 'GET') {
    const code = url.searchParams.get('code') ?? '';
    const stored = await validCode(context, code);
    // Runs before the validity check because the message about an invalid link needs a language
    // too; `stored` may be null here.
    const language = codeLanguage(context, stored);
    if (!stored) showMessage(res, 400, language, PAGE_TEXTS[language].linkInvalid);
    else showForm(res, 200, language, code);
    return true;
  }
  if (req.method !== 'POST') return false;
  let form: URLSearchParams;
  try {
    form = new URLSearchParams((await readBody(req, MAX_FORM_BYTES)).toString('utf8'));
  } catch (error) {
    if (!(error instanceof BodyError)) throw error;
    // A body that cannot be read becomes an empty form, so the request goes on with an empty code
    // and password instead of failing with an error of its own.
    form = new URLSearchParams();
  }
  const code = form.get('code') ?? '';
  const password = form.get('password') ?? '';
  const stored = await validCode(context, code);
  const language = codeLanguage(context, stored);
  // The order matters: a code that is not valid is reported before any fault in the password, and
  // the length is checked before `resetPassword` is called. A short password thus leaves the code
  // unspent, and the form shown again carries the same code for another attempt.
  if (!stored) {
    showMessage(res, 400, language, PAGE_TEXTS[language].linkInvalid);
  } else if (password.length < MIN_PASSWORD_LENGTH) {
    showForm(res, 400, language, code, PAGE_TEXTS[language].weakPassword);
  } else {
    try {
      // Finding the code above did not reserve it, so this call can still be refused.
      await resetPassword(context, code, password);
      showMessage(res, 200, language, PAGE_TEXTS[language].passwordChanged);
    } catch (error) {
      // Another tab used the link first.
      if (!(error instanceof AuthError)) throw error;
      showMessage(res, 400, language, PAGE_TEXTS[language].linkInvalid);
    }
  }
  return true;
};
