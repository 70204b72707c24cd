/*
 * Covers the name search from both ends: searchRows on plain lists, then useSearch as a screen
 * uses it, with rows and typed text changing under it.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { noMatchText, searchRows, useSearch } from './search';

/**
 * One name carries an accent and one is in capitals, so a plain "korba" finds both only through
 * folding.
 */
const DMOS = ['Balnagar', 'Belubad', 'Gopisar', 'Kōrba North', 'NORTH KORBA'].map((name, id) => ({ id, name }));
const names = (query: string) => searchRows(DMOS, query, (d) => d.name).map((d) => d.name);

describe('search by name', () => {
  it.each([
    ['', ['Balnagar', 'Belubad', 'Gopisar', 'Kōrba North', 'NORTH KORBA']],
    ['   ', ['Balnagar', 'Belubad', 'Gopisar', 'Kōrba North', 'NORTH KORBA']],
    ['b', ['Balnagar', 'Belubad', 'Kōrba North', 'NORTH KORBA']],
    ['NAGAR', ['Balnagar']],
    ['korba', ['Kōrba North', 'NORTH KORBA']],
    ['north  korba', ['Kōrba North', 'NORTH KORBA']],
    ['sar go', ['Gopisar']],
    ['pisar', ['Gopisar']],
    ['xyz', []],
  ])('%j finds %j, in list order', (query, found) => {
    expect(names(query)).toEqual(found);
  });

  it('takes a name that is a number or missing as text', () => {
    const rows = [{ n: 1204 }, { n: null }, { n: undefined }];
    // 1204 is searched as "1204", which contains "20"; null and undefined become empty text, not
    // the words "null" or "undefined".
    expect(searchRows(rows, '20', (r) => r.n)).toEqual([{ n: 1204 }]);
  });

  it('follows the rows and the text typed, and says when a search leaves nothing of a list', () => {
    const rows = ref(DMOS.slice(0, 2));
    const search = useSearch(rows, (d) => d.name);
    expect(search.found.value).toHaveLength(2);
    search.query.value = 'zz';
    expect([search.found.value, search.nothingFound.value]).toEqual([[], true]);
    rows.value = [];
    // an empty list says so itself: no search found nothing there
    expect(search.nothingFound.value).toBe(false);
    // The text typed is still "zz", so the new rows are filtered at once, without a new search.
    rows.value = [{ id: 9, name: 'Fizzpur' }];
    expect(search.found.value.map((d) => d.name)).toEqual(['Fizzpur']);
    expect(noMatchText(' zz ')).toBe('No match for “zz”.');
  });
});
