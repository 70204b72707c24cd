// What the Dashboard journeys compare with: the stand-in's own answers, fetched as the app fetches them.
import { expect, type Page } from '@playwright/test';
import type { DashboardAnswer, SessionEntry } from '../contract/answers';
import { API_BASE_PATH } from '../contract/endpoints';
import { formatFigure, measured, MEASURES, type Measure } from '../src/pages/common/format';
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

/** A card's text: the figure in its measure, an empty one as 0, its unit beside it either way. */
const shown = (value: unknown, measure: Measure): string =>
  measured(value === undefined || value === null || value === '' ? 0 : value, measure);

/** The six blocks show exactly the figures of `answer`. */
export async function expectFigures(page: Page, answer: DashboardAnswer | Record<string, unknown>): Promise<void> {
  const a = answer as DashboardAnswer;
  const mines = a.mines[0];
  await expect(page.getByRole('region', { name: 'Mines' })).toHaveText(
    new RegExp(
      `Total\\s*${formatFigure(mines.total)}\\s*Working\\s*${formatFigure(mines.working)}\\s*Not Working\\s*${formatFigure(mines.not_working)}`,
    ),
  );
  const dealers = a.dealer_lic_issue[0] ?? { total: 0, working: 0, not_working: 0 };
  await expect(page.getByRole('button', { name: /Dealer Licence Issued/ })).toHaveText(
    new RegExp(
      `Coal\\s*${formatFigure(dealers.total)}\\s*Non-Coal\\s*${formatFigure(dealers.working)}\\s*Minor\\s*${formatFigure(dealers.not_working)}`,
    ),
  );
  const cards: [RegExp, string][] = [
    [/Permitted Quantity/, shown(a.permited_qty[0]?.total, MEASURES.millionTonnes)],
    [/Dispatched Quantity/, shown(a.despatched_qty[0]?.total, MEASURES.millionTonnes)],
    [/Total Revenue/, shown(a.rolalty_coll[0]?.total, MEASURES.crores)],
    [/e-Challan Generated/, shown(a.e_chalan[0]?.total, MEASURES.count)],
  ];
  for (const [name, text] of cards) {
    await expect(page.getByRole('button', { name })).toContainText(text);
  }
}
