// Outline icons that ionicons lacks, drawn the way its outline icons are (512 grid, stroked, round ends), so that
// ion-icon styles them alike.
export const outlineIcon = (paths: string[]): string =>
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  paths
    .map(
      (d) =>
        `<path d='${d}' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>`,
    )
    .join('') +
  '</svg>';

/** The rupee sign. */
export const rupeeOutline = outlineIcon([
  'M160 96h192',
  'M160 176h192',
  'M208 96c64 0 96 32 96 80s-40 88-96 88h-48l160 152',
]);
