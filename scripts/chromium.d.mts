/** What to tell someone who has no Chromium for the browser tests. */
export const CHROMIUM_MISSING: string;

/** CHROME_PATH, or the first Chromium or Chrome on PATH; undefined when there is none. */
export function findChromium(): string | undefined;
