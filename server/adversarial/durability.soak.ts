/*
 * Runs the shared kill rounds 200 times on one data folder and expects every round to finish with
 * a zero count for each kind of loss or damage it reports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { killRounds, prepareDataFolder, removeDataFolder } from './kill-rounds';

const SOAK_ROUNDS = 200;

describe('a server killed under load, many times', () => {
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await prepareDataFolder();
  });

  afterAll(() => removeDataFolder(dataDir));

  // The limit of 1,800,000 ms gives 30 minutes, or 9 seconds for each of the 200 rounds.
  it(`loses nothing acknowledged in ${SOAK_ROUNDS} kill -9 rounds with 50 clients`, async () => {
    const figures = await killRounds(dataDir, SOAK_ROUNDS);
    console.info(`kill rounds: ${JSON.stringify(figures)}`);
    expect(figures).toMatchObject({
      rounds: SOAK_ROUNDS,
      lost: 0,
      neverSent: 0,
      halfUpdates: 0,
      integrityFailures: 0,
      derivedMismatches: 0,
    });
  }, 1_800_000);
});
