/** One path of an ionicons picture, with the attributes that say how it is drawn. */
export interface IconPath {
  d: string;
  /** an outline part: stroked, not filled */
  line: boolean;
  'stroke-width'?: string;
  'stroke-linecap'?: (typeof CAPS)[number];
  'stroke-linejoin'?: (typeof JOINS)[number];
}

const CAPS = ['butt', 'round', 'square'] as const;
const JOINS = ['miter', 'round', 'bevel'] as const;
const oneOf = <T extends string>(choices: readonly T[], value: string | undefined): T | undefined =>
  choices.find((choice) => choice === value);

export interface IconDrawing {
  viewBox: string;
  paths: IconPath[];
}

const drawings = new Map<string, IconDrawing>();
const attribute = (text: string, name: string) => new RegExp(`(?:^|\\s)${name}='([^']*)'`).exec(text)?.[1];

const number = (text: string, name: string) => Number(attribute(text, name) ?? 0);

/** The outline of a path, a rectangle (its corners rounded) or a circle of the set, as a path's `d`. */
function outline(shape: string, text: string): string {
  if (shape === 'circle') {
    const [cx, cy, r] = ['cx', 'cy', 'r'].map((name) => number(text, name));
    return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
  }
  if (shape === 'rect') {
    const [x, y, w, h] = ['x', 'y', 'width', 'height'].map((name) => number(text, name));
    const rx = Math.min(number(text, 'rx') || number(text, 'ry'), w / 2);
    const ry = Math.min(number(text, 'ry') || rx, h / 2);
    const corner = (dx: number, dy: number) => `a${rx} ${ry} 0 0 1 ${dx} ${dy}`;
    return (
      `M${x + rx} ${y}h${w - 2 * rx}${corner(rx, ry)}v${h - 2 * ry}${corner(-rx, ry)}` +
      `h${2 * rx - w}${corner(-rx, -ry)}v${2 * ry - h}${corner(rx, -ry)}z`
    );
  }
  return attribute(text, 'd') ?? '';
}

/**
 * The drawing of an ionicons icon (a `data:image/svg+xml` address), read once per icon: its paths (its rectangles
 * and circles as paths too), filled or stroked as the set draws them (its classes for an outline part and for the set's line width included).
 */
export function iconDrawing(icon: string): IconDrawing {
  const known = drawings.get(icon);
  if (known) return known;
  const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
  const paths = [...svg.matchAll(/<(path|rect|circle)\s([^>]*?)\/?>/g)].map(([, shape, text]): IconPath => {
    const classes = attribute(text, 'class') ?? '';
    const path: IconPath = { d: outline(shape, text), line: classes.includes('ionicon-fill-none') };
    const width = attribute(text, 'stroke-width') ?? (classes.includes('ionicon-stroke-width') ? '32px' : undefined);
    if (width) path['stroke-width'] = width;
    const cap = oneOf(CAPS, attribute(text, 'stroke-linecap'));
    if (cap) path['stroke-linecap'] = cap;
    const join = oneOf(JOINS, attribute(text, 'stroke-linejoin'));
    if (join) path['stroke-linejoin'] = join;
    return path;
  });
  const drawing = { viewBox: attribute(svg, 'viewBox') ?? '0 0 512 512', paths };
  drawings.set(icon, drawing);
  return drawing;
}
