// Starts the stand-in on HOST:PORT and stops it on SIGINT / SIGTERM within SHUTDOWN_TIMEOUT_S. A failure to start
// is one line naming the setting to change; the stack only with LOG_LEVEL=debug.
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from './config';
import { buildApp } from './app';
import { DEMO_OFFICIALS } from './db/seed';
import { closeWithin } from './http/connections';
import { describeStartupFailure } from './startup';

// after the deadline the connections are cut; this is how long closing may take after that
const AFTER_DEADLINE_MS = 2_000;

/**
 * Returning `never` is what lets the code after the `catch` below use `address` and `config` as
 * assigned. `config` is undefined when `loadConfig` itself threw, and the line then holds only the
 * error's own message.
 */
function failToStart(err: unknown, config: Config | undefined): never {
  console.error(`KAVRO stand-in did not start: ${describeStartupFailure(err, config)}`);
  if (process.env.LOG_LEVEL === 'debug' || process.env.LOG_LEVEL === 'trace') console.error(err);
  process.exit(1);
}

/**
 * Declared outside the `try` so that the `catch` can tell how far the start got.
 */
let config: Config | undefined;
let app: FastifyInstance | undefined;
let address: string;
try {
  config = loadConfig();
  app = await buildApp(config);
  address = await app.listen({ host: config.host, port: config.port });
} catch (err) {
  // When `listen` fails, for instance on a port in use, the app is already built and is closed
  // first. An error from closing is dropped, so the line printed names the original failure.
  await app?.close().catch(() => undefined);
  failToStart(err, config);
}
const url = address.replace('[::1]', 'localhost');
const started = { app, config };

const { dataset } = app;
console.log(
  (config.upstream
    ? [
        '',
        `KAVRO gateway listening on ${url}`,
        `  API:      ${url}/kavroapi/api/KavroMob/ (a session per official; no shared account)`,
        // the host alone: the upstream's path and account stay out of every log
        `  Upstream: ${config.upstream.url.origin} (account from UPSTREAM_USER / UPSTREAM_PASSWORD)`,
        `  Access record: ${config.accessLog.file}`,
        '',
      ]
    : [
        '',
        `KAVRO stand-in listening on ${url}`,
        `  API:  ${url}/kavroapi/api/KavroMob/ (Basic auth, account from API_USER / API_PASSWORD)`,
        ...(dataset
          ? [
              `  Data: ${dataset.file}, generated from SEED=${dataset.seed} at SEED_SCALE=${dataset.scale}` +
                (dataset.ignored
                  ? ` (SEED=${config.seed}, SEED_SCALE=${config.seedScale} ignored: they build a new database only;` +
                    ' npm run seed -- --reset)'
                  : ''),
            ]
          : []),
        `  Sign in with one of the demo officials: ${DEMO_OFFICIALS.join(', ')}`,
        `  One-time codes appear below, each on a line of its own between two rules ("[sms] one-time code for ...")` +
          (config.smsOutbox ? ` and in ${config.smsOutbox}` : ' (set SMS_OUTBOX to also write them to a file)'),
        '',
      ]
  ).join('\n'),
);

/**
 * Shared by both signals: a second one, of either kind, neither restarts the shutdown nor hurries
 * it.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // A listener replaces Node's default of ending the process on the signal, so each outcome below
  // has to call `process.exit` itself.
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    const { app, config } = started;
    app.log.info({ signal }, 'shutting down');
    // Armed before closing begins, so a close that never settles still ends with exit code 1: with
    // `shutdownMs` at 10000, after 12 seconds. `unref` keeps the timer from holding the process
    // open.
    setTimeout(() => {
      app.log.error('shutdown did not finish after cutting the connections');
      process.exit(1);
    }, config.shutdownMs + AFTER_DEADLINE_MS).unref();
    closeWithin(app, config.shutdownMs).then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}
