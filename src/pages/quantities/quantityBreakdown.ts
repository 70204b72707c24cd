import { shallowRef } from 'vue';
import type { QuantityFigures } from '../../../contract/answers';
import { isRecord, sameId } from '../../services/ids';
import type { PageParams } from '../../ports/pageNames';
import type { PageServices } from '../../services/pageServices';
import { measured, MEASURES, UNKNOWN } from '../common/format';
import { t } from '../../i18n';

/** The popover's title from the row handed over and, for the mine popover, the opener's list type. */
export type BreakdownTitle = (data: Record<string, unknown>, type: unknown) => string;

/** A name as received; nothing for a missing one. */
const nameText = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);

/** The DMO popovers are titled with the DMO's name. */
export const dmoTitle: BreakdownTitle = (data) => nameText(data.dmo_name);

/** The mine popover: the mine's name for the type 0 (number or text), the mineral's for "1", else nothing. */
export const mineTitle: BreakdownTitle = (data, type) => {
  if (sameId(type, 0)) return nameText(data.minesname);
  if (sameId(type, 1)) return nameText(data.mineralname);
  return '';
};

/** The breakdown popovers: the DMO ones (permitted and dispatched show alike) and the mine one. */
export const BREAKDOWNS = {
  dmo: { title: dmoTitle },
  mine: { title: mineTitle },
} satisfies Record<string, { title: BreakdownTitle }>;

export type Breakdown = keyof typeof BREAKDOWNS;

const PARTS = [
  { heading: () => t('breakdown.inside'), total: 'incide', captive: 'incaptive', other: 'inother' },
  { heading: () => t('breakdown.outside'), total: 'outside', captive: 'outcaptive', other: 'outother' },
] as const satisfies readonly { heading: () => string; total: keyof QuantityFigures; captive: string; other: string }[];

export interface BreakdownLine {
  label: string;
  value: string;
}

/** One card: its heading line, then the captive and the other share. */
export interface BreakdownCard {
  heading: BreakdownLine;
  lines: BreakdownLine[];
}

/** The breakdown gives the exact tonnes, whatever the list's scale. */
const exact = (value: unknown): string => measured(value, MEASURES.tonnes) || UNKNOWN;

/** What quantity a breakdown is of, in words: "Domestic permitted", as the opener names it. */
function domesticOf(kind: unknown): string {
  if (kind === 'permitted') return t('breakdown.domesticPermitted');
  if (kind === 'dispatched') return t('breakdown.domesticDispatched');
  return t('quantities.domestic');
}

/** The inside/outside × captive/other split of one quantity row, shown as handed over. */
export function useQuantityBreakdown(breakdown: Breakdown, params: PageParams, services: PageServices) {
  const record = isRecord(params.data) ? params.data : {};
  const data = shallowRef<Record<string, unknown>>(record);
  const listType = shallowRef<unknown>(params.type);
  const cards: BreakdownCard[] = PARTS.map((part) => ({
    heading: { label: part.heading(), value: exact(record[part.total]) },
    lines: [
      { label: t('breakdown.captive'), value: exact(record[part.captive]) },
      { label: t('breakdown.other'), value: exact(record[part.other]) },
    ],
  }));

  function close(): void {
    services.dismiss();
  }

  // "Domestic permitted · Balnagar": what the figures are, and of whom
  const name = BREAKDOWNS[breakdown].title(record, params.type);
  const title = [domesticOf(params.kind), name].filter((part) => part !== '').join(' · ');

  return { data, listType, title, cards, close };
}

export type QuantityBreakdown = ReturnType<typeof useQuantityBreakdown>;
