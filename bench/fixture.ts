import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ImportFile } from '../server/cli/import-file';
import type { Json } from '../protocol';

export const CLUB = 'bench';
export const CLUB_PATH = `v0/businessClub/${CLUB}`;
export const MEMBER_COUNT = 1_000;
/** Club messages, the records the ordered-by-a-child figures read. */
export const MESSAGE_COUNT = 1_000;

const memberName = (i: number): string => `Member ${String(i).padStart(4, '0')}`;

/** What the bare loop needs of the fixture: the member index and the club messages. */
export function benchLists(): {
  businessList: Record<string, string>;
  clubMessage: Record<string, { title: string; text: string; createdAt: number }>;
} {
  const businessList: Record<string, string> = {};
  for (let i = 0; i < MEMBER_COUNT; i++) businessList[`m${i}`] = memberName(i);
  const clubMessage: Record<string, { title: string; text: string; createdAt: number }> = {};
  // Keys in another order than their times, so an order by key would not do.
  for (let i = 0; i < MESSAGE_COUNT; i++) {
    clubMessage[`c${String((i * 7919) % MESSAGE_COUNT).padStart(4, '0')}`] = {
      title: `News ${i}`,
      text: `What happened in the club, part ${i}.`,
      createdAt: Date.UTC(2026, 0, 1) + i * 3_600_000,
    };
  }
  return { businessList, clubMessage };
}

export interface BenchUsers {
  writer: { uid: string; email: string; password: string };
  reader: { uid: string; email: string; password: string };
}

/**
 * A club of 1,000 members with one event and 1,000 club messages; an Admin who writes and a
 * member who reads.
 */
export function benchImportFile(): { file: ImportFile; users: BenchUsers } {
  const password = (): string => randomBytes(12).toString('base64url');
  const users: BenchUsers = {
    writer: { uid: 'm0', email: 'writer@bench.example', password: password() },
    reader: { uid: 'm1', email: 'reader@bench.example', password: password() },
  };
  const businesses: Record<string, Json> = {};
  for (let i = 0; i < MEMBER_COUNT; i++) {
    businesses[`m${i}`] = {
      profile: { name: memberName(i), role: i === 0 ? 75 : 50 },
    };
  }
  const tree = {
    v0: {
      config: { [CLUB]: { name: 'Bench club' } },
      businessClub: {
        [CLUB]: {
          businesses,
          agenda: { e1: { name: 'Meeting', timestamp: Date.UTC(2030, 0, 1) } },
          clubMessage: benchLists().clubMessage,
        },
      },
    },
  };
  return {
    file: { accounts: [users.writer, users.reader], tree },
    users,
  };
}

const PROJECT_DIR = join(import.meta.dirname ?? __dirname, '..');

/** Imports the bench club into `dataDir` as an operator would; `env` names its database. */
export function importBenchClub(dataDir: string, env: Record<string, string> = {}): BenchUsers {
  const { file, users } = benchImportFile();
  const importPath = join(dataDir, 'bench-import.json');
  writeFileSync(importPath, JSON.stringify(file), { mode: 0o600 });
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/cli.ts', 'import', importPath, '--data', dataDir],
    { cwd: PROJECT_DIR, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } },
  );
  return users;
}
