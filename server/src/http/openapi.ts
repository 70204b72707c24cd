// The OpenAPI document of the API, for whoever points the app at a department server. It describes the API and
// holds no secret, so it needs no account.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { OPENAPI_PATH, openApiDocument } from '../../../contract/openapi';

export function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  return pkg.version;
}

export function registerOpenApi(app: FastifyInstance): void {
  const body = JSON.stringify(openApiDocument(packageVersion()), null, 2);
  app.get(OPENAPI_PATH, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(body),
  );
}
