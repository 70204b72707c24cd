import { computed, ref, type Ref } from 'vue';
import { t } from '../../i18n';

// Search by name over a list on the device: what was typed, in any case and spacing, accents aside; every word
// typed must be in the name, in any order ("nagar bal" finds "Balnagar").

function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLocaleLowerCase('en-IN');
}

/** The words of a search, folded; none for a blank one. */
export function searchWords(query: string): string[] {
  return fold(query)
    .split(/\s+/)
    .filter((word) => word !== '');
}

/** Whether a name holds every word of the search; a blank search matches every name. */
export function matchesSearch(name: unknown, words: readonly string[]): boolean {
  if (words.length === 0) return true;
  const text = fold(typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name));
  return words.every((word) => text.includes(word));
}

/** The rows whose name matches the search, in their order. */
export function searchRows<T>(rows: readonly T[], query: string, nameOf: (row: T) => unknown): T[] {
  const words = searchWords(query);
  return words.length === 0 ? [...rows] : rows.filter((row) => matchesSearch(nameOf(row), words));
}

/** What the list says when a search finds nothing. */
export function noMatchText(query: string): string {
  return t('search.noMatch', { query: query.trim() });
}

/** A search over a screen's rows, for its view: the text typed and the rows that match it. */
export function useSearch<T>(rows: Ref<readonly T[]>, nameOf: (row: T) => unknown) {
  const query = ref('');
  const found = computed(() => searchRows(rows.value, query.value, nameOf));
  /** a search is on and has left no row of a list that has some */
  const nothingFound = computed(() => rows.value.length > 0 && found.value.length === 0);
  return { query, found, nothingFound };
}
