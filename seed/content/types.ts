// Shapes of the authored sample handbook: groups (top-level chapters) holding topic lines, each
// expanded into a page by the templates unless a fully written page stands under its key.

/** A top-level chapter and its sub-chapters, in reading order. */
export interface GroupSource {
  key: string;
  title: string;
  /** File name of the icon below `/files/ikoner/`. */
  icon: string;
  /** Weight of the first sub-chapter and the step between sub-chapter weights. */
  firstWeight: number;
  weightStep: number;
  /** Topic lines: "key|title|about|symptom;...|test;...|treatment;..."; "key|title" alone is a chapter without a page. */
  topics: string[];
}

/** A parsed topic line. */
export interface Topic {
  key: string;
  title: string;
  about: string;
  symptoms: string[];
  tests: string[];
  treatment: string[];
}

/**
 * Reads one topic line.
 * @param line - "key|title|about|symptoms|tests|treatment" with ";" between list items
 * @throws Error when the line has neither two nor six fields
 */
export function parseTopic(line: string): Topic {
  const f = line.split('|');
  if (f.length !== 2 && f.length !== 6) throw new Error(`Topic line needs 2 or 6 fields: ${line}`);
  const list = (i: number) => (f[i] ? f[i].split(';').map((s) => s.trim()) : []);
  return { key: f[0], title: f[1], about: f[2] ?? '', symptoms: list(3), tests: list(4), treatment: list(5) };
}
