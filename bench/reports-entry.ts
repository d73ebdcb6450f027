// Runs inside the browser page of the reports benchmark: each report's computation over the
// fixture, timed with the page's own clock.
import { computeAgendaReport } from '../src/admin/agenda-report/agenda-report';
import { computeDemandReport } from '../src/admin/demand-report/demand-report';
import { computeMembersReport } from '../src/admin/members-report/members-report';
import {
  computeRecommendationsReport,
  memberLabelsOf,
} from '../src/admin/recommendations-report/recommendations-report';
import { computeVisitorsReport } from '../src/admin/visitors-report/visitors-report';
import { calculateHistoricalAttendance } from '../src/app/agenda/attendance-rules';
import type { ReportsFixture } from './reports-fixture';

/**
 * Only for synchronous work: a promise returned by `run` would not be waited for.
 */
function timed(run: () => unknown): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

/** The slowest of `rounds` runs of each report, in milliseconds. */
function measureReports(fixture: ReportsFixture, rounds: number): Record<string, number> {
  // `id` comes after the spread, so the node's key wins over an `id` in the profile. The list is
  // built once, outside the timings.
  const members = Object.entries(fixture.businesses).map(([id, node]) => ({ ...node.profile, id }));
  // Taken once, so every round computes for the same moment.
  const now = Date.now();
  const reports: Record<string, () => unknown> = {
    events: () =>
      computeAgendaReport(fixture.agenda, members, undefined, (all, event) =>
        calculateHistoricalAttendance(all, event, false),
      ),
    // The labels are built inside the run, so their cost counts in this figure.
    recommendations: () =>
      computeRecommendationsReport(
        fixture.recommendations,
        memberLabelsOf(fixture.businessList),
        undefined,
        now,
      ),
    demand: () => computeDemandReport(fixture.demand, undefined),
    members: () => computeMembersReport(members),
    visitors: () => computeVisitorsReport(members, undefined, now),
  };
  const slowest: Record<string, number> = {};
  for (const [name, run] of Object.entries(reports)) {
    // Runs of 12, 9 and 30 ms give 30, and a slow first run counts as well. `rounds` must be at
    // least 1, as the maximum of nothing is -Infinity.
    slowest[name] = Math.max(...Array.from({ length: rounds }, () => timed(run)));
  }
  return slowest;
}

// The module exports nothing; code evaluated in the page reaches the function by this global name.
(globalThis as { measureReports?: typeof measureReports }).measureReports = measureReports;
