// What the first screen waits for, and in what order the service worker caches the rest.
//
// Ionic's app and nav elements fetch a few small modules of their own once they run, which would be a second round
// of downloads after the entry on every cold start. Those that run on every start are bundled into the entry
// instead (the ones only iOS or Ionic's text fields use stay apart).
//
// index.html holds a picture of the mobile-number screen (src/platform/loginPicture.ts). Its styles are written
// into the page, and the app's style sheet moves below it, so that the picture is painted as soon as the page has
// arrived rather than a round of downloads later; the app's scripts still wait for the style sheet.
//
// The service worker caches the app one file at a time, in its manifest's order: the first screen's files first,
// then the overlays and the screens a signed-in official opens first (the shell and the Dashboard), then the rest.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import type { VitePWAOptions } from 'vite-plugin-pwa';

type ManifestTransform = NonNullable<NonNullable<VitePWAOptions['workbox']>['manifestTransforms']>[number];

interface EagerImports {
  /** the module, as a package path */
  module: string;
  /** a dynamic import whose following text names one of these loads at every start */
  uses: string[];
}

const EAGER: EagerImports[] = [
  {
    module: '@ionic/core/components/ion-app.js',
    uses: ['startTapClick', 'startHardwareBackButton', 'startKeyboardAssist', 'startFocusVisible'],
  },
  { module: '@ionic/core/components/ion-nav.js', uses: ['createSwipeBackGesture'] },
];

/** `code` with the dynamic imports followed by one of `uses` turned into static ones; throws if one is missing */
function eager(code: string, { module, uses }: EagerImports): string {
  const found = new Set<string>();
  const imports: string[] = [];
  const out = code.replace(/import\((["'])([^"']+)\1\)/g, (call: string, _q: string, specifier: string, at: number) => {
    const after = code.slice(at, at + call.length + 80);
    const use = uses.find((name) => after.includes(name));
    if (!use) return call;
    found.add(use);
    const local = `__eager${imports.length}`;
    imports.push(`import * as ${local} from ${JSON.stringify(specifier)};`);
    return `Promise.resolve(${local})`;
  });
  const missing = uses.filter((use) => !found.has(use));
  if (missing.length) throw new Error(`${module}: no dynamic import for ${missing.join(', ')}`);
  return `${imports.join('\n')}\n${out}`;
}

/** The style sheets' text for a <style> element: comments and line breaks out, pictures they name written in. */
function inlineStyles(files: string[]): string {
  return files
    .map((file) => {
      // an @import would be fetched from the page's own folder before the first paint, and the bundled style
      // sheet carries what it brings anyway
      const css = readFileSync(file, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/@import[^;]*;/g, '');
      return css.replace(/url\((['"]?)([^'")]+\.svg)\1\)/g, (_m, _q, ref: string) => {
        const svg = readFileSync(path.resolve(path.dirname(file), ref), 'utf8')
          .replace(/\s+/g, ' ')
          .trim();
        return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
      });
    })
    .join('\n')
    .replace(/\s*\n\s*/g, ' ')
    .trim();
}

export interface FirstScreen {
  plugin: Plugin;
  /** for workbox's manifestTransforms: the precache manifest in the order described above */
  orderPrecache: ManifestTransform;
}

/**
 * `soon` names the source modules (relative to the project) cached right after the first screen's files, each with
 * the chunks it imports: the overlays' elements, the shell, the Dashboard. `pictureStyles` are the style sheets the
 * picture in index.html needs, relative to the project.
 */
export function firstScreen(soon: string[], pictureStyles: string[]): FirstScreen {
  const root = path.dirname(new URL(import.meta.url).pathname);
  const require = createRequire(import.meta.url);
  const eagerById = new Map(EAGER.map((e) => [require.resolve(e.module), e]));
  /** the chunks of the first screen, then those of `soon`, by file name */
  const rank = new Map<string, number>();

  const plugin: Plugin = {
    name: 'kavro:first-screen',
    apply: 'build',
    transform(code, id) {
      const e = eagerById.get(id.replace(/\?.*$/, ''));
      return e ? { code: eager(code, e), map: null } : undefined;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheet = /\s*<link rel="stylesheet"[^>]*>/.exec(html);
        if (!sheet || !html.includes('class="login-picture"')) throw new Error('index.html: no style sheet or picture');
        const styles = inlineStyles(pictureStyles.map((file) => path.resolve(root, file)));
        return html
          .replace(sheet[0], '')
          .replace('</head>', `  <style>${styles}</style>\n  </head>`)
          .replace(/(\s*<noscript>)/, `\n    ${sheet[0].trim()}$1`);
      },
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const add = (fileName: string, level: number) => {
        if (rank.has(fileName)) return;
        rank.set(fileName, level);
        const chunk = byFile.get(fileName);
        for (const css of chunk?.viteMetadata?.importedCss ?? []) rank.set(css, level);
        for (const asset of chunk?.viteMetadata?.importedAssets ?? []) rank.set(asset, level);
        for (const imported of chunk?.imports ?? []) add(imported, level);
      };
      for (const c of chunks) if (c.isEntry) add(c.fileName, 0);
      for (const source of soon) {
        const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(source));
        if (!chunk) throw new Error(`no chunk of ${source}`);
        add(chunk.fileName, 2);
      }
    },
  };

  const levelOf = (url: string): number => {
    if (url === 'index.html') return 0;
    const known = rank.get(url);
    if (known !== undefined) return known;
    // the app's icons and manifest, then every other screen
    return /\.(png|svg|webmanifest)$/.test(url) && !url.startsWith('assets/') ? 1 : 3;
  };

  return {
    plugin,
    orderPrecache: (entries) => ({
      // a stable sort: within a level the manifest keeps its own order
      manifest: [...entries].sort((a, b) => levelOf(a.url) - levelOf(b.url)),
    }),
  };
}
