// Fully written sample pages of the kidney, electrolyte and diabetes chapters, and the group
// introductions. Placeholders as in authored-a. Sample content, not clinical advice.

export const nyreIntro = `<p>Dette kapitlet handler om væske, elektrolytter og nyrefunksjon. Underkapitlene har kalkulatorer for <a href="#formula/{{formula:osmolalitet}}">osmolalitet</a>, <a href="#formula/{{formula:aniongap}}">anion gap</a> og <a href="#formula/{{formula:fena}}">FENa</a>.</p>
<p><img src="/files/nyre/figur-1.svg" width="480" height="270" alt="Nyrens oppbygning" /></p>`;

/**
 * The first sentence stands outside any tag and only the second is a paragraph, so both kinds of
 * content have to be kept. The link depends on the id slagforebygging in atrieflimmer.
 */
export const hemaIntro = `Blod og koagulasjon.
<p>Underkapitlene omtaler anemi, blodtransfusjon og antikoagulasjon. Se også <a href="#chapter/{{nid:atrieflimmer}}/slagforebygging">slagforebygging ved atrieflimmer</a>.</p>`;

/**
 * The id akutt-behandling is linked from the opening page and must stay, although its heading text
 * is split by a bold tag. Three edge cases follow the treatment text: a feedback passage without
 * an id, passage 8 with an id but no content, and an h2 holding nothing but non-breaking spaces.
 * Passage 8 uses up its number even though it is empty. The severity bands meet without gaps in
 * whole numbers: 134 is Lett, 129 is Moderat, 124 is Alvorlig, and 135 is no longer hyponatremia.
 */
export const hyponatremi = `<p class="ingress">Hyponatremi er serumnatrium under 135 mmol/L og den vanligste elektrolyttforstyrrelsen hos inneliggende pasienter. Symptomene avhenger mer av hvor raskt natrium har falt enn av nivået.</p>
<h2 id="inndeling">Inndeling</h2>
<table class="tabell">
<thead><tr><th>Grad</th><th>Natrium (mmol/L)</th><th>Typiske symptomer</th></tr></thead>
<tbody>
<tr><td>Lett</td><td>130 til 134</td><td>Ofte ingen</td></tr>
<tr><td>Moderat</td><td>125 til 129</td><td>Kvalme, hodepine, forvirring</td></tr>
<tr><td>Alvorlig</td><td>Under 125</td><td>Oppkast, kramper, nedsatt bevissthet</td></tr>
</tbody>
</table>
<h2 id="utredning">Utredning</h2>
<p>Mål serumosmolalitet, eller <a href="#formula/{{formula:osmolalitet}}">beregn den</a>. Normal eller høy osmolalitet tyder på pseudohyponatremi eller hyperglykemi; da brukes <a href="#formula/{{formula:katz}}">korrigert natrium</a>. Ved lav osmolalitet vurderes væskestatus, urinosmolalitet og urin-natrium.</p>
<ul>
<li>Hypovolemi: tap fra mage og tarm, diuretika, binyrebarksvikt (se <a href="#chapter/{{nid:binyrebarksvikt}}/behandling">binyrebarksvikt</a>).</li>
<li>Normovolemi: SIADH, hypotyreose, stort vanninntak.</li>
<li>Hypervolemi: hjertesvikt, levercirrhose, nyresvikt.</li>
</ul>
<h2 id="akutt-behandling">Behandling av <b>akutt</b> hyponatremi</h2>
[feedback id={{fb:7}}]<p>Ved alvorlige symptomer gis 150 mL natriumklorid 3 % intravenøst over 20 minutter. Mål natrium etter 20 minutter og gjenta inntil to ganger, til symptomene bedres eller natrium har steget 5 mmol/L.</p>[/feedback]
<p>Natrium skal ikke stige mer enn 10 mmol/L det første døgnet.<a href="#fn-hypo-1" id="fnref-hypo-1"><sup>1</sup></a> For rask korreksjon gir risiko for osmotisk demyelinisering.</p>
<h2 id="kronisk">Behandling av kronisk hyponatremi</h2>
<p>Behandle årsaken. Ved SIADH begrenses væskeinntaket til 800 til 1000 mL per døgn. Ved hypovolemi gis isoton natriumklorid. Ved hypervolemi behandles grunnsykdommen og væskeinntaket begrenses.</p>
[feedback]<p>Dette avsnittet er merket uten id og vises derfor uten tilbakemeldingslenke.</p>[/feedback]
[feedback id={{fb:8}}][/feedback]
<h2>&nbsp;&nbsp;</h2>
<h3>Kilder</h3>
<ol class="fotnoter"><li id="fn-hypo-1">Eksempelhenvisning til europeisk retningslinje for hyponatremi, fiktiv utgave. <a href="#fnref-hypo-1">Tilbake</a></li></ol>`;

/**
 * This page and hjertestans link to each other, as do this page and akutt-nyreskade, so no build
 * order could have every target id ready; that is why links hold placeholders. The ECG image
 * address ends in a query string and so is longer than the file path. The dialysis row fills its
 * dose and administration cells with non-breaking spaces, because leaving them out would shift the
 * later cells under the wrong headers. Feedback passage 9 has a space before its bracket and bare
 * text inside.
 */
export const hyperkalemi = `<p class="ingress">Hyperkalemi er serumkalium over 5,0 mmol/L. Kalium over 6,5 mmol/L eller EKG-forandringer krever akutt behandling.</p>
<h2 id="arsaker">Årsaker</h2>
<p>Nedsatt nyrefunksjon, legemidler (ACE-hemmere, angiotensinreseptorblokkere, spironolakton, NSAID), acidose og vevsskade. Hemolyse i prøven gir falskt høy verdi.</p>
<h2 id="ekg">EKG-forandringer</h2>
<p>Spisse T-bølger, forlenget PR-tid, bred QRS og til slutt sinusbølgemønster og hjertestans.</p>
<p><img src="/files/nyre/ekg.svg?itok=k4Xz" width="720" height="200" alt="EKG ved hyperkalemi" /></p>
<h2 id="akutt">Akutt behandling</h2>
<table class="tabell bred">
<thead><tr><th>Tiltak</th><th>Legemiddel</th><th>Dose</th><th>Administrasjon</th><th>Virkning inntrer</th><th>Varighet</th><th>Virkningsmåte</th><th>Merknad</th><th>Kontroll</th></tr></thead>
<tbody>
<tr><td>1</td><td>Kalsiumglukonat 10 %</td><td>10 mL</td><td>I.v. over 5 minutter</td><td>1 til 3 minutter</td><td>30 til 60 minutter</td><td>Stabiliserer cellemembranen</td><td>Gjenta ved vedvarende EKG-forandringer</td><td>EKG</td></tr>
<tr><td>2</td><td>Hurtigvirkende insulin og glukose</td><td>10 IE i 250 mL glukose 200 mg/mL</td><td>I.v. over 15 til 30 minutter</td><td>15 minutter</td><td>4 til 6 timer</td><td>Flytter kalium inn i cellene</td><td>Risiko for hypoglykemi</td><td>Blodsukker hver time</td></tr>
<tr><td>3</td><td>Salbutamol</td><td>10 til 20 mg</td><td>Forstøver</td><td>30 minutter</td><td>2 timer</td><td>Flytter kalium inn i cellene</td><td>Takykardi</td><td>Puls</td></tr>
<tr><td>4</td><td>Natriumbikarbonat</td><td>Etter blodgass</td><td>I.v.</td><td>Timer</td><td>Varierer</td><td>Korrigerer acidose</td><td>Bare ved metabolsk acidose</td><td>Blodgass</td></tr>
<tr><td>5</td><td>Kaliumbindende middel</td><td>Etter preparat</td><td>Peroralt</td><td>Timer</td><td>Varierer</td><td>Fjerner kalium fra tarmen</td><td>Forstoppelse</td><td>Kalium</td></tr>
<tr><td>6</td><td>Dialyse</td><td>&nbsp;</td><td>&nbsp;</td><td>Straks</td><td>Under behandlingen</td><td>Fjerner kalium</td><td>Ved nyresvikt og manglende effekt</td><td>Kalium</td></tr>
</tbody>
</table>
[feedback id={{fb:9}} ]Kalsium senker ikke kalium, men beskytter hjertet mens andre tiltak virker.[/feedback]
<p>Se også <a href="#chapter/{{nid:akutt-nyreskade}}/behandling">akutt nyreskade</a> og <a href="#chapter/{{nid:hjertestans}}/legemidler">hjertestans</a>.</p>`;

/**
 * Other pages link to the ids definisjon and behandling here. A stage follows from either the
 * ratio to the baseline or an absolute limit: from a baseline of 80 µmol/L, 200 is 2.5 times and
 * gives stage 2, while 106 is only about 1.3 times but still stage 1, because it rose by 26.
 */
export const akuttNyreskade = `<p class="ingress">Akutt nyreskade er en rask reduksjon i nyrefunksjonen, målt som stigende kreatinin eller fallende urinproduksjon.</p>
<h2 id="definisjon">Definisjon og stadier</h2>
<table class="tabell">
<thead><tr><th>Stadium</th><th>Kreatinin</th><th>Urinproduksjon</th></tr></thead>
<tbody>
<tr><td>1</td><td>1,5 til 1,9 ganger utgangsverdi, eller økning på minst 26 µmol/L</td><td>Under 0,5 mL/kg/t i 6 til 12 timer</td></tr>
<tr><td>2</td><td>2,0 til 2,9 ganger utgangsverdi</td><td>Under 0,5 mL/kg/t i minst 12 timer</td></tr>
<tr><td>3</td><td>3 ganger utgangsverdi, kreatinin over 354 µmol/L eller dialyse</td><td>Under 0,3 mL/kg/t i minst 24 timer, eller anuri i 12 timer</td></tr>
</tbody>
</table>
<h2 id="utredning">Utredning</h2>
<p>Skill mellom prerenal, renal og postrenal årsak. Ultralyd utelukker avløpshinder. <a href="#formula/{{formula:fena}}">FENa</a> under 1 % taler for prerenal årsak. Osmolalt gap kan hjelpe ved mistanke om forgiftning (<a href="#formula/{{formula:osmgap}}">beregn osmolalt gap</a>).</p>
<h2 id="behandling">Behandling</h2>
<ul>
<li>Korriger hypovolemi med krystalloider og stopp væsken når pasienten er normovolem.</li>
<li>Seponer nefrotoksiske legemidler, og doser andre legemidler etter nyrefunksjon (<a href="#formula/{{formula:cockcroft}}">Cockcroft-Gault</a>).</li>
<li>Behandle <a href="#chapter/{{nid:hyperkalemi}}/akutt">hyperkalemi</a> og metabolsk acidose.</li>
<li>Kontakt nefrolog ved behov for dialyse.</li>
</ul>
[feedback id={{fb:10}}]<p>Pause i ACE-hemmer, angiotensinreseptorblokker, diuretika, NSAID og metformin er ofte riktig ved akutt nyreskade.</p>`;

/** Example rows of the hourly monitoring sheet: first twelve hours of a typical course. */
function ketoRows(): string {
  const rows: string[] = [];
  // The counter is the hour shown in the first column, so the rows run from 0 to 11. The values
  // are fixed formulas of this number, which keeps the page text identical on each run.
  for (let t = 0; t < 12; t++) {
    // Falls by 2.5 an hour and stops at 9: hour 0 gives 32,0, hour 9 gives 9,5, and hour 10 would
    // give 7 but is held at 9,0. Rounding comes first because replace needs the text, whose single
    // point becomes the Norwegian decimal comma.
    const glucose = Math.max(9, 32 - t * 2.5).toFixed(1).replace('.', ',');
    // Two decimals are needed here, since a step of 0.03 would vanish in many rows with one. The
    // value climbs from 6,98 to 7,31 at hour 11.
    const ph = (6.98 + t * 0.03).toFixed(2).replace('.', ',');
    // The ten cells must follow the header order in ketoacidose, as nothing else ties a value to
    // its column. Ketones and potassium have no lower limit, which holds for twelve rows; ketones
    // would turn negative at hour 14. Sodium rises by one every second hour, from 131 to 136. The
    // 1000 mL at hour 0 matches the first step of the treatment list.
    const cells = [String(t), glucose, (6.2 - t * 0.45).toFixed(1).replace('.', ','), ph, String(6 + t), (5.6 - t * 0.15).toFixed(1).replace('.', ','), String(131 + Math.floor(t / 2)), t === 0 ? '1000 mL' : '500 mL', '0,1 IE/kg/t', t < 2 ? '20 mL' : '60 mL'];
    // Values go in as they are, without escaping, so a cell text must not contain markup
    // characters by accident.
    rows.push('<tr>' + cells.map((c) => `<td>${c}</td>`).join('') + '</tr>');
  }
  // There is no newline after the last row; the template supplies the one before the closing tbody
  // tag.
  return rows.join('\n');
}

/**
 * The rows are built once, when the module loads, because the call sits inside the template
 * literal. Only the dollar form is evaluated there; the double-brace placeholders stay as text for
 * the builder. The limit of 3,5 mmol/L appears both in the potassium table and in feedback passage
 * 11, so change the two together. By that table, the sheet's 5,6 at hour 0 calls for no potassium,
 * and the 5,3 at hour 2 for 40 mmol per 1000 mL.
 */
export const ketoacidose = `<p class="ingress">Diabetisk ketoacidose er en akutt, livstruende komplikasjon med hyperglykemi, ketose og metabolsk acidose. Væske, insulin og kalium er hjørnesteinene i behandlingen.</p>
<h2 id="diagnose">Diagnose</h2>
<p>Glukose over 11 mmol/L eller kjent diabetes, ketoner i blod over 3 mmol/L, og pH under 7,3 eller bikarbonat under 15 mmol/L. Beregn <a href="#formula/{{formula:aniongap}}">anion gap</a> og <a href="#formula/{{formula:katz}}">korrigert natrium</a>.</p>
<h2 id="behandling">Behandling</h2>
<ol>
<li>Natriumklorid 9 mg/mL: 1000 mL den første timen, deretter etter skjema.</li>
<li>Insulininfusjon 0,1 IE/kg/t, se <a href="#chapter/{{nid:insulininfusjon}}">insulininfusjon</a>.</li>
<li>Kalium etter serumnivå, se tabellen.</li>
<li>Legg til glukose når blodsukkeret er under 14 mmol/L.</li>
</ol>
<h2 id="overvaking">Overvåkingsskjema</h2>
<table class="tabell bred">
<thead><tr><th>Time</th><th>Glukose</th><th>Ketoner</th><th>pH</th><th>Bikarbonat</th><th>Kalium</th><th>Natrium</th><th>Væske</th><th>Insulin</th><th>Diurese</th></tr></thead>
<tbody>
${ketoRows()}
</tbody>
</table>
<h2 id="kalium">Kaliumtilskudd</h2>
<table class="tabell">
<thead><tr><th>Serumkalium (mmol/L)</th><th>Kalium per 1000 mL væske</th></tr></thead>
<tbody>
<tr><td>Over 5,5</td><td>Ingen</td></tr>
<tr><td>3,5 til 5,5</td><td>40 mmol</td></tr>
<tr><td>Under 3,5</td><td>Kontakt erfaren kollega; vent med insulin</td></tr>
</tbody>
</table>
[feedback id={{fb:11}}]<p>Ved kalium under 3,5 mmol/L skal insulininfusjonen utsettes til kalium er korrigert.</p>[/feedback]
<p>Se også <a href="#chapter/{{nid:hyperosmolart}}">hyperosmolart hyperglykemisk syndrom</a> og <a href="#chapter/{{nid:kalium-tilforsel}}/behandling">tilførsel av kalium</a>.</p>`;
