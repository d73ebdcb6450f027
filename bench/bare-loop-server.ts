// The least a durable write over WebSocket can cost on this machine: a bare `ws` server that
// commits each message with the tree's pragmas (WAL, synchronous=FULL) and then acks. No rules,
// no upkeep, no group commit. Run as its own process: `tsx bench/bare-loop-server.ts DIR [rows]`,
// where `rows` is `one` (a row per message) or `event` (the rows the tree commits for an event:
// its branch, its two leaves and its entry in the agenda's index, in the tree's table shape).
import { createServer } from 'node:http';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { openDurableDatabase } from '../server/sqlite/durable-database';

interface WriteMessage {
  t: string;
  r?: number;
  path?: string;
  v?: { timestamp?: number };
}

const [dataDir, rows = 'one'] = process.argv.slice(2);
if (!dataDir || (rows !== 'one' && rows !== 'event'))
  throw new Error('usage: bare-loop-server.ts DATA_DIR [one|event]');
const db = openDurableDatabase(join(dataDir, 'bare.sqlite'));
db.pragma('temp_store = MEMORY');

function oneRowWriter(): (message: WriteMessage) => void {
  db.exec('CREATE TABLE IF NOT EXISTS row (path TEXT PRIMARY KEY, value TEXT) WITHOUT ROWID');
  const insert = db.prepare<[string, string]>(
    'INSERT OR REPLACE INTO row (path, value) VALUES (?, ?)',
  );
  return (message) => insert.run(String(message.path), JSON.stringify(message.v));
}

function eventRowsWriter(): (message: WriteMessage) => void {
  db.exec(`CREATE TABLE IF NOT EXISTS tree_node (parent TEXT NOT NULL, key TEXT NOT NULL,
    leaf TEXT, PRIMARY KEY (parent, key)) WITHOUT ROWID`);
  const insert = db.prepare<[string, string, string | null]>(
    'INSERT OR REPLACE INTO tree_node (parent, key, leaf) VALUES (?, ?, ?)',
  );
  return db.transaction((message: WriteMessage) => {
    const path = String(message.path);
    const parent = path.slice(0, path.lastIndexOf('/'));
    const key = path.slice(parent.length + 1);
    const timestamp = JSON.stringify(message.v?.timestamp ?? 0);
    insert.run(parent, key, null);
    for (const [leaf, value] of Object.entries(message.v ?? {})) {
      insert.run(path, leaf, JSON.stringify(value));
    }
    insert.run(`${parent}List`, key, timestamp);
  });
}

const write = rows === 'one' ? oneRowWriter() : eventRowsWriter();
const server = createServer();
const sockets = new WebSocketServer({ server, path: '/db', perMessageDeflate: false });
sockets.on('connection', (socket) => {
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as WriteMessage;
    if (message.t === 'auth') return socket.send('{"t":"auth","ok":true,"uid":"bare"}');
    write(message);
    socket.send(`{"t":"ack","r":${message.r},"ok":true}`);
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
