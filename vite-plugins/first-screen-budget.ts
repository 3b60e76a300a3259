// The JavaScript the first screen needs: the page's entry with its imports, and the app's code
// with the tab shell's and the chapter index's, as the start-up loads them. The build reports its
// gzip size and fails when it passes the budget, so that code meant for later screens cannot slip
// onto the first one unnoticed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The modules whose chunks the first screen loads, besides the page's entry. */
export const FIRST_SCREEN_MODULES = ['/src/app/main.ts', '/src/templates/tabs.vue', '/src/templates/chapters.vue'];

/** What the budget needs of a chunk of the bundle. */
export interface BudgetChunk {
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  /** Its static imports, by file name. */
  imports: string[];
  code: string;
}

/**
 * The chunks the first screen loads: the entries and the chunks of the first-screen modules, each
 * with everything it imports statically.
 * @param chunks - the bundle's chunks
 * @param modules - the first-screen modules, as path endings
 */
export function firstScreenChunks(chunks: readonly BudgetChunk[], modules: readonly string[] = FIRST_SCREEN_MODULES): BudgetChunk[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const found = new Map<string, BudgetChunk>();
  const add = (chunk: BudgetChunk | undefined) => {
    if (!chunk || found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    chunk.imports.forEach((f) => add(byFile.get(f)));
  };
  for (const chunk of chunks) if (chunk.isEntry || modules.some((m) => chunk.facadeModuleId?.endsWith(m))) add(chunk);
  return [...found.values()];
}

/** The gzip size of chunks' code in KB (1,024 bytes). */
export function gzipKb(chunks: readonly BudgetChunk[]): number {
  return chunks.reduce((sum, c) => sum + gzipSync(c.code, { level: 9 }).length, 0) / 1024;
}

/**
 * The build check: reports `bundle.first-screen.gzip` and fails the build over the budget. It
 * weighs the files as written, after the last changes the build makes to them.
 * @param budgetKb - the most the first screen's JavaScript may weigh, gzip, in KB
 */
export function firstScreenBudget(budgetKb: number): Plugin {
  return {
    name: 'saltora-first-screen-budget',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [{ ...c, code: readFileSync(join(dir, c.fileName), 'utf8') }] : []));
      const first = firstScreenChunks(chunks);
      const kb = gzipKb(first);
      this.info(`bundle.first-screen.gzip ${kb.toFixed(1)} KB (budget ${budgetKb} KB, ${first.length} chunks)`);
      if (process.env.SALTORA_BUDGET_DETAIL) for (const c of first) this.info(`  ${c.fileName} ${gzipKb([c]).toFixed(1)} KB`);
      if (kb > budgetKb) this.error(`The first screen's JavaScript is ${kb.toFixed(1)} KB gzip, over its budget of ${budgetKb} KB: load what only later screens need with them.`);
    },
  };
}
