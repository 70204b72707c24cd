// Starts the stand-in on HOST:PORT and stops it cleanly on SIGINT / SIGTERM.
import { loadConfig } from './config';
import { buildApp } from './app';
import { DEMO_OFFICIALS } from './db/seed';

const config = loadConfig();
const app = await buildApp(config);
const address = await app.listen({ host: config.host, port: config.port });
const url = address.replace('[::1]', 'localhost');

console.log(
  [
    '',
    `KAVRO stand-in listening on ${url}`,
    `  API:  ${url}/kavroapi/api/KavroMob/ (Basic auth, account from API_USER / API_PASSWORD)`,
    `  Sign in with one of the demo officials: ${DEMO_OFFICIALS.join(', ')}`,
    `  One-time codes appear below as "[sms] one-time code ..."` +
      (config.smsOutbox ? ` and in ${config.smsOutbox}` : ' (set SMS_OUTBOX to also write them to a file)'),
    '',
  ].join('\n'),
);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}
