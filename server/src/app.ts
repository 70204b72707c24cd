// Builds the stand-in: the department API under /kavroapi/api/KavroMob/ and, when built, the app at /.
// Tests use it with inject and no port; main.ts only listens.
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config';
import { registerOpenApi } from './http/openapi';
import { openStore } from './db/store';
import { createRepository } from './db/repository';
import { createFigures } from './api/figures';
import { createSignIn } from './api/signin';
import { apiRoutes, createHandlers } from './api/routes';
import { requireBasicAuth } from './http/auth';
import { handleError } from './http/errors';
import { addSecurityHeaders, registerWebApp } from './http/web';
import { dayNumber, departmentDay, systemClock, type Clock } from './periods';
import { AnswerCache } from './api/answer-cache';
import { createStandInSender, type SmsSender } from './sms';
import { API_BASE_PATH } from '../../contract/endpoints';

export interface AppDeps {
  clock?: Clock;
  sender?: SmsSender;
  /** where the stand-in sender prints codes; the console by default */
  print?: (line: string) => void;
  /** where the log goes; standard output by default */
  logStream?: { write(line: string): void };
}

export const BODY_LIMIT_BYTES = 16 * 1024;

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
}

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const clock = deps.clock ?? systemClock;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(deps.logStream ? { stream: deps.logStream } : {}),
      // Requests are logged by method and URL only: the Authorization header must never reach a log.
      serializers: {
        req: (req: LoggedRequest) => ({ method: req.method, url: req.url, remoteAddress: req.ip }),
      },
      redact: { paths: ['req.headers', 'headers', 'authorization', '*.authorization'], remove: true },
    },
    bodyLimit: BODY_LIMIT_BYTES,
    // a number where a text is expected is an error, not something to convert
    ajv: { customOptions: { coerceTypes: false } },
  });

  const { db, seeded, seed } = openStore({
    dataDir: config.dataDir,
    seed: config.seed,
    seedScale: config.seedScale,
    now: clock(),
  });
  app.addHook('onClose', async () => db.close());
  if (seeded) app.log.info({ ...seeded, seed: config.seed }, 'seeded a new database');
  else if (seed !== config.seed) {
    app.log.warn({ seed, wanted: config.seed }, 'the database was seeded from another SEED; npm run seed -- --reset');
  }

  const repo = createRepository(db);
  const sender = deps.sender ?? createStandInSender(config.smsOutbox, deps.print ?? ((line) => console.log(line)));
  const handlers = createHandlers(createFigures(repo, clock), createSignIn(repo, sender, clock, app.log));

  app.setErrorHandler(handleError);
  addSecurityHeaders(app);
  const checkAuth = requireBasicAuth(config.apiUser, config.apiPassword);
  app.addHook('onRequest', async (request, reply) => {
    // by the matched route as well as the URL, so no spelling of a path reaches the API unchecked
    const route = request.routeOptions.url ?? '';
    if (route.startsWith(API_BASE_PATH) || request.url.startsWith(API_BASE_PATH)) return checkAuth(request, reply);
  });
  const cache = new AnswerCache(config.answerCacheMb * 1024 * 1024);
  const today = () => dayNumber(departmentDay(clock()));
  await app.register(apiRoutes, { handlers, cache, today });
  registerOpenApi(app);
  await registerWebApp(app, config.distDir);
  return app;
}
