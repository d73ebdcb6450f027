/*
 * Runs the local duplicate validator through the real CoreDatabase against a started test backend,
 * signed in as a club member. One backend serves the suite, and real time passes, because the
 * quiet period is measured rather than faked.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { Observable, firstValueFrom } from 'rxjs';
import { clubSeed } from '../../testing/club-seed';
import { configureDataTest, signInAs } from '../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../testing/test-backend';
import { ConfigProvider } from '../config';
import { CoreDatabase } from '../database/core-database';
import { DuplicateFieldValidator } from './duplicate-field-validator';

/**
 * One title is stored in lower case and one with a capital, so the lower-cased query can match the
 * first but not the second.
 */
const club = clubSeed({ demand: { d1: { title: 'acme stand' }, d2: { title: 'Bakery' } } });

describe('the local duplicate check against a real backend', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  afterAll(() => backend?.dispose());

  it('asks once, after 500 ms without a newer value, for children holding the lower-cased value', async () => {
    const config = configureDataTest({
      backend,
      configProvider: ConfigProvider,
      providers: [CoreDatabase],
    });
    await signInAs(config, await backend.signIn(club.member.email, club.member.password));
    const db = TestBed.inject(CoreDatabase);
    // The spy still calls the real method; it only counts the lookups.
    const asked = vi.spyOn(db, 'getReferencesOfIds');
    const validate = DuplicateFieldValidator.checkDuplicateDatabaseField(
      db,
      `/v0/businessClub/${club.club}/demand`,
      'title',
    );
    const check = (value: unknown) =>
      firstValueFrom(validate(new FormControl(value)) as Observable<unknown>);

    // A null value is answered before the timer is created, hence no lookup.
    expect(await check(null)).toBeNull();
    expect(asked).not.toHaveBeenCalled();
    const started = Date.now();
    expect(await check('ACME stand')).toEqual({ duplicateDatabaseField: true });
    // The bound sits 10 ms under the 500 ms wait to tolerate timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(490);
    // Stored values are compared as they are: only the asked value is lower-cased.
    expect(await check('Bakery')).toBeNull();
    expect(await check('something new')).toBeNull();
    // Three non-null values were checked, one lookup each; the null check adds none.
    expect(asked).toHaveBeenCalledTimes(3);
  });
});
