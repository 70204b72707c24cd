import type { DmoEntry, SessionEntry } from '../../contract/answers';
import { isNumericText } from '../../contract/numericText';
import type { ShareContent } from '../ports/ports';
import type { SavedNote } from './cachedAnswer';
import { isAllDmos, sameId } from './ids';
import { STORE_KEYS } from './LocalStore';
import type { PageParams } from '../ports/pageNames';
import type { PageServices } from './pageServices';
import { formatDateTime, monthName } from './period';
import { readStoredList } from './storedLists';
import { t } from '../i18n';

// What a screen passes on when shared: a heading block (title, period, DMO, when fetched or saved) and its rows, as
// plain text for messaging apps, each figure with its unit as on screen, and as a CSV file, each figure as received
// under a column that names its unit.

export interface ShareSheet {
  title: string;
  /** period, DMO, and when the figures were fetched or saved, one line each */
  about: string[];
  /** the CSV's columns and rows */
  columns: string[];
  rows: unknown[][];
  /** the text's lines, one a row, as they read on screen */
  lines: string[];
}

const cell = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The text: heading lines, a blank line, then one line per row. */
export function shareText(sheet: ShareSheet): string {
  return [sheet.title, ...sheet.about, '', ...sheet.lines].join('\n');
}

/** One CSV field: quoted when it must be; a text a spreadsheet would take for a formula is kept as text. */
function csvField(value: unknown): string {
  let text = cell(value);
  if (/^[=+\-@\t\r]/.test(text) && !isNumericText(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The CSV: the heading lines each in one field, a blank line, the column names, the rows. */
export function shareCsv(sheet: ShareSheet): string {
  const lines = [
    ...[sheet.title, ...sheet.about].map((line) => csvField(line)),
    '',
    sheet.columns.map(csvField).join(','),
    ...sheet.rows.map((row) => row.map(csvField).join(',')),
  ];
  return `${lines.join('\r\n')}\r\n`;
}

export function shareFileName(sheet: ShareSheet): string {
  const name = [sheet.title, ...sheet.about.slice(0, 1)]
    .join(' ')
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  return `${name || t('share.fileName')}.csv`;
}

export function shareContent(sheet: ShareSheet): ShareContent {
  return {
    title: sheet.title,
    text: shareText(sheet),
    file: { name: shareFileName(sheet), type: 'text/csv', data: shareCsv(sheet) },
  };
}

/** The period and DMO a screen was opened for, in the words of its subtitle: "2026-27 · Apr · Belubad". */
export async function describeOpened(services: PageServices, params: PageParams): Promise<string[]> {
  const parts: string[] = [];
  if ('sessionId' in params) {
    const sessions = (await readStoredList<SessionEntry>(services.store, STORE_KEYS.SESSIONDATA)) ?? [];
    const session = sessions.find((s) => sameId(s.id, params.sessionId));
    parts.push(session ? String(session.name) : t('period.session', { id: cell(params.sessionId) }));
    parts.push(monthName(params.monthId) ?? t('period.wholeSession'));
  }
  const dmoId = params.dmoId ?? params.dmo_Id ?? params.dmo_id;
  if (dmoId !== undefined || 'dmoId' in params) {
    if (isAllDmos(dmoId)) {
      parts.push(t('period.allDmos'));
    } else {
      const dmos = (await readStoredList<DmoEntry>(services.store, STORE_KEYS.DMODATA)) ?? [];
      const dmo = dmos.find((d) => sameId(d.id, dmoId));
      parts.push(dmo ? String(dmo.Dmoname) : t('period.dmo', { id: cell(dmoId) }));
    }
  }
  return parts.length > 0 ? [parts.join(' · ')] : [];
}

export interface ScreenShare {
  title: string;
  /** the CSV: its columns, and its rows with the figures as received */
  columns: string[];
  rows: unknown[][];
  /** the text: one line a row, each figure with its unit, as the screen shows it */
  lines: string[];
  /** the saved line when the screen shows stored figures, else when its figures were fetched */
  note?: SavedNote;
  /** heading lines the screen knows better than its parameters do */
  about?: string[];
  /** when the figures on show were fetched */
  fetchedAt?: Date;
  /** where the figures are not an answer fetched for a period (the mines directory), what stands for the time */
  asOf?: string;
  /** a search in force: the rows are the ones it found */
  search?: string;
}

export type ShareResult = 'shared' | 'cancelled' | 'copied' | 'failed';

/** Hands a sheet to the share sheet, or copies its text and downloads its CSV where there is none. */
export async function shareSheet(services: PageServices, sheet: ShareSheet): Promise<ShareResult> {
  const { share, common, log } = services;
  const content = shareContent(sheet);
  let outcome;
  try {
    outcome = await share.share(content);
  } catch (error) {
    // the share sheet's own code could not be fetched
    log.log('sharing failed', error);
    common.presentToast(common.networkConnectionMsg, 3000, 'bottom');
    return 'failed';
  }
  if (outcome === 'shared' || outcome === 'cancelled') return outcome;
  share.download(content.file);
  try {
    await share.copyText(content.text);
  } catch (error) {
    log.log('copying the figures failed', error);
    common.showToast(t('share.downloading'), 3000, 'bottom', 'plain');
    return 'failed';
  }
  common.showToast(t('share.copied'), 3000, 'bottom', 'plain');
  return 'copied';
}

/** When the figures shared are from, as the screen says it: the saved line, or when they were fetched. */
function timeOf(screen: ScreenShare): string | undefined {
  if (screen.note) return screen.note.text;
  if (screen.asOf !== undefined) return screen.asOf;
  return screen.fetchedAt && t('common.updated', { when: formatDateTime(screen.fetchedAt) });
}

/** A screen's share action, run with what the screen shows at the tap. */
export function useShare(services: PageServices, params: PageParams, build: () => ScreenShare) {
  return async (): Promise<ShareResult> => {
    const screen = build();
    const about = screen.about ?? (await describeOpened(services, params));
    const when = timeOf(screen);
    const search = screen.search ? [t('share.matching', { query: screen.search })] : [];
    return shareSheet(services, {
      title: screen.title,
      about: [...about, ...(when ? [when] : []), ...search],
      columns: screen.columns,
      rows: screen.rows,
      lines: screen.lines,
    });
  };
}
