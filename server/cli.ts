/*
 * Runs the server's command line: arguments and settings are checked first, then the log is set
 * up, then one command runs. The start command keeps the server up until a signal, while import,
 * export and the demo work directly on the store and accounts, which are opened and closed around
 * them. Errors from any command end in the one handler at the bottom, which sets exit code 1.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { withServerActions } from './after-commit';
import { type AuthService, moveAccountsToDatabase, openAuth } from './auth';
import { type CliArguments, USAGE, UsageError, parseArguments } from './cli/arguments';
import { buildExportFile } from './cli/export-file';
import { importData, parseImportFile } from './cli/import-file';
import { demoSummary, seedDemoClub } from './demo';
import { createLogger, log, useLogger } from './log';
import { type Settings, checkAllSettings, readSettings } from './settings';
import { startServer } from './start-server';
import { clubRules } from './rules';
import { openTreeStore } from './tree/open-tree-store';
import type { TreeStore } from './tree/store';
import { clubUpkeep } from './derived';

const STOP_DEADLINE_MS = 10_000;

/**
 * Lends the open store and accounts to the work and closes them afterwards, whether it succeeds or
 * throws. The handles must not be used once the work's promise has settled.
 */
async function withStore<T>(
  { dataDir, databaseUrl }: CliArguments,
  work: (handles: Handles) => Promise<T>,
): Promise<T> {
  mkdirSync(dataDir, { recursive: true });
  const store = await openTreeStore({ dataDir, databaseUrl, rules: clubRules, upkeep: clubUpkeep });
  let auth: AuthService;
  try {
    auth = await openAuth({ dataDir, databaseUrl });
  } catch (error) {
    // The finally below does not cover this step, so a failure to open the accounts must close the
    // store here.
    await store.close();
    throw error;
  }
  try {
    // Without the await, the finally would close both handles while the work is still running.
    return await work({ store, auth });
  } finally {
    await store.close();
    await auth.close();
  }
}

interface Handles {
  store: TreeStore;
  auth: AuthService;
}

async function start(args: CliArguments): Promise<void> {
  const server = await startServer({
    dataDir: args.dataDir,
    port: args.port,
    host: args.host,
    app: args.app,
    databaseUrl: args.databaseUrl,
  });
  // The one line on standard output that scripts wait for; the log goes to standard error.
  console.log(`listening on ${server.url}`);
  log.info({ url: server.url }, 'listening');
  // Closing races a deadline: exit code 0 when the server closes in time, 1 when closing fails or
  // takes ten seconds. The timer is unreferenced, so it does not keep the process alive by itself.
  const stop = (signal: string): void => {
    log.info({ signal }, 'stopping');
    // A service manager waits this long before it kills; what is acknowledged is on disk anyway.
    setTimeout(() => {
      log.error(`not stopped within ${STOP_DEADLINE_MS / 1000} s; exiting`);
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    server.close().then(
      () => {
        log.info('stopped');
        process.exit(0);
      },
      (error: unknown) => {
        log.error({ err: error }, 'stopping failed');
        process.exit(1);
      },
    );
  };
  // Each handler runs once. A second signal of the same kind finds no handler and ends the process
  // at once, by the platform's default.
  process.once('SIGTERM', () => stop('SIGTERM'));
  process.once('SIGINT', () => stop('SIGINT'));
}

async function importCommand(args: CliArguments): Promise<void> {
  const path = resolve(args.file!);
  // Read and parsed before the store is opened, so an unreadable file fails before the data
  // directory is touched.
  const file = parseImportFile(readFileSync(path, 'utf8'));
  await withStore(args, ({ store, auth }) =>
    importData({ store, accounts: auth, upkeep: withServerActions(clubUpkeep) }, file, (line) =>
      console.error(line),
    ),
  );
  console.log(
    `imported ${file.accounts.length} accounts and the tree of ${path} into ${resolve(args.dataDir)}`,
  );
}

async function exportCommand(args: CliArguments): Promise<void> {
  // The whole text is built before any output, so a failed export leaves an existing file as it
  // was.
  const text = await withStore(args, async ({ store, auth }) =>
    JSON.stringify(buildExportFile(store.reader.get(''), await auth.exportAccounts()), null, 2),
  );
  // Standard output carries nothing but the JSON, so it can be piped; the note about a written
  // file goes to standard error.
  if (args.file === undefined) process.stdout.write(`${text}\n`);
  else {
    // The export contains accounts, so a file created here can be read and written by its owner
    // only.
    writeFileSync(resolve(args.file), `${text}\n`, { mode: 0o600 });
    console.error(`exported to ${resolve(args.file)}`);
  }
}

async function seedDemo(args: CliArguments): Promise<void> {
  const demo = await withStore(args, ({ store, auth }) =>
    seedDemoClub({ dataDir: args.dataDir, databaseUrl: args.databaseUrl, store, auth }),
  );
  const host = args.host.includes(':') ? `[${args.host}]` : args.host;
  console.log(demoSummary(demo, `http://${host}:${args.port}`));
}

async function moveAccounts(args: CliArguments): Promise<void> {
  const moved = await moveAccountsToDatabase(args.dataDir, args.databaseUrl!);
  console.log(
    `moved ${moved.accounts} accounts, ${moved.refreshTokens} refresh tokens and ` +
      `${moved.providerLinks} provider links of ${resolve(args.dataDir)} into the database` +
      (moved.signingKey ? ', and the token signing key' : ''),
  );
}

/** The log as the settings ask: readable on a terminal, JSON lines for a log shipper. */
function configureLog(settings: Settings): void {
  // A format that is set wins. Otherwise standard error decides, because the log goes there; isTTY
  // is undefined when it is redirected, hence the comparison with true.
  const pretty =
    settings.logFormat === 'pretty' ||
    (settings.logFormat === undefined && process.stderr.isTTY === true);
  useLogger(createLogger({ level: settings.logLevel, pretty }));
}

async function main(): Promise<void> {
  const args = parseArguments(process.argv.slice(2), process.env);
  // Comes before any command, so a bad setting stops even those that would not use it.
  checkAllSettings(process.env);
  configureLog(readSettings(process.env));
  if (args.command === 'start') return start(args);
  if (args.command === 'import') return importCommand(args);
  if (args.command === 'export') return exportCommand(args);
  if (args.command === 'move-accounts') return moveAccounts(args);
  // Reached by whatever command is not matched above, so a new one needs its own line before this.
  return seedDemo(args);
}

// Prints the message without a stack, and adds the usage only when the arguments were at fault.
main().catch((error: unknown) => {
  console.error(`error: ${error instanceof Error ? error.message : String(error)}`);
  if (error instanceof UsageError) console.error(USAGE);
  process.exit(1);
});
