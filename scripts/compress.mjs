// Writes .gz and .br siblings of the built app's text files, so the server can send them precompressed.
// Usage: node scripts/compress.mjs [dir]   (dir defaults to dist/). Only Node's built-ins here.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest)$/;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile() && COMPRESSIBLE.test(entry.name)) yield full;
  }
}

const root = path.resolve(process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url)));
if (!statSync(root, { throwIfNoEntry: false })?.isDirectory()) {
  console.error(`compress: ${root} is not a folder; build the app first`);
  process.exit(1);
}

let count = 0;
let before = 0;
let after = 0;
for (const file of files(root)) {
  const raw = readFileSync(file);
  const gz = gzipSync(raw, { level: 9 });
  const br = brotliCompressSync(raw, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  });
  // a sibling that saves nothing is left out; the server then sends the file itself
  if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
  if (br.length < raw.length) writeFileSync(`${file}.br`, br);
  count++;
  before += raw.length;
  after += Math.min(raw.length, br.length);
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log(
  `compress: ${count} files in ${path.relative(process.cwd(), root) || '.'}, ${kb(before)} → ${kb(after)} (br)`,
);
