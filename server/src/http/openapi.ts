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

/** The document as a gateway answers: no Basic account, the session alone where an operation needs one. */
function withoutAccount(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutAccount);
  if (value === null || typeof value !== 'object') return value;
  const object: Record<string, unknown> = Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => key !== 'basicAuth')
      .map(([key, member]) => [key, withoutAccount(member)]),
  );
  // a requirement that named only the account requires nothing now
  if (Array.isArray(object.security)) {
    const left = object.security.filter((requirement) => Object.keys(requirement as object).length > 0);
    if (left.length > 0) object.security = left;
    else delete object.security;
  }
  return object;
}

/** `account`: whether requests carry the Basic account (a gateway takes none) */
export function registerOpenApi(app: FastifyInstance, account = true): void {
  const document = openApiDocument(packageVersion());
  const gateway = () => {
    const info = document.info as Record<string, unknown>;
    const description = String(info.description).replace(
      'Every request carries the one Basic account of the deployment and, after sign-in,',
      'This is a gateway in front of the department API, which holds its account: requests carry none and, ' +
        'after sign-in,',
    );
    return { ...(withoutAccount(document) as object), info: { ...info, description } };
  };
  const body = JSON.stringify(account ? document : gateway(), null, 2);
  app.get(OPENAPI_PATH, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(body),
  );
}
