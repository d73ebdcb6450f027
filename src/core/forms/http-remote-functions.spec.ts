/*
 * Runs the HTTP caller, and the duplicate validator that uses it, against a started test backend
 * instead of a mock. One backend is started and seeded for the whole suite, and each test signs in
 * a seeded user and hands over that user's id token. The first test calls the function directly,
 * the second passes the caller to the validator by hand, and the last leaves it out so that
 * dependency injection has to supply it.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { APP_AUTHENTICATION_PROVIDER, ServiceLocator } from '../config';
import { Observable, firstValueFrom } from 'rxjs';
import { clubSeed } from '../../testing/club-seed';
import { type TestBackend, startTestBackend } from '../../testing/test-backend';
import { DuplicateFieldValidator } from './duplicate-field-validator';
import { httpRemoteFunctionCaller } from './http-remote-functions';
import { testEnvironment } from '../../testing/test-environment';

const club = clubSeed();
const members = `v0/businessClub/${club.club}/businesses`;

describe('the remote duplicate check against a real backend', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  // When the start fails, `backend` is still unset; the optional call keeps that from raising a
  // second error here.
  afterAll(() => backend?.dispose());

  it('asks the backend’s function and fails with its code when refused', async () => {
    const user = await backend.signIn(club.member.email, club.member.password);
    const call = httpRemoteFunctionCaller({ origin: backend.url }, async () => user.idToken);
    const ask = (value: string) =>
      call('checkDuplicateDatabaseField', {
        branch: members,
        field: 'profile/mail',
        value,
        collectionGroup: false,
      });
    expect(await ask('admin1@example.org')).toEqual({ data: true });
    expect(await ask('new@example.org')).toEqual({ data: false });
    const outsider = await backend.signIn(club.outsider.email, club.outsider.password);
    // The caller throws the `code` from the error body and falls back to a "function … answered …"
    // text without one, so this expectation also proves that the body was read.
    const refused = httpRemoteFunctionCaller({ origin: backend.url }, async () => outsider.idToken);
    await expect(
      refused('checkDuplicateDatabaseField', {
        branch: members,
        field: 'profile/mail',
        value: 'x',
        collectionGroup: false,
      }),
    ).rejects.toThrow('PERMISSION-DENIED');
  });

  it('marks a taken address through the shared queue, and the record’s own address as valid', async () => {
    const user = await backend.signIn(club.member.email, club.member.password);
    const call = httpRemoteFunctionCaller({ origin: backend.url }, async () => user.idToken);
    // The own address is given as Member1 and checked as member1, and the taken one is checked as
    // ADMIN1, so the expectations cover differences in letter case too.
    const validate = DuplicateFieldValidator.checkDuplicateDatabaseFieldRemoteFunction(
      members,
      'profile/mail',
      'mailTaken',
      null,
      true,
      'Member1@example.org',
      null,
      call,
    );
    const check = (value: string) =>
      firstValueFrom(validate(new FormControl(value)) as Observable<unknown>);
    expect(await check('ADMIN1@example.org')).toEqual({ mailTaken: true });
    expect(await check('member1@example.org')).toBeNull();
    expect(await check('fresh@example.org')).toBeNull();
  });

  it('reaches the backend by default with the session’s access token', async () => {
    const user = await backend.signIn(club.member.email, club.member.password);
    TestBed.configureTestingModule({
      providers: [
        testEnvironment({}, backend.url),
        {
          provide: APP_AUTHENTICATION_PROVIDER,
          useValue: { auth: { getIdToken: async () => ({ token: user.idToken }) } },
        },
      ],
    });
    // Has to come before the validator runs: the validator is made by a static method without a
    // caller argument, so it depends on this injector.
    ServiceLocator.setInjector(TestBed.inject(Injector));
    const validate = DuplicateFieldValidator.checkDuplicateDatabaseFieldRemoteFunction(
      members,
      'profile/mail',
      'taken',
    );
    const check = (value: string) =>
      firstValueFrom(validate(new FormControl(value)) as Observable<unknown>);
    expect(await check('guest1@example.org')).toEqual({ taken: true });
  });
});
