// What the npm scripts start runs as children of the script's own process, which npm runs in place of its shell
// (`exec` in package.json): SIGINT and SIGTERM sent to npm reach it, it passes them on to whatever runs now, and it
// ends with its child. Only Node's built-ins here: this runs before anything is installed.
import { spawn } from 'node:child_process';
import os from 'node:os';

const running = new Set();
let stopSignal;

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopSignal ??= signal;
    for (const child of running) if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  });
}

/** the signal that asked this script to stop, if one did */
export function stopRequested() {
  return stopSignal;
}

/** Starts a child that a signal to this script reaches too; standard input and output are shared unless told. */
export function start(command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

/** Resolves with how a child ended; a child that could not start ends with code 1 and says why. */
export function ended(child) {
  return new Promise((resolve) => {
    child.once('error', (err) => {
      console.error(`${child.spawnargs.join(' ')} could not start: ${err.message}`);
      resolve({ code: 1, signal: null });
    });
    child.once('exit', (code, signal) => resolve({ code, signal }));
  });
}

/** The exit code of a process that ended so: its own, or 128 + the signal's number, as a shell reports it. */
export function exitCodeOf({ code, signal }) {
  if (code !== null) return code;
  return 128 + (os.constants.signals[signal] ?? 1);
}

/**
 * Runs a step that others follow (an install, a build) to its end; when a signal came meanwhile, the script ends
 * there, as the step did or by the signal, and starts nothing more.
 */
export async function step(command, args, options) {
  const result = await ended(start(command, args, options));
  if (stopSignal) process.exit(exitCodeOf(result) || exitCodeOf({ code: null, signal: stopSignal }));
  return result;
}
