// Sign-in on the same phone link: from the code screen's Submit to the Dashboard's figures on screen, against a bare
// page that, at its Submit, makes the same three requests in a row (the code, the sessions, the Dashboard's answer)
// and draws the four cards. Before each Submit the run waits as a person waits for the SMS: until the network has
// been quiet for a moment, so that what the code screen fetches meanwhile has come. The clock is the figures
// bench's: from the tap to the frame after the one that paints the cards, with no indicator over them.
import { chromium, type Browser, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SessionEntry } from '../contract/answers';
import { API_BASE_PATH, SESSION_HEADER } from '../contract/endpoints';
import { findChromium } from '../scripts/chromium.mjs';
import { buildQuery } from '../src/services/ApiService';
import { defaultSession } from '../src/services/period';
import { UNKNOWN } from '../src/pages/dashboard/figures';
import {
  api,
  AUTHORIZATION,
  codesSent,
  median,
  MOBILE,
  newContext,
  nextCode,
  round,
  signIn,
  startStand,
  throttle,
  timeToFigures,
  type Expected,
  type Stand,
} from './figures';

/** Submit → figures may take at most this multiple of the same requests made in a row */
export const SIGN_IN_AIM = 1.5;

// the cards in the Dashboard's order, and where the floor finds each one's figure
const CARDS: [title: string, member: string][] = [
  ['Permitted Quantity', 'permited_qty'],
  ['Dispatched Quantity', 'despatched_qty'],
  ['Total Revenue', 'rolalty_coll'],
  ['e-Challan Generated', 'e_chalan'],
];
const EXPECTED: Expected = { item: '.cards .card', rows: CARDS.length, first: CARDS[0][0], missing: UNKNOWN };

const FLOOR_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title><script type="module" src="/bench-floor/sign-in.js"></script></head>
<body><button id="submit" type="button">Submit</button><ul id="rows"></ul></body></html>`;

function floorScript(dashboardUrl: string): string {
  return `const BASE = ${JSON.stringify(API_BASE_PATH)};
const CARDS = ${JSON.stringify(CARDS)};
const code = new URLSearchParams(location.search).get('code');
const headers = (token) => ({ 'Content-Type': 'application/json', Authorization: ${JSON.stringify(AUTHORIZATION)},
  ...(token ? { ${JSON.stringify(SESSION_HEADER)}: token } : {}) });
const get = async (url, token) =>
  (await fetch(url, { headers: headers(token), credentials: 'omit', cache: 'no-store' })).json();
document.getElementById('submit').addEventListener('click', async () => {
  const accepted = await (await fetch(BASE + 'activate_user', { method: 'POST', headers: headers(),
    body: JSON.stringify({ mobile_no: ${JSON.stringify(MOBILE)}, activation_code: code }), credentials: 'omit' })).json();
  const token = accepted.session_token;
  await get(BASE + 'get_session_data', token);
  const figures = await get(${JSON.stringify(dashboardUrl)}, token);
  document.getElementById('rows').replaceChildren(...CARDS.map(([title, member]) => {
    const item = document.createElement('li');
    item.textContent = title + ' ' + String(figures[member]?.[0]?.total ?? 0);
    return item;
  }));
});
`;
}

/** Resolves once no request of the page has started for `quietMs` (at most `limitMs` after the call). */
function quiet(page: Page, quietMs = 1000, limitMs = 15_000): Promise<void> {
  // a string, not a function: the bench's compiler would wrap a function's inner functions in a helper the page lacks
  return page.evaluate(`new Promise((resolve) => {
    const started = performance.now();
    let seen = -1;
    let still = started;
    const check = () => {
      const now = performance.now();
      const entries = performance.getEntriesByType('resource').length;
      if (entries !== seen) {
        seen = entries;
        still = now;
      }
      if (now - still >= ${quietMs} || now - started >= ${limitMs}) resolve();
      else setTimeout(check, 50);
    };
    check();
  })`);
}

async function appRun(browser: Browser, stand: Stand): Promise<number> {
  const context = await newContext(browser, stand.url);
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto('/');
    const number = page.getByPlaceholder('Enter Mobile Number').first();
    await number.waitFor();
    await throttle(context, page);
    const sent = codesSent(stand);
    await number.fill(MOBILE);
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Enter Verification Code').waitFor();
    const code = await nextCode(stand, sent);
    await quiet(page);
    const boxes = page.locator('input.box');
    await boxes.first().fill(code);
    await boxes
      .last()
      .and(page.locator(`[value="${code.at(-1)}"]`))
      .waitFor();
    return await timeToFigures(page, 'app', EXPECTED, () => page.getByRole('button', { name: 'Submit' }).click());
  } finally {
    await context.close();
  }
}

async function floorRun(browser: Browser, stand: Stand): Promise<number> {
  const context = await newContext(browser, stand.url);
  try {
    const page = await context.newPage();
    const sent = codesSent(stand);
    const asked = await fetch(`${stand.url}${API_BASE_PATH}validate_mob_no`, {
      method: 'POST',
      headers: { authorization: AUTHORIZATION, 'content-type': 'application/json' },
      body: JSON.stringify({ mobile_no: MOBILE }),
    });
    if (!asked.ok) throw new Error(`validate_mob_no answered ${asked.status}`);
    const code = await nextCode(stand, sent);
    await page.goto(`/bench-floor/sign-in.html?code=${code}`);
    await throttle(context, page);
    return await timeToFigures(page, 'floor', { ...EXPECTED, item: 'li' }, () => page.click('#submit'));
  } finally {
    await context.close();
  }
}

export async function benchSignIn(runs = 7): Promise<object[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('the sign-in bench needs Chromium (CHROME_PATH or chromium on PATH)');
  // every run asks for a code: the stand-in's limits on codes and sign-in requests are lifted
  const stand = await startStand({
    SMS_MAX_PER_NUMBER: '1000',
    SMS_MAX_PER_CLIENT: '1000',
    SMS_MAX_PER_HOUR: '1000',
    SIGNIN_CLIENT_LIMIT: '1000',
  });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const { token } = await signIn(stand);
    const { session } = await api<{ session: SessionEntry[] }>(stand, token, 'get_session_data');
    const running = defaultSession(session, new Date());
    if (!running) throw new Error('the stand-in has no session running today');
    const dashboardUrl = `${API_BASE_PATH}get_dashboard_dataV2${buildQuery('get_dashboard_dataV2', { session_id: running.id, month_id: 0 })}`;
    fs.writeFileSync(path.join(stand.web, 'bench-floor', 'sign-in.html'), FLOOR_PAGE);
    fs.writeFileSync(path.join(stand.web, 'bench-floor', 'sign-in.js'), floorScript(dashboardUrl));

    const app: number[] = [];
    const floor: number[] = [];
    for (let run = 0; run < runs; run++) {
      for (const side of run % 2 === 0 ? ['app', 'floor'] : ['floor', 'app']) {
        if (side === 'app') app.push(await appRun(browser, stand));
        else floor.push(await floorRun(browser, stand));
      }
    }
    const ratio = median(app) / median(floor);
    return [
      {
        step: 'code Submit → Dashboard figures (floor: the same three requests in a row)',
        'app ms': round(median(app)),
        'floor ms': round(median(floor)),
        ratio: round(ratio, 2),
        aim: `≤ ${SIGN_IN_AIM}×`,
        met: ratio <= SIGN_IN_AIM ? 'yes' : 'NO',
      },
    ];
  } finally {
    await browser.close();
    await stand.stop();
  }
}

// `node --import tsx bench/signIn.ts` runs this section alone (RUNS=<n>, 7 by default)
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.table(await benchSignIn(Number(process.env.RUNS ?? 7)));
}
