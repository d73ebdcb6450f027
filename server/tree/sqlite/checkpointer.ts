import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { log } from '../../log';

const requireHere = createRequire(import.meta.url);

/** Slots of the shared counters between the writer and the checkpoint thread. */
const WAKE = 0;
const COMMITS = 1;
const CLOSING = 2;

// Plain JavaScript, so the thread runs without the TypeScript loader. It sleeps until the writer
// wakes it (or an idle while passes with commits left in the log), so it runs as often as the
// log grows and not on a clock.
const CHECKPOINT_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const [WAKE, COMMITS, CLOSING] = [${WAKE}, ${COMMITS}, ${CLOSING}];
const signal = new Int32Array(workerData.signal);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = FULL');
if (db.pragma('synchronous', { simple: true }) !== 2) throw new Error('could not set synchronous=FULL');
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage(String(error));
  }
};
let wakes = 0;
let checkpointedCommits = 0;
while (Atomics.load(signal, CLOSING) === 0) {
  Atomics.wait(signal, WAKE, wakes, workerData.idleMs);
  wakes = Atomics.load(signal, WAKE);
  const commits = Atomics.load(signal, COMMITS);
  if (commits === checkpointedCommits) continue;
  checkpointedCommits = commits;
  checkpoint();
}
checkpoint();
db.close();
`;

export interface CheckpointerOptions {
  /** The thread is woken after this many commits. */
  commitsPerCheckpoint?: number;
  /** Commits left in the log are checkpointed after this long without a wake. */
  idleMs?: number;
}

/**
 * Copies committed pages from the write-ahead log into the database file on its own thread, so
 * the sync to disk that this needs never holds up a commit on the main thread. The writer tells
 * it of each commit through shared memory, which costs no message and no syscall until a wake.
 */
export class Checkpointer {
  private readonly worker: Worker;
  private readonly exited: Promise<void>;
  private readonly signal = new Int32Array(new SharedArrayBuffer(3 * 4));
  private readonly commitsPerCheckpoint: number;
  private commitsSinceWake = 0;

  constructor(file: string, options: CheckpointerOptions = {}) {
    this.commitsPerCheckpoint = options.commitsPerCheckpoint ?? 50;
    this.worker = new Worker(CHECKPOINT_THREAD, {
      eval: true,
      workerData: {
        file,
        idleMs: options.idleMs ?? 1_000,
        signal: this.signal.buffer,
        driver: requireHere.resolve('better-sqlite3'),
      },
    });
    this.worker.on('message', (problem: string) =>
      log.error({ file, problem }, 'checkpoint failed'),
    );
    this.worker.on('error', (error) => log.error({ err: error, file }, 'checkpoints stopped'));
    this.exited = new Promise((resolve) => this.worker.once('exit', () => resolve()));
    // The thread must not keep a finished process alive.
    this.worker.unref();
  }

  /** Notes a commit; every so many wake the thread. */
  committed(): void {
    Atomics.add(this.signal, COMMITS, 1);
    if (++this.commitsSinceWake < this.commitsPerCheckpoint) return;
    this.commitsSinceWake = 0;
    this.wake();
  }

  /** Runs a last checkpoint and ends the thread. */
  async close(): Promise<void> {
    // Held again until the last checkpoint is done: otherwise a command that awaits this close
    // ends with nothing left to run, before it could print or finish.
    this.worker.ref();
    Atomics.store(this.signal, CLOSING, 1);
    this.wake();
    await this.exited;
  }

  private wake(): void {
    Atomics.add(this.signal, WAKE, 1);
    Atomics.notify(this.signal, WAKE);
  }
}
