import type { Subscriber } from './subscriptions/subscription-hub';

/**
 * What one connection and one user may hold, far above what the app opens, so that nobody pins
 * the server's memory or its time. The journey `open-subscriptions` prints what the app uses:
 * a board member going through every tab of the demo club held at most 58 subscriptions on
 * his one socket and sent at most 46 frames in a second.
 */
export const CONNECTION_CAPS = {
  /** Open subscriptions of one connection: a club of a few hundred members listed live. */
  subscriptionsPerConnection: 1_000,
  /** Open subscriptions of all connections of one user on one process. */
  subscriptionsPerUser: 3_000,
  /** Signed-in connections of one user on one process: a tab each, on a few devices. */
  connectionsPerUser: 10,
  /**
   * Frames a connection may send at once (an app that comes back subscribes everything again),
   * and how many more each second after that.
   */
  frameBurst: 1_500,
  framesPerSecond: 100,
} as const;

/** Frames a connection may still send: a bucket that fills at a steady rate up to its burst. */
export class FrameBudget {
  private left: number;
  private filledAt: number;

  constructor(
    private readonly clock: () => number,
    private readonly burst: number = CONNECTION_CAPS.frameBurst,
    private readonly perSecond: number = CONNECTION_CAPS.framesPerSecond,
  ) {
    this.left = burst;
    this.filledAt = clock();
  }

  /** Takes one frame's share; false when the connection sends faster than it may. */
  take(): boolean {
    const now = this.clock();
    this.left = Math.min(this.burst, this.left + ((now - this.filledAt) / 1000) * this.perSecond);
    this.filledAt = now;
    if (this.left < 1) return false;
    this.left -= 1;
    return true;
  }
}

/** A connection as the caps see it. */
type CappedConnection = Subscriber;

/** The caps an operator may raise (a load test, a club behind one shared account). */
export interface CapLimits {
  connectionsPerUser: number;
  framesPerSecond: number;
}

const DEFAULT_LIMITS: CapLimits = {
  connectionsPerUser: CONNECTION_CAPS.connectionsPerUser,
  framesPerSecond: CONNECTION_CAPS.framesPerSecond,
};

/**
 * The signed-in connections of one process by user, for the caps that count over all of a
 * user's connections. `subscriptionsOf` tells how many subscriptions a connection holds.
 */
export class ConnectionCaps {
  private readonly byUid = new Map<string, Set<CappedConnection>>();

  constructor(
    private readonly subscriptionsOf: (connection: CappedConnection) => number,
    private readonly limits: CapLimits = DEFAULT_LIMITS,
  ) {}

  /** A connection's budget of frames; the burst grows with a raised rate. */
  frameBudget(clock: () => number): FrameBudget {
    const { framesPerSecond } = this.limits;
    const burst = Math.max(CONNECTION_CAPS.frameBurst, framesPerSecond * 15);
    return new FrameBudget(clock, burst, framesPerSecond);
  }

  /** Whether `connection` may sign in as `uid` beside that user's other connections. */
  maySignIn(connection: CappedConnection, uid: string): boolean {
    const others = this.byUid.get(uid);
    const count = (others?.size ?? 0) - (others?.has(connection) ? 1 : 0);
    return count < this.limits.connectionsPerUser;
  }

  /** Moves `connection` from the user it was signed in as to `uid` (null: none). */
  signedIn(connection: CappedConnection, previous: string | null, uid: string | null): void {
    if (previous !== null) {
      const own = this.byUid.get(previous);
      own?.delete(connection);
      if (own?.size === 0) this.byUid.delete(previous);
    }
    if (uid === null) return;
    let own = this.byUid.get(uid);
    if (!own) this.byUid.set(uid, (own = new Set()));
    own.add(connection);
  }

  /** Whether `connection` may open one more subscription. */
  maySubscribe(connection: CappedConnection): boolean {
    if (this.subscriptionsOf(connection) >= CONNECTION_CAPS.subscriptionsPerConnection)
      return false;
    if (connection.uid === null) return true;
    let total = 0;
    for (const other of this.byUid.get(connection.uid) ?? []) total += this.subscriptionsOf(other);
    return total < CONNECTION_CAPS.subscriptionsPerUser;
  }
}
