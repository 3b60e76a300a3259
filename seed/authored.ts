// Index of the fully written pages by chapter key; every other chapter with a topic text gets a
// generated page. Group keys here ("om", "nyre", "hema") are top-level chapters with a page.
import type { GroupSource } from './content/types';
import * as A from './content/authored-a';
import * as B from './content/authored-b';
import * as C from './content/authored-c';
import { akutt, kardio, lunge } from './content/groups-a';
import { nyre, endo, infeksjon } from './content/groups-b';
import { gastro, nevro, hema, legemidler, vedlegg } from './content/groups-c';

const about: GroupSource = { key: 'om', title: 'Om håndboken', icon: 'om.svg', firstWeight: 0, weightStep: 1, topics: [] };

/** The top-level chapters in reading order. */
export const GROUPS: GroupSource[] = [about, akutt, kardio, lunge, nyre, endo, infeksjon, gastro, nevro, hema, legemidler, vedlegg];

/** Fully written pages, with {{nid:key}}, {{formula:key}} and {{fb:n}} still to fill in. */
export const AUTHORED: Record<string, string> = {
  om: A.om,
  hjertestans: A.hjertestans,
  anafylaksi: A.anafylaksi,
  sepsis: A.sepsis,
  atrieflimmer: A.atrieflimmer,
  nyre: B.nyreIntro,
  hema: B.hemaIntro,
  hyponatremi: B.hyponatremi,
  hyperkalemi: B.hyperkalemi,
  'akutt-nyreskade': B.akuttNyreskade,
  ketoacidose: B.ketoacidose,
  'legemidler-nyresvikt': C.legemidlerNyresvikt,
  'elektrolytt-referanser': C.elektrolyttReferanser,
  ordliste: C.ordliste,
};
