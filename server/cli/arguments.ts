/*
 * Turns the raw argument list and the environment into one checked `CliArguments` object. Flags
 * and positional arguments are collected first, then each setting is taken from its flag, its
 * variable or its default, in that order. The first fault throws a `UsageError`, so a caller that
 * gets a result can rely on `import` having a file and `move-accounts` a database URL.
 */
import type { AppEdition } from '../http/app-build';

export type Command = 'start' | 'import' | 'export' | 'seed-demo' | 'move-accounts';

/** The command line after defaults and environment variables were applied. */
export interface CliArguments {
  command: Command;
  /** FILE of `import` and `export`. */
  file?: string;
  dataDir: string;
  port: number;
  host: string;
  /** 'none' serves the backend alone (tests, or an app hosted elsewhere). */
  app: AppEdition | 'none';
  /**
   * Comes from DATABASE_URL alone, there is no flag for it; an empty variable counts as unset.
   */
  databaseUrl?: string;
}

export const USAGE = `usage:
  npm run server -- start   [--data DIR] [--port N] [--host H] [--app single|generic|none]
  npm run server -- import FILE [--data DIR]
  npm run server -- export [FILE] [--data DIR]
  npm run server -- seed-demo [--data DIR]
  DATABASE_URL=… npm run server -- move-accounts [--data DIR]`;

/** A command line that does not follow the usage. */
export class UsageError extends Error {}

/**
 * Has to hold the same words as `Command`: the cast in the result relies on this list, and the
 * compiler does not compare the two.
 */
const COMMANDS: readonly string[] = ['start', 'import', 'export', 'seed-demo', 'move-accounts'];

/** Reads the command line; throws with a message for anything it does not understand. */
export function parseArguments(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): CliArguments {
  const [command, ...rest] = argv;
  if (command === undefined || !COMMANDS.includes(command)) {
    throw new UsageError(
      command === undefined ? 'no command given' : `unknown command "${command}"`,
    );
  }
  const flags: Record<string, string> = {};
  const positional: string[] = [];
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    // Splits at the first `=` only: `data=/x=y` gives `data` and `/x=y`, while `data` alone leaves
    // `inline` undefined.
    const [name, inline] = arg.slice(2).split(/=(.*)/s, 2);
    if (!['data', 'port', 'host', 'app'].includes(name))
      throw new UsageError(`unknown option --${name}`);
    // `++i` also steps over the value, so the loop does not read it again as a positional
    // argument.
    const value = inline ?? rest[++i];
    if (value === undefined) throw new UsageError(`--${name} needs a value`);
    flags[name] = value;
  }
  const file = positional[0];
  if (command === 'import' && file === undefined) throw new UsageError('import needs a FILE');
  if (positional.length > (command === 'import' || command === 'export' ? 1 : 0)) {
    throw new UsageError(`unexpected argument "${positional.at(-1)}"`);
  }
  const databaseUrl = env['DATABASE_URL'] || undefined;
  if (command === 'move-accounts' && databaseUrl === undefined) {
    throw new UsageError('move-accounts needs DATABASE_URL: the database to move the accounts to');
  }
  const portText = flags['port'] ?? env['PORT'] ?? '8100';
  const port = Number(portText);
  // The pattern is needed besides the range, since `Number` would accept an empty text as 0 and
  // `1e3` as 1000.
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new UsageError(`port must be a number from 0 to 65535, not "${portText}"`);
  }
  const app = flags['app'] ?? env['VARNOLO_APP'] ?? 'single';
  if (app !== 'single' && app !== 'generic' && app !== 'none') {
    throw new UsageError(`--app must be single, generic or none, not "${app}"`);
  }
  return {
    command: command as Command,
    file,
    dataDir: flags['data'] ?? env['VARNOLO_DATA'] ?? './data',
    port,
    host: flags['host'] ?? env['HOST'] ?? '127.0.0.1',
    app,
    databaseUrl,
  };
}
