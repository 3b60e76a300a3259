// The handbook's pictures, drawn here as small SVG files so the seed needs no downloads. Bodies
// and icons name them as backend paths "/files/<folder>/<name>"; the files live under
// public/seed/images/<folder>/<name>. A query after the name is part of the address only.
import { createHash } from 'node:crypto';

/** Address prefix of content images on the backend. */
export const IMAGE_PREFIX = '/files/';

export interface HandbookImage {
  /** Path below public/seed/images, e.g. "nyre/figur-1.svg". */
  path: string;
  data: string;
}

const palette = ['#1b6ca8', '#2e8b57', '#b5543a', '#7a4fa0', '#c48a0c', '#3a7d8c', '#a23b5f'];

function colourOf(path: string): string {
  return palette[createHash('sha256').update(path).digest()[0] % palette.length];
}

const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

function icon(path: string): string {
  const c = colourOf(path);
  const letter = escape(path.split('/').pop()!.charAt(0).toUpperCase());
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="${c}"/><text x="24" y="31" font-family="sans-serif" font-size="20" fill="#fff" text-anchor="middle">${letter}</text></svg>\n`;
}

function figure(path: string): string {
  const c = colourOf(path);
  const seed = createHash('sha256').update('bars:' + path).digest();
  const bars = Array.from({ length: 6 }, (_, i) => {
    const h = 40 + (seed[i] % 160);
    return `<rect x="${40 + i * 95}" y="${300 - h}" width="60" height="${h}" fill="${c}" opacity="${(0.5 + i * 0.08).toFixed(2)}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360"><rect width="640" height="360" fill="#f4f6f8"/>${bars}<line x1="30" y1="300" x2="620" y2="300" stroke="#333"/><text x="320" y="340" font-family="sans-serif" font-size="18" fill="#333" text-anchor="middle">${escape(path)} (eksempelfigur)</text></svg>\n`;
}

/**
 * The image files that a set of HTML texts names, one per distinct path, sorted by path.
 * @param htmls - bodies and icons of the handbook
 */
export function imagesFor(htmls: string[]): HandbookImage[] {
  const paths = new Set<string>();
  const pattern = new RegExp(`src="${IMAGE_PREFIX}([^"?]+)`, 'g');
  for (const html of htmls) for (const m of html.matchAll(pattern)) paths.add(m[1]);
  return [...paths].sort().map((path) => ({ path, data: path.startsWith('ikoner/') ? icon(path) : figure(path) }));
}
