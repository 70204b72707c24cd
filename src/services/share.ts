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
// plain text for messaging apps and as a CSV file.

export interface ShareSheet {
  title: string;
  /** period, DMO, and when the figures were fetched or saved, one line each */
  about: string[];
  columns: string[];
  rows: unknown[][];
}

const cell = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The text: heading lines, a blank line, then one line per row ("Name: value" or "Name: Col value; Col value"). */
export function shareText(sheet: ShareSheet): string {
  const lines = sheet.rows.map((row) => {
    const [name, ...values] = row.map(cell);
    if (values.length === 1) return `${name}: ${values[0]}`;
    return `${name}: ${values.map((v, i) => `${sheet.columns[i + 1]} ${v}`).join('; ')}`;
  });
  return [sheet.title, ...sheet.about, '', ...lines].join('\n');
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

/** The period and DMO a screen was opened for, in words: "2026-27 · Apr", "All DMOs". */
export async function describeOpened(services: PageServices, params: PageParams): Promise<string[]> {
  const lines: string[] = [];
  if ('sessionId' in params) {
    const sessions = (await readStoredList<SessionEntry>(services.store, STORE_KEYS.SESSIONDATA)) ?? [];
    const session = sessions.find((s) => sameId(s.id, params.sessionId));
    const month = monthName(params.monthId) ?? t('period.wholeSession');
    lines.push(`${session ? String(session.name) : t('period.session', { id: cell(params.sessionId) })} · ${month}`);
  }
  const dmoId = params.dmoId ?? params.dmo_Id ?? params.dmo_id;
  if (dmoId !== undefined || 'dmoId' in params) {
    if (isAllDmos(dmoId)) {
      lines.push(t('period.allDmos'));
    } else {
      const dmos = (await readStoredList<DmoEntry>(services.store, STORE_KEYS.DMODATA)) ?? [];
      const dmo = dmos.find((d) => sameId(d.id, dmoId));
      lines.push(dmo ? String(dmo.Dmoname) : t('period.dmo', { id: cell(dmoId) }));
    }
  }
  return lines;
}

export interface ScreenShare {
  title: string;
  columns: string[];
  rows: unknown[][];
  /** the saved line when the screen shows stored figures, else when its figures were fetched */
  note?: SavedNote;
  /** heading lines the screen knows better than its parameters do */
  about?: string[];
  /** when the figures on show were fetched; without it, when the screen was opened */
  fetchedAt?: Date;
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

/**
 * A screen's share action: built once when the screen is created, which is when its figures are fetched, and run
 * with what the screen shows at the tap.
 */
export function useShare(services: PageServices, params: PageParams, build: () => ScreenShare) {
  const openedAt = services.clock.now();
  return async (): Promise<ShareResult> => {
    const screen = build();
    const about = screen.about ?? (await describeOpened(services, params));
    const when = screen.note
      ? screen.note.text
      : t('share.fetched', { when: formatDateTime(screen.fetchedAt ?? openedAt) });
    return shareSheet(services, {
      title: screen.title,
      about: [...about, when],
      columns: screen.columns,
      rows: screen.rows,
    });
  };
}
