import { createHash, randomBytes } from 'node:crypto';
import { type Json, isBranch, isValidKey } from '../../protocol';
import type { VerifyIdToken } from '../http/bearer';
import {
  type HttpModule,
  PLAIN_CODES,
  allowAnyOrigin,
  answerFailuresWith,
  readBearerCaller,
  readBodiesAsJson,
  refuseOtherMethods,
  sendAnswer,
  sendFailure,
} from '../http/pipeline';
import { CLUBS_ROOT, Role, USERS_ROOT, isMemberRole, roleInClub } from '../rules/roles';
import type { TreeStore } from '../tree/store';
import { ANSWER_TEXTS, calendarFeed } from './calendar-feed';

const PREFIX = '/calendar/v1';
/**
 * Server-only branches (no rule lets a client read or write them): a calendar address's hash →
 * its member and club, and each member's current hash, so a new address ends the old one.
 */
const KEYS = 'v0/calendarKeys';
const KEY_OF = 'v0/calendarKeyOf';

export interface CalendarOptions {
  store: TreeStore;
  verifyIdToken: VerifyIdToken;
  /** Where links to the app point: `VARNOLO_PUBLIC_URL`, else the address a request came to. */
  publicUrl?: string;
  clock?: () => number;
}

/** Only the hash is stored: the address itself is shown once, to the member who asked. */
function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const text = (value: Json | undefined): string => (typeof value === 'string' ? value : '');

/**
 * Each member's private calendar address: `POST /calendar/v1/address` with `{ club }` (signed
 * in) makes a new one and ends the old; `GET /calendar/v1/feed.ics?key=…` serves the club's
 * events he may see, with his answers, to any calendar that subscribes. The key travels in the
 * query, which the request log leaves out.
 */
export function calendarModule(options: CalendarOptions): HttpModule {
  const { store } = options;
  const tree = store.reader;
  const clock = options.clock ?? Date.now;

  function origin(headers: { host?: string }, protocol: string): string {
    return (options.publicUrl ?? `${protocol}://${headers.host ?? 'localhost'}`).replace(
      /\/+$/,
      '',
    );
  }

  return {
    prefix: PREFIX,
    async routes(scope) {
      answerFailuresWith(scope, PLAIN_CODES);
      await allowAnyOrigin(scope, 'GET, POST');
      readBearerCaller(scope, options.verifyIdToken);
      readBodiesAsJson(scope, 4 * 1024);

      scope.post('/address', async (request, reply) => {
        const uid = request.uid;
        if (uid === null) return sendFailure(reply, 401, 'auth/invalid-token');
        const body = request.body as Json;
        const club = isBranch(body) ? body['club'] : undefined;
        if (typeof club !== 'string' || !isValidKey(club)) {
          return sendFailure(reply, 400, 'INVALID-ARGUMENT');
        }
        if (!isMemberRole(roleInClub(tree, club, uid))) {
          return sendFailure(reply, 403, 'PERMISSION-DENIED');
        }
        const token = randomBytes(32).toString('base64url');
        const hash = hashOf(token);
        const old = tree.get(`${KEY_OF}/${club}/${uid}`);
        await store.serverWrite((tx) => {
          if (typeof old === 'string') tx.set(`${KEYS}/${old}`, null);
          tx.set(`${KEYS}/${hash}`, { uid, club, createdAt: clock() });
          tx.set(`${KEY_OF}/${club}/${uid}`, hash);
        });
        const url = `${origin(request.headers, request.protocol)}${PREFIX}/feed.ics?key=${token}`;
        return sendAnswer(reply, { url });
      });
      refuseOtherMethods(scope, '/address', ['POST'], PLAIN_CODES);

      scope.get('/feed.ics', async (request, reply) => {
        const key = (request.query as Record<string, unknown>)['key'];
        const found = typeof key === 'string' && key ? tree.get(`${KEYS}/${hashOf(key)}`) : null;
        const uid = isBranch(found) ? text(found['uid']) : '';
        const club = isBranch(found) ? text(found['club']) : '';
        // A renewed address, or a member who was blocked or left, gets nothing.
        const role = uid && club ? roleInClub(tree, club, uid) : Role.Unknown;
        if (!isMemberRole(role)) return sendFailure(reply, 404, 'NOT-FOUND');
        const profile = tree.get(`${CLUBS_ROOT}/${club}/businesses/${uid}/profile`);
        const config = tree.get(`v0/config/${club}`);
        const user = tree.get(`${USERS_ROOT}/${uid}`);
        // The member's language, else the club's.
        const chosen = isBranch(user) ? user['lang'] : undefined;
        const clubLanguage = isBranch(config) ? config['defaultLanguage'] : undefined;
        const lang =
          (chosen === 'en' || chosen === 'nl' ? chosen : clubLanguage) === 'en' ? 'en' : 'nl';
        const member = isBranch(profile) ? profile : {};
        const appOrigin = origin(request.headers, request.protocol);
        const feed = calendarFeed({
          club,
          clubName: (isBranch(config) && text(config['name'])) || club,
          subInstanceMode: isBranch(config) && isBranch(config['subInstances']),
          member: {
            uid,
            name: text(member['name']),
            mail: text(member['mail']) || undefined,
            role,
            subInstances: Array.isArray(member['subInstances'])
              ? member['subInstances'].filter((item): item is string => typeof item === 'string')
              : [],
          },
          events: tree.get(`${CLUBS_ROOT}/${club}/agenda`),
          texts: ANSWER_TEXTS[lang],
          // A query, not a matrix parameter: calendars quote the ";" of a link.
          eventUrl: (id) => `${appOrigin}/app/agenda/change?itemId=${encodeURIComponent(id)}`,
        });
        return reply
          .code(200)
          .headers({ 'cache-control': 'private, max-age=300', 'x-content-type-options': 'nosniff' })
          .type('text/calendar; charset=utf-8')
          .send(feed);
      });
      refuseOtherMethods(scope, '/feed.ics', ['GET', 'HEAD'], PLAIN_CODES);
    },
  };
}
