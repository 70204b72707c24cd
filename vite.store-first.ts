// The device store opens before the app's code has been compiled.
//
// Vite makes one entry of all the module scripts of index.html, so src/platform/openStore.ts would run only once the
// whole entry has come and been compiled. This plugin builds it as a chunk of its own instead, loaded by an async
// module script at the top of the page: it runs as soon as it has come, opens the store and begins the start's
// read while the entry is still being compiled. The entry imports the same chunk, so it runs once.
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

export function storeFirst(source = 'src/platform/openStore.ts'): Plugin[] {
  const root = path.dirname(new URL(import.meta.url).pathname);
  const id = path.resolve(root, source);
  const tag = new RegExp(
    `\\s*<script type="module" src="/${source.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}"></script>`,
  );
  let base = '/';
  return [
    {
      name: 'kavro:store-first',
      apply: 'build',
      enforce: 'pre',
      configResolved(config: ResolvedConfig) {
        base = config.base;
      },
      buildStart() {
        this.emitFile({ type: 'chunk', id, name: 'openStore', preserveSignature: false });
      },
      // the bundler may leave the emitted entry as a facade that only imports the chunk holding the module, which
      // the entry imports too: the page loads that chunk itself
      generateBundle(_options, bundle) {
        for (const [file, chunk] of Object.entries(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry && chunk.facadeModuleId === id && !chunk.moduleIds.includes(id))
            delete bundle[file];
        }
      },
      // out of the entry Vite makes of the page's module scripts
      transformIndexHtml: {
        order: 'pre',
        handler(html) {
          if (!tag.test(html)) throw new Error(`index.html: no module script of ${source}`);
          return html.replace(tag, '');
        },
      },
    },
    {
      name: 'kavro:store-first-script',
      apply: 'build',
      // first in the page's head, so that the browser asks for it first
      transformIndexHtml: {
        order: 'post',
        handler(html, context) {
          const chunk = Object.values(context.bundle ?? {}).find((c) => c.type === 'chunk' && c.moduleIds.includes(id));
          if (!chunk) throw new Error(`no chunk of ${source}`);
          const script = `<script type="module" async crossorigin src="${base}${chunk.fileName}"></script>`;
          return html.replace('<head>', `<head>\n    ${script}`);
        },
      },
    },
  ];
}
