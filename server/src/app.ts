// Builds the stand-in: the department API under /kavroapi/api/KavroMob/ and, when built, the app at /.
// Tests use it with inject and no port; main.ts only listens.
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import type { Config } from './config';
import { registerOpenApi } from './http/openapi';
import { openStore, type Store } from './db/store';
import { createRepository } from './db/repository';
import { createFigures } from './api/figures';
import { createSignIn, createSignInGuard } from './api/signin';
import { createSessions } from './api/sessions';
import { apiRoutes, createHandlers, type Handlers } from './api/routes';
import { createSignInRecords } from './db/sign-in-records';
import { registerGuards } from './http/guards';
import { clientErrorHandler, frameworkErrorHandler, handleError } from './http/errors';
import { createRefusalLog } from './http/refusals';
import { addAnswerHeaders } from './http/headers';
import { connectionOptions, limitConnections, shedWhileClosing } from './http/connections';
import { registerWebApp } from './http/web';
import { addressMatcher } from './http/clients';
import { claimDataDir, codeSecret, prepareDataDir } from './startup';
import { databasePath, openDatabase, type Db } from './db/schema';
import { systemClock, type Clock } from './periods';
import { createStandInSender, type SmsSender } from './sms';
import { createAccessLog } from './gateway/access-log';
import { createAnswerCache } from './gateway/cache';
import { createGatewayHandlers } from './gateway/handlers';
import { createUpstream } from './gateway/upstream';

export interface AppDeps {
  clock?: Clock;
  sender?: SmsSender;
  /** where the stand-in sender prints codes; the console by default */
  print?: (line: string) => void;
  /** where the log goes; standard output by default */
  logStream?: { write(line: string): void };
  /** how a gateway reaches its upstream; Node's fetch by default */
  fetch?: typeof fetch;
}

/** Where the data comes from, for the start-up banner. */
export interface Dataset {
  file: string;
  seed: string;
  scale: number;
  /** SEED or SEED_SCALE differ from what the existing database was generated from */
  ignored: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the stand-in's own data; a gateway has none */
    dataset: Dataset | undefined;
  }
}

export const BODY_LIMIT_BYTES = 16 * 1024;

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
}

/** One line per request at debug, not two at info: a page load's requests would bury the one-time code. */
class QuietRequests extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
    metadata?: Record<string, unknown>,
  ): void {
    if (error) return super.requestCompleted(error, request, reply, metadata);
    reply.log.debug(
      { req: request, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request answered',
    );
  }
}

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const clock = deps.clock ?? systemClock;
  // the data first: a folder or database that cannot serve stops the start before anything else is set up
  const { openToOthers } = prepareDataDir(config.dataDir);
  const release = claimDataDir(config.dataDir);
  let store: Store | undefined;
  let secret: Buffer | undefined;
  let db: Db;
  try {
    if (config.upstream) {
      // a gateway keeps only sessions and the sign-in limits' records: the figures are the upstream's
      db = openDatabase(databasePath(config.dataDir));
    } else {
      secret = codeSecret(config.dataDir, config.otpSecret);
      store = openStore({
        dataDir: config.dataDir,
        seed: config.seed,
        seedScale: config.seedScale,
        now: clock(),
      });
      db = store.db;
    }
  } catch (err) {
    release();
    throw err;
  }
  const seeded = store?.seeded;
  // through the app's log, which exists once the app does; refusals come only after that
  const refusals = createRefusalLog({ warn: (details, message) => app.log.warn(details, message) });
  const app: FastifyInstance = Fastify({
    logger: {
      level: config.logLevel,
      // through process.stdout, so log lines and the start-up banner come out in the order written
      stream: deps.logStream ?? process.stdout,
      // Requests are logged by method and URL only: the Authorization header must never reach a log.
      serializers: {
        req: (req: LoggedRequest) => ({ method: req.method, url: req.url, remoteAddress: req.ip }),
      },
      redact: { paths: ['req.headers', 'headers', 'authorization', '*.authorization'], remove: true },
    },
    logController: new QuietRequests(),
    bodyLimit: BODY_LIMIT_BYTES,
    // a number where a text is expected is an error, not something to convert
    ajv: { customOptions: { coerceTypes: false } },
    ...connectionOptions(config),
    ...(config.trustProxy ? { trustProxy: config.trustProxy } : {}),
    frameworkErrors: frameworkErrorHandler(refusals),
    clientErrorHandler: clientErrorHandler(refusals),
  });
  const isProxy = config.trustProxy ? addressMatcher(config.trustProxy) : () => false;
  limitConnections(app.server, {
    maxConnections: config.maxConnections,
    maxPerClient: config.maxConnectionsPerClient,
    headersTimeoutMs: config.headersTimeoutMs,
    isProxy,
    refuse: refusals.refuse,
  });

  app.decorate(
    'dataset',
    store && {
      file: databasePath(config.dataDir),
      seed: store.seed ?? config.seed,
      scale: store.scale ?? config.seedScale,
      ignored: !seeded && (store.seed !== config.seed || store.scale !== config.seedScale),
    },
  );
  app.addHook('onClose', async () => {
    refusals.flush();
    db.close();
    release();
  });
  if (openToOthers) {
    app.log.warn(
      { dataDir: config.dataDir },
      'DATA_DIR may be read by other users of this machine: chmod 700 it (its files are for this user alone)',
    );
  }
  if (seeded) app.log.info({ ...seeded, seed: config.seed }, 'seeded a new database');
  else if (store && app.dataset?.ignored) {
    app.log.warn(
      { seed: store.seed, scale: store.scale, wanted: { seed: config.seed, scale: config.seedScale } },
      'SEED and SEED_SCALE apply to a new database only: this one was generated from other values; ' +
        'npm run seed -- --reset builds it anew',
    );
  }

  const repo = createRepository(db);
  const records = createSignInRecords(db);
  const sessions = createSessions(records, clock, { idleMs: config.sessionIdleMs, maxMs: config.sessionMaxMs });
  const signInDeps = {
    repo,
    records,
    clock,
    log: app.log,
    refuse: refusals.refuse,
    limits: {
      maxFailuresPerHour: config.signInMaxFailures,
      maxFailuresPerDay: config.signInMaxFailuresPerDay,
      codesPerHour: config.codesPerHour,
      codesPerClient: config.codesPerClient,
      codesPerNumber: config.codesPerNumber,
    },
  };
  let handlers: Handlers;
  if (config.upstream) {
    const access = createAccessLog(config.accessLog, clock);
    app.addHook('onClose', async () => access.close());
    handlers = createGatewayHandlers({
      upstream: createUpstream(config.upstream, { log: app.log, fetch: deps.fetch }),
      guard: createSignInGuard(signInDeps),
      repo,
      records,
      sessions,
      cache: createAnswerCache(config.gatewayCacheMs, clock),
      access,
      clock,
    });
  } else {
    const sender =
      deps.sender ??
      createStandInSender(
        config.smsOutbox,
        deps.print ?? ((line) => console.log(line)),
        !deps.print && process.stdout.isTTY === true,
        config.smsHost,
      );
    const signIn = createSignIn({
      ...signInDeps,
      codeSecret: secret ?? Buffer.alloc(0),
      sender,
      sessions: config.requireSession ? sessions : undefined,
    });
    handlers = createHandlers(createFigures(repo, clock), signIn, sessions);
  }

  // the API takes JSON bodies alone; any other type is a 415, as its document says
  app.removeContentTypeParser('text/plain');
  app.setErrorHandler(handleError);
  addAnswerHeaders(app);
  shedWhileClosing(app);
  await registerGuards(app, {
    account: config.upstream ? undefined : { user: config.apiUser, password: config.apiPassword },
    signInLimit: config.signInClientLimit,
    sessions: config.requireSession ? sessions : undefined,
    logoutSessions: sessions,
    refusals,
  });
  // before the routes and the app's files, whose hooks it adds as they are registered; request bodies are left as
  // they come
  await app.register(fastifyCompress, { globalDecompression: false });
  await app.register(apiRoutes, { handlers, fixedDirectory: !config.upstream });
  registerOpenApi(app, !config.upstream);
  await registerWebApp(app, config.distDir);
  return app;
}
