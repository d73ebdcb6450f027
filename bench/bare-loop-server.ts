// The least each figure of the bench can cost on this machine: a bare `ws` server over SQLite
// with the tree's pragmas (WAL, synchronous=FULL). No rules, no upkeep, no group commit, no
// caches: each message is one statement or one transaction, answered after its commit.
// Run as its own process: `tsx bench/bare-loop-server.ts DIR [rows]`, where `rows` is `one` (a
// set commits one row) or `event` (the rows the tree commits for an event: its branch, its two
// leaves and its entry in the agenda's index, in the tree's table shape).
//
// It answers `auth` and `ping`; `set` and `update` (one transaction of a row per child); `sub` without a
// query (the socket then gets each later `set` of that path or below it, encoded once for all)
// and `sub` with a query, which it reads from a table: `businessList` ordered by value and
// `clubMessage` ordered by the child `createdAt`, seeded as the bench's fixture holds them.
import { createServer } from 'node:http';
import { join } from 'node:path';
import { type WebSocket, WebSocketServer } from 'ws';
import { openDurableDatabase } from '../server/sqlite/durable-database';
import { benchLists } from './fixture';

interface Message {
  t: string;
  r?: number;
  id?: number;
  path?: string;
  v?: unknown;
  q?: { limitToFirst?: number; limitToLast?: number };
}

const [dataDir, rows = 'one'] = process.argv.slice(2);
if (!dataDir || (rows !== 'one' && rows !== 'event'))
  throw new Error('usage: bare-loop-server.ts DATA_DIR [one|event]');
const db = openDurableDatabase(join(dataDir, 'bare.sqlite'));
db.pragma('temp_store = MEMORY');
db.exec(`
  CREATE TABLE IF NOT EXISTS row (path TEXT PRIMARY KEY, value TEXT) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS tree_node (parent TEXT NOT NULL, key TEXT NOT NULL, leaf TEXT,
    PRIMARY KEY (parent, key)) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS list_entry (key TEXT PRIMARY KEY, sort TEXT) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS list_entry_sort ON list_entry (sort, key);
  CREATE TABLE IF NOT EXISTS record (key TEXT PRIMARY KEY, created INTEGER, value TEXT) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS record_created ON record (created, key);
`);

const { businessList, clubMessage } = benchLists();
db.transaction(() => {
  const entry = db.prepare('INSERT OR REPLACE INTO list_entry (key, sort) VALUES (?, ?)');
  for (const [key, sort] of Object.entries(businessList)) entry.run(key, sort);
  const record = db.prepare('INSERT OR REPLACE INTO record (key, created, value) VALUES (?, ?, ?)');
  for (const [key, value] of Object.entries(clubMessage))
    record.run(key, value.createdAt, JSON.stringify(value));
})();

const upsertRow = db.prepare<[string, string]>(
  'INSERT OR REPLACE INTO row (path, value) VALUES (?, ?)',
);
const upsertNode = db.prepare<[string, string, string | null]>(
  'INSERT OR REPLACE INTO tree_node (parent, key, leaf) VALUES (?, ?, ?)',
);

const writeOne = (message: Message): void =>
  void upsertRow.run(String(message.path), JSON.stringify(message.v));

const writeEvent = db.transaction((message: Message) => {
  const path = String(message.path);
  const parent = path.slice(0, path.lastIndexOf('/'));
  const key = path.slice(parent.length + 1);
  const value = (message.v ?? {}) as Record<string, unknown>;
  upsertNode.run(parent, key, null);
  for (const [leaf, leafValue] of Object.entries(value))
    upsertNode.run(path, leaf, JSON.stringify(leafValue));
  upsertNode.run(`${parent}List`, key, JSON.stringify(value['timestamp'] ?? 0));
});

const writeChildren = db.transaction((message: Message) => {
  const path = String(message.path);
  for (const [key, value] of Object.entries((message.v ?? {}) as Record<string, unknown>))
    upsertNode.run(path, key, JSON.stringify(value));
});

type Rows = { key: string; item: string }[];
const listQueries = {
  businessList: {
    all: db.prepare<[], Rows[number]>(
      'SELECT key, json_quote(sort) AS item FROM list_entry ORDER BY sort, key',
    ),
    first: db.prepare<[number], Rows[number]>(
      'SELECT key, json_quote(sort) AS item FROM list_entry ORDER BY sort, key LIMIT ?',
    ),
    last: db.prepare<[number], Rows[number]>(
      'SELECT key, json_quote(sort) AS item FROM list_entry ORDER BY sort DESC, key DESC LIMIT ?',
    ),
  },
  clubMessage: {
    all: db.prepare<[], Rows[number]>(
      'SELECT key, value AS item FROM record ORDER BY created, key',
    ),
    first: db.prepare<[number], Rows[number]>(
      'SELECT key, value AS item FROM record ORDER BY created, key LIMIT ?',
    ),
    last: db.prepare<[number], Rows[number]>(
      'SELECT key, value AS item FROM record ORDER BY created DESC, key DESC LIMIT ?',
    ),
  },
};

function listFrame(message: Message): string {
  const path = String(message.path);
  const table = listQueries[path.endsWith('clubMessage') ? 'clubMessage' : 'businessList'];
  const { limitToFirst, limitToLast } = message.q ?? {};
  const found =
    limitToFirst !== undefined
      ? table.first.all(limitToFirst)
      : limitToLast !== undefined
        ? table.last.all(limitToLast).reverse()
        : table.all.all();
  const items = found.map((row) => `[${JSON.stringify(row.key)},${row.item}]`).join(',');
  return `{"t":"list","id":${message.id},"items":[${items}]}`;
}

/** Listening sockets by the path they subscribed to, with their subscription id. */
const listeners = new Map<string, Map<WebSocket, number>>();

function fanOut(message: Message): void {
  const path = String(message.path);
  for (const [watched, sockets] of listeners) {
    if (path !== watched && !path.startsWith(`${watched}/`)) continue;
    const encoded = new Map<number, Buffer>();
    for (const [socket, id] of sockets) {
      let frame = encoded.get(id);
      if (!frame) {
        frame = Buffer.from(`{"t":"val","id":${id},"v":${JSON.stringify(message.v)}}`);
        encoded.set(id, frame);
      }
      socket.send(frame, { binary: false });
    }
  }
}

const write = rows === 'one' ? writeOne : writeEvent;
const server = createServer();
const sockets = new WebSocketServer({ server, path: '/db', perMessageDeflate: false });
sockets.on('connection', (socket) => {
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as Message;
    switch (message.t) {
      case 'auth':
        return socket.send('{"t":"auth","ok":true,"uid":"bare"}');
      case 'sub': {
        if (message.q) return socket.send(listFrame(message));
        const path = String(message.path);
        let watching = listeners.get(path);
        if (!watching) listeners.set(path, (watching = new Map<WebSocket, number>()));
        watching.set(socket, message.id ?? 0);
        return socket.send(`{"t":"val","id":${message.id},"v":null}`);
      }
      case 'unsub':
        return;
      case 'ping':
        return socket.send(`{"t":"pong","r":${message.r},"time":${Date.now()}}`);
      case 'set':
        write(message);
        fanOut(message);
        return socket.send(`{"t":"ack","r":${message.r},"ok":true}`);
      case 'update':
        writeChildren(message);
        return socket.send(`{"t":"ack","r":${message.r},"ok":true}`);
    }
  });
  socket.on('close', () => {
    for (const watching of listeners.values()) watching.delete(socket);
  });
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object')
    console.log(`listening on http://127.0.0.1:${address.port}`);
});
process.once('SIGTERM', () => {
  sockets.close();
  server.close();
  db.close();
  process.exit(0);
});
