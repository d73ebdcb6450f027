/*
 * Builds in memory the data a bench backend starts from: accounts, and a tree whose businesses are
 * keyed by the same uids. Callers hand `file` to startBackend and sign in with the email and
 * password of `member`.
 */
import { randomBytes } from 'node:crypto';

export const BENCH_CLUB = 'demo';
export const MEMBER_COUNT = 150;

/**
 * A club of 150 members with a week of agenda and some leads; `member` signs in. Passwords are
 * made per run.
 */
export function appBenchClub() {
  const people = Array.from({ length: MEMBER_COUNT }, (_, i) => ({
    uid: `m${String(i).padStart(3, '0')}`,
    email: `m${i}@example.org`,
    password: randomBytes(9).toString('base64url'),
  }));
  const businesses = Object.fromEntries(
    people.map(({ uid }, i) => [
      uid,
      {
        profile: {
          name: `Member ${i}`,
          companyName: `Company ${i}`,
          role: i === 0 ? 75 : 50,
          mail: `m${i}@example.org`,
          segment: ['Food & drinks', 'printing', 'finance', 'building'][i % 4],
          createdAt: Date.UTC(2021, 2, 5, 12) + i * 86_400_000,
        },
      },
    ]),
  );
  // Months count from 0, so this is 7 January 2030, 06:00 UTC; `e1` starts seven days after `e0`,
  // and each entry lasts two hours.
  const start = Date.UTC(2030, 0, 7, 6);
  const agenda = Object.fromEntries(
    Array.from({ length: 12 }, (_, i) => [
      `e${i}`,
      {
        title: `Breakfast ${i}`,
        startDate: start + i * 7 * 86_400_000,
        endDate: start + i * 7 * 86_400_000 + 7_200_000,
      },
    ]),
  );
  const file = {
    accounts: people,
    tree: {
      v0: {
        config: { [BENCH_CLUB]: { name: 'Demo Club' } },
        businessClub: { [BENCH_CLUB]: { info: { name: 'Demo Club' }, businesses, agenda } },
      },
    },
  };
  // Index 1 is `m001`, whose role is 50; only `m000` has 75.
  return { file, member: people[1] };
}
