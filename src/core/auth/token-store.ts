import { type IDBPDatabase, openDB } from 'idb';

/** Where the refresh token waits between runs. */
export interface TokenStore {
  read(): Promise<string | null>;
  write(token: string | null): Promise<void>;
}

const KEY = 'varnolo-auth-refresh-token';
const DB_NAME = 'varnolo-auth';
const DB_STORE = 'tokens';

/** The browser's (or device web view's) database storage, opened once and then kept open. */
export function indexedDbTokenStore(factory: IDBFactory | undefined = globalThis.indexedDB) {
  if (!factory) return null;
  let opening: Promise<IDBPDatabase> | null = null;
  // Each open costs a task of the busy start; one connection serves every read and write.
  const open = () =>
    (opening ??= openDB(DB_NAME, 1, {
      upgrade: (db) => void db.createObjectStore(DB_STORE),
      // The browser may close it (storage cleared): the next use opens it again.
      terminated: () => (opening = null),
    }).catch((error: unknown) => {
      opening = null;
      throw error;
    }));
  const store: TokenStore = {
    async read() {
      const value: unknown = await (await open()).get(DB_STORE, KEY);
      return typeof value === 'string' ? value : null;
    },
    async write(token) {
      const db = await open();
      if (token === null) await db.delete(DB_STORE, KEY);
      else await db.put(DB_STORE, token, KEY);
    },
  };
  return store;
}

/** Local or session storage of the page. */
export function webStorageTokenStore(storage: Storage | undefined): TokenStore | null {
  if (!storage) return null;
  return {
    read: async () => storage.getItem(KEY),
    write: async (token) =>
      token === null ? storage.removeItem(KEY) : storage.setItem(KEY, token),
  };
}

/** Keeps the token for this run only. */
export function memoryTokenStore(): TokenStore {
  let value: string | null = null;
  return {
    read: async () => value,
    write: async (token) => void (value = token),
  };
}

/**
 * Tries each store in turn and stays with the first that works: database storage, then local
 * storage, then storage for the open window, then memory (private windows refuse some of them).
 */
export function persistenceChain(stores: (TokenStore | null)[] = defaultStores()): TokenStore {
  const candidates = [...stores.filter((s): s is TokenStore => s !== null), memoryTokenStore()];
  let chosen: Promise<TokenStore> | null = null;
  // What the trial read found answers the first read, which would only read it again.
  let tried: { value: string | null } | null = null;
  const choose = () =>
    (chosen ??= (async () => {
      for (const candidate of candidates) {
        try {
          tried = { value: await candidate.read() };
          return candidate;
        } catch {
          // Refused here (blocked storage, private window): the next store may work.
        }
      }
      return candidates[candidates.length - 1];
    })());
  return {
    async read() {
      const store = await choose();
      const found = tried;
      tried = null;
      return found ? found.value : store.read();
    },
    async write(token) {
      const store = await choose();
      tried = null;
      return store.write(token);
    },
  };
}

function defaultStores(): (TokenStore | null)[] {
  const web = (name: 'localStorage' | 'sessionStorage') => {
    try {
      return webStorageTokenStore(globalThis[name]);
    } catch {
      return null;
    }
  };
  return [indexedDbTokenStore(), web('localStorage'), web('sessionStorage')];
}
