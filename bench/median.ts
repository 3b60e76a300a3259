// The middle sample (the upper middle of an even count), the figure every benchmark prints.
// Free of Node and of the page, so both the benchmarks and their page scripts import it.
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
