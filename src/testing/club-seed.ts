import type { TestSeed } from './test-backend';

/** A member of the test club with the credentials to sign in. */
export interface SeedMember {
  uid: string;
  email: string;
  password: string;
  role: number;
}

export interface ClubSeed {
  club: string;
  admin: SeedMember;
  member: SeedMember;
  guest: SeedMember;
  /** An account that belongs to no club. */
  outsider: SeedMember;
  seed: TestSeed;
}

function password(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function person(uid: string, role: number): SeedMember {
  return { uid, email: `${uid}@example.org`, password: password(), role };
}

/** A small club `club1` with an admin, a member, a guest and an outsider; `tree` adds to it. */
export function clubSeed(clubTree: Record<string, unknown> = {}): ClubSeed {
  const club = 'club1';
  const admin = person('admin1', 75);
  const member = person('member1', 50);
  const guest = person('guest1', 25);
  const outsider = person('outsider1', 50);
  const businesses = Object.fromEntries(
    [admin, member, guest].map((m) => [
      m.uid,
      { profile: { name: m.uid, companyName: `${m.uid} BV`, role: m.role, mail: m.email } },
    ]),
  );
  return {
    club,
    admin,
    member,
    guest,
    outsider,
    seed: {
      accounts: [admin, member, guest, outsider].map(({ uid, email, password }) => ({
        uid,
        email,
        password,
        disabled: false,
      })),
      tree: {
        v0: {
          config: { [club]: { name: 'Club One' } },
          businessClub: {
            [club]: {
              info: { name: 'Club One' },
              ...clubTree,
              businesses: { ...businesses, ...(clubTree['businesses'] as object | undefined) },
            },
          },
        },
      },
    },
  };
}
