// Finds the Chromium the browser tests drive: CHROME_PATH, or chromium / chromium-browser / google-chrome on PATH.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export const CHROMIUM_MISSING =
  'The browser tests need Chromium. Install it (Debian: sudo apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome binary.';

export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return fromEnv;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}
