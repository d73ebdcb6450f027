/*
 * Runs the preloading strategy under the real router preloader, with lazy parts that write their
 * names to `fetched` when asked for. `start` empties that list, holds the first screen back with a
 * promise and opens '/start'; fetching may begin only once the test calls `showFirstScreen`. The
 * order of the names then shows how the turns were taken.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterPreloader, Routes, provideRouter, withPreloading } from '@angular/router';
import { FirstScreen } from './first-screen';
import { PRELOAD, TabPreloading } from './tab-preloading';

@Component({ template: '' })
class Blank {}

describe('TabPreloading', () => {
  let fetched: string[];
  let showFirstScreen: () => void;

  /** A lazy part that notes when its code is fetched; `broken` parts fail to arrive. */
  const part =
    <T>(name: string, value: T, broken = false) =>
    () => {
      // Noted at the call and not on arrival, so a broken part is listed too.
      fetched.push(name);
      return new Promise<T>((resolve, reject) =>
        setTimeout(() => (broken ? reject(new Error(`${name} is offline`)) : resolve(value)), 5),
      );
    };
  // A working tab adds two names, its routes and its list, as 'change' is not marked. A broken one
  // adds only its routes, because its children never become known.
  const tab = (name: string, broken = false): Routes[number] => ({
    path: name,
    data: PRELOAD,
    loadChildren: part(
      `${name} routes`,
      [
        { path: 'list', data: PRELOAD, loadComponent: part(`${name} list`, Blank) },
        { path: 'change', loadComponent: part(`${name} change`, Blank) },
      ],
      broken,
    ),
  });

  async function start(routes: Routes): Promise<void> {
    fetched = [];
    const drawn = new Promise<void>((resolve) => (showFirstScreen = resolve));
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes, withPreloading(TabPreloading)),
        { provide: FirstScreen, useValue: { drawn: () => drawn } },
      ],
    });
    // An app starts preloading when it boots; a test bed does not boot.
    TestBed.inject(RouterPreloader).setUpPreloading();
    // The preloader acts when a navigation ends, so it has to be set up before this one.
    await TestBed.inject(Router).navigateByUrl('/start');
  }

  it('fetches nothing before the first screen is drawn, then each tab and its list in turn', async () => {
    await start([
      { path: 'start', component: Blank },
      tab('members'),
      { path: 'admin', loadChildren: part('admin routes', []) },
      tab('agenda'),
    ]);
    // Far longer than the 5 ms a part takes, so a fetch that started too early would show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fetched).toEqual([]);

    showFirstScreen();
    await vi.waitFor(() => expect(fetched).toHaveLength(4));
    // The agenda tab was already queued when the members routes arrived, yet the members list goes
    // first: a child's turn is put at the front.
    expect(fetched).toEqual(['members routes', 'members list', 'agenda routes', 'agenda list']);
    // Four names were enough to end the wait above; this gives an unwanted fifth time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fetched).not.toContain('admin routes');
    expect(fetched).not.toContain('members change');
  });

  it('goes on with the next tab when one cannot be fetched', async () => {
    await start([{ path: 'start', component: Blank }, tab('members', true), tab('agenda')]);
    showFirstScreen();
    await vi.waitFor(() =>
      expect(fetched).toEqual(['members routes', 'agenda routes', 'agenda list']),
    );
  });

  it('asks for each route once, however often the user navigates meanwhile', async () => {
    await start([
      { path: 'start', component: Blank },
      { path: 'other', component: Blank },
      tab('members'),
    ]);
    const router = TestBed.inject(Router);
    // Each finished navigation makes the preloader go through the routes again while the first
    // request still waits for the first screen. The strategy remembers the route, so no second
    // turn is queued.
    await router.navigateByUrl('/other');
    await router.navigateByUrl('/start');
    showFirstScreen();
    await vi.waitFor(() => expect(fetched).toEqual(['members routes', 'members list']));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fetched).toEqual(['members routes', 'members list']);
  });
});
