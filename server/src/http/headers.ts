// The headers every answer carries, the framework's own error answers included.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { API_BASE_PATH } from '../../../contract/endpoints';

// Ionic sets inline styles at run time; everything else comes from our own origin.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** API answers name a person's figures: no cache on the way, nor the browser's, may keep them */
export const API_CACHE_CONTROL = 'no-store';

const API_PREFIX = API_BASE_PATH.toLowerCase();

/** Under the API whatever its case, so a misspelt API path never gets the app's page. */
export function isApiPath(url: string): boolean {
  return url.toLowerCase().startsWith(API_PREFIX);
}

export function setAnswerHeaders(reply: FastifyReply, url: string): void {
  reply.headers(SECURITY_HEADERS);
  if (isApiPath(url)) reply.header('cache-control', API_CACHE_CONTROL);
}

export function addAnswerHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => setAnswerHeaders(reply, request.url));
}
