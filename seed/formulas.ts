// The sample handbook's calculators. Each one is a public clinical formula that needs only the four
// basic operations, because the app's evaluator accepts nothing more; powers appear in
// `formula_display` only. Sample content, not clinical advice.

export interface FormulaSource {
  /**
   * Names the formula itself, not its chapter: bmi, ibw and justert-vekt are three keys under the
   * one chapter ernaering. No two entries share a key.
   */
  key: string;
  /**
   * Number as text, unique and rising but with gaps, so it can't be worked out from the position:
   * chads is the fourth entry and has id 8. Give a new formula an unused number and leave the
   * existing ones alone.
   */
  id: string;
  /**
   * Also names the test case in formula-display.test.ts, so a failing formula is reported under
   * this text.
   */
  title: string;
  /** Key of the chapter the formula belongs to. */
  chapter: string;
  /** Deliver an empty `chapter_title` although the formula has a chapter. */
  untitled?: boolean;
  /**
   * `#n` stands for the nth field of `values`, counted from 1, and may occur more than once.
   * Braces only group; the test turns them into parentheses before evaluating. In aniongap,
   * `#1-{#2+#3}` with 140, 104 and 24 gives 140-(104+24) = 12. A square has to be written as a
   * repeated factor, as in bmi.
   */
  formula: string;
  /**
   * Empty means that `formula` itself is typeset. Fill it in when braces would vanish and change
   * the meaning: kalsium's formula would read as `#1+0.02*40-#2`, which for 2 and 30 is -27.2
   * instead of 2.2. Parentheses stay visible, and so do braces beside "/" or "^". The test checks
   * that both texts give the same value.
   */
  display: string;
  /**
   * Input fields separated by commas, each "label|short name|type|options". Their order binds them
   * to `#1`, `#2` and so on, so swapping two fields changes the calculation. Labels and options
   * can't contain a comma, which is why the eGFR label says 1.73 with a point. The short name may
   * be empty, and type and options may be left out. Spaces can surround option names and numbers,
   * as in ibw.
   */
  values: string;
  /**
   * Kept as text because kalsium leaves it empty, which is different from "0". Converting with
   * Number() would lose that difference, since an empty string becomes 0.
   */
  decimals: string;
  /**
   * Holds its own leading space, as in " kg", so a unit can follow the number directly. The
   * percent sign in fena has none, and gcs has no unit at all.
   */
  suffix: string;
  /**
   * HTML built by `desc`, so decimal commas are fine here, unlike in `values`.
   */
  description: string;
  /** `field_formula_listing` as delivered; undefined leaves the member out. */
  listing: string | undefined;
}

/**
 * Builds one field for `values`. The second bar stays even when expr is empty, which keeps
 * "select" in third place: yesNo('Hjertesvikt', 1) gives "Hjertesvikt||select|Nei=0;Ja=1". The
 * label must not contain a comma, because the fields are joined with commas afterwards.
 */
const yesNo = (label: string, points: number, expr = '') => `${label}|${expr}|select|Nei=0;Ja=${points}`;

/**
 * Nineteen yes/no conditions and one age field make twenty, which must match `sum(20)` in the
 * charlson entry; a field added here without raising that number would never be counted. Example:
 * age 72 with heart failure and dementia gives 3+1+1 = 5. With the highest option in each field
 * the sum is 41.
 */
const charlson = [
  yesNo('Hjerteinfarkt', 1, 'MI'), yesNo('Hjertesvikt', 1), yesNo('Perifer karsykdom', 1),
  yesNo('Cerebrovaskulær sykdom', 1), yesNo('Demens', 1), yesNo('Kronisk lungesykdom', 1, 'KOLS'),
  yesNo('Bindevevssykdom', 1), yesNo('Magesår', 1), yesNo('Lett leversykdom', 1),
  yesNo('Diabetes uten organskade', 1, 'DM'), yesNo('Hemiplegi', 2), yesNo('Moderat til alvorlig nyresykdom', 2, 'Nyre'),
  yesNo('Diabetes med organskade', 2, 'DM+'), yesNo('Solid svulst uten metastaser', 2, 'Svulst'), yesNo('Leukemi', 2),
  yesNo('Lymfom', 2), yesNo('Moderat til alvorlig leversykdom', 3, 'Lever+'), yesNo('Metastaserende solid svulst', 6, 'Metastaser'),
  yesNo('AIDS', 6), 'Alder|Alder|select|Under 50 år=0;50-59 år=1;60-69 år=2;70-79 år=3;80 år og eldre=4',
].join(',');

/**
 * Seven fields for `sum(7)`. Age is one select with three steps instead of two yes/no questions,
 * so the 1 and 2 points for age can't be added together. A woman of 76 with hypertension gets
 * 1+2+1 = 4; the highest total is 9.
 */
const chads = [
  yesNo('Hjertesvikt', 1, 'C'), yesNo('Hypertensjon', 1, 'H'), 'Alder|A|select|Under 65 år=0;65-74 år=1;75 år og eldre=2',
  yesNo('Diabetes', 1, 'D'), yesNo('Tidligere hjerneslag eller TIA', 2, 'S'), yesNo('Karsykdom', 1, 'V'),
  'Kjønn|Sc|select|Mann=0;Kvinne=1',
].join(',');

/**
 * The lowest option in each field is 1, not 0, so the total runs from 3 to 4+5+6 = 15, as the
 * description says. Options 2, 2 and 3 give 7. The field order matches `#1+#2+#3` in the gcs
 * entry.
 */
const gcs = [
  'Øyeåpning|Øye|select|Spontant=4;På tiltale=3;På smerte=2;Ingen=1',
  'Verbal respons|Verbal|select|Orientert=5;Forvirret=4;Upassende ord=3;Uforståelige lyder=2;Ingen=1',
  'Motorisk respons|Motorisk|select|Følger oppfordring=6;Lokaliserer smerte=5;Avverger smerte=4;Bøyer ved smerte=3;Strekker ved smerte=2;Ingen=1',
].join(',');

/**
 * Adds up n fields: sum(3) gives "#1+#2+#3". The index starts at 0 while placeholders start at 1,
 * hence the i + 1. From ten fields on, "#1" is also the start of "#10", so whatever fills in
 * values must match the whole number. This helper and `desc` must stand above `formulaSources`,
 * which calls them while the module loads.
 */
const sum = (n: number) => Array.from({ length: n }, (_, i) => `#${i + 1}`).join('+');
/**
 * Puts the same notice, that this is sample content and not clinical advice, after each
 * description, so entries pass only their own text. That text goes into the HTML unescaped; a
 * literal "<" or "&" would be read as markup.
 */
const desc = (text: string) => `<p>${text}</p><p><em>Eksempelinnhold, ikke klinisk råd.</em></p>`;

/** The formulas, in their listing order. */
export const formulaSources: FormulaSource[] = [
  { key: 'bmi', id: '3', title: 'Kroppsmasseindeks (KMI)', chapter: 'ernaering', formula: '#1/{{#2/100}*{#2/100}}', display: '#1/{{#2/100}^2}', values: 'Vekt (kg)|Vekt|number,Høyde (cm)|Høyde|number', decimals: '1', suffix: ' kg/m²', description: desc('Vekt i kilo delt på kvadratet av høyden i meter. Normalområdet for voksne er 18,5 til 24,9 kg/m².'), listing: 'true' },
  { key: 'kalsium', id: '5', title: 'Albuminkorrigert kalsium', chapter: 'hyperkalsemi', formula: '#1+0.02*{40-#2}', display: '#1+0.02*(40-#2)', values: 'Totalt kalsium (mmol/L)|Ca,Albumin (g/L)|Albumin', decimals: '', suffix: ' mmol/L', description: desc('Korrigerer totalt kalsium for lav albumin: 0,02 mmol/L per g/L albumin under 40 g/L. Ionisert kalsium er sikrere når det er tilgjengelig.'), listing: 'true' },
  { key: 'aniongap', id: '7', title: 'Anion gap', chapter: 'syre-base', formula: '#1-{#2+#3}', display: '#1-(#2+#3)', values: 'Natrium (mmol/L)|Na,Klorid (mmol/L)|Cl,Bikarbonat (mmol/L)|HCO3', decimals: '0', suffix: ' mmol/L', description: desc('Normalt anion gap uten kalium er omtrent 8 til 16 mmol/L. Lavt albumin gir falskt lavt anion gap.'), listing: 'true' },
  { key: 'chads', id: '8', title: 'CHA₂DS₂-VASc', chapter: 'atrieflimmer', formula: sum(7), display: '', values: chads, decimals: '0', suffix: ' poeng', description: desc('Risiko for hjerneslag ved atrieflimmer. Vurder antikoagulasjon ved 2 poeng eller mer hos menn og 3 eller mer hos kvinner.'), listing: 'true' },
  { key: 'osmolalitet', id: '11', title: 'Beregnet serumosmolalitet', chapter: 'hyponatremi', formula: '2*#1+#2+#3', display: '', values: 'Natrium (mmol/L)|Na,Glukose (mmol/L)|Glukose,Urea (mmol/L)|Urea', decimals: '0', suffix: ' mosmol/kg', description: desc('Normal serumosmolalitet er 280 til 300 mosmol/kg.'), listing: 'true' },
  { key: 'osmgap', id: '12', title: 'Osmolalt gap', chapter: 'forgiftninger', formula: '#1-{2*#2+#3+#4}', display: '#1-(2*#2+#3+#4)', values: 'Målt osmolalitet (mosmol/kg)|Målt,Natrium (mmol/L)|Na,Glukose (mmol/L)|Glukose,Urea (mmol/L)|Urea', decimals: '0', suffix: ' mosmol/kg', description: desc('Et osmolalt gap over 10 mosmol/kg kan tyde på toksiske alkoholer som metanol eller etylenglykol.'), listing: 'false' },
  { key: 'qtc-framingham', id: '14', title: 'QTc (Framingham)', chapter: 'qt-forlengelse', formula: '#1+154*{1-60/#2}', display: '#1+154*(1-60/#2)', values: 'QT-tid (ms)|QT,Hjertefrekvens (slag/min)|HF', decimals: '0', suffix: ' ms', description: desc('Lineær korreksjon av QT-tiden for hjertefrekvens. QTc over 500 ms gir økt risiko for torsades de pointes.'), listing: 'true' },
  { key: 'qtc-hodges', id: '15', title: 'QTc (Hodges)', chapter: 'qt-forlengelse', formula: '#1+1.75*{#2-60}', display: '#1+1.75*(#2-60)', values: 'QT-tid (ms)|QT,Hjertefrekvens (slag/min)|HF', decimals: '0', suffix: ' ms', description: desc('Alternativ korreksjon som er mindre avhengig av frekvensen enn Bazetts formel.'), listing: '' },
  { key: 'cockcroft', id: '18', title: 'Kreatininclearance (Cockcroft-Gault)', chapter: 'legemidler-nyresvikt', formula: '{140-#1}*#2*#3/#4', display: '{(140-#1)*#2*#3}/#4', values: 'Alder (år)|Alder,Vekt (kg)|Vekt,Kjønn||select|Mann=1.23;Kvinne=1.04,Serumkreatinin (µmol/L)|Kreatinin', decimals: '0', suffix: ' mL/min', description: desc('Anslår kreatininclearance til dosering av legemidler. Bruk faktisk vekt med forsiktighet ved fedme.'), listing: 'true' },
  { key: 'map', id: '21', title: 'Middelarterietrykk (MAP)', chapter: 'sjokk', formula: '{#1+2*#2}/3', display: '', values: 'Systolisk blodtrykk (mmHg)|Systolisk,Diastolisk blodtrykk (mmHg)|Diastolisk', decimals: '0', suffix: ' mmHg', description: desc('Mål for MAP ved septisk sjokk er vanligvis minst 65 mmHg.'), listing: 'true' },
  { key: 'ibw', id: '22', title: 'Ideell kroppsvekt (Devine)', chapter: 'ernaering', formula: '#1+0.91*{#2-152.4}', display: '#1+0.91*(#2-152.4)', values: 'Kjønn|Grunnverdi|select|Mann = 50 ; Kvinne = 45.5,Høyde (cm)|Høyde', decimals: '1', suffix: ' kg', description: desc('Brukes blant annet til innstilling av tidevolum ved respiratorbehandling.'), listing: 'true' },
  { key: 'justert-vekt', id: '25', title: 'Justert kroppsvekt', chapter: 'ernaering', formula: '#1+0.4*{#2-#1}', display: '#1+0.4*(#2-#1)', values: 'Ideell kroppsvekt (kg)|IBW,Faktisk vekt (kg)|Vekt', decimals: '1', suffix: ' kg', description: desc('Brukes ved dosering av enkelte legemidler hos pasienter med fedme.'), listing: undefined },
  { key: 'vannunderskudd', id: '27', title: 'Fritt vann-underskudd', chapter: 'hypernatremi', formula: '#1*#2*{#3/140-1}', display: '#1*#2*(#3/140-1)', values: 'Kjønn og alder||select|Mann under 65 år=0.6;Kvinne under 65 år=0.5;Mann 65 år og eldre=0.5;Kvinne 65 år og eldre=0.45,Vekt (kg)|Vekt,Serumnatrium (mmol/L)|Na', decimals: '1', suffix: ' L', description: desc('Anslått underskudd av fritt vann ved hypernatremi. Korriger langsomt, høyst 10 mmol/L natrium per døgn.'), listing: 'true' },
  { key: 'katz', id: '29', title: 'Korrigert natrium ved hyperglykemi', chapter: 'ketoacidose', formula: '#1+2.4*{#2-5.5}/5.5', display: '#1+2.4*(#2-5.5)/5.5', values: 'Natrium (mmol/L)|Na,Glukose (mmol/L)|Glukose', decimals: '1', suffix: ' mmol/L', description: desc('Natrium faller omtrent 2,4 mmol/L for hver 5,5 mmol/L økning i glukose.'), listing: 'true' },
  { key: 'fena', id: '31', title: 'Fraksjonert natriumutskillelse (FENa)', chapter: 'akutt-nyreskade', formula: '{#1*#4}/{#2*#3*1000}*100', display: '', values: 'Urin-natrium (mmol/L)|U-Na,Plasma-natrium (mmol/L)|P-Na,Urin-kreatinin (mmol/L)|U-krea,Plasma-kreatinin (µmol/L)|P-krea', decimals: '3', suffix: '%', description: desc('FENa under 1 % taler for prerenal årsak, over 2 % for renal årsak. Diuretika gjør verdien upålitelig.'), listing: 'true' },
  { key: 'absolutt-gfr', id: '33', title: 'Absolutt GFR fra relativ eGFR', chapter: 'legemidler-nyresvikt', formula: '#1*#2/1.73', display: '', values: 'eGFR (mL/min per 1.73 m²)|eGFR,Kroppsoverflate (m²)|KO', decimals: '0', suffix: ' mL/min', description: desc('Omregner eGFR fra laboratoriet til absolutt GFR for pasientens egen kroppsoverflate.'), listing: 'True' },
  { key: 'parkland', id: '35', title: 'Væskebehov ved brannskade (Parkland)', chapter: 'brannskader', formula: '4*#1*#2', display: '', values: 'Vekt (kg)|Vekt,Forbrent hudareal (%)|TBSA', decimals: '0', suffix: ' mL per døgn', description: desc('Halvparten gis de første 8 timene etter skaden, resten de neste 16 timene.'), listing: 'true' },
  { key: 'infusjon', id: '37', title: 'Infusjonshastighet', chapter: 'insulininfusjon', untitled: true, formula: '#1*#2*60/#3', display: '', values: 'Dose (µg/kg/min)|Dose,Vekt (kg)|Vekt,Konsentrasjon (µg/mL)|Konsentrasjon', decimals: '2', suffix: ' mL/t', description: desc('Omregner en vektbasert dose til pumpehastighet.'), listing: 'true' },
  { key: 'gcs', id: '39', title: 'Glasgow Coma Scale (GCS)', chapter: 'hodeskade', formula: '#1+#2+#3', display: '', values: gcs, decimals: '0', suffix: '', description: desc('Summen går fra 3 til 15. GCS 8 eller lavere tilsier vanligvis sikring av luftveiene.'), listing: 'true' },
  { key: 'charlson', id: '41', title: 'Charlsons komorbiditetsindeks', chapter: 'eldre-pasienter', formula: sum(20), display: '', values: charlson, decimals: '0', suffix: ' poeng', description: desc('Vektet sum av 19 tilstander og alder. Høyere poengsum gir høyere forventet dødelighet.'), listing: 'true' },
];
