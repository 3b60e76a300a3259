// In-page search and highlight drawing in Chromium with 4x CPU throttling, on the largest chapter
// of the seed content (or a generated body of about 30 KB of sample text when there is no seed).
// The search is also run with mark.js on the same words in the same page, as the baseline.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { root } from '../scripts/deployment.mjs';
import { bundlePage, chromiumPath } from './browser';

const RUNS = 21;

interface BenchWindow {
  runSearchBench: typeof import('./search-marker.page').runSearchBench;
}

interface SeedFile {
  collections?: { name: string; data: { body?: string }[] }[];
}

/** The largest chapter body of the seed, or a generated one (sample content). */
function chapterBody(): string {
  const seed = join(root, 'public', 'seed', 'content.json');
  if (existsSync(seed)) {
    const parsed = JSON.parse(readFileSync(seed, 'utf8')) as SeedFile;
    const bodies = (parsed.collections?.find((c) => c.name === 'chapters')?.data ?? []).map((c) => c.body ?? '');
    const largest = bodies.reduce((a, b) => (b.length > a.length ? b : a), '');
    if (largest.length > 0) return largest;
  }
  const sentences = [
    'Ved mistanke om sepsis skal pasienten vurderes raskt, og <b>blodkultur</b> tas før antibiotika gis.',
    'Dosen justeres etter nyrefunksjon; ved nedsatt <em>kreatininclearance</em> reduseres dosen med en tredjedel.',
    'Puls, blodtrykk og respirasjonsfrekvens måles hver time det første døgnet.',
    'Gi oksygen ved metning under 92 %, og vurder intensivbehandling ved manglende respons på væske.',
  ];
  let body = '';
  for (let i = 0; body.length < 30_000; i++) {
    body += i % 6 === 0 ? `<h2>Avsnitt ${i / 6 + 1}</h2> ` : '';
    body += `<p>${sentences[i % 4]} ${sentences[(i + 1) % 4]}</p> `;
    if (i % 10 === 9) body += '<table><tbody><tr><td>Vekt</td><td>Dose</td></tr><tr><td>70 kg</td><td>5000 IE</td></tr></tbody></table> ';
  }
  return body;
}

/** The two most frequent words of five letters or more in the body's text. */
function twoWords(body: string): string {
  const counts = new Map<string, number>();
  for (const w of body.replace(/<[^>]*>/g, ' ').toLowerCase().match(/[a-zæøå]{5,}/g) ?? []) counts.set(w, (counts.get(w) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1]).slice(0, 2).map(([w]) => w).join(' ');
}


const executablePath = chromiumPath();
const body = chapterBody();
const words = twoWords(body);
const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body><div id="content"></div></body></html>');
  await page.addScriptTag({ content: await bundlePage('search-marker.page.ts') });
  await page.addScriptTag({ content: readFileSync(join(root, 'node_modules', 'mark.js', 'dist', 'mark.min.js'), 'utf8') });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const figures = await page.evaluate((args) => (window as unknown as BenchWindow).runSearchBench(args), { body, words, runs: RUNS });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(`chapter.size ${(body.length / 1024).toFixed(1)} KB`);
  console.log(`# search words: ${words}`);
  console.log(`search-marker.marks ${figures.markerMarks} count`);
  console.log(`markjs.marks ${figures.markjsMarks} count`);
  console.log(`search-marker.search2words ${figures.marker.toFixed(2)} ms`);
  console.log(`markjs.search2words ${figures.markjs.toFixed(2)} ms`);
  console.log(`search-marker.vs-markjs ${(figures.marker / figures.markjs).toFixed(3)} x`);
  console.log(`chapter.render ${figures.render.toFixed(2)} ms`);
  console.log(`highlighter.draw100 ${figures.draw.toFixed(2)} ms`);
  console.log(`highlighter.draw100.vs-render ${(figures.draw / figures.render).toFixed(3)} x`);
} finally {
  await browser.close();
}
