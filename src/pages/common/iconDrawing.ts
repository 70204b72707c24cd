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

/**
 * The drawing of an ionicons icon (a `data:image/svg+xml` address), read once per icon: its paths, filled or
 * stroked as the set draws them (its classes for an outline part and for the set's line width included).
 */
export function iconDrawing(icon: string): IconDrawing {
  const known = drawings.get(icon);
  if (known) return known;
  const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
  const paths = [...svg.matchAll(/<path\s([^>]*?)\/?>/g)].map(([, text]): IconPath => {
    const classes = attribute(text, 'class') ?? '';
    const path: IconPath = { d: attribute(text, 'd') ?? '', line: classes.includes('ionicon-fill-none') };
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
