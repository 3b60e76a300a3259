// The first screen's JavaScript in the built app, gzip: the page's entry script and the modules
// the page lists for its first module to ask for once the start screen is drawn (the app, the tab
// shell and the chapter index, with their imports: the JSON block "app-code"), as the page loads
// them. The build checks the same set against its budget.
// Run: npx tsx bench/bundle.bench.ts. Prints "name value unit" lines.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from '../scripts/deployment.mjs';
import { ensureBuilt } from './app-server';

function main(): void {
  ensureBuilt();
  const dist = join(root, 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const m of html.matchAll(/<script type="module"[^>]*src="\.\/([^"]+)"/g)) files.add(m[1]!);
  const listed = /<script type="application\/json" id="app-code">([^<]*)<\/script>/.exec(html);
  if (!listed) throw new Error('dist/index.html lists no app code');
  for (const f of (JSON.parse(listed[1]!) as { js: string[] }).js) files.add(f.replace(/^\.\//, ''));
  let gzip = 0;
  let raw = 0;
  for (const f of files) {
    const code = readFileSync(join(dist, f));
    raw += code.length;
    gzip += gzipSync(code, { level: 9 }).length;
  }
  console.log(`bundle.first-screen.files ${files.size} files`);
  console.log(`bundle.first-screen.raw ${(raw / 1024).toFixed(1)} KB`);
  console.log(`bundle.first-screen.gzip ${(gzip / 1024).toFixed(1)} KB`);
  console.log('bundle.first-screen.budget 150 KB');
}

main();
