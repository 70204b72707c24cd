// The four figures of the Dashboard's cards that have a monthly trend and a change against last year.

export interface HeadlineFigureDef {
  title: string;
  /** the Dashboard answer's member whose first entry's `total` is the figure */
  member: string;
  /** what follows the figure, as on the card */
  unit: string;
}

export const HEADLINE_FIGURES = {
  permitted: { title: 'Permitted Quantity', member: 'permited_qty', unit: 'Million MT' },
  dispatched: { title: 'Dispatched Quantity', member: 'despatched_qty', unit: 'Million MT' },
  revenue: { title: 'Total Revenue', member: 'rolalty_coll', unit: 'Cr.' },
  echallan: { title: 'e-Challan Generated', member: 'e_chalan', unit: '' },
} satisfies Record<string, HeadlineFigureDef>;

export type HeadlineFigure = keyof typeof HEADLINE_FIGURES;

export const HEADLINE_FIGURE_KINDS = Object.keys(HEADLINE_FIGURES) as HeadlineFigure[];

export function isHeadlineFigure(value: unknown): value is HeadlineFigure {
  return typeof value === 'string' && value in HEADLINE_FIGURES;
}
