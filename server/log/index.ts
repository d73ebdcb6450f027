import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import pino, { type DestinationStream, type Logger, type LoggerOptions } from 'pino';

export type { Logger } from 'pino';

/** How much the server logs. */
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

// Whatever a line carries, these never reach the log: tokens, passwords, codes, keys.
const SECRET_FIELDS = [
  'password',
  'token',
  'idToken',
  'refreshToken',
  'oobCode',
  'sessionInfo',
  'secret',
  'authorization',
  'cookie',
];
const REDACTED_PATHS = [
  ...SECRET_FIELDS,
  ...SECRET_FIELDS.map((field) => `*.${field}`),
  'req.headers.authorization',
  'req.headers.cookie',
];

export interface LogOptions {
  level?: LogLevel;
  /** Lines for people (colours, one line each) instead of JSON, when pino-pretty is installed. */
  pretty?: boolean;
  /** Where JSON lines go; default standard error, so that `export` keeps standard output. */
  destination?: DestinationStream;
}

function prettyStream(): DestinationStream | null {
  try {
    // A development dependency: an installation without it logs JSON.
    const pretty = createRequire(import.meta.url)('pino-pretty') as (
      options: object,
    ) => DestinationStream;
    return pretty({ destination: 2, translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' });
  } catch {
    return null;
  }
}

/** A logger writing JSON lines (or readable ones) with secrets removed. */
export function createLogger(options: LogOptions = {}): Logger {
  const settings: LoggerOptions = {
    level: options.level ?? 'info',
    base: undefined,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: { err: pino.stdSerializers.err },
  };
  const destination =
    options.destination ?? (options.pretty ? prettyStream() : null) ?? pino.destination(2);
  return pino(settings, destination);
}

/**
 * The server's logger. Until `useLogger` sets the one configured at start, it logs at `info`
 * (nothing under tests, which bring their own when they look at lines).
 */
export let log: Logger = createLogger({ level: process.env['VITEST'] ? 'silent' : 'info' });

/** Makes `logger` the server's logger for every module. */
export function useLogger(logger: Logger): void {
  log = logger;
}

/** A short random id for a request or a connection, to find its lines together. */
export function newLogId(): string {
  return randomBytes(6).toString('base64url');
}

/** An address without its query: queries carry codes and download tokens. */
export function withoutQuery(url: string): string {
  const at = url.indexOf('?');
  return at === -1 ? url : `${url.slice(0, at)}?…`;
}
