import { computed, ref } from 'vue';
import { figureNumber } from '../../services/figureChange';

export type RowOrder = 'name' | 'value';

export interface RankedRow<T> {
  row: T;
  /** the row's part of the list's total, 0 to 1; 0 for a row without a number or below zero */
  share: number;
}

/** The rows in the chosen order, each with its share of the list's total. Name order is the order received. */
export function rankRows<T>(rows: readonly T[], valueOf: (row: T) => unknown, order: RowOrder): RankedRow<T>[] {
  const values = rows.map((row) => Math.max(0, figureNumber(valueOf(row)) ?? 0));
  const total = values.reduce((a, b) => a + b, 0);
  const ranked = rows.map((row, i) => ({
    row,
    share: total > 0 ? values[i] / total : 0,
    value: figureNumber(valueOf(row)),
    index: i,
  }));
  if (order === 'value') {
    // largest first; rows without a number last, each group keeping the order received
    ranked.sort((a, b) => (b.value ?? -Infinity) - (a.value ?? -Infinity) || a.index - b.index);
  }
  return ranked.map(({ row, share }) => ({ row, share }));
}

/** A DMO-wise list's order and its ranked rows. */
export function useRanking<T>(rows: () => readonly T[], valueOf: (row: T) => unknown) {
  const order = ref<RowOrder>('name');
  const ranked = computed(() => rankRows(rows(), valueOf, order.value));
  return { order, ranked };
}
