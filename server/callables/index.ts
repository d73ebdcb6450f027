import type { IncomingMessage, ServerResponse } from 'node:http';
import { type Json, isBranch } from '../../protocol/json';
import { isValidKey } from '../../protocol/paths';
import { bearerUser, type VerifyIdToken } from '../http/bearer';
import { allowCrossOrigin } from '../http/cross-origin';
import { BodyError, readJsonBody, sendError, sendJson } from '../http/json-body';
import type { HttpHandler } from '../http/types';
import { clubRules } from '../rules';
import { isAdminRole, roleInClub } from '../rules/roles';
import type { TreeReader, TreeRules } from '../tree/types';
import { checkDuplicate, readDuplicateQuestion } from './duplicate-check';
import { readInvoiceSettings } from './invoice-settings';
import { InvoiceServiceError, fetchClubInvoices } from './invoices';

const PREFIX = '/functions/v1/';
const MAX_BODY_BYTES = 64 * 1024;

export interface FunctionsOptions {
  dataDir: string;
  verifyIdToken: VerifyIdToken;
  /** The committed tree. */
  tree: TreeReader;
  /** Who may read what (default the club rules). */
  rules?: TreeRules;
  clock?: () => number;
  /** The invoicing settings (default `process.env`), see `readInvoiceSettings`. */
  env?: Readonly<Record<string, string | undefined>>;
  /** Where failures of outside services are logged (default `console.error`). */
  logError?: (line: string) => void;
}

interface Caller {
  readonly uid: string | null;
}
type FunctionBody = (caller: Caller, data: Json, res: ServerResponse) => Promise<void>;

/**
 * Callable functions: `POST /functions/v1/<name>` with `{"data": …}`, answered `{"data": …}` or
 * `{"error":{"code":…}}`.
 */
export function openFunctions(options: FunctionsOptions): { readonly handleHttp: HttpHandler } {
  const rules = options.rules ?? clubRules;
  const invoiceSettings = readInvoiceSettings(options.env ?? process.env);
  const logError = options.logError ?? ((line: string) => console.error(line));

  const functions: Record<string, FunctionBody> = {
    async checkDuplicateDatabaseField(caller, data, res) {
      const question = readDuplicateQuestion(data);
      if (!question) return sendError(res, 400, 'INVALID-ARGUMENT');
      const answer = checkDuplicate(question, caller.uid, options.tree, rules);
      if (!answer.ok)
        return sendError(res, answer.code === 'PERMISSION-DENIED' ? 403 : 400, answer.code);
      sendJson(res, 200, { data: answer.duplicate });
    },

    async invoices(caller, data, res) {
      const club = isBranch(data) ? data['club'] : null;
      if (typeof club !== 'string' || !isValidKey(club))
        return sendError(res, 400, 'INVALID-ARGUMENT');
      if (!isAdminRole(roleInClub(options.tree, club, caller.uid))) {
        return sendError(res, 403, 'PERMISSION-DENIED');
      }
      // Without an invoicing service the page shows its "no invoices" card.
      if (!invoiceSettings) return sendJson(res, 200, { data: [] });
      try {
        sendJson(res, 200, { data: await fetchClubInvoices(invoiceSettings, club) });
      } catch (error) {
        if (!(error instanceof InvoiceServiceError)) throw error;
        logError(`invoices of ${club}: ${error.message}`);
        sendError(res, 502, 'UNAVAILABLE');
      }
    },
  };

  async function call(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    const run = Object.hasOwn(functions, name) ? functions[name] : undefined;
    if (!run) return sendError(res, 404, 'NOT-FOUND');
    if (req.method !== 'POST') return sendError(res, 405, 'INVALID-ARGUMENT');
    let uid: string | null = null;
    if (req.headers.authorization !== undefined) {
      uid = await bearerUser(req, options.verifyIdToken);
      if (uid === null) return sendError(res, 401, 'auth/invalid-token');
    }
    let body: Json;
    try {
      body = await readJsonBody(req, MAX_BODY_BYTES);
    } catch (error) {
      if (error instanceof BodyError) return sendError(res, error.status, 'INVALID-ARGUMENT');
      throw error;
    }
    const data = isBranch(body) && 'data' in body ? body['data'] : null;
    await run({ uid }, data, res);
  }

  return {
    async handleHttp(req, res, url) {
      if (!url.pathname.startsWith(PREFIX)) return false;
      if (allowCrossOrigin(req, res, 'POST')) return true;
      await call(req, res, url.pathname.slice(PREFIX.length));
      return true;
    },
  };
}
