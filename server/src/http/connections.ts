// Limits that keep slow or stalled clients from holding the server: time for a request to arrive, idle
// connections, a cap on open connections, and a shutdown that ends within its deadline.
import type { Server } from 'node:http';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { errorBody } from './errors';

const KEEP_ALIVE_MS = 5_000;

type Limits = Pick<Config, 'headersTimeoutMs' | 'requestTimeoutMs' | 'idleTimeoutMs'>;

export function connectionOptions(limits: Limits): FastifyHttpOptions<Server> {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: Math.min(KEEP_ALIVE_MS, limits.idleTimeoutMs),
    return503OnClosing: false,
    http: {
      // both here, as Node checks the one against the other when it creates the server
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      // Node looks for overdue requests only this often (30 s unless told), which would stretch every limit
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, limits.headersTimeoutMs / 4)),
    },
  };
}

/**
 * Requests that reach a closing server are turned away with 503 like any other answer, with its headers, rather than
 * by the framework's bare one.
 */
export function shedWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!closing) return;
    return reply.code(503).header('connection', 'close').send(errorBody(503, 'The server is shutting down'));
  });
}

export function limitConnections(app: FastifyInstance, max: number): void {
  app.server.maxConnections = max;
  app.server.on('drop', (data?: { remoteAddress?: string }) => {
    app.log.warn({ remoteAddress: data?.remoteAddress, limit: max }, 'refused: too many open connections');
  });
}

/**
 * Closes the app; connections still open at the deadline are cut, so a stalled client cannot hold the shutdown.
 * Resolves to false when it had to cut any.
 */
export async function closeWithin(app: FastifyInstance, deadlineMs: number): Promise<boolean> {
  let cut = false;
  const timer = setTimeout(() => {
    cut = true;
    app.log.warn({ deadlineMs }, 'shutdown: cutting the connections still open');
    app.server.closeAllConnections();
  }, deadlineMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
  return !cut;
}
