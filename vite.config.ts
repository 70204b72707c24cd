import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { DEV_PORT } from './contract/settings.ts';
import { firstScreen } from './vite.first-screen.ts';
import { i18nPlugins } from './vite.i18n.ts';
import { ionicSplit } from './vite.ionic-split.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// the title bars' colour (theme/variables.css, --kavro-bar in the light scheme), so that an installed app's frame
// joins its bar
const THEME = '#136f63';

// cached by the service worker right after the first screen: the texts of every later screen, the overlays (the
// toast first: it announces a lost network), then the signed-in official's shell
const first = firstScreen(
  [
    'src/i18n/en.rest.json',
    'src/pages/sign-in-code/SignInCodePage.vue',
    '@ionic/core/components/ion-toast.js',
    '@ionic/core/components/ion-loading.js',
    '@ionic/core/components/ion-alert.js',
    'src/pages/side-menu/SideMenuPage.vue',
    'src/pages/dashboard/DashboardPage.vue',
    '@ionic/core/components/ion-popover.js',
    'src/pages/dashboard/FilterPopover.vue',
  ],
  ['src/theme/variables.css', 'src/pages/common/plain-controls.css', 'src/pages/login/login.css'],
);

export default defineConfig({
  plugins: [
    vue(),
    ...i18nPlugins(),
    ionicSplit(),
    first.plugin,
    VitePWA({
      registerType: 'autoUpdate',
      // src/platform/serviceWorker.ts registers it once the first screen is up and the page is idle
      injectRegister: false,
      includeAssets: ['favicon.png', 'icons/apple-touch-icon.png'],
      manifest: {
        name: 'KAVRO',
        short_name: 'KAVRO',
        description: 'Mining figures of the state and its District Mining Offices',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        // a tablet may be turned: the layouts take two columns from 48em
        orientation: 'any',
        theme_color: THEME,
        background_color: '#fffaf0',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // the app shell only: every page's code, styles and pictures, so the app opens with no network
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
        manifestTransforms: [first.orderPrecache],
        navigateFallback: 'index.html',
        // the API is never answered by the service worker; offline figures come from the app's own store
        navigateFallbackDenylist: [/^\/kavroapi\//],
        runtimeCaching: [],
        clientsClaim: true,
        skipWaiting: true,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // every component is written with setup(); Vue's data/methods/computed options are dead weight on the first screen
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 800,
    // the phones' browsers preload modules themselves; the polyfill would only add to the first screen's code
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        // @ionic/core declares no side effects, so every component would be bundled into the first screen;
        // its component modules only define elements when asked to
        moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/][^\\/]*\.js$/, sideEffects: false }],
      },
    },
  },
  server: {
    // npm run dev starts the stand-in on PORT and hands the same PORT to Vite
    proxy: {
      '/kavroapi': `http://127.0.0.1:${process.env.PORT || DEV_PORT}`,
    },
  },
});
