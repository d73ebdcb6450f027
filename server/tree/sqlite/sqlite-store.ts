import type Database from 'better-sqlite3';
import { join } from 'node:path';
import { type Entry, type Json, type Query, applyQuery } from '../../../protocol';
import { mayChangeAccess } from '../access-paths';
import { applyClientWrite } from '../apply-write';
import type { CommitReport, TreeStore, WriteOutcome, WriteRequest } from '../store';
import type { TreeReader, TreeRules, TreeUpkeep, TreeWriter } from '../types';
import { openTreeDatabase } from './connection';
import { NodeTable } from './node-table';
import { storedForm } from '../value';

/** A write id is remembered this long after its commit. */
export const WRITE_ID_RETENTION_MS = 24 * 60 * 60 * 1000;

export interface SqliteStoreOptions {
  /** The data folder; the tree lives in `tree.sqlite` inside it. */
  dataDir: string;
  rules: TreeRules;
  upkeep: TreeUpkeep;
  /** Server time in milliseconds; defaults to `Date.now`. */
  clock?: () => number;
}

type QueuedWork =
  | { kind: 'client'; request: WriteRequest; resolve: (outcome: WriteOutcome) => void }
  | {
      kind: 'server';
      change: (tx: TreeWriter) => void;
      resolve: () => void;
      reject: (error: unknown) => void;
    };

/**
 * The tree in one SQLite file. Writes that arrive together are committed together: each runs
 * in its own savepoint, one commit (one sync to disk) covers the group, and only then are the
 * writes answered.
 */
export class SqliteStore implements TreeStore {
  readonly reader: TreeReader;
  private readonly db: Database.Database;
  private readonly nodes: NodeTable;
  private readonly clock: () => number;
  private readonly listeners: ((report: CommitReport) => void)[] = [];
  private queue: QueuedWork[] = [];
  private flushScheduled = false;
  private closed = false;
  private lastPrune = 0;
  private readonly findWriteId: Database.Statement<[string, string, number], { one: number }>;
  private readonly rememberWriteId: Database.Statement<[string, string, number]>;
  private readonly forgetWriteIds: Database.Statement<[number]>;

  constructor(private readonly options: SqliteStoreOptions) {
    this.db = openTreeDatabase(join(options.dataDir, 'tree.sqlite'));
    this.nodes = new NodeTable(this.db);
    this.reader = { get: (path) => this.nodes.get(path) };
    this.clock = options.clock ?? Date.now;
    this.findWriteId = this.db.prepare(
      'SELECT 1 AS one FROM write_id WHERE uid = ? AND id = ? AND committed_at >= ?',
    );
    this.rememberWriteId = this.db.prepare(
      'INSERT INTO write_id (uid, id, committed_at) VALUES (?, ?, ?) ON CONFLICT (uid, id) DO UPDATE SET committed_at = excluded.committed_at',
    );
    this.forgetWriteIds = this.db.prepare('DELETE FROM write_id WHERE committed_at < ?');
  }

  queryChildren(path: string, query: Query): Entry[] {
    if (query.orderBy === 'value') {
      return this.withValues(path, applyQuery(this.nodes.childLeaves(path), query));
    }
    if (query.orderBy === 'key') {
      const keys = this.nodes.childLeaves(path).map(([key]): Entry => [key, null]);
      return this.withValues(path, applyQuery(keys, query));
    }
    const fields = this.nodes.childFields(path, query.child ?? '');
    return this.withValues(
      path,
      applyQuery(fields, { ...query, orderBy: 'value', child: undefined }),
    );
  }

  write(request: WriteRequest): Promise<WriteOutcome> {
    if (this.closed) return Promise.resolve({ ok: false, code: 'UNAVAILABLE' });
    return new Promise((resolve) => this.enqueue({ kind: 'client', request, resolve }));
  }

  serverWrite(change: (tx: TreeWriter) => void): Promise<void> {
    if (this.closed) return Promise.reject(new Error('the tree store is closed'));
    return new Promise((resolve, reject) =>
      this.enqueue({ kind: 'server', change, resolve, reject }),
    );
  }

  onCommit(listener: (report: CommitReport) => void): void {
    this.listeners.push(listener);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.flush();
    this.db.close();
  }

  private withValues(path: string, selected: Entry[]): Entry[] {
    const prefix = path === '' ? '' : `${path}/`;
    return selected.map(([key]): Entry => [key, this.nodes.get(prefix + key)]);
  }

  private enqueue(work: QueuedWork): void {
    this.queue.push(work);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    // Let every write that arrived in this turn of the event loop join the same commit.
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    const group = this.queue;
    this.queue = [];
    if (group.length === 0) return;
    const now = this.clock();
    const results: (() => void)[] = [];
    const writtenPaths: string[] = [];
    try {
      this.db.exec('BEGIN IMMEDIATE');
      for (const work of group) results.push(this.runInSavepoint(work, now, writtenPaths));
      this.pruneWriteIds(now);
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      for (const work of group) {
        if (work.kind === 'client') work.resolve({ ok: false, code: 'UNAVAILABLE' });
        else work.reject(error);
      }
      return;
    }
    if (writtenPaths.length > 0) {
      const report: CommitReport = {
        writtenPaths,
        mayChangeAccess: writtenPaths.some(mayChangeAccess),
      };
      for (const listener of this.listeners) listener(report);
    }
    for (const settle of results) settle();
  }

  // Runs one piece of work in a savepoint so a failing write leaves the rest of its group alone.
  private runInSavepoint(work: QueuedWork, now: number, writtenPaths: string[]): () => void {
    this.db.exec('SAVEPOINT one_write');
    try {
      if (work.kind === 'server') {
        work.change(this.recordingWriter(writtenPaths, now));
        this.db.exec('RELEASE one_write');
        return () => work.resolve();
      }
      const outcome = this.runClientWrite(work.request, now, writtenPaths);
      this.db.exec('RELEASE one_write');
      return () => work.resolve(outcome);
    } catch (error) {
      this.db.exec('ROLLBACK TO one_write');
      this.db.exec('RELEASE one_write');
      if (work.kind === 'server') return () => work.reject(error);
      return () => work.resolve({ ok: false, code: 'UNAVAILABLE' });
    }
  }

  private runClientWrite(request: WriteRequest, now: number, writtenPaths: string[]): WriteOutcome {
    const { uid, writeId } = request;
    if (
      uid !== null &&
      writeId !== undefined &&
      this.findWriteId.get(uid, writeId, now - WRITE_ID_RETENTION_MS)
    ) {
      return { ok: true };
    }
    const applied = applyClientWrite(
      this.nodes,
      request,
      this.options.rules,
      this.options.upkeep,
      now,
    );
    if (applied.outcome.ok) {
      writtenPaths.push(...applied.writtenPaths);
      if (uid !== null && writeId !== undefined) this.rememberWriteId.run(uid, writeId, now);
    }
    return applied.outcome;
  }

  private recordingWriter(writtenPaths: string[], now: number): TreeWriter {
    return {
      get: (path) => this.nodes.get(path),
      set: (path: string, value: Json) => {
        this.nodes.set(path, storedForm(value, now));
        writtenPaths.push(path);
      },
    };
  }

  private pruneWriteIds(now: number): void {
    if (now - this.lastPrune < 60_000) return;
    this.lastPrune = now;
    this.forgetWriteIds.run(now - WRITE_ID_RETENTION_MS);
  }
}
