// Fully written sample pages built around large tables: antibiotic doses by kidney function (the
// largest page of the handbook), reference values and the glossary. Sample content, not clinical advice.

const dosing = [
  'Amoksicillin|500 mg x 3 p.o.|Normal dose|Normal dose|500 mg x 2|500 mg x 1|500 mg etter dialyse|Høy terapeutisk bredde',
  'Ampicillin|2 g x 4 i.v.|Normal dose|2 g x 3|2 g x 2|1 g x 2|1 g etter dialyse|Utskilles hovedsakelig via nyrene',
  'Benzylpenicillin|1,2 g x 4 i.v.|Normal dose|Normal dose|1,2 g x 3|1,2 g x 2|1,2 g x 2, gis etter dialyse|Høye doser kan gi kramper ved nyresvikt',
  'Fenoksymetylpenicillin|1 g x 4 p.o.|Normal dose|Normal dose|Normal dose|1 g x 3|1 g x 3|Ingen justering ved lett nedsatt funksjon',
  'Kloksacillin|1 g x 4 i.v.|Normal dose|Normal dose|Normal dose|Normal dose|Normal dose|Utskilles delvis via leveren',
  'Dikloksacillin|1 g x 3 p.o.|Normal dose|Normal dose|Normal dose|Normal dose|Normal dose|Tas på tom mage',
  'Pivmecillinam|400 mg x 3 p.o.|Normal dose|Normal dose|Normal dose|200 mg x 3|200 mg x 3|Førstevalg ved cystitt',
  'Piperacillin-tazobaktam|4 g x 4 i.v.|Normal dose|4 g x 3|4 g x 3|4 g x 2|4 g x 2, én dose etter dialyse|Natriuminnhold kan ha betydning',
  'Cefaleksin|500 mg x 3 p.o.|Normal dose|500 mg x 2|500 mg x 2|250 mg x 2|250 mg etter dialyse|Kryssallergi med penicillin er sjelden',
  'Cefuroksim|1,5 g x 3 i.v.|Normal dose|1,5 g x 2|750 mg x 2|750 mg x 1|750 mg etter dialyse|Brukes ved profylakse i kirurgi',
  'Cefotaksim|2 g x 3 i.v.|Normal dose|Normal dose|2 g x 2|1 g x 2|1 g x 2|Høy dose ved meningitt',
  'Ceftriakson|2 g x 1 i.v.|Normal dose|Normal dose|Normal dose|Høyst 2 g daglig|Normal dose|Utskilles både via galle og nyre',
  'Ceftazidim|2 g x 3 i.v.|Normal dose|2 g x 2|1 g x 2|1 g x 1|1 g etter dialyse|Virker mot Pseudomonas',
  'Meropenem|1 g x 3 i.v.|Normal dose|1 g x 2|500 mg x 2|500 mg x 1|500 mg etter dialyse|2 g x 3 ved meningitt',
  'Ertapenem|1 g x 1 i.v.|Normal dose|Normal dose|500 mg x 1|500 mg x 1|500 mg etter dialyse|Virker ikke mot Pseudomonas',
  'Gentamicin|5 til 7 mg/kg x 1 i.v.|Normal dose|Etter serumkonsentrasjon|Etter serumkonsentrasjon|Unngås|Etter serumkonsentrasjon|Mål dalverdi før andre dose',
  'Tobramycin|5 til 7 mg/kg x 1 i.v.|Normal dose|Etter serumkonsentrasjon|Etter serumkonsentrasjon|Unngås|Etter serumkonsentrasjon|Som gentamicin',
  'Amikacin|15 mg/kg x 1 i.v.|Normal dose|Etter serumkonsentrasjon|Etter serumkonsentrasjon|Unngås|Etter serumkonsentrasjon|Reservemiddel',
  'Vankomycin|15 til 20 mg/kg x 2 i.v.|Normal dose|Etter serumkonsentrasjon|Etter serumkonsentrasjon|Etter serumkonsentrasjon|Etter serumkonsentrasjon|Mål dalverdi før fjerde dose',
  'Vankomycin peroralt|125 mg x 4 p.o.|Normal dose|Normal dose|Normal dose|Normal dose|Normal dose|Tas ikke opp fra tarmen',
  'Linezolid|600 mg x 2 i.v. eller p.o.|Normal dose|Normal dose|Normal dose|Normal dose|Gis etter dialyse|Benmargspåvirkning ved lang behandling',
  'Daptomycin|6 mg/kg x 1 i.v.|Normal dose|Normal dose|6 mg/kg hver 48. time|6 mg/kg hver 48. time|Etter dialyse|Kontroller CK ukentlig',
  'Klindamycin|600 mg x 3 i.v.|Normal dose|Normal dose|Normal dose|Normal dose|Normal dose|Risiko for C. difficile',
  'Erytromycin|500 mg x 4 i.v.|Normal dose|Normal dose|Normal dose|Normal dose|Normal dose|Forlenger QT-tid',
  'Klaritromycin|500 mg x 2 p.o.|Normal dose|Normal dose|250 mg x 2|250 mg x 2|250 mg x 2|Mange interaksjoner',
  'Azitromycin|500 mg x 1 p.o.|Normal dose|Normal dose|Normal dose|Forsiktighet|Normal dose|Forlenger QT-tid',
  'Doksysyklin|200 mg dag 1, deretter 100 mg x 1|Normal dose|Normal dose|Normal dose|Normal dose|Normal dose|Tas med rikelig vann',
  'Ciprofloksacin|400 mg x 2 i.v.|Normal dose|Normal dose|400 mg x 1|400 mg x 1|400 mg x 1, etter dialyse|Senebetennelse er en kjent bivirkning',
  'Levofloksacin|500 mg x 2 i.v.|Normal dose|500 mg, deretter 250 mg x 2|500 mg, deretter 125 mg x 2|500 mg, deretter 125 mg x 1|Som ved GFR under 10|Forlenger QT-tid',
  'Moksifloksacin|400 mg x 1|Normal dose|Normal dose|Normal dose|Normal dose|Normal dose|Forlenger QT-tid',
  'Trimetoprim|160 mg x 2 p.o.|Normal dose|Normal dose|160 mg x 1|80 mg x 1|80 mg etter dialyse|Kan øke kalium og kreatinin',
  'Trimetoprim-sulfametoksazol|160/800 mg x 2|Normal dose|Normal dose|Halv dose|Unngås|Halv dose etter dialyse|Kontroller kalium',
  'Nitrofurantoin|50 mg x 3 p.o.|Normal dose|Unngås ved langtidsbruk|Unngås|Unngås|Unngås|Lite effekt ved lav GFR',
  'Metronidazol|500 mg x 3 i.v. eller p.o.|Normal dose|Normal dose|Normal dose|Normal dose|Gis etter dialyse|Unngå alkohol',
  'Rifampicin|600 mg x 1|Normal dose|Normal dose|Normal dose|Normal dose|Normal dose|Sterk enzyminduktor',
  'Flukonazol|400 mg x 1|Normal dose|200 mg x 1|200 mg x 1|200 mg x 1|400 mg etter dialyse|Første dose gis alltid som full dose',
  'Vorikonazol|4 mg/kg x 2 i.v.|Normal dose|Bruk peroral form|Bruk peroral form|Bruk peroral form|Bruk peroral form|Hjelpestoff hoper seg opp ved i.v. bruk',
  'Aciklovir|10 mg/kg x 3 i.v.|Normal dose|10 mg/kg x 2|10 mg/kg x 1|5 mg/kg x 1|5 mg/kg etter dialyse|Sørg for god hydrering',
  'Valaciklovir|1 g x 3 p.o.|Normal dose|1 g x 2|1 g x 1|500 mg x 1|500 mg etter dialyse|Nevrotoksisk ved overdosering',
  'Oseltamivir|75 mg x 2 p.o.|Normal dose|30 mg x 2|30 mg x 1|30 mg én gang|30 mg etter hver dialyse|Behandling i fem dager',
  'Ganciklovir|5 mg/kg x 2 i.v.|Normal dose|2,5 mg/kg x 2|2,5 mg/kg x 1|1,25 mg/kg x 1|1,25 mg/kg etter dialyse|Benmargspåvirkning',
  'Kolistin|Etter vekt|Etter vekt|Redusert dose|Redusert dose|Redusert dose|Etter dialyse|Reservemiddel; kontakt infeksjonsmedisiner',
];

/**
 * Turns the dosing lines into table rows. Fields are placed by position alone: name, usual dose,
 * four GFR bands from high to low, haemodialysis, note. The header in legemidlerNyresvikt and the
 * destructuring in drugSections rely on the same order, so a new column has to be added in all
 * three places.
 */
function dosingRows(): string {
  // The name becomes a row header and the other fields plain cells. A vertical bar inside a field
  // would split it and push the later cells one column to the right, so combined strengths are
  // written with a slash, as in 160/800 mg.
  const cells = (line: string) => line.split('|').map((c, i) => (i === 0 ? `<th scope="row">${c}</th>` : `<td>${c}</td>`)).join('');
  // Rows keep the order of the array, with nothing sorted here, so the place of a line in the list
  // is its place on the page.
  return dosing.map((line) => `<tr>${cells(line)}</tr>`).join('\n');
}

/**
 * Makes a heading id from a name: "Vankomycin peroralt" becomes vankomycin-peroralt. Lowercasing
 * has to come first, because the pattern lists only small letters and would turn a capital into a
 * hyphen. A run of other characters gives a single hyphen, and æ, ø and å are kept. A name ending
 * in punctuation would end in a hyphen, since nothing is trimmed.
 */
const slug = (name: string) => name.toLowerCase().replace(/[^a-zæøå0-9]+/g, '-');

/** One short section per medicine, written out from its table row. */
function drugSections(): string {
  // Reads the same lines as dosingRows, so the prose and the table cannot drift apart when a dose
  // is edited.
  return dosing.map((line) => {
    // The names follow the field order of the line. With one field too few, the note is undefined
    // and is printed as that word; with two too few, hd is undefined as well and same throws while
    // the module loads.
    const [name, usual, over50, mid, low, lowest, hd, note] = line.split('|');
    // Fits a table cell into the middle of a sentence. The exact text "Normal dose" becomes
    // "vanlig dose"; any other spelling takes the second path. There only the first character is
    // lowered, so "Som ved GFR under 10" keeps its GFR, and a dose that starts with a digit is
    // unchanged.
    const same = (v: string) => (v === 'Normal dose' ? 'vanlig dose' : v.charAt(0).toLowerCase() + v.slice(1));
    // For Ampicillin the bands read "vanlig dose" over 50, "2 g x 3" at 30 to 50, "2 g x 2" at 10
    // to 30 and "1 g x 2" under 10, then "1 g etter dialyse" for haemodialysis. The usual dose and
    // the note skip same because each is used as written. The full stop after the note is added
    // here, so the notes in the list are stored without one.
    return `<h3 id="${slug(name)}">${name}</h3><p>Vanlig dose hos voksne er ${usual}. Ved GFR over 50 gis ${same(over50)}, ved GFR 30 til 50 ${same(mid)}, ved GFR 10 til 30 ${same(low)} og ved GFR under 10 ${same(lowest)}. Ved hemodialyse: ${same(hd)}. ${note}.</p>`;
  }).join('\n');
}

/**
 * Both helpers run while this constant is evaluated, so dosing and slug, being constants, must be
 * declared above it; a later position would throw on load. The sepsis page links to the id tabell,
 * and this page links back to the id antibiotika there. The reference page also has an id tabell,
 * which causes no clash because a chapter link names the page before the heading. Feedback passage
 * 12 states the rule that the first dose is always full, as the introduction does, so keep the two
 * in step.
 */
export const legemidlerNyresvikt = `<p class="ingress">Mange antibiotika utskilles via nyrene. Ved nedsatt nyrefunksjon må dose eller doseringsintervall justeres for å unngå toksiske konsentrasjoner, samtidig som første dose alltid gis som full dose.</p>
<h2 id="nyrefunksjon">Vurdering av nyrefunksjon</h2>
<p>Bruk <a href="#formula/{{formula:cockcroft}}">Cockcroft-Gault</a> eller absolutt GFR (<a href="#formula/{{formula:absolutt-gfr}}">omregning fra eGFR</a>) ved dosering. eGFR fra laboratoriet er normalisert til 1,73 m² kroppsoverflate og kan gi feil dose hos svært små eller store pasienter. Ved ustabil nyrefunksjon, som ved <a href="#chapter/{{nid:akutt-nyreskade}}/definisjon">akutt nyreskade</a>, er alle formler usikre.</p>
[feedback id={{fb:12}}]<p>Første dose gis alltid som full dose, uansett nyrefunksjon. Justeringen gjelder vedlikeholdsdosene.</p>[/feedback]
<h2 id="tabell">Doseringstabell for voksne</h2>
<p>Tabellen viser vanlig dose ved normal nyrefunksjon og justert dose etter GFR (mL/min). Dosene er eksempler.</p>
<table class="tabell bred">
<thead><tr><th>Legemiddel</th><th>Vanlig dose</th><th>GFR over 50</th><th>GFR 30 til 50</th><th>GFR 10 til 30</th><th>GFR under 10</th><th>Hemodialyse</th><th>Merknad</th></tr></thead>
<tbody>
${dosingRows()}
</tbody>
</table>
<h2 id="legemidler">Omtale av hvert legemiddel</h2>
${drugSections()}
<h2 id="aminoglykosider">Aminoglykosider</h2>
<p>Gentamicin og tobramycin gis som én døgndose. Mål serumkonsentrasjon før andre dose ved nedsatt nyrefunksjon, og forleng intervallet til dalverdien er under 0,5 mg/L. Unngå aminoglykosider ved kjent nyresvikt når alternativer finnes. Se <a href="#chapter/{{nid:sepsis}}/antibiotika">antibiotikavalg ved sepsis</a>.</p>
<h2 id="vankomycin">Vankomycin</h2>
<p>Startdose 25 mg/kg, deretter vedlikehold etter nyrefunksjon og serumkonsentrasjon. Mål dalverdi 10 til 15 mg/L for de fleste infeksjoner. Kontroller kreatinin to ganger i uken.</p>
<h2 id="dialyse">Pasienter i dialyse</h2>
<p>Gi dosen etter dialysen på dialysedager når legemidlet fjernes ved dialyse. Kontakt nefrolog ved kontinuerlig dialysebehandling, der doseringen ofte ligner den ved GFR 30 til 50.<a href="#fn-nyresvikt-1"><sup>1</sup></a></p>
<h3>Kilder</h3>
<ol class="fotnoter"><li id="fn-nyresvikt-1">Eksempelhenvisning: doseringstabeller fra en fiktiv legemiddelhåndbok.</li></ol>`;

/**
 * Fields are analysis, unit, women, men, children, critically low, critically high and note. The
 * separator is a vertical bar because the values use the comma as decimal sign and some names
 * contain one too. A value without a limit is written "Ikke angitt", and a missing unit, as for
 * pH, is a non-breaking space entity, so that each line keeps its eight fields.
 */
const references = [
  'Natrium|mmol/L|137 til 145|137 til 145|135 til 145|Under 120|Over 160|Korriger for glukose ved hyperglykemi',
  'Kalium|mmol/L|3,5 til 4,4|3,5 til 4,4|3,5 til 5,0|Under 2,5|Over 6,5|Hemolyse gir falskt høy verdi',
  'Klorid|mmol/L|98 til 107|98 til 107|98 til 107|Under 80|Over 120|Brukes i anion gap',
  'Bikarbonat|mmol/L|22 til 27|22 til 27|20 til 26|Under 10|Over 40|Fra blodgass',
  'Kalsium, totalt|mmol/L|2,15 til 2,51|2,15 til 2,51|2,20 til 2,70|Under 1,75|Over 3,25|Korriger for albumin',
  'Kalsium, ionisert|mmol/L|1,15 til 1,33|1,15 til 1,33|1,20 til 1,38|Under 0,8|Over 1,6|Påvirkes av pH',
  'Magnesium|mmol/L|0,71 til 0,94|0,71 til 0,94|0,70 til 0,95|Under 0,4|Over 2,0|Lavt magnesium gir lavt kalium',
  'Fosfat|mmol/L|0,85 til 1,50|0,75 til 1,65|1,0 til 1,9|Under 0,3|Over 3,0|Høyere hos barn',
  'Kreatinin|µmol/L|45 til 90|60 til 105|Etter alder|Ikke angitt|Over 500|Avhenger av muskelmasse',
  'Urea|mmol/L|2,6 til 6,4|3,2 til 8,1|1,8 til 6,4|Ikke angitt|Over 35|Stiger ved blødning fra mage og tarm',
  'Glukose, fastende|mmol/L|4,0 til 6,0|4,0 til 6,0|4,0 til 6,0|Under 2,5|Over 25|Se hypoglykemi',
  'Albumin|g/L|36 til 48|36 til 48|35 til 50|Ikke angitt|Ikke angitt|Lavt ved inflammasjon',
  'Osmolalitet|mosmol/kg|280 til 300|280 til 300|275 til 295|Under 250|Over 320|Kan beregnes',
  'Laktat|mmol/L|0,5 til 2,2|0,5 til 2,2|0,5 til 2,2|Ikke angitt|Over 4,0|Fra blodgass',
  'pH|&nbsp;|7,35 til 7,45|7,35 til 7,45|7,35 til 7,45|Under 7,15|Over 7,60|Arteriell prøve',
  'pCO₂|kPa|4,7 til 6,0|4,7 til 6,0|4,7 til 6,0|Under 2,5|Over 9,0|Arteriell prøve',
  'pO₂|kPa|Over 10|Over 10|Over 10|Under 7,0|Ikke angitt|Avhenger av alder og oksygentilførsel',
  'Hemoglobin|g/dL|11,7 til 15,3|13,4 til 17,0|Etter alder|Under 7,0|Over 20|Se anemi',
  'Trombocytter|10⁹/L|145 til 390|145 til 390|150 til 450|Under 20|Over 1000|Klumping gir falskt lav verdi',
  'Leukocytter|10⁹/L|3,5 til 10,0|3,5 til 10,0|Etter alder|Under 1,0|Over 50|Se febril nøytropeni',
  'INR|&nbsp;|Under 1,2|Under 1,2|Under 1,2|Ikke angitt|Over 5,0|Mål 2 til 3 ved warfarin',
  'CRP|mg/L|Under 5|Under 5|Under 5|Ikke angitt|Ikke angitt|Stiger 6 til 12 timer etter start av inflammasjon',
];

/**
 * Unlike dosingRows, this makes every field an ordinary cell, the name included, so these rows
 * have no row header.
 */
function referenceRows(): string {
  // The fields are inserted as HTML, not as escaped text. The unit entity for pH and INR depends
  // on that; with escaping, the reader would see its source characters in the cell.
  return references.map((line) => '<tr>' + line.split('|').map((c) => `<td>${c}</td>`).join('') + '</tr>').join('\n');
}

/**
 * The main table carries the class bred, as the other tables with eight or more columns do, while
 * those with five or fewer have tabell alone. The last table is a single framed remark with the
 * class no-zoom and neither header nor body tags, so code that handles tables cannot expect a
 * thead. The header order must match the field order of references.
 */
export const elektrolyttReferanser = `<p>Referanseområdene er eksempler og varierer mellom laboratorier. Bruk alltid ditt eget laboratoriums referanseområder.</p>
<h2 id="tabell">Referanseverdier for voksne og barn</h2>
<table class="tabell bred">
<thead><tr><th>Analyse</th><th>Enhet</th><th>Kvinner</th><th>Menn</th><th>Barn</th><th>Kritisk lav</th><th>Kritisk høy</th><th>Merknad</th></tr></thead>
<tbody>
${referenceRows()}
</tbody>
</table>
<p>Kalkulatorer: <a href="#formula/{{formula:kalsium}}">albuminkorrigert kalsium</a>, <a href="#formula/{{formula:aniongap}}">anion gap</a>, <a href="#formula/{{formula:osmolalitet}}">beregnet osmolalitet</a>.</p>
<table class="no-zoom"><tr><td>Kritiske verdier meldes til behandlende lege straks.</td></tr></table>`;

/**
 * Each entry is an abbreviation, a vertical bar and its meaning, with several entries to a source
 * line. Capitals and points are kept as they should appear, as in eGFR and i.v., since nothing
 * later changes the text. The page shows the entries in this order, so a new one has to be put in
 * its proper place by hand.
 */
const glossary = [
  'ABCDE|Luftvei, pust, sirkulasjon, bevissthet, eksponering', 'AHLR|Avansert hjerte-lunge-redning', 'ALAT|Alaninaminotransferase',
  'APTT|Aktivert partiell tromboplastintid', 'ARNI|Angiotensinreseptor- og neprilysinhemmer', 'BT|Blodtrykk', 'CK|Kreatinkinase',
  'CPAP|Kontinuerlig positivt luftveistrykk', 'CRP|C-reaktivt protein', 'CT|Computertomografi', 'DIC|Disseminert intravaskulær koagulasjon',
  'DOAK|Direktevirkende orale antikoagulantia', 'EKG|Elektrokardiogram', 'eGFR|Estimert glomerulær filtrasjonsrate', 'FENa|Fraksjonert natriumutskillelse',
  'GCS|Glasgow Coma Scale', 'HbA1c|Glykert hemoglobin', 'HIT|Heparinindusert trombocytopeni', 'HLR|Hjerte-lunge-redning', 'i.m.|Intramuskulært',
  'i.v.|Intravenøst', 'INR|Internasjonal normalisert ratio', 'KMI|Kroppsmasseindeks', 'KOLS|Kronisk obstruktiv lungesykdom', 'LD|Laktatdehydrogenase',
  'MAP|Middelarterietrykk', 'MR|Magnetisk resonanstomografi', 'NIHSS|Skala for alvorlighet av hjerneslag', 'NSAID|Ikke-steroide antiinflammatoriske midler',
  'NSTEMI|Hjerteinfarkt uten ST-elevasjon', 'p.o.|Peroralt', 'PCI|Perkutan koronar intervensjon', 'PEA|Pulsløs elektrisk aktivitet', 'PEF|Maksimal utåndingsstrøm',
  'PTH|Parathyreoideahormon', 'QTc|Korrigert QT-tid', 'SIADH|Syndrom med uhensiktsmessig sekresjon av antidiuretisk hormon', 'STEMI|Hjerteinfarkt med ST-elevasjon',
  'TIA|Transitorisk iskemisk anfall', 'TSH|Tyreoideastimulerende hormon', 'VF|Ventrikkelflimmer', 'VT|Ventrikkeltakykardi',
];

/**
 * The rows are built in place: "CK|Kreatinkinase" is split into two parts, the first set in bold.
 * Only two parts are taken, so text after a second bar would be dropped without an error, and an
 * entry with no bar would show the word undefined as its meaning. The closing link needs the id
 * om-handboken on the opening page.
 */
export const ordliste = `<p>Forkortelser som brukes i håndboken.</p>
<table class="tabell">
<thead><tr><th>Forkortelse</th><th>Betydning</th></tr></thead>
<tbody>
${glossary.map((g) => g.split('|')).map(([a, b]) => `<tr><td><strong>${a}</strong></td><td>${b}</td></tr>`).join('\n')}
</tbody>
</table>
<p>Tilbake til <a href="#chapter/{{nid:om}}/om-handboken">om håndboken</a>.</p>`;
