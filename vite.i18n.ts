// The catalogues (src/i18n/*.json) are compiled to functions at build time, so the app carries vue-i18n's small
// runtime (petite-vue-i18n) without its message compiler.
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

export function i18nPlugins(): Plugin[] {
  return [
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
