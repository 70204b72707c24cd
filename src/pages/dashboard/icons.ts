// Two outline icons that ionicons lacks, drawn the way its outline icons are (512 grid, stroked, round ends), so
// that ion-icon styles them alike.
const outline = (paths: string[]): string =>
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  paths
    .map(
      (d) =>
        `<path d='${d}' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>`,
    )
    .join('') +
  '</svg>';

/** A lorry: cargo box, cab and two wheels. */
export const truckOutline = outline([
  'M48 128h224a16 16 0 0 1 16 16v208H64a16 16 0 0 1-16-16z',
  'M288 208h88l72 72v56a16 16 0 0 1-16 16h-24',
  'M200 352h-40',
  'M128 312a40 40 0 1 0 0 80 40 40 0 1 0 0-80z',
  'M368 312a40 40 0 1 0 0 80 40 40 0 1 0 0-80z',
]);

/** The rupee sign. */
export const rupeeOutline = outline([
  'M160 96h192',
  'M160 176h192',
  'M208 96c64 0 96 32 96 80s-40 88-96 88h-48l160 152',
]);
