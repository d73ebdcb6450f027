/*
 * Follows one signed-in client through two outages of a test backend that is really stopped and
 * started again. The first outage has no waiting write and so passes through the delay; the second
 * has one and must show at once.
 */
import { TestBed } from '@angular/core/testing';
import { clubSeed } from '../../testing/club-seed';
import { configureDataTest, signInAs } from '../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../testing/test-backend';
import { waitFor } from '../../testing/wait-for';
import { ConfigProvider } from '../config';
import { TreeConnection } from '../database/tree-connection';
import { OfflineStatus } from './offline-status';

const club = clubSeed();

describe('OfflineStatus against a real backend', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  // The backend stays undefined when its start failed, hence the optional call.
  afterAll(() => backend?.dispose());

  it('shows a lost connection after a moment, at once while a write waits, and hides it on return', async () => {
    const config = configureDataTest({ backend, configProvider: ConfigProvider });
    await signInAs(config, await backend.signIn(club.admin.email, club.admin.password));
    const client = TestBed.inject(TreeConnection).client;
    const status = TestBed.inject(OfflineStatus);
    await waitFor(() => client.connected);
    expect(status.offline()).toBe(false);

    await backend.stop();
    await waitFor(() => !client.connected);
    // The client has noticed the loss, but the 1000 ms timer is still running.
    expect(status.offline()).toBe(false);
    await waitFor(() => status.offline(), 3000);

    await backend.start();
    await waitFor(() => !status.offline(), 10_000);

    await backend.stop();
    await waitFor(() => !client.connected);
    // Awaiting the write here would hold the test before the restart it depends on; while pending,
    // it makes the status skip the delay.
    const write = client.set(`v0/businessClub/${club.club}/agenda/offline1`, { title: 'Waits' });
    expect(status.offline()).toBe(true);
    await backend.start();
    await write;
    await waitFor(() => !status.offline(), 10_000);
  });
});
