import type Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Json, Query } from '../../../protocol';
import { type AccessChanges, collectAccessChanges } from '../access-paths';
import { type WritableTree, applyClientWrite } from '../apply-write';
import { OrderedChildrenCache } from '../ordered-children';
import type { CommitReport, TreeStore, WriteOutcome, WriteRequest } from '../store';
import type { TreeReader, TreeRules, TreeUpkeep, TreeWriter } from '../types';
import { Checkpointer } from './checkpointer';
import { WRITE_ID_RETENTION_MS, openTreeDatabase, writeIdDay } from './connection';
import { NodeTable } from './node-table';
import { storedForm } from '../value';
import { log } from '../../log';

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
  private readonly checkpointer: Checkpointer;
  private readonly clock: () => number;
  private readonly listeners: ((report: CommitReport) => void)[] = [];
  private queue: QueuedWork[] = [];
  private readonly orderedCache: OrderedChildrenCache;
  private flushScheduled = false;
  private closed = false;
  private lastPrune = 0;
  /** Whether the client write running now has begun to store rows. */
  private storedRows = false;
  /** The rows as client writes see them: notes when one begins to store. */
  private readonly trackedNodes: WritableTree;
  private readonly findWriteId: Database.Statement<
    [number, number, string, string, number],
    { one: number }
  >;
  private readonly rememberWriteId: Database.Statement<[number, string, string, number]>;
  private readonly forgetWriteIds: Database.Statement<[number]>;
  private readonly begin: Database.Statement<[]>;
  private readonly commit: Database.Statement<[]>;
  private readonly savepoint: Database.Statement<[]>;
  private readonly release: Database.Statement<[]>;
  private readonly rollbackToSavepoint: Database.Statement<[]>;

  constructor(private readonly options: SqliteStoreOptions) {
    const file = join(options.dataDir, 'tree.sqlite');
    this.db = openTreeDatabase(file);
    this.checkpointer = new Checkpointer(file);
    this.nodes = new NodeTable(this.db);
    this.orderedCache = new OrderedChildrenCache(this.nodes);
    this.reader = { get: (path) => this.nodes.get(path) };
    this.trackedNodes = {
      get: (path) => this.nodes.get(path),
      nearestNode: (path) => this.nodes.nearestNode(path),
      childrenAmong: (parent, keys) => this.nodes.childrenAmong(parent, keys),
      set: (path, value) => {
        this.storedRows = true;
        this.nodes.set(path, value);
      },
      setAll: (writes) => {
        this.storedRows = true;
        this.nodes.setAll(writes);
      },
    };
    this.clock = options.clock ?? Date.now;
    this.findWriteId = this.db.prepare(
      'SELECT 1 AS one FROM write_id_by_day WHERE day IN (?, ?) AND uid = ? AND id = ? AND committed_at >= ?',
    );
    this.rememberWriteId = this.db.prepare(
      'INSERT INTO write_id_by_day (day, uid, id, committed_at) VALUES (?, ?, ?, ?) ON CONFLICT (day, uid, id) DO UPDATE SET committed_at = excluded.committed_at',
    );
    this.forgetWriteIds = this.db.prepare('DELETE FROM write_id_by_day WHERE day < ?');
    this.begin = this.db.prepare('BEGIN IMMEDIATE');
    this.commit = this.db.prepare('COMMIT');
    this.savepoint = this.db.prepare('SAVEPOINT one_write');
    this.release = this.db.prepare('RELEASE one_write');
    this.rollbackToSavepoint = this.db.prepare('ROLLBACK TO one_write');
  }

  queryChildren(path: string, query: Query): Buffer {
    return this.orderedCache.query(path, query);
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
    await this.checkpointer.close();
    this.db.close();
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
    const writtenValues: Json[] = [];
    try {
      this.begin.run();
      this.nodes.rememberBranches();
      try {
        for (const work of group)
          results.push(this.runFirstTry(work, now, writtenPaths, writtenValues));
      } catch {
        // A client write failed halfway through storing its rows: the group starts over, each
        // write in a savepoint of its own, so only the failing one is lost.
        this.db.exec('ROLLBACK');
        this.nodes.forgetBranches();
        this.begin.run();
        this.nodes.rememberBranches();
        results.length = 0;
        writtenPaths.length = 0;
        writtenValues.length = 0;
        for (const work of group)
          results.push(this.runInSavepoint(work, now, writtenPaths, writtenValues));
      }
      this.pruneWriteIds(now);
      this.commit.run();
    } catch (error) {
      this.nodes.forgetBranches();
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      this.orderedCache.clear();
      for (const work of group) {
        if (work.kind === 'client') work.resolve({ ok: false, code: 'UNAVAILABLE' });
        else work.reject(error);
      }
      return;
    }
    this.checkpointer.committed();
    if (writtenPaths.length > 0) {
      this.orderedCache.changed(writtenPaths, writtenValues);
      const accessChanges: AccessChanges = { all: false, uids: new Set() };
      for (const path of writtenPaths) collectAccessChanges(path, accessChanges);
      const report: CommitReport = {
        writtenPaths,
        accessChanges,
      };
      for (const listener of this.listeners) {
        try {
          listener(report);
        } catch (error) {
          // The writes are committed: they must still be answered.
          log.error({ err: error }, 'a commit listener failed');
        }
      }
    }
    for (const settle of results) settle();
  }

  /**
   * Client writes run without a savepoint: the rules and the upkeep work in memory and store
   * nothing until the write is allowed and complete, and a savepoint would copy every page the
   * write touches. A write that fails before it stored a row is answered alone; one that fails
   * while storing throws, and the caller starts the group over.
   */
  private runFirstTry(
    work: QueuedWork,
    now: number,
    writtenPaths: string[],
    writtenValues: Json[],
  ): () => void {
    if (work.kind === 'server') return this.runInSavepoint(work, now, writtenPaths, writtenValues);
    this.storedRows = false;
    try {
      const outcome = this.runClientWrite(work.request, now, writtenPaths, writtenValues);
      return () => work.resolve(outcome);
    } catch (error) {
      if (this.storedRows) throw error;
      return () => work.resolve({ ok: false, code: 'UNAVAILABLE' });
    }
  }

  // Runs one piece of work in a savepoint so a failing write leaves the rest of its group alone.
  private runInSavepoint(
    work: QueuedWork,
    now: number,
    writtenPaths: string[],
    writtenValues: Json[],
  ): () => void {
    const written = writtenPaths.length;
    this.savepoint.run();
    try {
      if (work.kind === 'server') {
        work.change(this.recordingWriter(writtenPaths, writtenValues, now));
        this.release.run();
        return () => work.resolve();
      }
      const outcome = this.runClientWrite(work.request, now, writtenPaths, writtenValues);
      this.release.run();
      return () => work.resolve(outcome);
    } catch (error) {
      this.rollbackToSavepoint.run();
      this.release.run();
      // What a failed server change wrote is gone with its savepoint.
      writtenPaths.length = written;
      writtenValues.length = written;
      // Branches seen inside the savepoint may be gone with it.
      this.nodes.forgetBranches();
      this.nodes.rememberBranches();
      if (work.kind === 'server') return () => work.reject(error);
      return () => work.resolve({ ok: false, code: 'UNAVAILABLE' });
    }
  }

  private runClientWrite(
    request: WriteRequest,
    now: number,
    writtenPaths: string[],
    writtenValues: Json[],
  ): WriteOutcome {
    const { uid, writeId } = request;
    const today = writeIdDay(now);
    // A remembered id lies in today's or yesterday's rows: older ones are past the retention.
    if (
      uid !== null &&
      writeId !== undefined &&
      this.findWriteId.get(today - 1, today, uid, writeId, now - WRITE_ID_RETENTION_MS)
    ) {
      return { ok: true };
    }
    const applied = applyClientWrite(
      this.trackedNodes,
      request,
      this.options.rules,
      this.options.upkeep,
      now,
    );
    if (applied.outcome.ok) {
      writtenPaths.push(...applied.writtenPaths);
      writtenValues.push(...applied.writtenValues);
      this.storedRows = true;
      if (uid !== null && writeId !== undefined) this.rememberWriteId.run(today, uid, writeId, now);
    }
    return applied.outcome;
  }

  private recordingWriter(writtenPaths: string[], writtenValues: Json[], now: number): TreeWriter {
    return {
      get: (path) => this.nodes.get(path),
      set: (path: string, value: Json) => {
        const stored = storedForm(value, now);
        this.nodes.set(path, stored);
        writtenPaths.push(path);
        writtenValues.push(stored);
      },
    };
  }

  private pruneWriteIds(now: number): void {
    if (now - this.lastPrune < 60_000) return;
    this.lastPrune = now;
    // Whole days at the start of the key: one range, however many ids a day had.
    this.forgetWriteIds.run(writeIdDay(now) - 1);
  }
}
