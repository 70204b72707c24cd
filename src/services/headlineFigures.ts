// The four figures of the Dashboard's cards that have a monthly trend and a change against last year.
import { t } from '../i18n';

export interface HeadlineFigureDef {
  title: string;
  /** the Dashboard answer's member whose first entry's `total` is the figure */
  member: string;
  /** what follows the figure, as on the card */
  unit: string;
}

export const HEADLINE_FIGURES = {
  permitted: {
    get title() {
      return t('figures.permitted');
    },
    member: 'permited_qty',
    get unit() {
      return t('units.millionTonnes');
    },
  },
  dispatched: {
    get title() {
      return t('figures.dispatched');
    },
    member: 'despatched_qty',
    get unit() {
      return t('units.millionTonnes');
    },
  },
  revenue: {
    get title() {
      return t('figures.revenue');
    },
    member: 'rolalty_coll',
    get unit() {
      return t('units.crore');
    },
  },
  echallan: {
    get title() {
      return t('figures.echallan');
    },
    member: 'e_chalan',
    unit: '',
  },
} satisfies Record<string, HeadlineFigureDef>;

export type HeadlineFigure = keyof typeof HEADLINE_FIGURES;

export const HEADLINE_FIGURE_KINDS = Object.keys(HEADLINE_FIGURES) as HeadlineFigure[];

export function isHeadlineFigure(value: unknown): value is HeadlineFigure {
  return typeof value === 'string' && value in HEADLINE_FIGURES;
}
