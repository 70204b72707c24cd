// Lets each screen carry the Ionic components it uses. @ionic/vue defines every component wrapper in one module,
// so any component used by any screen would be loaded with the app's entry, before the first screen shows. At build
// time this plugin gives each wrapper a module of its own, made from the wrapper's own definition in @ionic/vue; the
// screens keep importing from '@ionic/vue' as usual.
//
// Icons from 'ionicons/icons' get one module each in the same way: that module holds every icon as a constant.
//
// The loading, alert, popover and toast controllers fetch their element's code when the first overlay of their kind
// is created, rather than with the entry: the first screen shows none of them. The toast's code is fetched anyway
// once the first screen is up and the page idle (platform/ionicOverlays.ts): the loss of the network is announced by
// a toast, and then nothing more can be downloaded.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PACKAGE = '@ionic/vue';
const PREFIX = '\0ionic-split:';
const ICONS = 'ionicons/icons';
const ICON_PREFIX = '\0ionic-split-icon:';
const EXPORTED_FACTORY = '__splitDefineContainer';
const LAZY_CONTROLLER = '__splitLazyController';
const LAZY_ELEMENTS = ['ion-loading', 'ion-alert', 'ion-popover', 'ion-toast'];

// Same as @ionic/vue's own createController, with the element's definition loaded on the first create().
// A declaration, so that it is defined where the module first calls it, above the appended text.
const LAZY_CONTROLLER_SOURCE = `
function ${LAZY_CONTROLLER}(load, controller, useDelegate = false) {
  const delegate = useDelegate ? VueDelegate() : undefined;
  const create = controller.create.bind(controller);
  controller.create = async (options) => {
    (await load()).defineCustomElement();
    return create({ ...options, delegate });
  };
  return controller;
}
`;

/**
 * @ionic/vue with lazy overlay controllers, and its options-object components marked pure (Vue's defineComponent
 * only returns its argument), so that unused ones such as IonTabBar no longer keep their elements in the bundle.
 */
function rewriteEntry(code: string): string {
  const definitions = new Map<string, string>();
  for (const m of code.matchAll(/import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '([^']+)';/g)) {
    definitions.set(m[1], m[2]);
  }
  let lazy = 0;
  const out = code
    .replace(/= defineComponent\(/g, '= /*@__PURE__*/ defineComponent(')
    .replace(
      /createController\((defineCustomElement\$\w+), (\w+Controller\$\d+)(, true)?\)/g,
      (call: string, local: string, controller: string, delegate = '') => {
        const definition = definitions.get(local);
        if (!definition || !LAZY_ELEMENTS.some((element) => definition.endsWith(`/${element}.js`))) return call;
        lazy++;
        return `${LAZY_CONTROLLER}(() => import('${definition}'), ${controller}${delegate})`;
      },
    );
  if (lazy !== LAZY_ELEMENTS.length || !out.includes('const VueDelegate =')) {
    throw new Error('@ionic/vue controllers not found');
  }
  const helpers = HELPERS.map((h) => `${h} as ${helperExport(h)}`).join(', ');
  return `${out}\n${LAZY_CONTROLLER_SOURCE}\nexport { defineContainer as ${EXPORTED_FACTORY}, ${helpers} };\n`;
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
  throw new Error('unbalanced call in @ionic/vue');
}

// Components of @ionic/vue written out by hand rather than with defineContainer, and what each needs besides its
// element: IonIcon is on most screens but not the first one, IonBackButton only on the drill-downs.
// Helpers of @ionic/vue's own module that they use are exported from it under a prefixed name.
const HANDWRITTEN: Record<string, { vue: string[]; helpers: string[] }> = {
  IonBackButton: { vue: ['defineComponent', 'h', 'inject'], helpers: ['getConfig'] },
  IonIcon: { vue: ['defineComponent', 'h'], helpers: ['getConfig'] },
};
const HELPERS = [...new Set(Object.values(HANDWRITTEN).flatMap((c) => c.helpers))];
const helperExport = (helper: string) => `__split_${helper}`;

/** The module of each component that can stand on its own, by component name. */
function readWrappers(source: string): Map<string, string> {
  const definitions = new Map<string, string>();
  for (const m of source.matchAll(
    /import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';/g,
  )) {
    definitions.set(m[1] ?? 'defineCustomElement', m[2]);
  }
  const wrappers = new Map<string, string>();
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
    wrappers.set(
      m[1],
      [
        `import { ${EXPORTED_FACTORY} } from '${PACKAGE}';`,
        `import { defineCustomElement } from '${definition}';`,
        `export const ${m[1]} = /*@__PURE__*/ ${EXPORTED_FACTORY}(${args.replace(local, 'defineCustomElement')});`,
      ].join('\n'),
    );
  }
  const moduleLocals = new Set([...source.matchAll(/^(?:const|let|function|class) (\w+)/gm)].map((m) => m[1]));
  for (const [name, { vue, helpers }] of Object.entries(HANDWRITTEN)) {
    const start = source.indexOf(`const ${name} = /*@__PURE__*/ defineComponent(`);
    if (start < 0) throw new Error(`${name} not found in @ionic/vue`);
    const open = source.indexOf('(', source.indexOf('defineComponent', start));
    const args = balanced(source, open);
    const [local] = /defineCustomElement\$\w+/.exec(args) ?? [];
    const definition = local && definitions.get(local);
    // a helper of @ionic/vue's own module would be missing from the component's module
    const code = args.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '').replace(/(["'`])(?:\\.|(?!\1)[^\\])*\1/g, '');
    const missing = [...code.matchAll(/\b([A-Za-z_$][\w$]*)\b/g)]
      .map((m) => m[1])
      .filter((id) => moduleLocals.has(id) && !helpers.includes(id) && id !== name);
    if (!definition || missing.length > 0) throw new Error(`${name} of @ionic/vue cannot stand alone (${missing})`);
    wrappers.set(
      name,
      [
        `import { ${vue.join(', ')} } from 'vue';`,
        `import { ${helpers.map((h) => `${helperExport(h)} as ${h}`).join(', ')} } from '${PACKAGE}';`,
        `import { defineCustomElement as ${local} } from '${definition}';`,
        `export const ${name} = /*@__PURE__*/ defineComponent(${args});`,
      ].join('\n'),
    );
  }
  return wrappers;
}

/** Each icon's own module, by icon name. */
function readIcons(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const m of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm))
    icons.set(m[1], `export const ${m[1]} = ${m[2]};`);
  if (icons.size === 0) throw new Error(`no icons found in ${ICONS}`);
  return icons;
}

/** `statement` with the names that have a module of their own imported from it; undefined when none has. */
function splitImport(statement: string, names: string, from: string, prefix: string, own: Map<string, string>) {
  const kept: string[] = [];
  const split: string[] = [];
  for (const specifier of names
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)) {
    const [imported, local = imported] = specifier.split(/\s+as\s+/);
    if (own.has(imported)) split.push(`import { ${imported} as ${local} } from '${prefix}${imported}';`);
    else kept.push(specifier);
  }
  if (!split.length) return undefined;
  return [kept.length ? `import { ${kept.join(', ')} } from '${from}';` : '', ...split].join('\n');
}

export function ionicSplit(): Plugin {
  const require = createRequire(import.meta.url);
  const entry = require.resolve(PACKAGE);
  const wrappers = readWrappers(readFileSync(entry, 'utf8'));
  // the ES module build, as the bundler would take it
  const icons = readIcons(readFileSync(require.resolve(ICONS).replace(/\.js$/, '.mjs'), 'utf8'));

  return {
    name: 'kavro:ionic-split',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(PREFIX) || id.startsWith(ICON_PREFIX) ? id : undefined;
    },
    load(id) {
      if (id.startsWith(PREFIX)) return wrappers.get(id.slice(PREFIX.length));
      if (id.startsWith(ICON_PREFIX)) return icons.get(id.slice(ICON_PREFIX.length));
      return undefined;
    },
    transform(code, id) {
      if (id.replace(/\?.*$/, '') === entry) return { code: rewriteEntry(code), map: null };
      if (id.includes('/node_modules/') || id.startsWith('\0')) return undefined;
      if (!code.includes(PACKAGE) && !code.includes(ICONS)) return undefined;
      let changed = false;
      const rewrite =
        (from: string, prefix: string, own: Map<string, string>) => (statement: string, names: string) => {
          const split = splitImport(statement, names, from, prefix, own);
          if (split === undefined) return statement;
          changed = true;
          return split;
        };
      const out = code
        .replace(/import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g, rewrite(PACKAGE, PREFIX, wrappers))
        .replace(/import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g, rewrite(ICONS, ICON_PREFIX, icons));
      return changed ? { code: out, map: null } : undefined;
    },
  };
}
