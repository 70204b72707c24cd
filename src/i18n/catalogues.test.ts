/*
 * Checks the translation catalogues against the sources that use them, and how the starting
 * language is chosen. A scan reads the source files as text and collects the keys of translation
 * calls; the catalogue tests then compare that set with both JSON files in both directions, so a
 * missing key and an unused one each fail. Placeholders are compared between the languages, and
 * each message is rendered through the real `t`. The last group covers the device's language and
 * the choice kept in the store.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import en from './en.json';
import hi from './hi.json';
import { LocalStore } from '../services/LocalStore';
import { MemoryEngine } from '../testing/keyValueEngine';
import { RecordingLogger } from '../testing/logger';
import { deviceLanguage, i18n, storedLanguage, t } from '.';

const SRC = fileURLToPath(new URL('..', import.meta.url));
const CATALOGUES: Record<string, Record<string, string>> = { en, hi };

/**
 * Walks the tree recursively and leaves out `testing` folders and `.test.ts` files, so a key used
 * only by tests still counts as unused.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(file);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [file] : [];
  });
}

// every translation is a call of `t` (or `$t`, or an <i18n-t keypath>) with the key written out: a key put together
// at run time would escape this scan, so a call whose key is not a literal fails it too
const CALL = /(?<![\w$.])\$?t\(\s*/g;
const KEYPATH = /<i18n-t[^>]*\skeypath="([^"]+)"/g;

/**
 * Maps each key to a file that uses it, the last one scanned when there are several; the path
 * serves only to make failures readable.
 */
function usedKeys(): { keys: Map<string, string>; dynamic: string[] } {
  const keys = new Map<string, string>();
  const dynamic: string[] = [];
  for (const file of sources(SRC)) {
    const code = readFileSync(file, 'utf8');
    const where = path.relative(SRC, file);
    for (const call of code.matchAll(CALL)) {
      const rest = code.slice(call.index + call[0].length);
      // The quoted text must be followed by a comma or the closing parenthesis. `t('a.b', x)`
      // yields `a.b`, while `t('a.' + x)` does not match and is reported as dynamic with its first
      // 40 characters.
      const literal = /^'([^'\\]+)'\s*[,)]/.exec(rest);
      if (literal) keys.set(literal[1], where);
      else dynamic.push(`${where}: ${rest.slice(0, 40)}`);
    }
    for (const [, key] of code.matchAll(KEYPATH)) keys.set(key, where);
  }
  return { keys, dynamic };
}

/**
 * Sorted, so a translation may put its placeholders in another order: `{b} of {a}` and `{a}, {b}`
 * both give a, b.
 */
const placeholders = (message: string) => [...message.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the catalogues', () => {
  const { keys, dynamic } = usedKeys();

  it('finds the keys of the sources, each written out', () => {
    expect(dynamic).toEqual([]);
    // the scan itself works: the sign-in screen's keys are among those found
    expect(keys.get('login.mobileField')).toBe(path.join('pages', 'login', 'LoginPage.vue'));
  });

  it.each(Object.keys(CATALOGUES))('%s holds every key the app uses', (language) => {
    const missing = [...keys]
      .filter(([key]) => !(key in CATALOGUES[language]))
      .map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });

  it('hold the same keys, none of them unused, with the same placeholders', () => {
    expect(Object.keys(hi).sort()).toEqual(Object.keys(en).sort());
    expect(Object.keys(en).filter((key) => !keys.has(key))).toEqual([]);
    const differing = Object.keys(en).filter(
      (key) =>
        key in hi &&
        placeholders(en[key as keyof typeof en]).join() !== placeholders(hi[key as keyof typeof hi]).join(),
    );
    expect(differing).toEqual([]);
  });

  it('read as messages in both languages: every placeholder filled, nothing left of the syntax', () => {
    // Only English is registered when the i18n module loads, so Hindi is added by hand before `t`
    // can render it.
    i18n.global.setLocaleMessage('hi', hi);
    const broken: string[] = [];
    for (const [language, catalogue] of Object.entries(CATALOGUES)) {
      for (const [key, message] of Object.entries(catalogue)) {
        // Each placeholder is filled with its own name in angle brackets: `{count} rows` must come
        // out as `<count> rows`. Any other syntax the message format interprets would make the two
        // texts differ.
        const named = Object.fromEntries(placeholders(message).map((name) => [name, `<${name}>`]));
        const shown = t(key, named, { locale: language });
        const expected = message.replace(/\{(\w+)\}/g, '<$1>');
        if (shown !== expected) broken.push(`${language} ${key}: ${shown}`);
      }
    }
    expect(broken).toEqual([]);
  });
});

describe('the language at start', () => {
  it.each([
    ['hi', 'hi'],
    ['hi-IN', 'hi'],
    ['HI-in', 'hi'],
    ['en-IN', 'en'],
    ['mr-IN', 'en'],
    [undefined, 'en'],
  ])('a device in %s shows %s', (device, shown) => {
    expect(deviceLanguage(device)).toBe(shown);
  });

  it('the choice kept on the device comes first; a value of another kind is ignored', async () => {
    const log = new RecordingLogger();
    const storeWith = (stored: Record<string, unknown>) => new LocalStore(new MemoryEngine(stored));
    expect(await storedLanguage(storeWith({ appLanguage: 'hi' }), log)).toBe('hi');
    // `fr` is not a language of the app, so the choice falls through to the device's language,
    // just as with an empty store.
    expect(await storedLanguage(storeWith({ appLanguage: 'fr' }), log)).toBe('en');
    expect(await storedLanguage(storeWith({}), log)).toBe('en');
  });
});
