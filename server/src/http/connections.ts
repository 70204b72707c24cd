// Limits that keep slow or stalled clients from holding the server: time for a request to arrive, idle
// connections, caps on open connections per client and in all, and a shutdown that ends within its deadline.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { clientKey } from './clients';
import { errorBody, writeRawAnswer } from './errors';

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

export interface ConnectionLimits {
  /** open connections in all */
  maxConnections: number;
  /** open connections of one client (clientKey) */
  maxPerClient: number;
  headersTimeoutMs: number;
  /** the trusted proxies: each of their connections carries many clients, so only the cap of all holds them */
  isProxy: (address: string | undefined) => boolean;
  /** a connection turned away, and why */
  refuse: (kind: string, address: string | undefined) => void;
}

/** From this share of the cap on, idle kept-alive connections make room and new ones get less time. */
const NEAR_CAP = 0.8;
/** the time a new connection near the cap has to send its first request's headers */
const BUSY_HEADERS_MS = 2_000;

export const REFUSED_CONNECTION = {
  client: 'too many open connections from this address',
  total: 'too many open connections',
  slowWhileBusy: 'headers too slow while the server is near its cap',
} as const;

/**
 * One client cannot take the server's connections: each client may hold `maxPerClient`, checked before the cap of
 * all. Near that cap, the connections idling longest between requests are closed to make room, and a new
 * connection must send its first request within a short time.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const perClient = new Map<string, number>();
  /** every connection let in, with what the limits know of it */
  const admitted = new Map<Socket, { key: string | undefined; requests: number; timer?: NodeJS.Timeout }>();
  /** kept-alive connections between requests, in the order they fell idle */
  const idle = new Set<Socket>();
  const nearCap = Math.max(1, Math.floor(limits.maxConnections * NEAR_CAP));
  const busyHeadersMs = Math.min(limits.headersTimeoutMs, BUSY_HEADERS_MS);

  /** no longer counted: at once when the server closes it, so that the room is there for the next */
  const forget = (socket: Socket) => {
    const entry = admitted.get(socket);
    if (!entry) return;
    admitted.delete(socket);
    idle.delete(socket);
    clearTimeout(entry.timer);
    if (entry.key === undefined) return;
    const left = (perClient.get(entry.key) ?? 1) - 1;
    if (left > 0) perClient.set(entry.key, left);
    else perClient.delete(entry.key);
  };

  const closeIdle = (count: number) => {
    for (const socket of idle) {
      if (count-- <= 0) break;
      forget(socket);
      socket.destroy();
    }
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    const key = limits.isProxy(address) ? undefined : clientKey(address);
    if (key !== undefined && (perClient.get(key) ?? 0) >= limits.maxPerClient) {
      limits.refuse(REFUSED_CONNECTION.client, address);
      socket.destroy();
      return;
    }
    if (admitted.size >= nearCap) closeIdle(admitted.size - nearCap + 1);
    if (admitted.size >= limits.maxConnections) {
      limits.refuse(REFUSED_CONNECTION.total, address);
      socket.destroy();
      return;
    }
    const entry: { key: string | undefined; requests: number; timer?: NodeJS.Timeout } = { key, requests: 0 };
    admitted.set(socket, entry);
    if (key !== undefined) perClient.set(key, (perClient.get(key) ?? 0) + 1);
    if (admitted.size > nearCap) {
      entry.timer = setTimeout(() => {
        limits.refuse(REFUSED_CONNECTION.slowWhileBusy, address);
        forget(socket);
        writeRawAnswer(socket, 408);
      }, busyHeadersMs);
      entry.timer.unref();
    }
    socket.once('close', () => forget(socket));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const entry = admitted.get(socket);
    if (!entry) return;
    clearTimeout(entry.timer);
    idle.delete(socket);
    entry.requests++;
    response.once('close', () => {
      entry.requests--;
      if (entry.requests === 0 && admitted.has(socket) && !socket.destroyed) idle.add(socket);
    });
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
