import { createI18n } from 'petite-vue-i18n';
import type { Logger } from '../ports/ports';
import { STORE_KEYS, type LocalStore } from '../services/LocalStore';
import firstTexts from './en.json' with { type: 'json' };

export type Language = 'en' | 'hi';

type Catalogue = Record<string, string>;

// English comes with the app's entry, since the first screen is drawn in it on most devices and a fetch before it
// would hold the screen back: only the first screen's texts, though (the build splits en.json, see vite.i18n.ts),
// the rest following with the code of the screens after it (`allTexts`). Hindi is a chunk of its own, fetched only
// where it is shown. The catalogues are flat ("screen.text" keys): petite-vue-i18n looks a key up as written,
// without walking nested objects.
const CATALOGUES: Record<Exclude<Language, 'en'>, () => Promise<{ default: Catalogue }>> = {
  hi: () => import('./hi.json', { with: { type: 'json' } }),
};

export const i18n = createI18n({
  legacy: false,
  locale: 'en',
  fallbackLocale: false,
  messages: { en: firstTexts } as Record<string, Catalogue>,
  missingWarn: false,
  fallbackWarn: false,
});

let restOfEnglish: Promise<void> | undefined;

/** The English texts past the first screen's, fetched once; every screen's code but the first screen's waits for it. */
export function allTexts(): Promise<void> {
  restOfEnglish ??= import('./en.json', { with: { type: 'json' } }).then(
    // one catalogue set at once: a merge writes its keys one by one into the reactive catalogue (some 15 ms at start
    // on a slow phone)
    (m) => i18n.global.setLocaleMessage('en', { ...firstTexts, ...m.default }),
    (error: unknown) => {
      // offline before the app was cached: the next screen asks again
      restOfEnglish = undefined;
      throw error;
    },
  );
  return restOfEnglish;
}

/** The translation of a key of the catalogues. Keys are written out in full at every call, so that a scan of the
 * sources finds each one (see catalogues.test.ts): never build a key from parts. */
export const t = i18n.global.t;

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'hi';
}

/** The device's own language, as far as the app speaks it. */
export function deviceLanguage(language: string | undefined = globalThis.navigator?.language): Language {
  return language?.toLowerCase().startsWith('hi') ? 'hi' : 'en';
}

export function activeLanguage(): Language {
  const locale = i18n.global.locale.value;
  return isLanguage(locale) ? locale : 'en';
}

/** Shows the app in `language`, its catalogue fetched first; the screens on show change in place. */
export async function showLanguage(language: Language): Promise<void> {
  if (language !== 'en' && !i18n.global.availableLocales.includes(language)) {
    i18n.global.setLocaleMessage(language, (await CATALOGUES[language]()).default);
  }
  i18n.global.locale.value = language;
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}

/** The language chosen on this device, else the device's own. At start-up the start's one read has it already. */
export async function storedLanguage(store: LocalStore, log: Logger): Promise<Language> {
  try {
    const chosen = (await store.readMany([STORE_KEYS.appLanguage])).values.appLanguage;
    if (isLanguage(chosen)) return chosen;
  } catch (error) {
    log.log('reading the chosen language failed', error);
  }
  return deviceLanguage();
}

/**
 * At start-up: the language to show, with its catalogue; the first screen waits for what this gives back. On an
 * English device that is nothing, so the app is drawn as soon as its code has run, and a Hindi kept on the device
 * follows once it is read; elsewhere the first screen is drawn in the language it will keep.
 */
export function startLanguage(store: LocalStore, log: Logger): Promise<void> {
  const shown = storedLanguage(store, log).then(async (language) => {
    try {
      await showLanguage(language);
    } catch (error) {
      log.log(`loading the ${language} catalogue failed`, error);
    }
  });
  return deviceLanguage() === 'en' ? Promise.resolve() : shown;
}

/** After the store was emptied (logout, an ended session): the device's language applies again. */
export function forgetLanguage(log: Logger): Promise<void> {
  return showLanguage(deviceLanguage()).catch((error: unknown) => log.log('loading the device language failed', error));
}
