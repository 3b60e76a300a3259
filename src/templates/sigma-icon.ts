// The formula tab's sigma, drawn in the manner of the ionicons set (a 512 grid, round caps), since
// the set has none: an outline form for the tab at rest and a heavier, filled form when selected.

const sigma = (strokeWidth: number) =>
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  `<path d='M384 144V96H128l160 160-160 160h256v-48' fill='none' stroke='black' stroke-linecap='round' stroke-linejoin='round' stroke-width='${strokeWidth}'/>` +
  '</svg>';

/** The sigma in outline: strokes of the set's usual width. */
export const sigmaOutline = sigma(32);

/** The sigma filled: a solid backing square with the sigma cut out of it. */
export const sigmaFilled =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<mask id='s'><rect width='512' height='512' fill='white'/>" +
  "<path d='M368 160V128H160l128 128-128 128h208v-32' fill='none' stroke='black' stroke-linecap='round' stroke-linejoin='round' stroke-width='40'/></mask>" +
  "<rect x='48' y='48' width='416' height='416' rx='64' fill='black' mask='url(%23s)'/>" +
  '</svg>';
