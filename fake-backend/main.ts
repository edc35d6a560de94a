// `npm start` / `npm run fake-backend`: serve the built app with the fake back end on loopback.
import { parseCliOptions, startBanner, startOnFreePort } from './cli';

try {
  const backend = await startOnFreePort(parseCliOptions(process.argv.slice(2)));
  for (const line of startBanner(backend)) console.log(line);
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
