import {
  closeSync,
  fsyncSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

/** The value below which `fraction` of the sorted samples lie. */
export function percentile(samples: readonly number[], fraction: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}

const CLOCK_TICKS_PER_SECOND = 100;

/** CPU seconds (user + system) a process has used so far, from /proc. */
export function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // After the command name: state is field 3, utime 14 and stime 15 of the full line.
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_SECOND;
}

/** Resident memory of a process in bytes, from /proc. */
export function residentBytes(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) * 1024 : NaN;
}

/** Prints one figure beside its target, with whether it meets it. */
export function report(
  name: string,
  value: number,
  unit: string,
  target: number,
  better: 'lower' | 'higher',
): void {
  const met = better === 'lower' ? value <= target : value >= target;
  const shown = value >= 100 ? value.toFixed(0) : value.toFixed(2);
  const sign = better === 'lower' ? '≤' : '≥';
  console.log(
    `${met ? 'ok  ' : 'MISS'} ${name}: ${shown} ${unit} (target ${sign} ${target} ${unit})`,
  );
}

/** What a figure is held to: a ratio to its floor, or a value of its own. */
export type Target = { readonly ratio: number } | { readonly value: number };

/** One figure of the server and the same figure of the bare loop, measured in the same run. */
export interface Figure {
  readonly name: string;
  readonly unit: string;
  readonly ours: number;
  readonly floor: number;
  readonly better: 'lower' | 'higher';
  readonly target: Target;
}

const shown = (value: number): string => (value >= 100 ? value.toFixed(0) : value.toFixed(2));

/** Prints a figure beside its floor and its target, both as ratios, with whether it meets it. */
export function reportFigure(figure: Figure): boolean {
  const { name, unit, ours, floor, better, target } = figure;
  const ratio = ours / floor;
  const sign = better === 'lower' ? '≤' : '≥';
  const goal = 'ratio' in target ? target.ratio : target.value / floor;
  const met = better === 'lower' ? ratio <= goal : ratio >= goal;
  const own = 'value' in target ? `, that is ${target.value} ${unit}` : '';
  console.log(
    `${met ? 'ok  ' : 'MISS'} ${name}: ${shown(ours)} ${unit}, floor ${shown(floor)} ${unit}: ${ratio.toFixed(2)}× the floor (target ${sign} ${goal.toFixed(2)}×${own})`,
  );
  return met;
}

/**
 * Median time in µs of writing one 4 KiB page in place and syncing it to disk, in a new folder
 * below `parent`: what every durable commit pays at least, whatever runs above it.
 */
export function pageSyncMicros(parent: string, samples = 500): number {
  const folder = mkdtempSync(join(parent, 'varnolo-sync-'));
  const fd = openSync(join(folder, 'page'), 'w');
  const page = Buffer.alloc(4096, 1);
  try {
    writeSync(fd, page, 0, page.length, 0);
    fsyncSync(fd);
    const times: number[] = [];
    for (let i = 0; i < samples; i++) {
      const started = performance.now();
      writeSync(fd, page, 0, page.length, 0);
      fsyncSync(fd);
      times.push((performance.now() - started) * 1000);
    }
    return percentile(times, 0.5);
  } finally {
    closeSync(fd);
    rmSync(folder, { recursive: true, force: true });
  }
}
