import type { TreeStore } from '../tree/store';
import { type HttpModule, sendAnswer, sendFailure } from './pipeline';

// Where a readiness check commits; no client may read or write below `v0/server`.
const PROBE_PATH = 'v0/server/health/lastProbe';
const PROBE_TIMEOUT_MS = 5_000;

export interface HealthOptions {
  store: TreeStore;
  clock: () => number;
  /** True once the server has begun to stop. */
  stopping: () => boolean;
}

/**
 * `GET /healthz`: the process answers. `GET /readyz`: the store is open and a write commits
 * within seconds (503 otherwise, and while stopping), for a load balancer to route by.
 */
export function healthModule({ store, clock, stopping }: HealthOptions): HttpModule {
  async function commits(): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<boolean>((done) => {
      timer = setTimeout(() => done(false), PROBE_TIMEOUT_MS);
    });
    const probe = store
      .serverWrite((tx) => tx.set(PROBE_PATH, clock()))
      .then(
        () => true,
        () => false,
      );
    try {
      return await Promise.race([probe, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
  return {
    prefix: '',
    async routes(scope) {
      scope.get('/healthz', async (_request, reply) => sendAnswer(reply, { status: 'ok' }));
      scope.get('/readyz', async (_request, reply) => {
        if (stopping()) return sendFailure(reply, 503, 'UNAVAILABLE');
        if (!(await commits())) return sendFailure(reply, 503, 'UNAVAILABLE');
        return sendAnswer(reply, { status: 'ready' });
      });
    },
  };
}
