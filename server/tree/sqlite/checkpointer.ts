import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const requireHere = createRequire(import.meta.url);

// Plain JavaScript, so the thread runs without the TypeScript loader.
const CHECKPOINT_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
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
const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

/**
 * Copies committed pages from the write-ahead log into the database file on its own thread, so
 * the sync to disk that this needs never holds up a commit on the main thread.
 */
export class Checkpointer {
  private readonly worker: Worker;
  private readonly exited: Promise<void>;

  constructor(file: string, intervalMs = 250) {
    this.worker = new Worker(CHECKPOINT_THREAD, {
      eval: true,
      workerData: { file, intervalMs, driver: requireHere.resolve('better-sqlite3') },
    });
    this.worker.on('message', (problem: string) =>
      console.error(`checkpoint of ${file} failed: ${problem}`),
    );
    this.worker.on('error', (error) => console.error(`checkpoints of ${file} stopped:`, error));
    this.exited = new Promise((resolve) => this.worker.once('exit', () => resolve()));
    // The thread must not keep a finished process alive.
    this.worker.unref();
  }

  /** Runs a last checkpoint and ends the thread. */
  async close(): Promise<void> {
    // Held again until the last checkpoint is done: otherwise a command that awaits this close
    // ends with nothing left to run, before it could print or finish.
    this.worker.ref();
    this.worker.postMessage('close');
    await this.exited;
  }
}
