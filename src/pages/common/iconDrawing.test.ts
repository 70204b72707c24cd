/*
 * Reads real icons of the ionicons package through iconDrawing and compares the attributes and
 * outlines that come back, so the expected values follow the package's own drawings.
 */
import { arrowForward, barChartOutline, caretDown, cartOutline, searchOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconDrawing } from './iconDrawing';

describe('an ionicons picture as inline paths', () => {
  it.each([
    ['a filled icon', caretDown, [{ line: false }]],
    [
      'a stroked one, with its own line width and ends',
      arrowForward,
      [{ line: true, 'stroke-width': '48px', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }],
    ],
    [
      "an outline one, with the set's line width by its class",
      searchOutline,
      [
        { line: true, 'stroke-width': '32px' },
        { line: true, 'stroke-width': '32px', 'stroke-linecap': 'round' },
      ],
    ],
  ])('%s', (_what, icon, paths) => {
    const drawing = iconDrawing(icon);
    expect(drawing.viewBox).toBe('0 0 512 512');
    expect(drawing.paths.map(({ d: _d, ...rest }) => rest)).toEqual(paths);
    // The outline text was left out of the comparison above; here each must at least begin with a
    // move, which an empty one would not.
    for (const path of drawing.paths) expect(path.d).toMatch(/^[mM][\d.\s,-]/);
  });

  it('draws rectangles and circles as paths, where they are: the corners rounded, the circle whole', () => {
    const bars = iconDrawing(barChartOutline).paths;
    // x 96, width 80 and radius 20 give the start 96 + 20 = 116 and the straight edge 80 - 40 =
    // 40.
    expect(bars[1]).toEqual({
      d: 'M116 224h40a20 20 0 0 1 20 20v152a20 20 0 0 1 -20 20h-40a20 20 0 0 1 -20 -20v-152a20 20 0 0 1 20 -20z',
      line: true,
      'stroke-width': '32px',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    });
    const cart = iconDrawing(cartOutline).paths;
    expect(cart.map((path) => path.d.slice(0, 1))).toEqual(['M', 'M', 'M', 'M']);
    // Centre 176 and radius 16: two half circles starting at 176 - 16 = 160.
    expect(cart[0].d).toBe('M160 416a16 16 0 1 0 32 0a16 16 0 1 0 -32 0z');
  });
});
