// One full garden refresh against a garden of 200 devices, each of which answers its ping or reading after
// 200 ms. The checks run in parallel, so the refresh should take about as long as one device: the ratio of
// its wall time to 200 ms is printed, and the run fails above 1.10. Spans are recorded, as in the app, so every
// call pays for masking its parameters and answer.
//
// The app's modules import pictures and styles, which only Vite knows how to load, so this file starts a
// Vite server and runs itself through it; the measured part is `runGardenRefreshBench`.
import { fileURLToPath } from 'node:url';

const DEVICE_COUNT = 200;
const DEVICE_ANSWER_MS = 200;
const LIMIT_RATIO = 1.1;
const MEASURED_RUNS = 15;
const GARDEN_ID = 1n;
// Boxes, lamps and three kinds of sensor, in turn.
const DEVICE_CODES = [302n, 60001n, 401n, 402n, 404n];

function Blank() {
  return null;
}

/** The exit code: 0 within the limit. */
export async function runGardenRefreshBench(): Promise<number> {
  const { stringifyJson } = await import('../src/core/json/json-codec');
  const { AppLogger, LogLevel, resetAppLogger } = await import('../src/core/logging/app-logger');
  const { FarmNode, NodePropertyKey, nodeTypeForDeviceCode } = await import('../src/core/records/farm-node');
  const { PropertyValue } = await import('../src/core/records/property');
  const { UserAccount } = await import('../src/core/records/user-account');
  const { setHttpFetch } = await import('../src/core/rpc/http-client');
  const { RecordingTracerProvider } = await import('../src/core/tracing/recording-tracer-provider');
  const { setAppTracerProvider } = await import('../src/core/tracing/trace-span');
  const { GardenTabController } = await import('../src/garden/garden-tab-controller');
  const { navigationRoute } = await import('../src/app/main-tabs/main-tab-keys');
  const { AppLifecycle } = await import('../src/platform/lifecycle/app-lifecycle');
  const { RouteNavigator } = await import('../src/platform/navigation');

  const garden = new FarmNode({
    id: GARDEN_ID,
    name: 'Bench garden',
    type: nodeTypeForDeviceCode(3n),
  }).toJson();
  const devices = Array.from({ length: DEVICE_COUNT }, (_, index) =>
    new FarmNode({
      id: BigInt(1000 + index),
      name: `Device ${index}`,
      type: nodeTypeForDeviceCode(DEVICE_CODES[index % DEVICE_CODES.length] ?? 302n),
      properties: [new PropertyValue({ keyId: NodePropertyKey.mac, value: `mac-${index}` })],
    }).toJson(),
  );
  // The answers' texts are written once, outside the timed part.
  const answerText = (data: unknown) => stringifyJson({ succeed: true, data, error: null });
  const answers = {
    queryAllFarms: answerText([garden]),
    queryNodesByFarmNodeId: answerText(devices),
    ping: answerText(true),
    readData: answerText({ soilHumidity: 0.4 }),
  };
  const answer = (method: keyof typeof answers) => new Response(answers[method]);

  let deviceCalls = 0;
  setHttpFetch(async (url) => {
    const method = url.slice(url.lastIndexOf('.') + 1);
    if (method === 'queryAllFarms' || method === 'queryNodesByFarmNodeId') return answer(method);
    if (method === 'ping' || method === 'readData') {
      deviceCalls++;
      await new Promise((resolve) => setTimeout(resolve, DEVICE_ANSWER_MS));
      return answer(method);
    }
    throw new Error(`The bench has no answer for ${method}`);
  });
  // Each call logs its exchange at debug level; that is not what is measured.
  resetAppLogger(new AppLogger(LogLevel.error, true));
  const spans = new RecordingTracerProvider();
  setAppTracerProvider(spans);

  const navigator = new RouteNavigator({ routes: [{ route: navigationRoute, page: Blank, bindings: [] }] });
  const controller = new GardenTabController({
    navigator: () => navigator,
    loginState: { currentUser: new UserAccount({ id: 1n, authToken: 'bench' }) },
    lifecycle: new AppLifecycle(),
  });

  const timedRefresh = async (): Promise<number> => {
    deviceCalls = 0;
    spans.spans.length = 0;
    const started = performance.now();
    await controller.refreshGarden();
    const elapsed = performance.now() - started;
    if (deviceCalls !== DEVICE_COUNT)
      throw new Error(`${deviceCalls} devices were checked, not ${DEVICE_COUNT}`);
    return elapsed;
  };

  // The first run pays for compiling the call path; the median of the next runs evens out a busy machine.
  await timedRefresh();
  const runs: number[] = [];
  for (let run = 0; run < MEASURED_RUNS; run++) runs.push(await timedRefresh());
  runs.sort((a, b) => a - b);
  const elapsed = runs[Math.floor(runs.length / 2)] ?? Number.POSITIVE_INFINITY;
  const ratio = elapsed / DEVICE_ANSWER_MS;
  console.log(
    `garden refresh: ${DEVICE_COUNT} devices answering after ${DEVICE_ANSWER_MS} ms, ` +
      `${elapsed.toFixed(1)} ms wall time (median of ${MEASURED_RUNS}), ratio ${ratio.toFixed(3)} (limit ${LIMIT_RATIO})`,
  );
  const offline = controller.problemDevices.length;
  if (offline > 0) {
    console.error(`${offline} devices ended offline`);
    return 1;
  }
  if (ratio > LIMIT_RATIO) {
    console.error(`The refresh took more than ${LIMIT_RATIO} × ${DEVICE_ANSWER_MS} ms`);
    return 1;
  }
  return 0;
}

// Run directly (not loaded by Vite): start Vite and run this file through it.
if (import.meta.env?.SSR !== true) {
  const { createServer } = await import('vite');
  const server = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('..', import.meta.url)),
    appType: 'custom',
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  let code = 1;
  try {
    const bench = (await server.ssrLoadModule(fileURLToPath(import.meta.url))) as {
      runGardenRefreshBench: () => Promise<number>;
    };
    code = await bench.runGardenRefreshBench();
  } catch (error) {
    console.error(error);
  } finally {
    await server.close();
  }
  process.exit(code);
}
