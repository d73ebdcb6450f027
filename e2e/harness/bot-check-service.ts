import type { ServerResponse } from 'node:http';
import type { Page } from 'playwright-core';
import {
  type HttpStandIn,
  type RecordedRequest,
  answerJson,
  startHttpStandIn,
} from '../../server/senders/testing/stand-ins';

/** Where the app loads the bot check's widget script from. */
const WIDGET_SCRIPT = /^https:\/\/www\.google\.com\/recaptcha\/api\.js/;

/**
 * The widget script's published interface (`ready`, `render`, `getResponse`, `reset`), drawn as
 * one check box: ticking it gives an answer issued for the widget's site key.
 */
const WIDGET_SOURCE = `(() => {
  const answers = [];
  let issued = 0;
  window.grecaptcha = {
    ready(callback) { setTimeout(callback, 0); },
    render(element, options) {
      const id = answers.length;
      answers.push('');
      const label = document.createElement('label');
      label.className = 'bot-check-stand-in';
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.addEventListener('change', () => {
        issued += 1;
        answers[id] = box.checked ? 'passed.' + options.sitekey + '.' + issued : '';
      });
      label.append(box, " I'm not a robot");
      element.append(label);
      return id;
    },
    getResponse(id) { return answers[id] ?? ''; },
    reset(id) {
      answers[id] = '';
      const boxes = document.querySelectorAll('.bot-check-stand-in input');
      if (boxes[id]) boxes[id].checked = false;
    },
  };
})();`;

export interface BotCheckService {
  /** For the backend: `VARNOLO_RECAPTCHA_*` and the origin its script comes from. */
  readonly env: Record<string, string>;
  /** The answers the backend asked the service to confirm, with whether they passed. */
  readonly verified: { response: string; success: boolean }[];
  /** Serves the widget script to the page in place of the outside service's. */
  serveWidget(page: Page): Promise<void>;
  close(): Promise<void>;
}

/**
 * A stand-in for the outside bot-check service: its verify endpoint takes the published form
 * (`secret`, `response`, `remoteip`) and confirms each answer of its widget once.
 */
export async function startBotCheckService(siteKey = 'journey-site-key'): Promise<BotCheckService> {
  const secret = 'journey-bot-secret';
  const verified: { response: string; success: boolean }[] = [];
  const used = new Set<string>();
  const standIn: HttpStandIn = await startHttpStandIn(
    (request: RecordedRequest, res: ServerResponse) => {
      if (request.path === '/recaptcha/api.js') {
        res.writeHead(200, { 'content-type': 'text/javascript' });
        res.end(WIDGET_SOURCE);
        return;
      }
      const form = new URLSearchParams(request.body);
      const response = form.get('response') ?? '';
      const success =
        request.method === 'POST' &&
        form.get('secret') === secret &&
        response.startsWith(`passed.${siteKey}.`) &&
        !used.has(response);
      used.add(response);
      verified.push({ response, success });
      answerJson(
        res,
        200,
        success ? { success } : { success, 'error-codes': ['invalid-input-response'] },
      );
    },
  );
  return {
    env: {
      VARNOLO_RECAPTCHA_SITE_KEY: siteKey,
      VARNOLO_RECAPTCHA_SECRET: secret,
      VARNOLO_RECAPTCHA_VERIFY_URL: `${standIn.url}/siteverify`,
      VARNOLO_OUTSIDE_ORIGINS: 'https://www.google.com',
    },
    verified,
    serveWidget: async (page) => {
      await page.route(WIDGET_SCRIPT, async (route) =>
        route.fulfill({ response: await route.fetch({ url: `${standIn.url}/recaptcha/api.js` }) }),
      );
    },
    close: () => standIn.close(),
  };
}
