// npm run build, after Vite: writes the API's OpenAPI document next to the app, as dist/openapi.json.
// Usage: node --import tsx scripts/write-openapi.ts [dir]   (dir defaults to dist/)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openApiDocument } from '../contract/openapi';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };
const dir = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
mkdirSync(dir, { recursive: true });
writeFileSync(path.join(dir, 'openapi.json'), `${JSON.stringify(openApiDocument(version), null, 2)}\n`);
console.log(`openapi: ${path.relative(process.cwd(), path.join(dir, 'openapi.json'))}`);
