// The four figures of the Dashboard's cards that have a monthly trend and a change against last year.
import { t } from '../i18n';

export interface HeadlineFigureDef {
  title: string;
  /** the Dashboard answer's member whose first entry's `total` is the figure */
  member: string;
}

export const HEADLINE_FIGURES = {
  permitted: {
    get title() {
      return t('figures.permitted');
    },
    member: 'permited_qty',
  },
  dispatched: {
    get title() {
      return t('figures.dispatched');
    },
    member: 'despatched_qty',
  },
  revenue: {
    get title() {
      return t('figures.revenue');
    },
    member: 'rolalty_coll',
  },
  echallan: {
    get title() {
      return t('figures.echallan');
    },
    member: 'e_chalan',
  },
} satisfies Record<string, HeadlineFigureDef>;

export type HeadlineFigure = keyof typeof HEADLINE_FIGURES;

export const HEADLINE_FIGURE_KINDS = Object.keys(HEADLINE_FIGURES) as HeadlineFigure[];

export function isHeadlineFigure(value: unknown): value is HeadlineFigure {
  return typeof value === 'string' && value in HEADLINE_FIGURES;
}
