// Turns a topic line into a full chapter page. The ordinal of the page decides which of the
// handbook's markup kinds it carries (feedback passages in their forms, wide tables, images,
// footnotes, odd headings), so the mix is spread evenly and stays the same on every build.
import type { Chooser } from './ids';
import type { Topic } from './content/types';
import * as P from './phrases';

/**
 * Everything one page needs. The chooser and the feedback counter change as they are used, so the
 * order in which the section functions run is part of the result.
 */
export interface PageContext {
  topic: Topic;
  /** Folder of the group's figures below /files/. */
  folder: string;
  chooser: Chooser;
  nidOf: (key: string) => string;
  /** Other generated pages to link to; every one has the ids symptomer, utredning and behandling. */
  related: Topic[];
  formulas: { id: string; title: string }[];
  nextFeedbackId: () => number;
  ordinal: number;
}

/** Names that keep their capital letter inside a sentence. */
const PROPER = /^(Parkinsons|Clostridioides|Myasthenia|Guillain)/;
/**
 * Keeps the text as it is when its first word has a capital after the first letter: "EKG og puls"
 * stays, while "Akutt KOLS" becomes "akutt KOLS" because the test stops at the first space.
 */
const lower = (s: string) => (PROPER.test(s) || /^\S+[A-ZÆØÅ]/.test(s) ? s : s.charAt(0).toLowerCase() + s.slice(1));
const sentence = (s: string) => s.charAt(0).toUpperCase() + s.slice(1) + '.';
/**
 * Replaces the first {t} only, so a phrase can hold the title once, and in the middle of a
 * sentence since it is lowered.
 */
const fill = (s: string, t: string) => s.replace('{t}', lower(t));
const items = (list: string[], tag = 'ul') => `<${tag}>${list.map((x) => `<li>${sentence(x)}</li>`).join('')}</${tag}>`;

function opening(ctx: PageContext): string {
  const { topic, ordinal } = ctx;
  // The remainders overlap on purpose of variety only by arithmetic: ordinal 13 gives 4 for nine
  // and 1 for six, so that page has both the loose text and the h1 after it.
  let html = ordinal % 9 === 4 ? 'Eksempeltekst, ikke klinisk råd. ' : '';
  if (ordinal % 6 === 1) html += `<h1>${topic.title}</h1>`;
  html += `<p class="ingress">${topic.about}</p>`;
  if (ordinal % 8 === 3) html += '\n<!-- Teksten er generert fra maler i eksempelhåndboken. -->\n';
  const text = ctx.chooser.some(P.background, 4).map((s) => fill(s, topic.title)).join(' ');
  return html + `<h2 id="bakgrunn">Bakgrunn</h2><p>${text}${footnoteRef(ctx, 1)}</p>`;
}

function symptoms(ctx: PageContext): string {
  const { topic, chooser } = ctx;
  // The last symptom in the list is the one warned about, with a general word when the list is
  // empty. This draw comes before the intro's, although the intro is printed first; swapping them
  // changes the wording of existing pages.
  const flag = chooser.pick(P.redFlag).replace('{s}', topic.symptoms[topic.symptoms.length - 1] ?? 'forverring');
  return `<h2 id="symptomer">Symptomer og funn</h2><p>${chooser.pick(P.symptomIntro)}</p>${items(topic.symptoms)}<p>${flag}</p>`;
}

function tests(ctx: PageContext): string {
  const { topic, chooser } = ctx;
  // Each test takes two draws, purpose and then timing, so a topic with three tests uses six
  // before the intro is picked. The slice removes the full stop that sentence adds, as cells have
  // none.
  const rows = topic.tests.map((t) => `<tr><td>${sentence(t).slice(0, -1)}</td><td>${chooser.pick(P.purposes)}</td><td>${chooser.pick(P.timings)}</td></tr>`);
  const table = `<table class="tabell"><thead><tr><th>Undersøkelse</th><th>Hensikt</th><th>Når</th></tr></thead><tbody>${rows.join('')}</tbody></table>`;
  return `<h2 id="utredning">Utredning</h2><p>${chooser.pick(P.testIntro)}</p>${items(topic.tests)}${table}`;
}

/**
 * The tag and wording vary, but the id stays the same in every form because seeAlso links to it
 * from other pages.
 */
function treatmentHeading(ctx: PageContext): string {
  const t = lower(ctx.topic.title);
  if (ctx.ordinal % 4 === 0) return `<h2 id="behandling">Behandling av <em>${t}</em></h2>`;
  if (ctx.ordinal % 4 === 2) return `<h3 id="behandling">Behandling</h3>`;
  return `<h2 id="behandling">Behandling</h2>`;
}

/** The key message of the page, in one of the feedback passage forms the content uses. */
function keyMessage(ctx: PageContext): string {
  const text = `Viktig: ${lower(sentence(ctx.topic.treatment[0] ?? 'behandle årsaken'))}`;
  const o = ctx.ordinal;
  if (o % 3 !== 0) return `<p><strong>${text}</strong></p>`;
  // Taken only after the check above, so pages without a passage use up no number. The form for
  // remainder 12 takes one without printing it, which leaves a gap in the ids.
  const id = ctx.nextFeedbackId();
  // The first match wins. Ordinal 108 leaves 6 when divided by 17 and 15 when divided by 31, so it
  // gets this form and not the self-closing one.
  if (o % 17 === 6) return `[feedback id=${id}]<p>${text}\nSe også avsnittet om oppfølging.</p>[/feedback]`;
  if (o % 23 === 9) return `[feedback id="${id}"]<p>${text}</p>[/feedback]`;
  if (o % 29 === 12) return `<p>${text}</p>[/feedback]`;
  if (o % 31 === 15) return `<p>${text}</p>[feedback id=${id} /]`;
  return `[feedback id=${id}]<p>${text}</p>[/feedback]`;
}

function treatment(ctx: PageContext): string {
  const { chooser } = ctx;
  const after = chooser.some(P.treatmentAfter, 2).join(' ');
  const calc = ctx.formulas.map((f) => `<a href="#formula/${f.id}">${f.title}</a>`).join(', ');
  const calcLine = calc ? `<p>Kalkulator: ${calc}.</p>` : '';
  return `${treatmentHeading(ctx)}<p>${chooser.pick(P.treatmentIntro)}</p>${items(ctx.topic.treatment, 'ol')}${keyMessage(ctx)}<p>${after}${footnoteRef(ctx, 2)}</p>${calcLine}`;
}

function severityTable(ctx: PageContext): string {
  // Ordinals 2, 7, 12 and so on carry the table. It draws nothing from the chooser, so adding or
  // dropping it leaves the phrases of other sections alone.
  if (ctx.ordinal % 5 !== 2) return '';
  const head = ['Grad', 'Puls', 'Blodtrykk', 'Respirasjonsfrekvens', 'Oksygenmetning', 'Temperatur', 'Bevissthet', 'Tiltak', 'Observasjon'];
  const rows = P.severityRows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('');
  return `<h3 id="alvorlighet">Vurdering av alvorlighetsgrad</h3><p>Tabellen er et eksempel på hvordan vitale parametere kan styre tiltak og observasjon.</p><table class="tabell bred"><thead><tr>${head.map((h) => `<th>${h}</th>`).join('')}</tr></thead><tbody>${rows}</tbody></table>`;
}

function figure(ctx: PageContext): string {
  if (ctx.ordinal % 4 !== 1) return '';
  // Ordinals 1, 5 and 9 give figures 2, 3 and 1. Pages in one folder can share a number, and then
  // they share the picture file; ordinals 1 and 9 show it wide, 5 does not.
  const n = 1 + (ctx.ordinal % 3);
  const wide = ctx.ordinal % 8 === 1;
  const size = wide ? 'width="900" height="300"' : 'width="320" height="180"';
  return `<p><img src="/files/${ctx.folder}/figur-${n}.svg" ${size} alt="Illustrasjon til ${lower(ctx.topic.title)}" /></p><p class="bildetekst">Figur ${n}. Skjematisk illustrasjon (eksempel).</p>`;
}

function specialGroups(ctx: PageContext): string {
  const chosen = ctx.chooser.some(P.groups, 3);
  // Blank headings are one of the markup kinds to be covered. Ordinal 19 meets both conditions and
  // gets the first.
  const heading = ctx.ordinal % 7 === 5 ? '<h2>&nbsp;</h2>' : ctx.ordinal % 11 === 8 ? '<h2></h2>' : '';
  return `${heading}<h3>Spesielle pasientgrupper</h3><dl>${chosen.map(([a, b]) => `<dt>${a}</dt><dd>${b}</dd>`).join('')}</dl>`;
}

function followUp(ctx: PageContext): string {
  const checks = ctx.chooser.some(P.checklist, 4).map((c) => `<li>${c}.</li>`).join('');
  const info = ctx.chooser.some(P.patientInfo, 2).join(' ');
  return `<h3>Sjekkliste</h3><ul class="sjekkliste">${checks}</ul><h3 id="oppfolging">Oppfølging</h3><p>${ctx.chooser.some(P.followUp, 3).join(' ')}</p><h3>Pasientinformasjon</h3><p>${info}</p>`;
}

function seeAlso(ctx: PageContext): string {
  // The first entry must exist; the second and third may be missing and are then skipped.
  const [a, b, c] = ctx.related;
  const links = [`<li><a href="#chapter/${ctx.nidOf(a.key)}">${a.title}</a></li>`];
  if (b) links.push(`<li><a href="#chapter/${ctx.nidOf(b.key)}/behandling">Behandling ved ${lower(b.title)}</a></li>`);
  if (c) links.push(`<li><a href="#chapter/${ctx.nidOf(c.key)}/utredning">Utredning ved ${lower(c.title)}</a></li>`);
  return `<h2 id="se-ogsa">Se også</h2><ul>${links.join('')}</ul>`;
}

function footnoteRef(ctx: PageContext, n: number): string {
  const id = `fn-${ctx.topic.key}-${n}`;
  // The first reference has an id of its own on every page, the second only on even ordinals. Both
  // point at list items written by footnotes.
  return ctx.ordinal % 2 === 0 || n === 1 ? `<a href="#${id}" id="ref-${id}"><sup>${n}</sup></a>` : `<a href="#${id}"><sup>${n}</sup></a>`;
}

function footnotes(ctx: PageContext): string {
  // Must yield two entries, since the page always refers to notes 1 and 2.
  const refs = ctx.chooser.some(P.references, 2);
  const li = refs.map((r, i) => `<li id="fn-${ctx.topic.key}-${i + 1}">${r}</li>`).join('');
  return `<h3>Kilder</h3><ol class="fotnoter">${li}</ol>`;
}

/**
 * The page of a topic that has no fully written page.
 * @param ctx - the topic and what the page may link to
 */
export function generatedPage(ctx: PageContext): string {
  // The sections run in this order and draw from one chooser, so moving one that draws changes the
  // wording of those after it. Sections that return an empty text are dropped below and leave no
  // blank line.
  const parts = [opening(ctx), symptoms(ctx), tests(ctx), severityTable(ctx), treatment(ctx), figure(ctx), specialGroups(ctx), followUp(ctx), seeAlso(ctx), footnotes(ctx)];
  return parts.filter((p) => p !== '').join('\n');
}
