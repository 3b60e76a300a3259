// Reading screenshots as pictures, for checks of what a person sees rather than of styles: the
// colour of each pixel, which pixels are ink (stand apart from the picture's most common colour,
// its background) and how two pictures of one box differ. The browser decodes the PNGs itself,
// in a blank page of the same context.
import type { Locator, Page } from '@playwright/test';

/** A decoded picture: RGBA bytes, row by row. */
export interface Picture {
  width: number;
  height: number;
  data: number[];
}

/** Decodes screenshots. */
export async function decode(page: Page, pngs: Buffer[]): Promise<Picture[]> {
  const lab = await page.context().newPage();
  try {
    return await lab.evaluate(async (all) => {
      const out = [];
      for (const data of all) {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const g = new OffscreenCanvas(img.width, img.height).getContext('2d')!;
        g.drawImage(img, 0, 0);
        out.push({ width: img.width, height: img.height, data: Array.from(g.getImageData(0, 0, img.width, img.height).data) });
      }
      return out;
    }, pngs.map((png) => png.toString('base64')));
  } finally {
    await lab.close();
  }
}

const distance = (p: number[], i: number, q: number[], j: number) => Math.abs(p[i]! - q[j]!) + Math.abs(p[i + 1]! - q[j + 1]!) + Math.abs(p[i + 2]! - q[j + 2]!);
/** Colours closer than this (sum over red, green, blue) count as one: anti-aliasing aside. */
const NEAR = 96;

/** The picture's most common colour (its background, in a box of text): red, green, blue. */
export function commonColour(pic: Picture): [number, number, number] {
  const counts = new Map<number, number>();
  for (let i = 0; i < pic.data.length; i += 4) {
    const key = (pic.data[i]! << 16) | (pic.data[i + 1]! << 8) | pic.data[i + 2]!;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const bg = [...counts].sort((a, b) => b[1] - a[1])[0]![0];
  return [(bg >> 16) & 255, (bg >> 8) & 255, bg & 255];
}

/** Whether two colours are told apart (more than anti-aliasing). */
export function coloursDiffer(a: number[], b: number[]): boolean {
  return distance(a, 0, b, 0) > NEAR;
}

/** For each pixel, whether it is ink: far from the picture's most common colour. */
export function inkMask(pic: Picture): boolean[] {
  const ref = commonColour(pic);
  const mask: boolean[] = [];
  for (let i = 0; i < pic.data.length; i += 4) mask.push(distance(pic.data, i, ref, 0) > NEAR);
  return mask;
}

/** The share of a picture's pixels that are ink, 0 to 1. */
export function inkShare(pic: Picture): number {
  const mask = inkMask(pic);
  return mask.filter(Boolean).length / Math.max(1, mask.length);
}

/** The share of pixels that are ink in one picture and background in the other: a change of shape, not of colour. */
export function shapeDifference(a: Picture, b: Picture): number {
  if (a.width !== b.width || a.height !== b.height) return 1;
  const [ma, mb] = [inkMask(a), inkMask(b)];
  return ma.filter((ink, i) => ink !== mb[i]).length / Math.max(1, ma.length);
}

/** The share of pixels whose colour differs between two pictures of one box. */
export function colourDifference(a: Picture, b: Picture): number {
  if (a.width !== b.width || a.height !== b.height) return 1;
  let differ = 0;
  for (let i = 0; i < a.data.length; i += 4) if (distance(a.data, i, b.data, i) > NEAR) differ++;
  return differ / Math.max(1, a.data.length / 4);
}

/** A screenshot of the element's box, widened by a few pixels on each side (a frame drawn just outside counts). */
export async function boxShot(page: Page, target: Locator, margin = 3): Promise<Buffer> {
  const box = await target.boundingBox();
  if (!box) throw new Error('element has no box');
  const view = page.viewportSize()!;
  const x = Math.max(0, Math.floor(box.x - margin));
  const y = Math.max(0, Math.floor(box.y - margin));
  const width = Math.min(view.width - x, Math.ceil(box.width + 2 * margin));
  const height = Math.min(view.height - y, Math.ceil(box.height + 2 * margin));
  return page.screenshot({ clip: { x, y, width, height }, animations: 'disabled', caret: 'hide' });
}

/** The contrast ratio of two colours, 1 to 21, as WCAG reckons it. */
export function contrastRatio(a: number[], b: number[]): number {
  const luminance = (c: number[]) => {
    const [r, g, bl] = c.slice(0, 3).map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** The contrast of a picture of text: its background against the pixel that stands farthest from it (a glyph's core). */
export function textContrast(pic: Picture): number {
  const bg = commonColour(pic);
  let far = 0;
  let ink = bg as number[];
  for (let i = 0; i < pic.data.length; i += 4) {
    const d = distance(pic.data, i, bg, 0);
    if (d > far) [far, ink] = [d, pic.data.slice(i, i + 3)];
  }
  return contrastRatio(bg, ink);
}
