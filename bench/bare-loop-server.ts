// The least a durable write over WebSocket can cost on this machine: a bare `ws` server that
// commits one row per message with the tree's pragmas (WAL, synchronous=FULL) and then acks.
// No rules, no upkeep, no group commit. Run as its own process: `tsx bench/bare-loop-server.ts DIR`.
import { createServer } from 'node:http';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { openDurableDatabase } from '../server/sqlite/durable-database';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: bare-loop-server.ts DATA_DIR');
const db = openDurableDatabase(join(dataDir, 'bare.sqlite'));
db.pragma('temp_store = MEMORY');
db.exec('CREATE TABLE IF NOT EXISTS row (path TEXT PRIMARY KEY, value TEXT) WITHOUT ROWID');
const insert = db.prepare<[string, string]>(
  'INSERT OR REPLACE INTO row (path, value) VALUES (?, ?)',
);

const server = createServer();
const sockets = new WebSocketServer({ server, path: '/db', perMessageDeflate: false });
sockets.on('connection', (socket) => {
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as {
      t: string;
      r?: number;
      path?: string;
      v?: unknown;
    };
    if (message.t === 'auth') return socket.send('{"t":"auth","ok":true,"uid":"bare"}');
    insert.run(String(message.path), JSON.stringify(message.v));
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
