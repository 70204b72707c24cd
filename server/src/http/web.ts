// The built app on the same origin as the API: precompressed files, cache rules that let a new build reach phones,
// and the index page for the app's own routes.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_BASE_PATH, endpointDef } from '../../../contract/endpoints';
import { errorBody } from './errors';
import { isApiPath } from './headers';

/** Names that must be fetched fresh each time, so that a new build takes over. */
const ALWAYS_REVALIDATE = new Set(['index.html', 'sw.js']);

function cacheControlFor(filePath: string, root: string): string {
  const relative = path
    .relative(root, filePath)
    .split(path.sep)
    .join('/')
    .replace(/\.(gz|br)$/, '');
  if (ALWAYS_REVALIDATE.has(relative)) return 'no-cache';
  // Vite puts a content hash in every name under assets/
  if (relative.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** An app route such as /dashboard: a GET outside the API whose last segment has no extension. */
function isAppRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0];
  if (isApiPath(pathname)) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** The verb of the catalogued endpoint at this exact path; the router found none for the verb used. */
function knownEndpointVerb(url: string): string | undefined {
  const pathname = url.split('?')[0];
  if (!pathname.startsWith(API_BASE_PATH)) return undefined;
  return endpointDef(pathname.slice(API_BASE_PATH.length))?.verb;
}

/**
 * Serves `distDir` when it holds a built app at start; a server started before the first build answers JSON only
 * and needs a restart to serve it.
 */
export async function registerWebApp(app: FastifyInstance, distDir: string): Promise<boolean> {
  const root = path.resolve(distDir);
  const built = fs.existsSync(path.join(root, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => reply.header('cache-control', cacheControlFor(filePath, root)),
    });
  }
  // before the body is read, so a wrong verb is told as such whatever it carries; by the path, not by the route the
  // router found, since the app's files answer every GET outside the routes
  app.addHook('onRequest', async (request, reply) => {
    const verb = knownEndpointVerb(request.url);
    if (!verb) return;
    const allowed = verb === 'GET' ? ['GET', 'HEAD'] : [verb];
    if (allowed.includes(request.method)) return;
    return reply
      .code(405)
      .header('allow', allowed.join(', '))
      .send(errorBody(405, `Use ${verb} for this endpoint`));
  });
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (built && isAppRoute(request)) return reply.sendFile('index.html');
    const hint = !built && request.url === '/' ? 'The app is not built here; run npm run build' : 'Not found';
    return reply.code(404).send(errorBody(404, hint));
  });
  return built;
}
