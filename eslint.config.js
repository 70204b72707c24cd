/*
 * Sets the lint rules that keep the app's layers apart, on top of the recommended JavaScript,
 * TypeScript and Vue sets. Where several blocks match a file, a later one replaces the options an
 * earlier one gave the same rule; they are not merged. That is why the blocks for services and
 * pages build their import rule through `layer`, which repeats the platform-only bans beside the
 * layer's own. The platform folder is left out of the general src block and has a rule that only
 * stops it importing from the layers above.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The layers' arrows (docs/ARCHITECTURE.md). Imports are matched as written, relative to the importing file; the
// screen folders under src/pages/ are one level deep.
const PLATFORM_ONLY = {
  paths: [
    {
      name: '@ionic/vue',
      importNames: [
        'actionSheetController',
        'alertController',
        'loadingController',
        'menuController',
        'modalController',
        'pickerController',
        'popoverController',
        'toastController',
      ],
      message: 'Only platform/ drives Ionic overlays; use the page services (common, overlays).',
    },
  ],
  patterns: [
    { group: ['@ionic/core', '@ionic/core/*'], message: 'Only platform/ uses @ionic/core.' },
    { group: ['@capacitor/*'], message: 'Only platform/ talks to Capacitor plugins.' },
    { group: ['idb-keyval'], message: 'Only platform/ touches IndexedDB; use the LocalStore.' },
  ],
};

/** no-restricted-imports for one layer: the platform-only modules and packages, and the layer's own arrows */
const layer = (...arrows) => [
  'error',
  { paths: PLATFORM_ONLY.paths, patterns: [...PLATFORM_ONLY.patterns, ...arrows] },
];

/**
 * Shared by the rules that cover the ways to reach fetch: the bare global, and the same function
 * as a property of window, globalThis or self, which has to be named object by object.
 */
const FETCH = 'Only platform/ calls fetch; use the ApiService.';

/**
 * Order counts: prettier stays last so that it can switch off formatting rules set by the blocks
 * before it. The first object holds nothing but `ignores`, which makes it apply to the whole run;
 * with another key beside it, it would limit that object alone. In the pages block, `../common/x`
 * passes and `../other/x` is refused, while `../../shell/x` slips past that first pattern, as a
 * dot follows `../`, and is caught by the next one. Of the platform, `../../platform/KavroNav.vue`
 * is the one path let through.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-gateway/**',
      'data/**',
      '.tmp/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      // slot="…" inside Ionic's elements names a web-component slot, not a Vue one
      'vue/no-deprecated-slot-attribute': ['error', { ignoreParents: ['/^ion-/'] }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': layer(),
      'no-restricted-globals': ['error', { name: 'fetch', message: FETCH }],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: FETCH },
        { object: 'globalThis', property: 'fetch', message: FETCH },
        { object: 'self', property: 'fetch', message: FETCH },
      ],
    },
  },
  {
    files: ['src/services/**'],
    rules: {
      'no-restricted-imports': layer(
        { regex: '^\\.\\./(pages|shell)(/|$)', message: 'services/ never imports pages/ or shell/.' },
        { regex: '^\\.\\./platform(/|$)', message: 'services/ sees the device only through the ports (src/ports/).' },
      ),
    },
  },
  {
    files: ['src/pages/**'],
    rules: {
      'no-restricted-imports': layer(
        {
          regex: '^\\.\\./(?!common/)[^./]',
          message: "A screen folder never imports another screen's folder; share through pages/common.",
        },
        { regex: '^\\.\\./\\.\\./shell(/|$)', message: 'Screens open each other by name, not through the shell.' },
        {
          group: ['**/services/ApiService'],
          importNames: ['buildQuery'],
          message: "A figure's request is declared once, in services/figureSources.ts; screens ask through it.",
        },
        {
          regex: '^\\.\\./\\.\\./platform/(?!KavroNav\\.vue$)',
          message: 'Screens see the platform only through their services (and KavroNav, the stack a page hosts).',
        },
      ),
    },
  },
  {
    files: ['src/platform/**'],
    // a test may put an adapter together with the services it serves
    ignores: ['src/platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(pages|shell|services|i18n)(/|$)',
              message:
                'platform/ depends on nothing above it: it sees the app only through the ports; the page loader and the page services are handed in.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
