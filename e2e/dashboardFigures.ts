// What the Dashboard journeys compare with: the stand-in's own answers, fetched as the app fetches them.
import { expect, type Page } from '@playwright/test';
import type { DashboardAnswer, SessionEntry } from '../contract/answers';
import { API_BASE_PATH } from '../contract/endpoints';
import { defaultSession } from '../src/services/period';
import type { Stand } from './fixtures';

/** A GET of the stand-in's API with the harness's account and session. */
export async function apiGet<T = Record<string, unknown>>(
  stand: Stand,
  endpoint: string,
  query: Record<string, string | number> = {},
): Promise<T> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const url = `${stand.baseURL}${API_BASE_PATH}${endpoint}${search ? `?${search}` : ''}`;
  const response = await fetch(url, { headers: stand.apiHeaders });
  expect(response.ok, `${endpoint} answered ${response.status}`).toBe(true);
  return (await response.json()) as T;
}

/** The session running today, as the app picks it. */
export async function runningSession(stand: Stand): Promise<SessionEntry> {
  const { session } = await apiGet<{ session: SessionEntry[] }>(stand, 'get_session_data');
  const running = defaultSession(session, new Date());
  if (!running) throw new Error('the stand-in has no session running today');
  return running;
}

const shown = (value: unknown, unit: string): string =>
  value === undefined || value === null || value === '' || value === 0 ? '0' : `${String(value)}${unit}`;

/** The six blocks show exactly the figures of `answer`. */
export async function expectFigures(page: Page, answer: DashboardAnswer | Record<string, unknown>): Promise<void> {
  const a = answer as DashboardAnswer;
  const mines = a.mines[0];
  await expect(page.getByRole('region', { name: 'Mines' })).toHaveText(
    new RegExp(`Total\\s*${mines.total}\\s*Working\\s*${mines.working}\\s*Not Working\\s*${mines.not_working}`),
  );
  const dealers = a.dealer_lic_issue[0] ?? { total: 0, working: 0, not_working: 0 };
  await expect(page.getByRole('button', { name: /Dealer Licence Issued/ })).toHaveText(
    new RegExp(`Coal\\s*${dealers.total}\\s*Non-Coal\\s*${dealers.working}\\s*Minor\\s*${dealers.not_working}`),
  );
  const cards: [RegExp, unknown, string][] = [
    [/Permitted Quantity/, a.permited_qty[0]?.total, ' in Million Ton'],
    [/Dispatched Quantity/, a.despatched_qty[0]?.total, ' in Million Ton'],
    [/Total Revenue/, a.rolalty_coll[0]?.total, ' in Cr.'],
    [/e-Challan Generated/, a.e_chalan[0]?.total, ''],
  ];
  for (const [name, value, unit] of cards) {
    await expect(page.getByRole('button', { name })).toContainText(shown(value, unit));
  }
}
