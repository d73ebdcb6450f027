/*
 * Builds the HTTP module that serves the callable functions. A request has its caller and JSON
 * body read first; then the function of that name gets the uid, which may be null, and the
 * unwrapped data. Each function checks its own arguments and the caller's rights against the tree,
 * and throws an HttpFailure to refuse. What it returns is sent back as data.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { FunctionAnswer, FunctionName } from '../../protocol';
import { type Json, isBranch } from '../../protocol/json';
import { isValidKey } from '../../protocol/paths';
import type { VerifyIdToken } from '../http/bearer';
import {
  type HttpModule,
  HttpFailure,
  PLAIN_CODES,
  allowAnyOrigin,
  answerFailuresWith,
  readBearerCaller,
  readBodiesAsJson,
  refuseOtherMethods,
  sendAnswer,
} from '../http/pipeline';
import { clubRules } from '../rules';
import { isAdminRole, roleInClub } from '../rules/roles';
import type { TreeReader, TreeRules } from '../tree/types';
import { checkDuplicate, readDuplicateQuestion } from './duplicate-check';
import { readInvoiceSettings } from './invoice-settings';
import { type TestMailServices, readTestMailQuestion, sendTestMail } from './test-mail';
import { InvoiceServiceError, fetchClubInvoices } from './invoices';
import { log } from '../log';

const PREFIX = '/functions/v1';
/**
 * 65,536 bytes for the whole body, which for sendTestMail includes the template's html.
 */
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
  /** Where failures of outside services are logged (default the server's log). */
  logError?: (line: string) => void;
  /** What a test mail of a template needs; without it none can be sent. */
  testMail?: TestMailServices;
}

/**
 * Mapped over FunctionName, so a name added to the protocol does not compile until it has a body
 * here with the matching answer type.
 */
type FunctionBodies = {
  readonly [N in FunctionName]: (uid: string | null, data: Json) => Promise<FunctionAnswer<N>>;
};

/**
 * Callable functions: `POST /functions/v1/<name>` with `{"data": …}`, answered `{"data": …}` or
 * `{"error":{"code":…}}`.
 */
export function openFunctions(options: FunctionsOptions): HttpModule {
  const rules = options.rules ?? clubRules;
  // Read once, when the module is opened: malformed settings throw here and not at the first
  // request, and later changes to the environment have no effect.
  const invoiceSettings = readInvoiceSettings(options.env ?? process.env);
  const logError = options.logError ?? ((line: string) => log.error(line));

  /** The club of a question only its Admins may ask. */
  const adminsClub = (uid: string | null, data: Json): string => {
    const club = isBranch(data) ? data['club'] : null;
    // The club must be a single valid key before it is used to look up a role. Data that is no
    // record gives null and ends here too.
    if (typeof club !== 'string' || !isValidKey(club))
      throw new HttpFailure(400, 'INVALID-ARGUMENT');
    if (!isAdminRole(roleInClub(options.tree, club, uid)))
      throw new HttpFailure(403, 'PERMISSION-DENIED');
    return club;
  };

  const functions: FunctionBodies = {
    async checkDuplicateDatabaseField(uid, data) {
      const question = readDuplicateQuestion(data);
      if (!question) throw new HttpFailure(400, 'INVALID-ARGUMENT');
      const answer = checkDuplicate(question, uid, options.tree, rules);
      if (!answer.ok)
        throw new HttpFailure(answer.code === 'PERMISSION-DENIED' ? 403 : 400, answer.code);
      return answer.duplicate;
    },

    async sendTestMail(uid, data) {
      const question = readTestMailQuestion(data);
      if (!question) throw new HttpFailure(400, 'INVALID-ARGUMENT');
      // The null check also narrows uid to a string, which sendTestMail needs to find the
      // account's address.
      if (uid === null || !isAdminRole(roleInClub(options.tree, question.club, uid)))
        throw new HttpFailure(403, 'PERMISSION-DENIED');
      if (!options.testMail) throw new HttpFailure(503, 'UNAVAILABLE');
      return sendTestMail(options.testMail, options.tree, uid, question);
    },

    async invoicesSetUp(uid, data) {
      // Called only for its refusals, so whether invoicing is set up is told to the club's Admins
      // alone.
      adminsClub(uid, data);
      return invoiceSettings !== undefined;
    },

    async invoices(uid, data) {
      const club = adminsClub(uid, data);
      // The page tells the board which of the three went wrong; an empty list means none.
      if (!invoiceSettings) throw new HttpFailure(409, 'NOT-SET-UP');
      try {
        // The await matters: a promise returned without it would reject outside this try, and the
        // catch below would not run.
        return await fetchClubInvoices(invoiceSettings, club);
      } catch (error) {
        // Only failures of the invoicing service are translated; other errors pass on unchanged.
        if (!(error instanceof InvoiceServiceError)) throw error;
        logError(`invoices of ${club}: ${error.message}`);
        throw new HttpFailure(502, error.kind === 'refused' ? 'SETTINGS-REFUSED' : 'UNAVAILABLE');
      }
    },
  };

  const routes: FastifyPluginAsync = async (scope) => {
    answerFailuresWith(scope, PLAIN_CODES);
    await allowAnyOrigin(scope, 'POST');
    readBearerCaller(scope, options.verifyIdToken);
    readBodiesAsJson(scope, MAX_BODY_BYTES);
    // Each function's key is its route, so adding one to the object above is enough to serve it.
    for (const name of Object.keys(functions) as FunctionName[]) {
      const run = functions[name];
      const url = `/${name}`;
      scope.post(url, async (request, reply) => {
        const body = (request.body ?? {}) as Json;
        // A missing body, or one without data, reaches the function as null, so each has to cope
        // with null.
        const data = isBranch(body) && 'data' in body ? body['data'] : null;
        return sendAnswer(reply, { data: await run(request.uid, data) });
      });
      refuseOtherMethods(scope, url, ['POST'], PLAIN_CODES);
    }
  };
  return { prefix: PREFIX, routes };
}
