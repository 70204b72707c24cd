// Lets each screen carry the Ionic components it uses. @ionic/vue defines every component wrapper in one module,
// so any component used by any screen would be loaded with the app's entry, before the first screen shows. At build
// time this plugin gives each wrapper a module of its own, made from the wrapper's own definition in @ionic/vue; the
// screens keep importing from '@ionic/vue' as usual.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PACKAGE = '@ionic/vue';
const PREFIX = '\0ionic-split:';
const EXPORTED_FACTORY = '__splitDefineContainer';

interface Wrapper {
  /** the import path of the element's definition */
  definition: string;
  /** the arguments of the wrapper's defineContainer call, the definition replaced by `defineCustomElement` */
  args: string;
}

/** the text from `open` (an opening parenthesis) to its matching closing one, exclusive */
function balanced(source: string, open: number): string {
  let depth = 0;
  let quote: string | undefined;
  for (let i = open; i < source.length; i++) {
    const c = source[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = undefined;
    } else if (c === "'" || c === '"' || c === '`') quote = c;
    else if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return source.slice(open + 1, i);
  }
  throw new Error('unbalanced defineContainer call in @ionic/vue');
}

function readWrappers(source: string): Map<string, Wrapper> {
  const definitions = new Map<string, string>();
  for (const m of source.matchAll(
    /import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';/g,
  )) {
    definitions.set(m[1] ?? 'defineCustomElement', m[2]);
  }
  const wrappers = new Map<string, Wrapper>();
  for (const m of source.matchAll(/const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\(/g)) {
    const args = balanced(source, (m.index ?? 0) + m[0].length - 1);
    const [, local] = /^'[^']+', (defineCustomElement(?:\$\w+)?)/.exec(args) ?? [];
    const definition = local && definitions.get(local);
    // only wrappers made of literals and their element's definition can stand on their own
    const rest = args
      .replace(local ?? '', '')
      .replace(/'[^']*'/g, '')
      .replace(/\bundefined\b/g, '');
    if (!definition || /[A-Za-z_$]/.test(rest)) continue;
    wrappers.set(m[1], { definition, args: args.replace(local, 'defineCustomElement') });
  }
  return wrappers;
}

export function ionicSplit(): Plugin {
  const require = createRequire(import.meta.url);
  const entry = require.resolve(PACKAGE);
  const wrappers = readWrappers(readFileSync(entry, 'utf8'));

  return {
    name: 'kavro:ionic-split',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : undefined;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return undefined;
      const name = id.slice(PREFIX.length);
      const wrapper = wrappers.get(name);
      if (!wrapper) return undefined;
      return [
        `import { ${EXPORTED_FACTORY} } from '${PACKAGE}';`,
        `import { defineCustomElement } from '${wrapper.definition}';`,
        `export const ${name} = /*@__PURE__*/ ${EXPORTED_FACTORY}(${wrapper.args});`,
      ].join('\n');
    },
    transform(code, id) {
      if (id.replace(/\?.*$/, '') === entry) {
        return { code: `${code}\nexport { defineContainer as ${EXPORTED_FACTORY} };\n`, map: null };
      }
      if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes(PACKAGE)) return undefined;
      let changed = false;
      const out = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g,
        (statement: string, names: string) => {
          const kept: string[] = [];
          const split: string[] = [];
          for (const specifier of names
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean)) {
            const [imported, local = imported] = specifier.split(/\s+as\s+/);
            if (wrappers.has(imported)) split.push(`import { ${imported} as ${local} } from '${PREFIX}${imported}';`);
            else kept.push(specifier);
          }
          if (!split.length) return statement;
          changed = true;
          return [kept.length ? `import { ${kept.join(', ')} } from '${PACKAGE}';` : '', ...split].join('\n');
        },
      );
      return changed ? { code: out, map: null } : undefined;
    },
  };
}
