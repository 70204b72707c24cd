// One error format for every failure: { statusCode, error, message }, in our own words. Server faults keep their
// details in the log; the framework's codes and texts never reach a client.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { API_CACHE_CONTROL, SECURITY_HEADERS, setAnswerHeaders } from './headers';
import type { RefusalLog } from './refusals';

export interface ErrorBody {
  statusCode: number;
  error: string;
  message: string;
}

export function errorBody(statusCode: number, message: string): ErrorBody {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
}

const MESSAGES: Record<number, string> = {
  400: 'The request is not valid',
  404: 'Not found',
  408: 'The request took too long to arrive',
  413: 'The request body is too large',
  415: 'The request body must be JSON',
  431: 'The request headers are too large',
};

const BAD_JSON = new Set(['FST_ERR_CTP_INVALID_JSON_BODY', 'FST_ERR_CTP_EMPTY_JSON_BODY']);

/** The client's fault in words of our own; a schema's complaint names only the request's own members. */
function clientMessage(error: FastifyError, status: number): string {
  if (error.validation) return error.message;
  if (error.code && BAD_JSON.has(error.code)) return 'The request body is not valid JSON';
  if (error.code?.startsWith('FST_') || !error.message) return MESSAGES[status] ?? STATUS_CODES[status] ?? 'Error';
  return error.message;
}

/** A failure whose status and words are for the client as they are, logged where it happened (a gateway's 502). */
export class ToldError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof ToldError) return reply.code(error.statusCode).send(errorBody(error.statusCode, error.message));
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
  if (status >= 500) {
    request.log.error({ req: request, err: error }, 'request failed');
    return reply.code(status).send(errorBody(status, 'Something went wrong on the server'));
  }
  return reply.code(status).send(errorBody(status, clientMessage(error, status)));
}

/** A URL the router cannot decode: answered before any hook has run, so the headers are set here. */
export function frameworkErrorHandler(refusals: RefusalLog) {
  return (_error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    refusals.refuse('a URL that cannot be decoded', request.ip);
    setAnswerHeaders(reply, request.url);
    void reply.code(400).send(errorBody(400, 'The address of the request is not valid'));
  };
}

const CLIENT_ERRORS: Record<string, { status: number; what: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, what: 'the request did not arrive in time' },
  HPE_HEADER_OVERFLOW: { status: 431, what: 'headers too large' },
};

/** An error answer written on the raw socket, for a request the framework never got to see; the socket closes. */
export function writeRawAnswer(socket: Socket, status: number): void {
  if (socket.writable) {
    const body = JSON.stringify(errorBody(status, MESSAGES[status]));
    const headers = {
      ...SECURITY_HEADERS,
      'cache-control': API_CACHE_CONTROL,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    };
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`);
  }
  socket.destroy();
}

/**
 * A request Node could not read, answered on the raw socket. Only the kind is logged: the packet it carries may
 * hold the Authorization header.
 */
export function clientErrorHandler(refusals: RefusalLog) {
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const known = CLIENT_ERRORS[error.code ?? ''];
    refusals.refuse(known?.what ?? 'a request that is not valid HTTP', socket.remoteAddress);
    writeRawAnswer(socket, known?.status ?? 400);
  };
}
