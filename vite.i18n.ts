// The catalogues (src/i18n/*.json) are compiled to functions at build time, so the app carries vue-i18n's small
// runtime (petite-vue-i18n) without its message compiler.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import VueI18n from '@intlify/unplugin-vue-i18n/vite';
import type { Plugin } from 'vite';

// petite-vue-i18n looks up Vue's current instance through `key in Vue` / `Vue[key]`, which keeps the whole of Vue
// in the bundle (about 17 KB gzipped, all on the first screen). Vue 3.5 has no `currentInstance` export, so the
// lookup always ends in getCurrentInstance(): call that directly.
const DYNAMIC_LOOKUP =
  /if \(key in Vue\) \{\s*return Vue\[key\];\s*\}\s*else \{\s*return (Vue\.getCurrentInstance\(\));\s*\}/;

function staticVueImports(): Plugin {
  return {
    name: 'kavro-i18n-static-vue',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]petite-vue-i18n[\\/]dist[\\/]/.test(id) || !code.includes("import * as Vue from 'vue'"))
        return undefined;
      if (!DYNAMIC_LOOKUP.test(code)) throw new Error(`${id}: the lookup of Vue's current instance has changed`);
      return { code: code.replace(DYNAMIC_LOOKUP, 'return $1;'), map: null };
    },
  };
}

// The runtime imports a few names of the message compiler, which it never runs: they come from a small module of our
// own instead (a name the runtime starts to import that it lacks fails the build).
function noMessageCompiler(): Plugin {
  const own = fileURLToPath(new URL('./src/i18n/noMessageCompiler.ts', import.meta.url));
  return {
    name: 'kavro-i18n-no-message-compiler',
    config: () => ({ resolve: { alias: [{ find: /^@intlify\/message-compiler$/, replacement: own }] } }),
  };
}

// The English catalogue stays one file, but the entry carries only the texts that the first screen and start-up
// show (keys under these prefixes); the rest is a chunk of its own, fetched beside the first screen's code that
// follows (see `allTexts` in src/i18n/index.ts). The build fails if a module of the entry uses a key left out.
export const FIRST_TEXTS = ['login.', 'exit.', 'network.', 'session.', 'common.', 'months.', 'monthsShort.'];

const CATALOGUE = fileURLToPath(new URL('./src/i18n/en.json', import.meta.url));
const I18N = fileURLToPath(new URL('./src/i18n/index.ts', import.meta.url));
const SRC = fileURLToPath(new URL('./src/', import.meta.url));
// named like the catalogues, so that the message compiler below takes them as it takes en.json
const PARTS = {
  first: CATALOGUE.replace(/\.json$/, '.first.json'),
  rest: CATALOGUE.replace(/\.json$/, '.rest.json'),
};
// a key written out at a call of t or $t, as the catalogues' test reads the sources
const CALL = /(?<![\w$.])\$?t\(\s*'([^'\\]+)'\s*[,)]/g;

const isFirst = (key: string) => FIRST_TEXTS.some((prefix) => key.startsWith(prefix));

/**
 * src/i18n/index.ts imports en.json twice: statically, which the build answers with the first screen's texts, and
 * dynamically, answered with the rest. Elsewhere (the dev server, the tests) both are the whole catalogue.
 */
export function splitTexts(): Plugin {
  const partOf = new Map(Object.entries(PARTS).map(([part, id]) => [id, part]));
  return {
    name: 'kavro-i18n-split',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer, options) {
      if (source !== './en.json' || importer?.replace(/\?.*$/, '') !== I18N) return undefined;
      return options.kind === 'dynamic-import' ? PARTS.rest : PARTS.first;
    },
    load(id) {
      const part = partOf.get(id);
      if (!part) return undefined;
      this.addWatchFile(CATALOGUE);
      const catalogue = JSON.parse(readFileSync(CATALOGUE, 'utf8')) as Record<string, string>;
      return JSON.stringify(
        Object.fromEntries(Object.entries(catalogue).filter(([key]) => isFirst(key) === (part === 'first'))),
      );
    },
    generateBundle(_options, bundle) {
      const missing = new Set<string>();
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        if (!chunk.moduleIds.includes(PARTS.first)) this.error("the entry does not hold the first screen's texts");
        for (const id of chunk.moduleIds) {
          const file = id.replace(/\?.*$/, '');
          if (!file.startsWith(SRC) || !/\.(ts|vue)$/.test(file)) continue;
          for (const [, key] of readFileSync(file, 'utf8').matchAll(CALL)) {
            if (!isFirst(key)) missing.add(`${key} (${file.slice(SRC.length)})`);
          }
        }
      }
      if (missing.size) this.error(`texts used in the entry but not among FIRST_TEXTS: ${[...missing].join(', ')}`);
    },
  };
}

export function i18nPlugins(): Plugin[] {
  return [
    splitTexts(),
    noMessageCompiler(),
    VueI18n({
      module: 'petite-vue-i18n',
      include: [fileURLToPath(new URL('./src/i18n/*.json', import.meta.url))],
      runtimeOnly: true,
      compositionOnly: true,
      fullInstall: false,
      dropMessageCompiler: true,
    }) as Plugin,
    staticVueImports(),
  ];
}
