// What a phone downloads before it can show the login screen: the entry's JavaScript and CSS, everything the entry
// imports statically, and the login screen's own chunk, each gzipped as the stand-in serves it.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const FIRST_SCREEN_BUDGET_KB = 150;

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const ROOT = path.resolve(import.meta.dirname, '..');
const LOGIN_VIEW = 'src/pages/login/LoginPage.vue';

/** the files `key` needs, with everything it imports statically */
function closure(manifest: Manifest, key: string, files: Set<string>, seen = new Set<string>()): void {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  if (!chunk) throw new Error(`the build manifest has no ${key}`);
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) closure(manifest, imported, files, seen);
}

const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

/** Builds the app and measures the first screen's JavaScript and CSS. */
export function benchFirstScreen(): object[] {
  // the whole build, compressed siblings included, so that dist/ stays servable
  const built = spawnSync('npm', ['run', '--silent', 'build'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('the build failed');
  const dist = path.join(ROOT, 'dist');
  const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entry) throw new Error('the build manifest has no entry');
  const files = new Set<string>();
  closure(manifest, entry, files);
  closure(manifest, LOGIN_VIEW, files);

  const sizes = { js: { raw: 0, gz: 0, n: 0 }, css: { raw: 0, gz: 0, n: 0 } };
  for (const file of files) {
    const kind = file.endsWith('.css') ? 'css' : file.endsWith('.js') ? 'js' : undefined;
    if (!kind) continue;
    const raw = readFileSync(path.join(dist, file));
    sizes[kind].raw += raw.length;
    sizes[kind].gz += gzipSync(raw, { level: 9 }).length;
    sizes[kind].n++;
  }
  const total = sizes.js.gz + sizes.css.gz;
  return [
    { part: 'JavaScript', files: sizes.js.n, 'raw KB': kb(sizes.js.raw), 'gzip KB': kb(sizes.js.gz) },
    { part: 'CSS', files: sizes.css.n, 'raw KB': kb(sizes.css.raw), 'gzip KB': kb(sizes.css.gz) },
    {
      part: 'login screen, total',
      files: sizes.js.n + sizes.css.n,
      'raw KB': kb(sizes.js.raw + sizes.css.raw),
      'gzip KB': kb(total),
      'budget KB': FIRST_SCREEN_BUDGET_KB,
      within: kb(total) <= FIRST_SCREEN_BUDGET_KB ? 'yes' : 'NO',
    },
  ];
}
