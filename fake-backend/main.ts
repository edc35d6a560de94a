// `npm start` / `npm run fake-backend`: serve the built app with the fake back end on loopback.
import { parseCliOptions, startBanner, startOnFreePort } from './cli';
import type { FakeBackend } from './server';

let backend: FakeBackend | undefined;
let closing = false;

function stop() {
  if (closing) return;
  closing = true;
  // A connection that will not close must not keep the port taken.
  setTimeout(() => process.exit(1), 3000).unref();
  (backend?.close() ?? Promise.resolve()).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Started by `npm start` with an IPC channel: it closes when that parent dies, even by SIGKILL.
if (process.channel) process.on('disconnect', stop);

try {
  backend = await startOnFreePort(parseCliOptions(process.argv.slice(2)));
  for (const line of startBanner(backend)) console.log(line);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
