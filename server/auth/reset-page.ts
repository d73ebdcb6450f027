/*
 * Serves the pages behind the link in a reset or invitation mail: GET shows a form for the new
 * password, POST takes and sets it. The code travels from the link's query into a hidden field and
 * back with the form, and both handlers look it up anew through `validCode`, so nothing is
 * remembered here between the two requests. That look-up leaves the code usable; `resetPassword`
 * is the step that spends it.
 */
import type { FastifyReply } from 'fastify';
import type { StoredCode } from './account-store';
import { codeLanguage, findCode } from './codes';
import type { AuthContext } from './context';
import { AuthError } from './errors';
import type { PageRoute } from './http-handler';
import { escapeHtml } from '../../protocol';
import { MIN_PASSWORD_LENGTH } from './passwords';
import { weakPasswordReason } from './password-strength';
import { PAGE_TEXTS } from './page-texts';
import { sendPage } from './pages';
import { resetPassword } from './password-requests';
import type { MailLanguage } from './settings';

/**
 * The full path, as the browser needs it for the form. The routes below give just `/reset`, so the
 * two must be changed together.
 */
const PATH = '/auth/v1/reset';

/**
 * `code` comes from the request, so it is escaped before it goes into the attribute. `minlength`
 * is checked by the browser alone; the POST handler tests the password itself.
 */
function showForm(
  reply: FastifyReply,
  status: number,
  language: MailLanguage,
  code: string,
  error?: string,
): FastifyReply {
  const texts = PAGE_TEXTS[language];
  return sendPage(
    reply,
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
  reply: FastifyReply,
  status: number,
  language: MailLanguage,
  message: string,
): FastifyReply {
  const texts = PAGE_TEXTS[language];
  return sendPage(reply, status, language, texts.resetTitle, `<p>${escapeHtml(message)}</p>`);
}

async function validCode(context: AuthContext, code: string): Promise<StoredCode | null> {
  try {
    return await findCode(context, code, 'reset');
  } catch (error) {
    // A refused code becomes null and gets a page of its own; other errors go on up instead of
    // passing for a bad link.
    if (error instanceof AuthError) return null;
    throw error;
  }
}

/** The page a reset or invitation mail links to: a form for the new password. */
export const resetPage: PageRoute = {
  method: 'GET',
  url: '/reset',
  async handle(context, _request, reply, url) {
    const code = url.searchParams.get('code') ?? '';
    const stored = await validCode(context, code);
    // Comes before the null check because the page for an invalid link needs a language too.
    const language = codeLanguage(context, stored);
    if (!stored) return showMessage(reply, 400, language, PAGE_TEXTS[language].linkInvalid);
    return showForm(reply, 200, language, code);
  },
};

/** Where the reset form posts the new password. */
export const resetForm: PageRoute = {
  method: 'POST',
  url: '/reset',
  async handle(context, request, reply) {
    const form = new URLSearchParams(typeof request.body === 'string' ? request.body : '');
    const code = form.get('code') ?? '';
    const password = form.get('password') ?? '';
    const stored = await validCode(context, code);
    const language = codeLanguage(context, stored);
    const texts = PAGE_TEXTS[language];
    if (!stored) return showMessage(reply, 400, language, texts.linkInvalid);
    // Tested before `resetPassword`, so a refused password leaves the code unspent and the form
    // can come back with it.
    const weakness = weakPasswordReason(password);
    if (weakness !== null) {
      const why =
        weakness === 'common-password'
          ? texts.commonPassword
          : weakness === 'repeated-character'
            ? texts.repeatedPassword
            : texts.weakPassword;
      return showForm(reply, 400, language, code, why);
    }
    try {
      await resetPassword(context, code, password);
      return showMessage(reply, 200, language, texts.passwordChanged);
    } catch (error) {
      // Another tab used the link first.
      if (!(error instanceof AuthError)) throw error;
      return showMessage(reply, 400, language, texts.linkInvalid);
    }
  },
};
