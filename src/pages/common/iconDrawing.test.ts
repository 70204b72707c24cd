/*
 * Runs iconDrawing over real ionicons pictures, one filled, one stroked by its own attributes and
 * one stroked by class, and compares how the paths are drawn.
 */
import { arrowForward, caretDown, searchOutline } from 'ionicons/icons';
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
    // Must open with a move command and a coordinate; the empty text iconDrawing falls back to
    // when a path has no d would fail here.
    for (const path of drawing.paths) expect(path.d).toMatch(/^[mM][\d.\s,-]/);
  });
});
