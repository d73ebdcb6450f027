import type { WebSocket } from 'ws';
import { ConnectionCaps, type FrameBudget } from './connection-caps';
import { type ParsedMessage, parseMessage } from './parse-message';
import type { TreeStore } from './store';
import type { Subscriber, SubscriptionHub } from './subscriptions/subscription-hub';
import { type Logger, log as serverLog } from '../log';

/** Largest frame a client may send; pictures and files go over HTTP instead. */
export const MAX_FRAME_BYTES = 1024 * 1024;
/** A client whose unread output passes this is disconnected rather than buffered further. */
export const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;

/**
 * Turns an access token into the user it signs in (and when it expires), or null when it is not
 * valid or no longer: connections ask again while they stay open.
 */
export interface TokenVerifier {
  verifyIdToken(token: string): { uid: string; expiresAt?: number } | null;
}

export interface SessionDependencies {
  store: TreeStore;
  hub: SubscriptionHub;
  tokens: TokenVerifier;
  clock: () => number;
  /** The caps over all connections of a user; one per server. */
  caps?: ConnectionCaps;
}

/** Sessions that sent a frame in this tick of the event loop; one callback ends it for all. */
const sentThisTick: TreeSession[] = [];

function endTick(): void {
  for (const session of sentThisTick.splice(0)) session.endTick();
}

const INVALID = '{"t":"error","code":"INVALID-ARGUMENT"}';
const EXHAUSTED = '{"t":"error","code":"RESOURCE-EXHAUSTED"}';
const UNAVAILABLE = '{"t":"error","code":"UNAVAILABLE"}';

/** One client's WebSocket at `/db`: its sign-in, its subscriptions and its writes. */
export class TreeSession implements Subscriber {
  uid: string | null = null;
  /** The token the connection signed in with, and when it expires. */
  private token: { text: string; expiresAt: number } | null = null;
  /** Server time since which the connection has had no signed-in user; null while it has one. */
  signedOutSince: number | null;

  /** 0: nothing sent in this tick; 1: one frame, written at once; 2: more, held until its end. */
  private sentFrames: 0 | 1 | 2 = 0;
  private readonly frames: FrameBudget;
  private readonly caps: ConnectionCaps;

  constructor(
    private readonly socket: WebSocket,
    private readonly deps: SessionDependencies,
    /** The connection's byte stream: frames sent in one tick leave it in one write. */
    private readonly stream?: { cork(): void; uncork(): void },
    /** The connection's own lines carry its id. */
    private readonly log: Logger = serverLog,
  ) {
    this.signedOutSince = deps.clock();
    this.caps = deps.caps ?? new ConnectionCaps((connection) => deps.hub.countOf(connection));
    this.frames = this.caps.frameBudget(deps.clock);
    socket.on('message', (data, isBinary) => this.receive(data as Buffer, isBinary));
    socket.on('close', () => {
      deps.hub.drop(this);
      this.caps.signedIn(this, this.uid, null);
    });
    socket.on('error', () => socket.terminate());
  }

  send(frame: string | Buffer): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    // The acks and values of one group commit go out together instead of one write each; a
    // lone frame (one value of a fan-out) goes at once.
    if (this.stream) {
      if (this.sentFrames === 0) {
        if (sentThisTick.push(this) === 1) process.nextTick(endTick);
        this.sentFrames = 1;
      } else if (this.sentFrames === 1) {
        this.sentFrames = 2;
        this.stream.cork();
      }
    }
    // An encoded frame is still text for the client.
    this.socket.send(frame, { binary: false });
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.deps.hub.drop(this);
      this.socket.terminate();
    }
  }

  /** Writes out what this tick held back. */
  endTick(): void {
    if (this.sentFrames === 2) this.stream?.uncork();
    this.sentFrames = 0;
  }

  /** Ends the connection with a close frame that tells the client why. */
  close(code: number, reason: string): void {
    this.socket.close(code, reason);
  }

  private receive(data: Buffer, isBinary: boolean): void {
    try {
      this.handle(data, isBinary);
    } catch (error) {
      // A fault of ours must not end the process or the other clients' connections.
      this.log.error({ err: error }, 'tree message failed');
      this.send(UNAVAILABLE);
    }
  }

  private handle(data: Buffer, isBinary: boolean): void {
    if (isBinary) return this.send(INVALID);
    const message = parseMessage(data.toString('utf8'));
    if (data.length > MAX_FRAME_BYTES) {
      // Answer by number when the frame was readable, so the client's pending write settles.
      if (message.t === 'write' || (message.t === 'invalid' && message.r !== undefined)) {
        return this.send(
          JSON.stringify({ t: 'ack', r: message.r, ok: false, code: 'INVALID-ARGUMENT' }),
        );
      }
      return this.send(INVALID);
    }
    // Every frame costs: a client that sends faster than any app is answered, not served.
    if (!this.frames.take()) return this.refuse(message, 'RESOURCE-EXHAUSTED');
    switch (message.t) {
      case 'invalid':
        if (message.r !== undefined) {
          return this.send(
            JSON.stringify({ t: 'ack', r: message.r, ok: false, code: 'INVALID-ARGUMENT' }),
          );
        }
        if (message.id !== undefined) {
          return this.send(
            JSON.stringify({ t: 'cancel', id: message.id, code: 'INVALID-ARGUMENT' }),
          );
        }
        return this.send(INVALID);
      case 'auth':
        return this.signIn(message.token);
      case 'sub':
        if (!this.deps.hub.holds(this, message.id) && !this.caps.maySubscribe(this))
          return this.refuse(message, 'RESOURCE-EXHAUSTED');
        return this.deps.hub.subscribe(this, message.id, message.path, message.query);
      case 'unsub':
        return this.deps.hub.unsubscribe(this, message.id);
      case 'ping':
        return this.send(JSON.stringify({ t: 'pong', r: message.r, time: this.deps.clock() }));
      case 'write':
        return void this.write(message.r, message.writes, message.writeId);
    }
  }

  private signIn(token: string): void {
    let user: ReturnType<TokenVerifier['verifyIdToken']>;
    try {
      user = this.deps.tokens.verifyIdToken(token);
    } catch {
      user = null;
    }
    // A user with too many connections already gets no other one; a crowd of copies of one
    // token must not hold the server's memory.
    if (user && !this.caps.maySignIn(this, user.uid)) {
      this.send('{"t":"auth","ok":false,"code":"RESOURCE-EXHAUSTED"}');
      return;
    }
    // A refused token signs the connection out: it must not keep reading as the previous user.
    this.caps.signedIn(this, this.uid, user?.uid ?? null);
    this.uid = user?.uid ?? null;
    this.token = user ? { text: token, expiresAt: user.expiresAt ?? Infinity } : null;
    this.signedOutSince = user ? null : (this.signedOutSince ?? this.deps.clock());
    this.send(
      JSON.stringify(
        user
          ? { t: 'auth', ok: true, uid: user.uid }
          : { t: 'auth', ok: false, code: 'auth/invalid-token' },
      ),
    );
    this.deps.hub.recheck(this);
  }

  /**
   * Ends the sign-in when its token no longer holds: it expired, or its sign-in was ended (a
   * password reset, a disabled account, a sign-out). The client is told first, then loses the
   * reads of the user, and its writes are refused until it signs in again.
   */
  recheckSignIn(): void {
    const token = this.token;
    if (token === null || this.uid === null) return;
    let user: { uid: string } | null;
    try {
      user = this.deps.tokens.verifyIdToken(token.text);
    } catch {
      user = null;
    }
    if (user !== null && user.uid === this.uid) return;
    const now = this.deps.clock();
    const code = now >= token.expiresAt ? 'auth/id-token-expired' : 'auth/id-token-revoked';
    this.caps.signedIn(this, this.uid, null);
    this.uid = null;
    this.token = null;
    this.signedOutSince = now;
    this.send(JSON.stringify({ t: 'signedOut', code }));
    this.deps.hub.recheck(this);
  }

  /** Answers a message that a cap refuses, by its number when it has one. */
  private refuse(message: ParsedMessage, code: 'RESOURCE-EXHAUSTED'): void {
    if (message.t === 'write') {
      return this.send(JSON.stringify({ t: 'ack', r: message.r, ok: false, code }));
    }
    if (message.t === 'sub')
      return this.send(JSON.stringify({ t: 'cancel', id: message.id, code }));
    this.send(EXHAUSTED);
  }

  private async write(
    r: number,
    writes: Parameters<TreeStore['write']>[0]['writes'],
    writeId?: string,
  ): Promise<void> {
    const outcome = await this.deps.store.write({ uid: this.uid, writeId, writes });
    // `r` is a safe integer (checked on parsing), so the common answer needs no serialiser.
    this.send(
      outcome.ok
        ? `{"t":"ack","r":${r},"ok":true}`
        : JSON.stringify({ t: 'ack', r, ok: false, code: outcome.code }),
    );
  }
}
