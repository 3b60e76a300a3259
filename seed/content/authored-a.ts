// Fully written sample pages: the opening chapter and acute medicine. Links name chapters by
// {{nid:key}}, formulas by {{formula:key}} and feedback passages by {{fb:n}}; the builder fills
// them in. Sample content, not clinical advice.

export const om = `<p class="ingress"><strong>Dette er eksempelinnhold, ikke klinisk råd.</strong> Håndboken du leser nå er laget for å vise og teste appen. Tekstene, dosene og tallene er skrevet som eksempler og er ikke kvalitetssikret for bruk i behandling av pasienter.</p>
<h2 id="om-handboken">Om denne håndboken</h2>
<p>Håndboken er ordnet i kapitler med underkapitler. Hvert underkapittel er en side som kan leses uten nett når innholdet først er lastet ned. Bruk pilene nederst på siden for å bla til forrige eller neste kapittel, og stjernen øverst for å merke et kapittel som favoritt.</p>
<h2>Slik bruker du <em>håndboken</em></h2>
<ul>
<li>Søk i alle kapitler fra søkefeltet på forsiden.</li>
<li>Marker tekst for å lage et notat eller et bokmerke.</li>
<li>Trykk på en formel i teksten, for eksempel <a href="#formula/{{formula:bmi}}">kroppsmasseindeks</a>, for å åpne kalkulatoren.</li>
<li>Trykk på en lenke til et annet kapittel, for eksempel <a href="#chapter/{{nid:hyponatremi}}">hyponatremi</a> eller <a href="#chapter/{{nid:hyponatremi}}/akutt-behandling">behandling av akutt hyponatremi</a>, for å gå dit.</li>
</ul>
<h2>&nbsp;</h2>
<h2 id="tilbakemelding">Tilbakemeldinger</h2>
<p>Noen avsnitt er merket slik at du kan gi tilbakemelding direkte på teksten. Eksempel:</p>
[feedback id={{fb:1}}]<p>Dette avsnittet er merket for tilbakemelding. Trykk på lenken under avsnittet, skriv hva som bør endres, og send. Tilbakemeldingen går til redaksjonen.</p>[/feedback]
<p>Du kan også sende generell tilbakemelding med skjermbilder fra menyen.<a href="#fn-om-1" id="fnref-om-1"><sup>1</sup></a></p>
<h2 id="ansvar">Ansvar</h2>
<p>Innholdet er fiktivt eksempelmateriale. Følg alltid lokale prosedyrer og faglige retningslinjer, og bruk klinisk skjønn. Kontakt en erfaren kollega når du er i tvil.</p>
<ol class="fotnoter"><li id="fn-om-1">Tilbakemeldinger som sendes uten nett, blir liggende i appen og sendes når enheten er på nett igjen. <a href="#fnref-om-1">Tilbake</a></li></ol>`;

/**
 * The page opens with a bare line of text outside any tag, ahead of its h1, so code that reads
 * only elements would lose that line. In a chapter link, the part after the slash is a heading id
 * on the target page. The link to hyperkalemi needs the id akutt there, and that page links back
 * to the id legemidler here, so neither id can be renamed alone. The last h2 before the section on
 * restored circulation carries inline bold tags, so its title, "Reversible årsaker: 4 H og 4 T",
 * has to be gathered across several text pieces.
 */
export const hjertestans = `Sist revidert av fagredaksjonen (eksempeltekst).
<h1>Hjertestans hos voksne</h1>
<p class="ingress">Ved hjertestans er rask start av brystkompresjoner og tidlig defibrillering det som redder liv. Denne siden beskriver avansert hjerte-lunge-redning (AHLR) i sykehus.</p>
<!-- Algoritmen følger gjeldende retningslinjer; se kildene nederst. -->
<h2 id="gjenkjenning">Gjenkjenning</h2>
<p>Pasienten er bevisstløs og puster ikke normalt. Agonal respirasjon, det vil si gisp, er <strong>ikke</strong> normal pust. Ikke bruk tid på å lete etter puls.</p>
<h2 id="algoritme">Algoritme</h2>
<ol>
<li>Rop på hjelp og tilkall hjertestansteamet.</li>
<li>Start brystkompresjoner 30:2 med frekvens 100 til 120 per minutt og dybde 5 til 6 cm.</li>
<li>Koble til defibrillator så snart den er tilgjengelig og vurder rytmen.</li>
<li>Sjokkbar rytme (VF eller pulsløs VT): gi ett sjokk, og fortsett HLR i to minutter uten å sjekke rytmen.</li>
<li>Ikke-sjokkbar rytme (asystole eller PEA): fortsett HLR og gi adrenalin så snart som mulig.</li>
</ol>
<p><img src="/files/akutt/figur-1.svg" width="640" height="360" alt="Flytskjema for avansert hjerte-lunge-redning" /></p>
<p class="bildetekst">Figur 1. Forenklet flytskjema for avansert HLR (eksempel).</p>
<h2 id="legemidler">Legemidler</h2>
<table class="tabell">
<thead><tr><th>Legemiddel</th><th>Dose</th><th>Når</th><th>Merknad</th></tr></thead>
<tbody>
<tr><td>Adrenalin</td><td>1 mg i.v.</td><td>Straks ved ikke-sjokkbar rytme, etter tredje sjokk ved sjokkbar rytme</td><td>Gjentas hvert 3. til 5. minutt</td></tr>
<tr><td>Amiodaron</td><td>300 mg i.v.</td><td>Etter tredje sjokk</td><td>150 mg kan gis etter femte sjokk</td></tr>
<tr><td>Kalsiumklorid</td><td>10 mmol i.v.</td><td>Ved hyperkalemi eller hypokalsemi</td><td>Se <a href="#chapter/{{nid:hyperkalemi}}/akutt">hyperkalemi</a></td></tr>
<tr><td>Magnesium</td><td>8 mmol i.v.</td><td>Ved torsades de pointes</td><td>Se <a href="#chapter/{{nid:qt-forlengelse}}">forlenget QT-tid</a></td></tr>
</tbody>
</table>
[feedback id={{fb:2}}]<p>Adrenalin gis som 1 mg intravenøst hvert 3. til 5. minutt så lenge hjertestansen varer.</p>[/feedback]
<h2 id="reversible-arsaker">Reversible årsaker: <b>4 H</b> og <b>4 T</b></h2>
<ul>
<li><strong>H</strong>ypoksi, <strong>h</strong>ypovolemi, <strong>h</strong>ypo- og hyperkalemi, <strong>h</strong>ypotermi.</li>
<li><strong>T</strong>rombose i hjerte eller lunger, <strong>t</strong>amponade, <strong>t</strong>oksiner, <strong>t</strong>rykkpneumothorax (se <a href="#chapter/{{nid:pneumothorax}}/behandling">pneumothorax</a>).</li>
</ul>
<h2 id="etter-stans">Etter gjenopprettet sirkulasjon</h2>
<p>Sikre luftveier og ventilasjon, mål for oksygenmetning 94 til 98 prosent, og mål for middelarterietrykk over 65 mmHg (<a href="#formula/{{formula:map}}">beregn MAP</a>). Ta 12-avlednings EKG og vurder akutt koronar angiografi.<a href="#fn-hs-1" id="fnref-hs-1"><sup>1</sup></a></p>
<h3>Kilder</h3>
<ol class="fotnoter"><li id="fn-hs-1">Eksempelhenvisning: nasjonale retningslinjer for gjenoppliving, fiktiv utgave.</li></ol>`;

/**
 * The closing paragraph holds a capitalised Feedback code with the literal number 99. It is meant
 * to stay plain text, as its own sentence explains, so it must keep its capital letter and takes
 * no {{fb:n}} number. In the dose table the strength is 1 mg/mL, which makes the mg and mL figures
 * equal: 0,5 mg is 0,5 mL and 0,15 mg is 0,15 mL. Change both together, and for adults also the
 * 0,5 mg in feedback passage 3, which repeats the table. The last h2 has no id, so no chapter link
 * can point at it.
 */
export const anafylaksi = `<p class="ingress">Anafylaksi er en alvorlig, livstruende allergisk reaksjon. Adrenalin i muskel er førstevalg og skal gis uten opphold.</p>
<h2 id="symptomer">Symptomer</h2>
<ul><li>Plutselig utslett, kløe og hevelse i lepper eller tunge.</li><li>Heshet, stridor eller piping.</li><li>Blodtrykksfall, takykardi og besvimelse.</li><li>Kvalme, oppkast og magesmerter.</li></ul>
<h2 id="behandling">Behandling</h2>
[feedback id={{fb:3}}]<p>Gi adrenalin 0,5 mg intramuskulært på utsiden av låret. Dosen kan gjentas etter 5 minutter ved manglende effekt.</p>[/feedback]
<table class="tabell">
<thead><tr><th>Alder eller vekt</th><th>Adrenalin 1 mg/mL i.m.</th><th>Væske</th><th>Antihistamin</th><th>Steroid</th></tr></thead>
<tbody>
<tr><td>Voksne</td><td>0,5 mg (0,5 mL)</td><td>Ringer-acetat 1000 mL</td><td>Cetirizin 10 mg</td><td>Prednisolon 50 mg</td></tr>
<tr><td>Barn 6 til 12 år</td><td>0,3 mg (0,3 mL)</td><td>20 mL/kg</td><td>Cetirizin 5 til 10 mg</td><td>Prednisolon 1 mg/kg</td></tr>
<tr><td>Barn under 6 år</td><td>0,15 mg (0,15 mL)</td><td>20 mL/kg</td><td>Cetirizin 2,5 til 5 mg</td><td>Prednisolon 1 mg/kg</td></tr>
</tbody>
</table>
<p>Legg pasienten ned med hevede ben. Pasienter med tung pust kan sitte. Gi oksygen og væske intravenøst. Ved bronkospasme gis i tillegg salbutamol på forstøver, se <a href="#chapter/{{nid:astma-akutt}}/behandling">akutt astma</a>.</p>
<h2>Observasjon</h2>
<p>Observer i minst 6 til 12 timer på grunn av risiko for bifasisk reaksjon. Pasienten skal ha med seg adrenalinpenn ved utskrivning og henvises til allergologisk utredning.</p>
<p>[Feedback id=99]Denne teksten er ikke en kode for tilbakemelding, fordi navnet er skrevet med stor forbokstav.[/Feedback]</p>`;

/**
 * Feedback passage 4 has a line break inside its paragraph, so a pattern that stops at the end of
 * a line would not find its closing code. The antibiotic table has eight columns, two of them
 * headed Dose, so a cell can be told apart only by position, not by header text. Where a cell
 * names two medicines, the dose and interval cells list theirs in the same order: 3 g every six
 * hours belongs to benzylpenicillin, 5 til 7 mg/kg once daily to gentamicin. The id antibiotika is
 * a link target of the kidney dosing page. One h2 is entirely empty, a heading without a title.
 */
export const sepsis = `<p class="ingress">Sepsis er livstruende organsvikt forårsaket av en dysregulert respons på infeksjon. Tidlig antibiotika og væske bedrer overlevelsen.</p>
<h2 id="gjenkjenning">Gjenkjenning</h2>
<p>Bruk qSOFA som hjelp: respirasjonsfrekvens 22 eller høyere, endret mental status og systolisk blodtrykk 100 mmHg eller lavere. To eller flere kriterier tyder på høy risiko. Septisk sjokk foreligger når det trengs vasopressor for å holde <a href="#formula/{{formula:map}}">middelarterietrykket</a> på 65 mmHg eller mer, og laktat er over 2 mmol/L etter væske.</p>
<h2 id="behandling">Behandling den første timen</h2>
<ol>
<li>Ta blodkulturer (to sett) og laktat.</li>
<li>Gi bredspektret antibiotika innen en time, se tabellen nedenfor.</li>
<li>Gi 30 mL/kg krystalloid ved hypotensjon eller laktat over 4 mmol/L.</li>
<li>Start noradrenalin ved vedvarende hypotensjon, se <a href="#chapter/{{nid:sjokk}}/behandling">sjokk</a>.</li>
</ol>
[feedback id={{fb:4}}]<p>Antibiotika skal gis innen én time etter at sepsis er mistenkt.
Ikke vent på svar fra bildediagnostikk.</p>[/feedback]
<h2 id="antibiotika">Antibiotikavalg</h2>
<table class="tabell bred">
<thead><tr><th>Kilde</th><th>Førstevalg</th><th>Dose</th><th>Intervall</th><th>Alternativ ved penicillinallergi</th><th>Dose</th><th>Varighet</th><th>Merknad</th></tr></thead>
<tbody>
<tr><td>Ukjent fokus</td><td>Benzylpenicillin og gentamicin</td><td>3 g og 5 til 7 mg/kg</td><td>Hver 6. time og én gang daglig</td><td>Cefotaksim</td><td>2 g</td><td>7 til 10 dager</td><td>Juster etter dyrkning</td></tr>
<tr><td>Lunger</td><td>Benzylpenicillin</td><td>1,2 til 3 g</td><td>Hver 6. time</td><td>Klindamycin</td><td>600 mg</td><td>5 til 7 dager</td><td>Legg til gentamicin ved alvorlig sykdom</td></tr>
<tr><td>Urinveier</td><td>Ampicillin og gentamicin</td><td>2 g og 5 til 7 mg/kg</td><td>Hver 6. time og én gang daglig</td><td>Ciprofloksacin</td><td>400 mg</td><td>7 til 10 dager</td><td>Se <a href="#chapter/{{nid:pyelonefritt}}">pyelonefritt</a></td></tr>
<tr><td>Buk</td><td>Piperacillin-tazobaktam</td><td>4 g</td><td>Hver 6. time</td><td>Meropenem</td><td>1 g</td><td>5 til 7 dager etter kildekontroll</td><td>Kildekontroll er avgjørende</td></tr>
<tr><td>Hud og bløtvev</td><td>Benzylpenicillin og kloksacillin</td><td>3 g og 2 g</td><td>Hver 6. time</td><td>Klindamycin</td><td>600 mg</td><td>7 til 14 dager</td><td>Kirurgisk vurdering ved mistanke om nekrotiserende infeksjon</td></tr>
<tr><td>Nøytropeni</td><td>Piperacillin-tazobaktam</td><td>4 g</td><td>Hver 6. time</td><td>Meropenem</td><td>1 g</td><td>Til nøytrofile stiger</td><td>Se <a href="#chapter/{{nid:noytropeni}}">febril nøytropeni</a></td></tr>
</tbody>
</table>
<p>Dosene gjelder voksne med normal nyrefunksjon. Ved nedsatt nyrefunksjon, se <a href="#chapter/{{nid:legemidler-nyresvikt}}/tabell">dosering ved nedsatt nyrefunksjon</a>.<a href="#fn-sepsis-1" id="fnref-sepsis-1"><sup>1</sup></a></p>
<h2></h2>
<h3>Kilder</h3>
<ol class="fotnoter"><li id="fn-sepsis-1">Eksempelhenvisning til nasjonal faglig retningslinje for antibiotikabruk, fiktiv utgave. <a href="#fnref-sepsis-1">Tilbake</a></li></ol>`;

/**
 * The id slagforebygging sits on an h3, which shows that link targets are not limited to h2
 * headings; hemaIntro links to it. The two feedback passages are written differently: passage 5
 * encloses a whole paragraph, while passage 6 lies inside one, quotes its number and carries a
 * second, literal id. Code that reads the codes therefore meets both nestings and more than one
 * attribute. The subscripts in the score name are Unicode characters rather than sub tags, so they
 * survive when the markup is stripped. The treatment thresholds differ by sex: 2 points for men, 3
 * for women.
 */
export const atrieflimmer = `<p class="ingress">Atrieflimmer er den vanligste vedvarende arytmien. Behandlingen har tre mål: forebygge hjerneslag, kontrollere frekvens eller rytme, og behandle underliggende sykdom.</p>
<h2 id="symptomer">Symptomer og funn</h2>
<p>Uregelmessig hjertebank, tung pust, slapphet og nedsatt arbeidskapasitet. Mange har ingen symptomer.</p>
<h2 id="utredning">Utredning</h2>
<p>EKG bekrefter diagnosen. Ta TSH, elektrolytter, kreatinin og hemoglobin, og vurder ekkokardiografi.</p>
<h2 id="behandling">Behandling</h2>
<h3 id="slagforebygging">Forebygging av hjerneslag</h3>
<p>Beregn <a href="#formula/{{formula:chads}}">CHA₂DS₂-VASc</a>. Antikoagulasjon anbefales ved 2 poeng eller mer hos menn og 3 poeng eller mer hos kvinner, og bør vurderes ved 1 poeng hos menn. Se også <a href="#chapter/{{nid:antikoagulasjon}}">antikoagulasjon</a>.</p>
[feedback id={{fb:5}}]<p>DOAK er førstevalg hos de fleste pasienter uten mekanisk hjerteklaff eller moderat til alvorlig mitralstenose.</p>[/feedback]
<h3 id="frekvens">Frekvenskontroll</h3>
<p>Betablokker er førstevalg. Digitoksin kan legges til. Målet er hvilepuls under 110 slag per minutt hos pasienter uten symptomer.</p>
<h3>Rytmekontroll</h3>
<p>Elektrokonvertering kan gjøres uten forutgående antikoagulasjon når flimmeret sikkert har vart under 24 timer. Ellers kreves tre uker med antikoagulasjon eller ultralyd gjennom spiserøret.</p>
<p>[feedback id='{{fb:6}}' id=13]Ved første gangs atrieflimmer bør pasienten få time til oppfølging hos kardiolog.[/feedback]</p>`;
