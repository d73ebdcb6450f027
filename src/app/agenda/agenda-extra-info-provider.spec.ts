/*
 * Checks which registration form a club gets and where its default values come from. Each case
 * builds the provider through the helper `provider`, with a member of its own, and then looks only
 * at the definitions that `formFor` returns.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { APP_CONFIG_PROVIDER } from '../../core/config';
import { ClubConfig } from '../club-config/club-config';
import { provideClubDatabase } from '../club-database/club-database';
import { AgendaExtraInfoProvider } from './agenda-extra-info-provider';
import { testEnvironment } from '../../testing/test-environment';

describe('AgendaExtraInfoProvider forms', () => {
  function provider(member: Record<string, unknown>) {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        // Nothing is read or written: no backend answers here.
        testEnvironment({ instance: 'heathfield' }, 'http://127.0.0.1:9'),
        { provide: APP_CONFIG_PROVIDER, useExisting: ClubConfig },
        provideClubDatabase(),
      ],
    });
    // The member has to be set before the provider is injected, because its constructor reads the
    // defaults once.
    TestBed.inject(APP_CONFIG_PROVIDER).currentAuthenticatedMember = member;
    return TestBed.inject(AgendaExtraInfoProvider);
  }

  it('gives the golf club its form with the event fields, defaults from the member', () => {
    const extra = provider({ name: 'Ann', companyName: 'Ann BV' });
    // The company passed here differs from the member's "Ann BV", so the checks below can tell
    // which of the two was used.
    const form = extra.formFor('heathfield', 'Ann Holding')!;
    // The order counts as well: the two event fields come after the club's own eight.
    expect(form.map((field) => field.formControlName)).toEqual([
      'company',
      'name',
      'createdByName',
      'handicap',
      'lunch',
      'diner',
      'buggy',
      'remarks',
      'agendaId',
      'agendaTitle',
    ]);
    expect(form[0]?.defaultValue).toBe('Ann Holding');
    expect(form[1]?.defaultValue).toBe('Ann');
    expect(form.filter((field) => field.hidden).map((field) => field.formControlName)).toEqual([
      'createdByName',
      'agendaId',
      'agendaTitle',
    ]);
    // Each opening starts from the club's own definition.
    expect(extra.extraInfoConfigs['heathfield']?.[0]?.defaultValue).toBe('Ann BV');
  });

  it('gives the demo club the golf form its seeded registrations use, and other clubs none', () => {
    const extra = provider({});
    expect(extra.formFor('demo', 'x')?.map((field) => field.formControlName)).toContain('handicap');
    // An unknown club misses in the lookup, while a missing instance skips the lookup; both have
    // to end in `undefined`.
    expect(extra.formFor('elsewhere', 'x')).toBeUndefined();
    expect(extra.formFor(undefined, 'x')).toBeUndefined();
  });
});
