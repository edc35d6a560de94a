// `npm start`: build the app for the local environment, then serve it with the fake back end.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

/** The shell's convention for a process ended by a signal. */
const signalCode = (signal) => 128 + (constants.signals[signal] ?? 0);

let child;
let stoppedBy;
function stop(signal) {
  stoppedBy ??= signal;
  // The child answers by exiting; its exit then ends this process.
  if (child) child.kill(signal);
  else process.exit(signalCode(signal));
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

// npm starts this through `sh -c`, which passes no signal on: when the starter goes away, stop as well.
const starter = process.ppid;
setInterval(() => {
  if (process.ppid !== starter) stop('SIGTERM');
}, 500).unref();

function run(command, args, stdio) {
  return new Promise((resolve, reject) => {
    child = spawn(command, args, { cwd: root, stdio });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      child = undefined;
      resolve(code ?? signalCode(signal));
    });
  });
}

const built = await run(bin('vite'), ['build', '--mode', 'loopback', '--logLevel', 'warn'], 'inherit');
if (built !== 0 || stoppedBy) process.exit(built || signalCode(stoppedBy));

// Node itself with tsx's loader, so no wrapper process stands between the signal and the server; the IPC
// channel lets the server notice when this process dies, even by SIGKILL.
const served = await run(
  process.execPath,
  ['--import', 'tsx', 'fake-backend/main.ts', '--static', 'dist', ...process.argv.slice(2)],
  ['inherit', 'inherit', 'inherit', 'ipc'],
);
process.exit(served);
