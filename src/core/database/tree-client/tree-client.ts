import {
  type ClientMessage,
  type Entry,
  type Json,
  type Query,
  type ServerMessage,
  type WriteMessage,
  createPushKeyGenerator,
  invalidPathReason,
  invalidQueryReason,
  isPathWithin,
  normalizePath,
  utf8Length,
} from '../../../../protocol';
import { withNumericBounds } from './decimal-bounds';
import {
  type NodeChange,
  applyChanges,
  applyChangesToItems,
  changesOf,
  sameValue,
  touches,
} from './local-writes';
import { reconnectDelay } from './reconnect-delay';
import { TreeError } from './tree-error';
import type { StoredValue, TreeStorage } from './tree-storage';
import { createWriteIdGenerator } from './write-ids';

/** Largest write frame the backend takes. */
const MAX_WRITE_BYTES = 1024 * 1024;

/** Pause before a write whose preparation failed is prepared again. */
const PREPARE_RETRY_MS = 5000;

/** The path at which the client reports its own connection state (true or false). */
export const CONNECTED_PATH = '.info/connected';

/** An access token and the time (milliseconds since the epoch) at which it expires. */
export interface AccessToken {
  token: string;
  expiresAt: number;
}

/**
 * Gives the current access token, or null when nobody is signed in. `forceRefresh` asks for a
 * new token because the backend refused the last one or it is about to expire.
 */
export type TokenSource = (forceRefresh: boolean) => Promise<AccessToken | null>;

/** The part of the browser's WebSocket that the client uses. */
export interface TreeSocket {
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}

export interface TreeClientOptions {
  /** WebSocket address of the backend's `/db`, such as `wss://club.example.org/db`. */
  url: string;
  tokenSource?: TokenSource;
  /** Opens a socket; defaults to the platform's WebSocket. */
  openSocket?: (url: string) => TreeSocket;
  /** First pause before reconnecting (default 500 ms); it doubles up to `maxReconnectDelayMs`. */
  minReconnectDelayMs?: number;
  /** Longest pause between reconnection attempts (default 30 s). */
  maxReconnectDelayMs?: number;
  /** How long before its expiry a token is renewed (default 60 s). */
  renewBeforeExpiryMs?: number;
  /** Receives diagnostic messages (default: none). */
  log?: (...values: unknown[]) => void;
}

export type Unsubscribe = () => void;

/**
 * Readies a write just before it is first sent, such as by uploading what it refers to; null
 * sends it as it is. A rejection leaves it waiting, with every write after it, to be tried again.
 */
export type PrepareWrite = (message: WriteMessage) => Promise<WriteMessage> | null;

/**
 * What the backend itself will change because of a change, such as the index entry of a new
 * record; shown on the device with the write until the backend answers, never sent.
 */
export type LocalEffects = (changes: readonly NodeChange[]) => NodeChange[];

/**
 * How a value reached a listener: `cached` when it was read from the device's storage, `pending`
 * when it shows writes the backend has not confirmed yet.
 */
export interface DeliveryInfo {
  cached: boolean;
  pending?: boolean;
}

export interface ListenOptions {
  /** Deliver the value kept on the device first (default true); false waits for the backend. */
  cache?: boolean;
}

interface Listener {
  readonly path: string;
  readonly query?: Query;
  readonly useCache: boolean;
  deliver(value: Json | Entry[], info: DeliveryInfo): void;
  cancel(error: TreeError): void;
  /** The last delivered value, so a re-subscription after a reconnect repeats nothing. */
  last?: Json | Entry[];
  /** The last value the backend (or the device's storage) gave, before waiting writes. */
  base?: Json | Entry[];
  /** Set when the listener was subscribed again; its next value may equal the last. */
  restoring?: boolean;
}

interface PendingWrite {
  message: WriteMessage;
  /** What the write changes, shown to listeners until the backend has answered. */
  changes: NodeChange[];
  /** This device's time for the server times the write asks for. */
  readonly at: number;
  /** The storage that keeps the write until it is acknowledged, if any. */
  readonly storage: TreeStorage | null;
  /** The socket it was last sent on; a new connection sends it again. */
  sentOn?: TreeSocket | null;
  prepared?: boolean;
  preparing?: boolean;
  resolve(): void;
  reject(error: TreeError): void;
}

type ConnectionState = 'closed' | 'connecting' | 'authenticating' | 'ready';

/**
 * The app's one connection to the club tree: live listeners and ordered queries that survive
 * reconnections, writes that wait while offline and are resent with their write id (so they
 * apply once), and sign-in with the current access token, renewed before it expires.
 */
export class TreeClient {
  private readonly options: Required<Omit<TreeClientOptions, 'tokenSource'>> &
    Pick<TreeClientOptions, 'tokenSource'>;
  /**
   * Called when the backend ended the sign-in of the connection (password reset, account
   * disabled, signed out elsewhere) and no new token could be had: the user is no longer signed
   * in. Called before the connection starts over without him.
   */
  onSignInEnded?: () => void;
  private readonly nextPushKey = createPushKeyGenerator();
  private readonly nextWriteId = createWriteIdGenerator();
  private readonly listeners = new Map<number, Listener>();
  private readonly connectionListeners = new Set<(connected: boolean) => void>();
  private readonly pendingWrites = new Map<number, PendingWrite>();
  private socket: TreeSocket | null = null;
  private state: ConnectionState = 'closed';
  private stopped = false;
  private failedAttempts = 0;
  private nextListenerId = 1;
  private nextRequest = 1;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private renewTimer: ReturnType<typeof setTimeout> | null = null;
  private signedInWithToken = false;
  /** A user is signed in, as far as the token source said last; the connection is kept for him. */
  private hasUser = false;
  /** The backend ended the sign-in; the connection is signing in again with a new token. */
  private resigning = false;
  private authGeneration = 0;
  private tokenVersion = 0;
  private lastToken: string | null = null;
  private pendingAuth: ((ok: boolean) => void) | null = null;
  private storage: TreeStorage | null = null;
  private readonly pendingListeners = new Set<(count: number) => void>();
  private prepareWrite: PrepareWrite | null = null;
  private localEffects: LocalEffects | null = null;
  private prepareTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: TreeClientOptions) {
    this.options = {
      openSocket: (url) => new WebSocket(url) as unknown as TreeSocket,
      minReconnectDelayMs: 500,
      maxReconnectDelayMs: 30_000,
      renewBeforeExpiryMs: 60_000,
      log: () => undefined,
      ...options,
    };
    this.connect();
  }

  /** Whether the connection is open and signed in as far as a token allows. */
  get connected(): boolean {
    return this.state === 'ready';
  }

  /** Whether the connection was lost or could not be made, rather than still opening. */
  private get isOffline(): boolean {
    return this.state !== 'ready' && this.failedAttempts > 0;
  }

  /** A new key for a child, ordered by creation time. */
  createPushKey(): string {
    return this.nextPushKey();
  }

  /**
   * Listens to the value at `path` (null when absent); `.info/connected` gives the connection
   * state. Values always arrive after this call has returned. A refused read calls `onCancel`.
   */
  onValue(
    path: string,
    onValue: (value: Json, info: DeliveryInfo) => void,
    onCancel?: (error: TreeError) => void,
    options: ListenOptions = {},
  ): Unsubscribe {
    if (normalizePath(path) === CONNECTED_PATH) {
      return this.onConnectionState((state) => onValue(state, { cached: false }));
    }
    return this.listen({
      path,
      useCache: options.cache ?? true,
      deliver: (value, info) => onValue(value as Json, info),
      cancel: onCancel ?? (() => undefined),
    });
  }

  /** Listens to the ordered children of `path`; every change delivers the whole list. */
  onQuery(
    path: string,
    query: Query,
    onItems: (items: Entry[], info: DeliveryInfo) => void,
    onCancel?: (error: TreeError) => void,
    options: ListenOptions = {},
  ): Unsubscribe {
    return this.listen({
      path,
      query: withNumericBounds(query),
      useCache: options.cache ?? true,
      deliver: (items, info) => onItems(items as Entry[], info),
      cancel: onCancel ?? (() => undefined),
    });
  }

  /** Replaces the value at `path` (null removes it). */
  set(path: string, value: Json): Promise<void> {
    return this.write({ t: 'set', r: 0, path, v: value });
  }

  /** Sets each child path of `values` below `path`, all or nothing. */
  update(path: string, values: Record<string, Json>): Promise<void> {
    return this.write({ t: 'update', r: 0, path, v: values });
  }

  /** Removes the node at `path` with its subtree. */
  remove(path: string): Promise<void> {
    return this.write({ t: 'remove', r: 0, path });
  }

  /**
   * Signs the connection in again with the token source's current token: call after sign-in,
   * sign-out or a change of user. Without a token the connection starts over unauthenticated.
   */
  async refreshAuth(): Promise<void> {
    this.tokenVersion++;
    // Let go for want of a user, the connection opens again at a sign-in.
    if (!this.socket && !this.reconnectTimer) this.connect();
    if (this.state !== 'ready') {
      // A connection that is still opening reads the token source again before it is ready.
      return;
    }
    const token = await this.currentToken(false);
    if (token) {
      await this.sendAuth(token);
    } else if (this.signedInWithToken) {
      this.restart();
    }
  }

  /**
   * Keeps reads and waiting writes in `storage` (one per signed-in user; null keeps nothing).
   * Writes waiting there from an earlier run go out first, in their order, with their write ids,
   * so the backend applies each once. Writes of the storage used before stay in it, unsent.
   */
  async useStorage(storage: TreeStorage | null): Promise<void> {
    const previous = this.storage;
    this.storage = storage;
    if (previous && previous !== storage) {
      for (const [r, write] of this.pendingWrites) {
        if (write.storage !== previous) continue;
        this.pendingWrites.delete(r);
        this.showChanges(write.changes);
      }
    }
    if (!storage || storage === previous) {
      this.notifyPending();
      return;
    }
    let queued: WriteMessage[] = [];
    try {
      queued = await storage.queuedWrites();
    } catch (error) {
      this.options.log('Waiting writes could not be read', error);
    }
    if (this.storage !== storage) return;
    const known = new Set([...this.pendingWrites.values()].map((write) => write.message.w));
    // Earlier writes go before those made in this run, which were sent later anyway.
    const later = [...this.pendingWrites.entries()];
    this.pendingWrites.clear();
    for (const message of queued.filter((item) => !known.has(item.w))) {
      const r = this.nextRequest++;
      const write: PendingWrite = {
        message: { ...message, r },
        changes: this.shownChanges(message),
        at: Date.now(),
        storage,
        resolve: () => undefined,
        reject: (error) => this.options.log('A write made offline was refused', error.code),
      };
      this.pendingWrites.set(r, write);
      this.showChanges(write.changes);
    }
    for (const [r, write] of later) this.pendingWrites.set(r, write);
    this.flush();
    this.notifyPending();
  }

  /** Sets the step that readies each write before it is first sent (null: none). */
  usePrepareWrite(prepare: PrepareWrite | null): void {
    this.prepareWrite = prepare;
  }

  /** Sets what the backend's own changes to show with each waiting write (null: none). */
  useLocalEffects(effects: LocalEffects | null): void {
    this.localEffects = effects;
    for (const write of this.pendingWrites.values()) {
      const before = write.changes;
      write.changes = this.shownChanges(write.message);
      this.showChanges([...before, ...write.changes]);
    }
  }

  /** Calls `listener` with the number of writes waiting for the backend, now and on change. */
  onPendingWrites(listener: (count: number) => void): Unsubscribe {
    this.pendingListeners.add(listener);
    listener(this.pendingWrites.size);
    return () => this.pendingListeners.delete(listener);
  }

  /** Ends the connection for good; waiting writes fail with "UNAVAILABLE". */
  close(): void {
    this.stopped = true;
    this.clearTimers();
    this.dropSocket();
    for (const write of this.pendingWrites.values()) {
      write.reject(new TreeError('UNAVAILABLE', 'the connection was closed'));
    }
    this.pendingWrites.clear();
    this.listeners.clear();
    this.notifyPending();
  }

  private onConnectionState(onValue: (value: Json) => void): Unsubscribe {
    const listener = (connected: boolean) => onValue(connected);
    this.connectionListeners.add(listener);
    setTimeout(() => {
      if (this.connectionListeners.has(listener)) {
        listener(this.connected);
      }
    });
    return () => this.connectionListeners.delete(listener);
  }

  private listen(listener: Listener): Unsubscribe {
    const id = this.nextListenerId++;
    const reason =
      invalidPathReason(listener.path) ??
      (listener.query ? invalidQueryReason(listener.query) : null);
    if (reason !== null) {
      setTimeout(() => listener.cancel(new TreeError('INVALID-ARGUMENT', reason)));
      return () => undefined;
    }
    this.listeners.set(id, listener);
    if (this.state === 'ready') {
      this.sendSubscription(id, listener);
    }
    if (listener.useCache && this.storage) {
      void this.deliverStored(id, listener, this.storage);
    }
    if (this.pendingWrites.size > 0) {
      // Writes still waiting show in a listener made after them, such as a record made offline.
      queueMicrotask(() => {
        if (this.listeners.get(id) === listener) this.show(listener, { cached: false }, true);
      });
    }
    return () => {
      if (this.listeners.delete(id) && this.state === 'ready') {
        this.send({ t: 'unsub', id });
      }
    };
  }

  /** Delivers the value kept on the device, unless the backend's answer came first. */
  private async deliverStored(id: number, listener: Listener, storage: TreeStorage): Promise<void> {
    let stored: StoredValue | undefined;
    try {
      stored = await storage.readValue(storedValueKey(listener));
    } catch (error) {
      this.options.log('A kept value could not be read', error);
      return;
    }
    if (
      stored === undefined ||
      this.listeners.get(id) !== listener ||
      listener.base !== undefined
    ) {
      return;
    }
    listener.base = stored;
    // The backend's first answer is compared with this one and not repeated when equal.
    listener.restoring = true;
    this.show(listener, { cached: true }, false);
  }

  private write(message: WriteMessage): Promise<void> {
    const reason = invalidPathReason(message.path);
    if (reason !== null || normalizePath(message.path) === '') {
      return Promise.reject(
        new TreeError('INVALID-ARGUMENT', reason ?? 'the root may not be written'),
      );
    }
    if (this.stopped) {
      return Promise.reject(new TreeError('UNAVAILABLE', 'the connection was closed'));
    }
    const r = this.nextRequest++;
    const withId: WriteMessage = { ...message, r, w: this.nextWriteId() };
    // The backend refuses larger frames; one it cannot read at all would end the connection
    // and come back with every resend.
    if (utf8Length(JSON.stringify(withId)) > MAX_WRITE_BYTES) {
      return Promise.reject(new TreeError('INVALID-ARGUMENT', 'the value is too large to write'));
    }
    const storage = this.storage;
    return new Promise((resolve, reject) => {
      const changes = this.shownChanges(withId);
      const write: PendingWrite = {
        message: withId,
        changes,
        at: Date.now(),
        storage,
        resolve,
        reject,
      };
      this.pendingWrites.set(r, write);
      this.notifyPending();
      this.flush();
      // Shown at once, after this call has returned, and until the backend has answered.
      queueMicrotask(() => {
        if (this.pendingWrites.get(r) === write) this.showChanges(changes);
      });
      if (!storage) return;
      storage.queueWrite(withId).then(
        () => {
          // Offline, a kept write counts as done: it goes out when the connection returns.
          if (this.isOffline && this.pendingWrites.has(r)) resolve();
        },
        (error: unknown) => this.options.log('A write could not be kept on the device', error),
      );
    });
  }

  private connect(): void {
    if (this.stopped) {
      return;
    }
    this.state = 'connecting';
    let socket: TreeSocket;
    try {
      socket = this.options.openSocket(this.options.url);
    } catch (error) {
      this.options.log('Tree connection could not be opened', error);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => void this.onOpen(socket);
    socket.onmessage = (event) => this.onMessage(socket, event.data);
    socket.onerror = () => undefined;
    socket.onclose = () => this.onClose(socket);
  }

  private async onOpen(socket: TreeSocket): Promise<void> {
    this.state = 'authenticating';
    // Signs in until the token source stayed the same throughout, so a sign-in that happens
    // while the connection opens is not lost.
    for (;;) {
      const version = this.tokenVersion;
      const token = await this.currentToken(false);
      if (socket !== this.socket) {
        return;
      }
      // A sign-in reported meanwhile often brings the very token just accepted.
      if (token && !(this.signedInWithToken && token.token === this.lastToken)) {
        await this.sendAuth(token);
        if (socket !== this.socket) {
          return;
        }
      }
      if (version === this.tokenVersion) {
        break;
      }
    }
    this.onReady();
  }

  private onReady(): void {
    this.state = 'ready';
    this.failedAttempts = 0;
    for (const [id, listener] of this.listeners) {
      listener.restoring = listener.last !== undefined;
      this.sendSubscription(id, listener);
    }
    this.flush();
    this.notifyConnection(true);
  }

  /** Sends the token and waits for the answer; a refused token is renewed once. */
  private async sendAuth(token: AccessToken, retried = false): Promise<void> {
    const generation = ++this.authGeneration;
    const ok = await new Promise<boolean>((answer) => {
      this.pendingAuth = answer;
      this.send({ t: 'auth', token: token.token });
    });
    if (generation !== this.authGeneration) {
      return;
    }
    if (ok) {
      const heldBack = !this.signedInWithToken && this.state === 'ready';
      this.signedInWithToken = true;
      this.hasUser = true;
      if (heldBack) this.flush();
      this.lastToken = token.token;
      this.scheduleRenewal(token);
      return;
    }
    this.options.log('Tree connection refused the access token');
    const renewed = retried ? null : await this.currentToken(true);
    if (renewed && generation === this.authGeneration) {
      await this.sendAuth(renewed, true);
    }
  }

  /**
   * Kept writes belong to the signed-in user: without his token they would be refused and lost,
   * so they wait for it.
   */
  private maySend(write: PendingWrite): boolean {
    return (
      this.state === 'ready' &&
      !this.resigning &&
      (write.storage === null || this.signedInWithToken)
    );
  }

  /**
   * The backend ended the sign-in of this connection (its token expired or was revoked): signs
   * the same socket in again with a fresh token, tried once, and subscribes every listener
   * again, so nothing the user sees or wrote is lost. Without a token (signed out for good) the
   * app is told, then the connection starts over without a user.
   */
  private async signInAgain(socket: TreeSocket): Promise<void> {
    if (this.resigning) return;
    this.resigning = true;
    this.signedInWithToken = false;
    const token = await this.currentToken(true);
    if (socket !== this.socket) return;
    if (token) await this.sendAuth(token, true);
    if (socket !== this.socket) return;
    this.resigning = false;
    if (!this.signedInWithToken) {
      this.onSignInEnded?.();
      this.restart();
      return;
    }
    for (const [id, listener] of this.listeners) {
      listener.restoring = listener.last !== undefined;
      this.sendSubscription(id, listener);
    }
    this.flush();
  }

  private scheduleRenewal(token: AccessToken): void {
    if (this.renewTimer) {
      clearTimeout(this.renewTimer);
    }
    const wait = Math.max(1000, token.expiresAt - Date.now() - this.options.renewBeforeExpiryMs);
    this.renewTimer = setTimeout(() => {
      this.renewTimer = null;
      void this.renewToken();
    }, wait);
  }

  private async renewToken(): Promise<void> {
    if (this.state !== 'ready') {
      return;
    }
    const token = await this.currentToken(true);
    if (!token || this.state !== 'ready') {
      return;
    }
    if (token.token === this.lastToken) {
      // The source has nothing newer yet; ask again a little later instead of every second.
      this.scheduleRenewal({
        ...token,
        expiresAt: Date.now() + this.options.renewBeforeExpiryMs + 10_000,
      });
      return;
    }
    await this.sendAuth(token);
  }

  private async currentToken(forceRefresh: boolean): Promise<AccessToken | null> {
    if (!this.options.tokenSource) {
      return null;
    }
    try {
      return await this.options.tokenSource(forceRefresh);
    } catch (error) {
      this.options.log('Access token could not be obtained', error);
      return null;
    }
  }

  private onMessage(socket: TreeSocket, data: unknown): void {
    if (socket !== this.socket || typeof data !== 'string') {
      return;
    }
    let message: ServerMessage;
    try {
      message = JSON.parse(data) as ServerMessage;
    } catch {
      this.options.log('Tree connection sent an unreadable message');
      return;
    }
    switch (message.t) {
      case 'auth':
        this.pendingAuth?.(message.ok);
        this.pendingAuth = null;
        break;
      case 'signedOut':
        this.options.log('Tree connection was signed out', message.code);
        void this.signInAgain(socket);
        break;
      case 'val':
        this.deliver(message.id, message.v);
        break;
      case 'list':
        this.deliver(message.id, message.items);
        break;
      case 'cancel':
        // Reads ended with the sign-in are subscribed again once it is back.
        if (this.resigning && message.code === 'PERMISSION-DENIED') break;
        this.cancelListener(message.id, new TreeError(message.code));
        break;
      case 'ack':
        if (!message.ok && message.code === 'PERMISSION-DENIED' && this.resigning) {
          this.sendAgainLater(message.r);
          break;
        }
        this.settleWrite(message.r, message.ok ? null : new TreeError(message.code));
        break;
      case 'error':
        this.options.log('Tree connection reported an error', message.code);
        break;
    }
  }

  private deliver(id: number, value: Json | Entry[]): void {
    const listener = this.listeners.get(id);
    if (!listener) {
      return;
    }
    // The backend never repeats an unchanged value, except to a subscription made again.
    const restoring = listener.restoring === true;
    listener.restoring = false;
    if (restoring && sameValue(value, listener.base)) {
      return;
    }
    listener.base = value;
    if (listener.useCache && this.storage) {
      this.storage
        .writeValue(storedValueKey(listener), value)
        .catch((error: unknown) => this.options.log('A value could not be kept', error));
    }
    this.show(listener, { cached: false }, restoring || this.pendingWrites.size > 0);
  }

  /**
   * Delivers the listener's value with the waiting writes applied; `onlyChanged` skips a value
   * equal to the one delivered last.
   */
  private show(listener: Listener, info: DeliveryInfo, onlyChanged: boolean): void {
    const base = listener.base;
    // Nothing known yet, as for a record made offline: shown from what the writes give.
    if (base === undefined && !this.isOffline && !this.isReplacedWhole(listener)) return;
    let value = base ?? (listener.query ? [] : null);
    let pending = false;
    for (const write of this.pendingWrites.values()) {
      const changes = write.changes.filter((change) => touches(change, listener.path));
      if (changes.length === 0) continue;
      pending = true;
      value = listener.query
        ? applyChangesToItems(value as Entry[], listener.path, listener.query, changes, write.at)
        : applyChanges(value as Json, listener.path, changes, write.at);
    }
    // A local value whose writes are gone, refused before the backend's own value came.
    if (base === undefined && !pending && listener.last === undefined) return;
    if (onlyChanged && sameValue(value, listener.last)) return;
    listener.last = value;
    listener.deliver(value, pending ? { ...info, pending } : info);
  }

  private isReplacedWhole(listener: Listener): boolean {
    const path = normalizePath(listener.path);
    for (const write of this.pendingWrites.values()) {
      if (write.changes.some((change) => isPathWithin(path, change.path))) return true;
    }
    return false;
  }

  private shownChanges(message: WriteMessage): NodeChange[] {
    const changes = changesOf(message);
    const effects = this.localEffects;
    return effects ? [...changes, ...effects(changes)] : changes;
  }

  /** Shows again every value that `changes` may alter. */
  private showChanges(changes: readonly NodeChange[]): void {
    for (const listener of [...this.listeners.values()]) {
      if (changes.some((change) => touches(change, listener.path))) {
        this.show(listener, { cached: false }, true);
      }
    }
  }

  private cancelListener(id: number, error: TreeError): void {
    const listener = this.listeners.get(id);
    if (listener) {
      this.listeners.delete(id);
      listener.cancel(error);
    }
  }

  /** A write refused only because the sign-in had just ended goes out again after it. */
  private sendAgainLater(r: number): void {
    const write = this.pendingWrites.get(r);
    if (write) write.sentOn = null;
  }

  private settleWrite(r: number, error: TreeError | null): void {
    const write = this.pendingWrites.get(r);
    if (!write) {
      return;
    }
    this.pendingWrites.delete(r);
    this.notifyPending();
    // The backend's values came before its answer; a refused write disappears from them here.
    this.showChanges(write.changes);
    write.storage
      ?.forgetWrite(write.message.w ?? '')
      .catch((reason: unknown) => this.options.log('An answered write stayed kept', reason));
    if (error) {
      write.reject(error);
    } else {
      write.resolve();
    }
  }

  private onClose(socket: TreeSocket): void {
    if (socket !== this.socket) {
      return;
    }
    const wasReady = this.state === 'ready';
    this.dropSocket();
    if (wasReady) {
      this.notifyConnection(false);
    }
    // The backend lets a connection without a user go after a few seconds; with nothing to
    // read (nor to write: that needs a user), coming back would only be let go again.
    if (!this.hasUser && this.listeners.size === 0) return;
    this.scheduleReconnect();
  }

  /** Starts a fresh connection, used when the user signed out of a signed-in connection. */
  private restart(): void {
    this.hasUser = false;
    this.dropSocket();
    this.notifyConnection(false);
    this.connect();
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    this.state = 'closed';
    this.signedInWithToken = false;
    this.resigning = false;
    this.authGeneration++;
    this.pendingAuth?.(false);
    this.pendingAuth = null;
    if (this.renewTimer) {
      clearTimeout(this.renewTimer);
      this.renewTimer = null;
    }
    if (socket) {
      socket.onopen = socket.onmessage = socket.onclose = null;
      // Closing a socket that is still opening reports an error; it is expected here.
      socket.onerror = () => undefined;
      try {
        socket.close();
      } catch {
        // Closing a socket that never opened may throw; it is gone either way.
      }
    }
  }

  private scheduleReconnect(): void {
    if (this.stopped || this.reconnectTimer) {
      return;
    }
    this.state = 'closed';
    const wait = reconnectDelay(
      this.failedAttempts++,
      this.options.minReconnectDelayMs,
      this.options.maxReconnectDelayMs,
    );
    this.options.log(`Tree connection lost, trying again in ${wait} ms`);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, wait);
  }

  private clearTimers(): void {
    for (const timer of [this.reconnectTimer, this.renewTimer, this.prepareTimer]) {
      if (timer) {
        clearTimeout(timer);
      }
    }
    this.reconnectTimer = this.renewTimer = this.prepareTimer = null;
  }

  private sendSubscription(id: number, listener: Listener): void {
    this.send(
      listener.query
        ? { t: 'sub', id, path: listener.path, q: listener.query }
        : { t: 'sub', id, path: listener.path },
    );
  }

  /**
   * Sends the waiting writes that this connection has not carried yet, in the order they were
   * made; a resent one carries its write id again. A write being readied holds back those after
   * it.
   */
  private flush(): void {
    for (const write of this.pendingWrites.values()) {
      if (!this.maySend(write) || write.sentOn === this.socket) continue;
      if (write.preparing) return;
      if (!write.prepared) {
        const preparing = this.prepareWrite?.(write.message) ?? null;
        if (preparing) {
          this.prepare(write, preparing);
          return;
        }
        write.prepared = true;
      }
      this.send(write.message);
      write.sentOn = this.socket;
    }
  }

  private prepare(write: PendingWrite, preparing: Promise<WriteMessage>): void {
    write.preparing = true;
    preparing.then(
      (prepared) => {
        write.preparing = false;
        write.prepared = true;
        if (!this.pendingWrites.has(write.message.r)) return;
        write.message = { ...prepared, r: write.message.r, w: write.message.w };
        write.changes = this.shownChanges(write.message);
        write.storage
          ?.replaceWrite?.(write.message)
          .catch((error: unknown) => this.options.log('A readied write was not kept', error));
        this.showChanges(write.changes);
        this.flush();
      },
      (error: unknown) => {
        write.preparing = false;
        this.options.log('A write could not be readied yet', error);
        this.prepareTimer ??= setTimeout(() => {
          this.prepareTimer = null;
          this.flush();
        }, PREPARE_RETRY_MS);
      },
    );
  }

  private notifyPending(): void {
    for (const listener of [...this.pendingListeners]) {
      listener(this.pendingWrites.size);
    }
  }

  private notifyConnection(connected: boolean): void {
    for (const listener of [...this.connectionListeners]) {
      listener(connected);
    }
  }

  private send(message: ClientMessage): void {
    try {
      this.socket?.send(JSON.stringify(message));
    } catch (error) {
      // The close event follows and the message is sent again after reconnecting.
      this.options.log('Tree connection could not send', error);
    }
  }
}

/** The key of a listener's kept value: its path and its query. */
function storedValueKey(listener: Listener): string {
  return JSON.stringify([normalizePath(listener.path), listener.query ?? null]);
}
