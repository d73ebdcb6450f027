import pg from 'pg';
import type { Json, Query } from '../../../protocol';
import { openPool } from '../../postgres/pool';
import { type AccessChanges, collectAccessChanges } from '../access-paths';
import { applyClientWrite } from '../apply-write';
import { OrderedChildrenCache } from '../ordered-children';
import type { CommitReport, TreeStore, WriteOutcome, WriteRequest } from '../store';
import type { TreeReader, TreeRules, TreeUpkeep, TreeWriter } from '../types';
import { storedForm } from '../value';
import { ChangeListener } from './change-listener';
import { MemoryTree } from './memory-tree';
import { type RowChange, affectedNodes } from './node-rows';
import { CHANGE_CHANNEL, WRITE_LOCK_KEY, prepareDatabase } from './schema';
import { readAllRows, readRows, storeCommit } from './shared-rows';
import { log } from '../../log';

/** A write id is remembered this long after its commit. */
const WRITE_ID_RETENTION_MS = 24 * 60 * 60 * 1000;
/** Commits stay in the change log this long, for processes that lost their announcements. */
const CHANGE_RETENTION_MS = 60 * 60 * 1000;
/** Announcements hold at most this much text (the database allows a little under 8000 bytes). */
const MAX_ANNOUNCEMENT_BYTES = 7000;
/** Rows past which a commit's announcement does not try to carry them. */
const MAX_ANNOUNCED_ROWS = 100;
const CATCH_UP_RETRY_MS = 1000;

export interface PostgresStoreOptions {
  /** `postgres://user:password@host:port/database`. */
  databaseUrl: string;
  rules: TreeRules;
  upkeep: TreeUpkeep;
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

interface ComputedGroup {
  settles: (() => void)[];
  writtenPaths: string[];
  change: RowChange;
  newWriteIds: [string, string][];
}

/**
 * The tree in a PostgreSQL database that several processes share. Each process keeps a copy of
 * the committed tree in memory for the rules, the upkeep and the reads. A group of writes takes
 * the database's write lock, first brings the copy up to date, runs the writes against it, then
 * stores the changed rows and a numbered change record in one transaction. Other processes
 * hear of the commit by an announcement and read the change record, in number order.
 */
export class PostgresStore implements TreeStore {
  readonly reader: TreeReader;
  private readonly memory = new MemoryTree();
  private readonly orderedCache = new OrderedChildrenCache(this.memory.nodes);
  private readonly listeners: ((report: CommitReport) => void)[] = [];
  private readonly clock: () => number;
  private readonly listener: ChangeListener;
  /** Number of the last commit the memory copy holds. */
  private seq = 0;
  private queue: QueuedWork[] = [];
  /** Commits of other processes that came with their rows, in the order they were heard. */
  private announced: AppliedAnnouncement[] = [];
  private catchUpWanted = false;
  private pumping: Promise<void> | null = null;
  private retryTimer: NodeJS.Timeout | null = null;
  private closed = false;
  private lastPrune = 0;

  private constructor(
    private readonly options: PostgresStoreOptions,
    private readonly pool: pg.Pool,
  ) {
    this.clock = options.clock ?? Date.now;
    this.reader = { get: (path) => this.memory.nodes.get(path) };
    this.listener = new ChangeListener(
      options.databaseUrl,
      (payload) => {
        const announced = readAnnouncement(payload);
        // Its own commits and those it already caught up with need no reading.
        if (announced.seq <= this.seq || this.closed) return;
        // Once a catch-up is due, it reads these too.
        if (announced.change && !this.catchUpWanted)
          this.announced.push(announced as AppliedAnnouncement);
        else this.catchUpWanted = true;
        this.pump();
      },
      () => this.requestCatchUp(),
    );
  }

  /** Connects, checks the database's durability settings, and loads the tree. */
  static async open(options: PostgresStoreOptions): Promise<PostgresStore> {
    const pool = openPool(options.databaseUrl, 4);
    const store = new PostgresStore(options, pool);
    try {
      await prepareDatabase(pool);
      // Listening first: a commit made during the load is then announced, not missed.
      await store.listener.start();
      await store.loadAll();
    } catch (error) {
      await store.listener.stop();
      await pool.end();
      store.memory.close();
      throw error;
    }
    return store;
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

  /** Drops the announcement connection as a network fault would; it comes back by itself. */
  dropAnnouncements(): void {
    this.listener.dropConnection();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    // Writes queued in this turn are committed before the connections go.
    this.pump();
    while (this.pumping) await this.pumping;
    await this.listener.stop();
    await this.pool.end();
    this.memory.close();
  }

  private enqueue(work: QueuedWork): void {
    this.queue.push(work);
    // Let every write that arrived in this turn of the event loop join the same commit.
    setImmediate(() => this.pump());
  }

  private requestCatchUp(): void {
    if (this.closed) return;
    this.catchUpWanted = true;
    this.pump();
  }

  // One thing at a time changes the memory copy: a commit of queued writes or a catch-up.
  private pump(): void {
    if (this.pumping) return;
    this.pumping = (async () => {
      while (this.hasWork()) {
        if (this.announced.length > 0) this.applyAnnounced(this.announced.splice(0));
        else if (this.queue.length > 0) await this.commitGroup(this.queue.splice(0));
        else await this.catchUpAlone();
      }
    })().finally(() => {
      this.pumping = null;
      // A round that never waited ends only after this turn: announcements that came in the
      // same network read meanwhile found it still running and were left for it.
      if (this.hasWork()) this.pump();
    });
  }

  private hasWork(): boolean {
    return (
      this.announced.length > 0 || this.queue.length > 0 || (this.catchUpWanted && !this.closed)
    );
  }

  /**
   * Applies commits of other processes from their announcements, which carry the rows they
   * stored, without reading the database. A commit missing in between is read instead.
   */
  private applyAnnounced(announcements: readonly AppliedAnnouncement[]): void {
    const paths: string[] = [];
    for (const { seq, change, paths: written } of announcements) {
      if (seq <= this.seq) continue;
      if (seq !== this.seq + 1) {
        // One went missing: the change log has it and every one after it.
        this.catchUpWanted = true;
        break;
      }
      this.memory.apply(change);
      this.seq = seq;
      paths.push(...written);
    }
    if (paths.length > 0) this.announce(paths);
  }

  private async loadAll(): Promise<void> {
    await this.inSnapshot(async (client) => {
      const last = await client.query<{ seq: string | null }>(
        'SELECT max(seq) AS seq FROM tree_change',
      );
      this.memory.replaceAll(await readAllRows(client));
      this.seq = Number(last.rows[0].seq ?? 0);
    });
  }

  private async catchUpAlone(): Promise<void> {
    this.catchUpWanted = false;
    try {
      await this.inSnapshot((client) => this.catchUp(client));
    } catch (error) {
      log.error({ err: error }, 'could not read the latest commits');
      if (!this.closed && !this.retryTimer) {
        this.retryTimer = setTimeout(() => {
          this.retryTimer = null;
          this.requestCatchUp();
        }, CATCH_UP_RETRY_MS);
      }
    }
  }

  private async inSnapshot(work: (client: pg.PoolClient) => Promise<void>): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      await work(client);
      await client.query('COMMIT');
      client.release();
    } catch (error) {
      client.release(true);
      throw error;
    }
  }

  // Brings the memory copy up to the newest commit the client's transaction sees, and tells the
  // subscriptions what changed.
  private async catchUp(client: pg.PoolClient): Promise<void> {
    const { rows } = await client.query<ChangeRow>(
      'SELECT seq, paths FROM tree_change WHERE seq > $1 ORDER BY seq',
      [this.seq],
    );
    await this.catchUpWith(client, rows);
  }

  /** Brings the memory copy up to the newest of `rows`, the change records after its own. */
  private async catchUpWith(client: pg.PoolClient, rows: readonly ChangeRow[]): Promise<void> {
    if (rows.length === 0) return;
    const last = Number(rows[rows.length - 1].seq);
    if (Number(rows[0].seq) !== this.seq + 1) {
      // Commits we never heard of left the log: reload everything, resend every value.
      this.memory.replaceAll(await readAllRows(client));
      this.seq = last;
      this.announce(['']);
      return;
    }
    const paths = rows.flatMap((row) => row.paths);
    const affected = affectedNodes(paths);
    const change: RowChange = { ...affected, rows: await readRows(client, affected) };
    this.memory.apply(change);
    this.seq = last;
    this.announce(paths);
  }

  private async commitGroup(group: QueuedWork[]): Promise<void> {
    const now = this.clock();
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      this.fail(group, error);
      return;
    }
    let computed: ComputedGroup;
    let seq = this.seq;
    try {
      // One round trip: the key is a number of our own, not outside input.
      // One round trip: the key and the commit number are numbers of our own, not outside input.
      const [, , missed] = (await client.query(
        `BEGIN; SELECT pg_advisory_xact_lock(${WRITE_LOCK_KEY});
         SELECT seq, paths FROM tree_change WHERE seq > ${Math.trunc(this.seq)} ORDER BY seq`,
      )) as unknown as [unknown, unknown, pg.QueryResult<ChangeRow>];
      await this.catchUpWith(client, missed.rows);
      seq = this.seq;
      const known = await this.knownWriteIds(client, group, now);
      computed = this.compute(group, now, known);
      if (computed.writtenPaths.length > 0) {
        seq += 1;
        await storeCommit(client, computed.change, {
          seq,
          paths: computed.writtenPaths,
          committedAt: now,
          channel: CHANGE_CHANNEL,
          announcement: announcement(seq, computed.writtenPaths, computed.change),
        });
      }
      if (computed.newWriteIds.length > 0) {
        await client.query(
          `INSERT INTO tree_write_id (uid, id, committed_at)
             SELECT uid, id, $3 FROM unnest($1::text[], $2::text[]) AS w(uid, id)
           ON CONFLICT (uid, id) DO UPDATE SET committed_at = excluded.committed_at`,
          [computed.newWriteIds.map(([uid]) => uid), computed.newWriteIds.map(([, id]) => id), now],
        );
      }
      await this.prune(client, now);
      await client.query('COMMIT');
      client.release();
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      client.release(true);
      // The commit may or may not have landed; the next catch-up reads whichever it was.
      this.catchUpWanted = true;
      this.fail(group, error);
      return;
    }
    if (computed.writtenPaths.length > 0) {
      this.memory.apply(computed.change);
      this.seq = seq;
      this.announce(computed.writtenPaths);
    }
    for (const settle of computed.settles) settle();
  }

  private fail(group: QueuedWork[], error: unknown): void {
    log.error({ err: error }, 'a tree commit failed');
    for (const work of group) {
      if (work.kind === 'client') work.resolve({ ok: false, code: 'UNAVAILABLE' });
      else work.reject(error);
    }
  }

  private async knownWriteIds(
    client: pg.PoolClient,
    group: QueuedWork[],
    now: number,
  ): Promise<Set<string>> {
    const ids = group.flatMap((work) =>
      work.kind === 'client' && work.request.uid !== null && work.request.writeId !== undefined
        ? [[work.request.uid, work.request.writeId]]
        : [],
    );
    if (ids.length === 0) return new Set();
    const { rows } = await client.query<{ uid: string; id: string }>(
      `SELECT t.uid, t.id FROM tree_write_id t
         JOIN unnest($1::text[], $2::text[]) AS w(uid, id) ON t.uid = w.uid AND t.id = w.id
        WHERE t.committed_at >= $3`,
      [ids.map(([uid]) => uid), ids.map(([, id]) => id), now - WRITE_ID_RETENTION_MS],
    );
    return new Set(rows.map((row) => writeIdKey(row.uid, row.id)));
  }

  // Runs the group against the memory copy in a transaction that is rolled back at once: the
  // copy changes only after the database committed. Reads meanwhile see the committed tree.
  private compute(group: QueuedWork[], now: number, known: Set<string>): ComputedGroup {
    const db = this.memory.db;
    const result: ComputedGroup = {
      settles: [],
      writtenPaths: [],
      change: { roots: [], ancestors: [], rows: [] },
      newWriteIds: [],
    };
    db.exec('BEGIN');
    try {
      for (const work of group) result.settles.push(this.runInSavepoint(work, now, known, result));
      const affected = affectedNodes(result.writtenPaths);
      result.change = { ...affected, rows: this.memory.rowsOf(affected) };
    } finally {
      db.exec('ROLLBACK');
    }
    return result;
  }

  private runInSavepoint(
    work: QueuedWork,
    now: number,
    known: Set<string>,
    result: ComputedGroup,
  ): () => void {
    const db = this.memory.db;
    db.exec('SAVEPOINT one_write');
    const written: string[] = [];
    try {
      let settle: () => void;
      if (work.kind === 'server') {
        work.change(this.recordingWriter(written, now));
        settle = () => work.resolve();
      } else {
        const outcome = this.runClientWrite(work.request, now, known, written, result);
        settle = () => work.resolve(outcome);
      }
      db.exec('RELEASE one_write');
      result.writtenPaths.push(...written);
      return settle;
    } catch (error) {
      db.exec('ROLLBACK TO one_write');
      db.exec('RELEASE one_write');
      if (work.kind === 'server') return () => work.reject(error);
      return () => work.resolve({ ok: false, code: 'UNAVAILABLE' });
    }
  }

  private runClientWrite(
    request: WriteRequest,
    now: number,
    known: Set<string>,
    written: string[],
    result: ComputedGroup,
  ): WriteOutcome {
    const { uid, writeId } = request;
    const idKey = uid !== null && writeId !== undefined ? writeIdKey(uid, writeId) : null;
    if (idKey !== null && known.has(idKey)) return { ok: true };
    const applied = applyClientWrite(
      this.memory.nodes,
      request,
      this.options.rules,
      this.options.upkeep,
      now,
    );
    if (applied.outcome.ok) {
      written.push(...applied.writtenPaths);
      if (idKey !== null) {
        known.add(idKey);
        result.newWriteIds.push([uid!, writeId!]);
      }
    }
    return applied.outcome;
  }

  private recordingWriter(written: string[], now: number): TreeWriter {
    return {
      get: (path) => this.memory.nodes.get(path),
      set: (path: string, value: Json) => {
        this.memory.nodes.set(path, storedForm(value, now));
        written.push(path);
      },
    };
  }

  private async prune(client: pg.PoolClient, now: number): Promise<void> {
    if (now - this.lastPrune < 60_000) return;
    this.lastPrune = now;
    await client.query('DELETE FROM tree_write_id WHERE committed_at < $1', [
      now - WRITE_ID_RETENTION_MS,
    ]);
    // The newest record stays: its number is where the next commit counts on from.
    await client.query('DELETE FROM tree_change WHERE committed_at < $1 AND seq < $2', [
      now - CHANGE_RETENTION_MS,
      this.seq,
    ]);
  }

  // Runs after every change of the memory copy.
  private announce(writtenPaths: readonly string[]): void {
    this.orderedCache.changed(writtenPaths);
    const accessChanges: AccessChanges = { all: false, uids: new Set() };
    for (const path of writtenPaths) collectAccessChanges(path, accessChanges);
    const report: CommitReport = { writtenPaths, accessChanges };
    for (const listener of this.listeners) {
      try {
        listener(report);
      } catch (error) {
        // The writes are committed: they must still be answered.
        log.error({ err: error }, 'a commit listener failed');
      }
    }
  }
}

interface ChangeRow {
  seq: string;
  paths: string[];
}

interface Announcement {
  seq: number;
  paths?: string[];
  change?: RowChange;
}

/** A commit announced with its rows, which a process one commit behind can apply at once. */
type AppliedAnnouncement = Required<Announcement>;

/** What an announcement names; a commit number of Infinity when it cannot be read. */
function readAnnouncement(payload: string): Announcement {
  try {
    const announced = JSON.parse(payload) as Announcement;
    if (typeof announced.seq !== 'number') return { seq: Infinity };
    // Rows come only with the paths they were written for.
    return Array.isArray(announced.paths) ? announced : { seq: announced.seq };
  } catch {
    return { seq: Infinity };
  }
}

function writeIdKey(uid: string, id: string): string {
  return `${uid}\u0000${id}`;
}

// Announcements carry the commit's number, its paths and, when they fit, the rows it stored; a
// large commit's paths stay in the change log, where every listener reads them anyway.
function announcement(seq: number, paths: readonly string[], change: RowChange): string {
  // A commit of many rows cannot fit: it is not encoded to find out.
  if (change.rows.length <= MAX_ANNOUNCED_ROWS) {
    const withRows = JSON.stringify({ seq, paths, change });
    if (Buffer.byteLength(withRows) <= MAX_ANNOUNCEMENT_BYTES) return withRows;
  }
  const full = JSON.stringify({ seq, paths });
  return Buffer.byteLength(full) <= MAX_ANNOUNCEMENT_BYTES ? full : JSON.stringify({ seq });
}
