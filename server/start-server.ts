import { mkdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { type AppEdition, builtAppFolder, projectDir } from './http/app-build';
import { healthModule } from './http/health';
import { createHttpServer } from './http/http-server';
import { contentSecurityPolicy, inlineHandlerHashes } from './http/security-headers';
import type { HttpModule } from './http/pipeline';
import {
  ActionRunner,
  actionAccountsOf,
  actionQueuer,
  isBlockedInEveryClub,
  withServerActions,
} from './after-commit';
import { openAnalytics } from './analytics';
import { type AuthService, openAuth } from './auth';
import { openFunctions } from './callables';
import { openOutbox } from './senders';
import { siteModule } from './site';
import { type FileBytesSettings, openStorage } from './storage';
import { keepFileAddressesCurrent } from './storage/file-address-migration';
import { calendarModule } from './calendar';
import { clubRules } from './rules';
import { type Settings, readSettings } from './settings';
import type { TokenVerifier } from './tree/session';
import { openTreeStore } from './tree/open-tree-store';
import type { TreeStore } from './tree/store';
import { ConnectionCaps } from './tree/connection-caps';
import { SubscriptionHub } from './tree/subscriptions/subscription-hub';
import type { TreeRules, TreeUpkeep } from './tree/types';
import { clubUpkeep } from './derived';
import { log } from './log';

/** What the server needs of the accounts: their HTTP requests and token checks. */
export interface ServerAuth extends TokenVerifier {
  /** None for a stand-in that only checks tokens. */
  http?: HttpModule;
  close(): void | Promise<void>;
}

export interface StartServerOptions {
  /** Folder of the tree file, accounts and secrets; made when missing. */
  dataDir: string;
  /** Port to listen on; 0 picks a free one. Default 8100. */
  port?: number;
  /** Address to listen on. Default 127.0.0.1. */
  host?: string;
  /** Which app build to serve at `/`, or 'none' for the backend alone. Default 'single'. */
  app?: AppEdition | 'none';
  rules?: TreeRules;
  upkeep?: TreeUpkeep;
  /** The accounts service; defaults to the accounts kept in the data folder. */
  auth?: ServerAuth;
  /** Server time in milliseconds. Default `Date.now`. */
  clock?: () => number;
  /** Keeps the tree and the file index in this PostgreSQL database instead of the data folder. */
  databaseUrl?: string;
  /** Where the files' bytes go; default from `VARNOLO_FILES_DIR` or `VARNOLO_S3_*`, else the
   * data folder. */
  fileBytes?: FileBytesSettings;
  /** Outside origins the app may reach (https), for the content security policy; default from
   * `VARNOLO_OUTSIDE_ORIGINS` (comma separated). */
  outsideOrigins?: readonly string[];
  /** Origins of pages elsewhere that may open the tree's WebSocket; default from
   * `VARNOLO_APP_ORIGINS` (comma separated), `VARNOLO_PUBLIC_URL`, `VARNOLO_HOSTNAME` and
   * `VARNOLO_REGISTER_COMPLETE_URL`. */
  appOrigins?: readonly string[];
  /** Open WebSockets one client address may hold at once. Default 200. */
  maxConnectionsPerAddress?: number;
  /** The club's time zone for the public site; default `VARNOLO_TIME_ZONE` (Europe/Amsterdam). */
  timeZone?: string;
  /** How long a WebSocket may stay open without signing in, in ms of `clock`. Default 10 s. */
  signInDeadlineMs?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  store: TreeStore;
  /** The sends that follow commits (invitations, push messages); `idle()` waits for them. */
  actions: ActionRunner;
  /** Stops taking connections, commits the writes already received, then closes everything. */
  close(): Promise<void>;
}

/** Pages of these origins may open the tree's WebSocket, besides the backend's own. */
function appOriginsOf(settings: Settings): string[] {
  const configured = [settings.publicUrl, settings.hostname, settings.registerCompleteUrl];
  return [...settings.appOrigins, ...configured.filter((origin) => origin !== undefined)];
}

/** Starts the backend in this process: tree over WebSocket, accounts, and the app. */
export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  const settings = readSettings(process.env);
  const clock = options.clock ?? Date.now;
  const host = options.host ?? '127.0.0.1';
  // Checked before anything opens: a missing build is the most likely fault of a first start.
  const edition = options.app ?? 'single';
  const appFolder = edition === 'none' ? undefined : builtAppFolder(projectDir(), edition);
  const handlerHashes =
    appFolder === undefined
      ? []
      : inlineHandlerHashes(readFileSync(join(appFolder, 'index.html'), 'utf8'));
  mkdirSync(options.dataDir, { recursive: true });
  const rules = options.rules ?? clubRules;
  // The accounts ask the tree whether a member is blocked; the tree opens after them.
  const opened: { store?: TreeStore } = {};
  const queueAction = actionQueuer(clock);
  const auth =
    options.auth ??
    (await openAuth({
      settings,
      dataDir: options.dataDir,
      databaseUrl: options.databaseUrl,
      clock,
      isBlocked: (uid) =>
        opened.store !== undefined && isBlockedInEveryClub(opened.store.reader, uid),
      // Kept in the tree's store, so a restart loses no reset mail and any process sends it.
      queueResetMail: (request) =>
        opened.store
          ? queueAction(opened.store, { kind: 'passwordReset', ...request })
          : Promise.reject(new Error('the tree is not open yet')),
    }));
  // Invitations need the accounts service's own functions; a stand-in auth has none.
  const accounts = 'accountByEmail' in auth ? actionAccountsOf(auth as AuthService) : undefined;
  const upkeep = withServerActions(options.upkeep ?? clubUpkeep, { accounts, clock });
  const store = await openTreeStore({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    rules,
    upkeep,
    clock,
  });
  opened.store = store;
  const services = {
    dataDir: options.dataDir,
    verifyIdToken: auth.verifyIdToken.bind(auth),
    tree: store.reader,
    clock,
  };
  const outbox = openOutbox({ dataDir: options.dataDir, clock });
  const storage = await openStorage({
    ...services,
    settings,
    databaseUrl: options.databaseUrl,
    fileBytes: options.fileBytes,
  });
  const movedAddresses = await keepFileAddressesCurrent({
    dataDir: options.dataDir,
    store,
    storage,
    publicUrl: settings.publicUrl,
  });
  if (movedAddresses > 0) {
    log.info({ files: movedAddresses }, 'stored file addresses moved to the current form');
  }
  const analytics = await openAnalytics({ ...services, databaseUrl: options.databaseUrl });
  const hub = new SubscriptionHub(store, rules);
  let closing: Promise<void> | null = null;
  // Known once the server listens; mails link to the public address when one is set.
  let ownUrl = '';
  const accountEmail = (uid: string) =>
    'accountByUid' in auth
      ? ((auth as AuthService).accountByUid(uid)?.email ?? undefined)
      : undefined;
  const { app, sockets } = await createHttpServer({
    modules: [
      ...(auth.http ? [auth.http] : []),
      openFunctions({
        ...services,
        rules,
        testMail: { outbox, accountEmail, publicOrigin: () => settings.publicUrl ?? ownUrl },
      }),
      analytics.http,
      storage.http,
      siteModule({ tree: store.reader, clock, timeZone: options.timeZone ?? settings.timeZone }),
      calendarModule({
        store,
        verifyIdToken: services.verifyIdToken,
        publicUrl: settings.publicUrl,
        clock,
      }),
      healthModule({ store, clock, stopping: () => closing !== null }),
    ],
    appFolder,
    tree: {
      store,
      hub,
      tokens: auth,
      clock,
      caps: new ConnectionCaps((connection) => hub.countOf(connection), {
        connectionsPerUser: settings.maxConnectionsPerUser,
        framesPerSecond: settings.maxFramesPerSecond,
      }),
    },
    sockets: {
      allowedOrigins: options.appOrigins ?? appOriginsOf(settings),
      maxPerAddress: options.maxConnectionsPerAddress ?? settings.maxConnectionsPerAddress,
      trustProxy: settings.trustProxy,
      signInDeadlineMs: options.signInDeadlineMs,
    },
    contentSecurityPolicy: contentSecurityPolicy(
      options.outsideOrigins ?? settings.outsideOrigins,
      handlerHashes,
    ),
  });
  await app.listen({ port: options.port ?? 8100, host });
  const port = (app.server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${urlHost}:${port}`;
  ownUrl = url;
  const { publicUrl } = settings;
  const actions = new ActionRunner({
    store,
    outbox,
    accounts,
    mailLanguage: settings.mailLanguage,
    origin: () => url,
    appUrl: () => publicUrl ?? url,
    clock,
    log: (line) => log.info(line),
  });
  actions.kick();

  const close = (): Promise<void> =>
    (closing ??= (async () => {
      // Stops taking connections; resolves once the open requests are answered.
      const httpClosed = app.close();
      await actions.close();
      await store.close();
      // Let the acks of the last commit reach their sockets before the sockets go.
      await new Promise((done) => setImmediate(done));
      for (const socket of sockets.clients) socket.close(1001, 'server stopping');
      sockets.close();
      app.server.closeAllConnections();
      await httpClosed;
      await auth.close();
      await storage.close();
      await analytics.close();
      await outbox.close();
    })());

  return { url, port, store, actions, close };
}
