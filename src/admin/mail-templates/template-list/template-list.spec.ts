/*
 * Runs the template list page against a test backend, once with two seeded templates and once with
 * none. Each suite starts its own backend and disposes of it afterwards; the page is created after
 * signing in as the seed's admin. The first suite drives the class without drawing it and checks
 * order and search. The second draws the page and follows the add button to the change route.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { ClubConfig } from '../../../app/club-config/club-config';
import { provideClubDatabase } from '../../../app/club-database/club-database';
import { UserProvider } from '../../../app/session/user-provider';
import { ConfigProvider } from '../../../core/config';
import type { ListRecord } from '../../../core/pages/item-list/list-logic';
import { clubSeed } from '../../../testing/club-seed';
import { configureDataTest, signInAs } from '../../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../../testing/test-backend';
import { waitFor } from '../../../testing/wait-for';
import { TemplateListPage } from './template-list';

/**
 * By name the second entry comes first: 'Nieuw wachtwoord' before 'Welkomstmail'.
 */
const club = clubSeed({
  template: {
    welcome: { name: 'Welkomstmail', subject: 'Welkom', html: '<p>Hallo</p>' },
    reset: { name: 'Nieuw wachtwoord', subject: 'Wachtwoord', html: '<p>Link</p>' },
  },
});

describe('TemplateListPage against a real backend', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  // `backend` is still undefined when starting it failed; the optional call keeps that first error
  // from being joined by a second one.
  afterAll(() => backend?.dispose());

  async function open() {
    const config = configureDataTest({
      backend,
      configProvider: ClubConfig,
      providers: [
        provideIonicAngular(),
        provideClubDatabase(),
        provideRouter([]),
        { provide: ConfigProvider, useExisting: ClubConfig },
      ],
    });
    // The returned instance is not needed; injecting it makes sure the service exists before the
    // sign-in happens.
    TestBed.inject(UserProvider);
    await signInAs(config, await backend.signIn(club.admin.email, club.admin.password));
    // The list logic only: the rows are drawn by the shared list layout.
    const page = TestBed.createComponent(TemplateListPage).componentInstance;
    // Creating a component does not run its lifecycle hooks until change detection does, and this
    // suite triggers none. So `ngOnInit` is called by hand here and `ngOnDestroy` at the end of
    // the test.
    page.ngOnInit();
    // Waits for a first row as well as the end of loading, since the test goes on to read the
    // rows.
    await waitFor(() => !page.items.loading && page.items.results.length > 0);
    return page;
  }

  it('reads the whole branch, ordered by name, and searches the names', async () => {
    const page = await open();
    // Each result is an observable of one record, so its first value is taken to compare plain
    // records.
    const records = await Promise.all(page.items.results.map((row) => firstValueFrom(row)));
    expect(records.map((record) => (record as ListRecord)['name'])).toEqual([
      'Nieuw wachtwoord',
      'Welkomstmail',
    ]);
    expect(records.map((record) => (record as ListRecord).id)).toEqual(['reset', 'welcome']);

    // The getter is protected, hence the cast. Wrapping it in a function reads it afresh after
    // each search.
    const noneFound = () => (page as unknown as { noneFound: boolean }).noneFound;
    // 'welkom' finds 'Welkomstmail' regardless of case and leaves 'Nieuw wachtwoord' out;
    // 'factuur' further down is in neither name.
    page.search('welkom');
    expect(page.showRow(records[1])).toBe(true);
    expect(page.showRow(records[0])).toBe(false);
    expect(noneFound()).toBe(false);
    page.search('factuur');
    expect(noneFound()).toBe(true);
    page.ngOnDestroy();
  });
});

/**
 * Gives the change route something to load, so the test can watch the navigation without building
 * the real page.
 */
@Component({ template: '' })
class ChangePageStandIn {}

describe('TemplateListPage of a club without templates', () => {
  const empty = clubSeed();
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend(empty.seed);
  });
  afterAll(() => backend?.dispose());

  it('offers the board a way to add the first template', async () => {
    const config = configureDataTest({
      backend,
      configProvider: ClubConfig,
      providers: [
        provideIonicAngular(),
        provideClubDatabase(),
        provideRouter([{ path: 'app/admin/template/change', component: ChangePageStandIn }]),
        { provide: ConfigProvider, useExisting: ClubConfig },
      ],
    });
    TestBed.inject(UserProvider);
    await signInAs(config, await backend.signIn(empty.admin.email, empty.admin.password));
    const fixture = TestBed.createComponent(TemplateListPage);
    // Draws the page and keeps it up to date, which also runs `ngOnInit`; the button can then
    // appear once loading is over.
    fixture.autoDetectChanges();
    const page = fixture.componentInstance;
    // Only the end of loading is awaited: this list stays empty, so waiting for a row would time
    // out.
    await waitFor(() => !page.items.loading);
    expect(page.items.results).toEqual([]);
    const add = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.template-add');
    expect(add).not.toBeNull();
    add!.click();
    const router = TestBed.inject(Router);
    // Navigation finishes some time after the click, so the address is polled. Comparing its start
    // allows for parameters behind the path.
    await waitFor(() => router.url.startsWith('/app/admin/template/change'));
    page.ngOnDestroy();
  });
});
