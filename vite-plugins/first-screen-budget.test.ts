import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it, expect } from 'vitest';
import { firstScreenBudget, firstScreenChunks, type BudgetChunk } from './first-screen-budget';

const chunk = (fileName: string, imports: string[] = [], extra: Partial<BudgetChunk> = {}): BudgetChunk => ({
  fileName, imports, isEntry: false, facadeModuleId: null, code: `/* ${fileName} */`, ...extra,
});

/** A bundle like the app's: the entry, the app's chunk and the two first screens, and later screens. */
function bundle(mainCode = 'x'): BudgetChunk[] {
  return [
    chunk('index.js', ['shared.js'], { isEntry: true }),
    chunk('shared.js'),
    chunk('main.js', ['vue.js'], { facadeModuleId: '/repo/src/app/main.ts', code: mainCode }),
    chunk('vue.js'),
    chunk('tabs.js', ['nav.js'], { facadeModuleId: '/repo/src/templates/tabs.vue' }),
    chunk('nav.js', ['vue.js']),
    chunk('chapters.js', ['nav.js'], { facadeModuleId: '/repo/src/templates/chapters.vue' }),
    chunk('settings.js', ['input.js', 'vue.js'], { facadeModuleId: '/repo/src/templates/settings.vue' }),
    chunk('input.js'),
  ];
}

/** Writes the chunks as a build would and runs the plugin's hook; its report, and its error if any. */
function runBudget(budgetKb: number, chunks: BudgetChunk[]): { info: string[]; error?: string } {
  const dir = mkdtempSync(join(tmpdir(), 'budget-'));
  for (const c of chunks) writeFileSync(join(dir, c.fileName), c.code);
  const info: string[] = [];
  const hook = firstScreenBudget(budgetKb).writeBundle as (this: unknown, o: unknown, b: Record<string, unknown>) => void;
  const context = {
    info: (m: string) => info.push(m),
    error: (m: string) => {
      throw new Error(m);
    },
  };
  try {
    // The hook weighs the files as written, not the code the bundle held before.
    hook.call(context, { dir }, Object.fromEntries(chunks.map((c) => [c.fileName, { type: 'chunk', ...c, code: '' }])));
    return { info };
  } catch (err) {
    return { info, error: (err as Error).message };
  }
}

describe('first-screen budget', () => {
  it('counts the entry and the first screens with their static imports, not the later screens', () => {
    expect(firstScreenChunks(bundle()).map((c) => c.fileName).sort()).toEqual(['chapters.js', 'index.js', 'main.js', 'nav.js', 'shared.js', 'tabs.js', 'vue.js']);
  });

  it('reports the size and fails the build once the first screen passes its budget', () => {
    // Random text does not compress: about its own size in gzip.
    const heavy = Array.from({ length: 60_000 }, (_, i) => ((i * 2654435761) % 2 ** 32).toString(36)).join('');
    const light = runBudget(150, bundle());
    expect(light.error).toBeUndefined();
    expect(light.info[0]).toMatch(/^bundle\.first-screen\.gzip \d+\.\d KB/);
    const over = runBudget(150, bundle(heavy));
    expect(over.error).toMatch(/over its budget of 150 KB/);
    // The same code on a later screen does not count.
    const later = bundle();
    later.find((c) => c.fileName === 'settings.js')!.code = heavy;
    expect(runBudget(150, later).error).toBeUndefined();
  });
});
