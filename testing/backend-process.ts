import { startServer } from '../server/start-server';

/**
 * A backend for app tests: the real server with its real rules, upkeep and accounts, without
 * serving the app (the tests bring their own). Usage: tsx testing/backend-process.ts PORT DATA_DIR
 */
async function main(): Promise<void> {
  const [port, dataDir] = process.argv.slice(2);
  const server = await startServer({
    dataDir: dataDir,
    port: Number(port),
    host: '127.0.0.1',
    app: 'none',
  });
  console.log(`listening on ${server.url}`);
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.once(signal, () => {
      server.close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('stopping failed:', error);
          process.exit(1);
        },
      );
    });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
