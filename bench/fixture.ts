/*
 * Builds in memory the data a benchmark imports before its servers start, and returns the sign-in
 * details beside it. Passwords are drawn anew on each call, so the users must come from the same
 * call as the imported file. Each account's uid is also a member's key in the tree, which gives
 * the writer role 75 and the reader role 50.
 */
import { randomBytes } from 'node:crypto';
import type { ImportFile } from '../server/cli/import-file';
import type { Json } from '../protocol';

export const CLUB = 'bench';
export const CLUB_PATH = `v0/businessClub/${CLUB}`;
export const MEMBER_COUNT = 1_000;

export interface BenchUsers {
  writer: { uid: string; email: string; password: string };
  reader: { uid: string; email: string; password: string };
}

/** A club of 1,000 members with one event; an Admin who writes and a member who reads. */
export function benchImportFile(): { file: ImportFile; users: BenchUsers } {
  const password = (): string => randomBytes(12).toString('base64url');
  const users: BenchUsers = {
    writer: { uid: 'm0', email: 'writer@bench.example', password: password() },
    reader: { uid: 'm1', email: 'reader@bench.example', password: password() },
  };
  const businesses: Record<string, Json> = {};
  // Four-digit padding makes the order of names that of numbers: 0007 comes before 0010.
  for (let i = 0; i < MEMBER_COUNT; i++) {
    businesses[`m${i}`] = {
      profile: { name: `Member ${String(i).padStart(4, '0')}`, role: i === 0 ? 75 : 50 },
    };
  }
  const tree = {
    v0: {
      config: { [CLUB]: { name: 'Bench club' } },
      businessClub: {
        [CLUB]: {
          businesses,
          agenda: { e1: { name: 'Meeting', timestamp: Date.UTC(2030, 0, 1) } },
        },
      },
    },
  };
  return {
    file: { accounts: [users.writer, users.reader], tree },
    users,
  };
}
