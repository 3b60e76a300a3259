// Sample topics of the digestive, nervous system, blood, medicines and appendix chapters.
// Sample content, not clinical advice.
import type { GroupSource } from './types';

/**
 * Topics are kept as plain strings, so the compiler can't see a missing field; parseTopic finds it
 * when the line is read and throws unless "|" splits the line into two or six parts. Order carries
 * meaning: position times weightStep, added to firstWeight, gives a sub-chapter's weight. With
 * start 0 and step 2 the thirteen lines get 0, 2, 4 and so on to 24, and ileus, the tenth, gets
 * 18. The odd weights between them stay unused. Moving a line therefore moves its chapter, and a
 * line put in the middle raises the weights of those after it.
 */
export const gastro: GroupSource = {
  key: 'gastro', title: 'Mage, tarm og lever', icon: 'gastro.svg', firstWeight: 0, weightStep: 2,
  topics: [
    'ovre-gi|Øvre gastrointestinal blødning|Blødning fra spiserør, magesekk eller tolvfingertarm gir blodig oppkast eller svart avføring og kan gi sjokk.|blodig eller kaffegrutlignende oppkast;svart avføring;svimmelhet;takykardi|hemoglobin, INR og blodtype;urea;Glasgow-Blatchford-skår|gi væske og blod etter behov;gi protonpumpehemmer intravenøst;gastroskopi innen 24 timer;gi terlipressin ved mistanke om øsofagusvaricer',
    'nedre-gi|Nedre gastrointestinal blødning|Blødning fra tykktarmen stopper oftest av seg selv, men eldre med antikoagulasjon trenger tett oppfølging.|friskt blod fra endetarmen;magesmerter;svimmelhet|hemoglobin og INR;rektaleksplorasjon;CT angiografi ved pågående blødning|stabiliser sirkulasjonen;vurder pause i antikoagulasjon;koloskopi når pasienten er stabil',
    'pankreatitt|Akutt pankreatitt|Akutt pankreatitt skyldes oftest gallestein eller alkohol, og de fleste forløp er milde.|sterke smerter øverst i magen med utstråling mot ryggen;kvalme og oppkast;feber|amylase eller lipase;CRP etter 48 timer;ultralyd av galleveiene;kalsium og triglyserider|gi rikelig væske de første døgnene;gi smertelindring;start tidlig ernæring;behandle gallestein',
    'leversvikt|Akutt leversvikt|Akutt leversvikt er sjelden, men har høy dødelighet og krever tidlig kontakt med leversenter.|gulsott;forvirring;blødningstendens|INR, bilirubin og ALAT;paracetamol i serum;glukose og ammoniakk|gi acetylcystein ved mistanke om paracetamol;forebygg hypoglykemi;kontakt leversenter',
    'cirrhose|Levercirrhose|Levercirrhose er sluttstadiet av kronisk leversykdom og gir komplikasjoner som ascites, varicer og encefalopati.|ascites;gulsott;edderkoppnevi;forvirring|INR, albumin og bilirubin;ultralyd lever;Child-Pugh- og MELD-skår|behandle årsaken;gi betablokker ved varicer;følg med på leverkreft med ultralyd',
    'ascites|Ascites|Nyoppstått ascites skal tappes diagnostisk for å finne årsaken og utelukke infeksjon.|økende bukomfang;vektøkning;tung pust|diagnostisk tapping med celletelling og albumin;ultralyd abdomen|gi spironolakton og furosemid;begrens saltinntaket;gi albumin ved tapping av store mengder',
    'encefalopati|Hepatisk encefalopati|Hepatisk encefalopati utløses ofte av infeksjon, blødning eller forstoppelse.|forvirring;flapping tremor;døsighet|infeksjonsprøver;hemoglobin;elektrolytter|finn og behandle utløsende årsak;gi laktulose til to til tre myke avføringer daglig;vurder rifaksimin',
    'ibd|Inflammatorisk tarmsykdom|Ulcerøs kolitt og Crohns sykdom gir residiverende betennelse i tarmen.|blodig diaré;magesmerter;vekttap;feber|CRP og hemoglobin;kalprotektin i avføring;koloskopi|gi steroider ved moderat til alvorlig residiv;vurder biologisk behandling;henvis til kirurg ved toksisk megakolon',
    'gastroenteritt|Akutt gastroenteritt|De fleste mage-tarm-infeksjoner går over av seg selv, og væskebehandling er viktigst.|diaré;oppkast;magekramper;feber|elektrolytter og kreatinin ved dehydrering;avføringsprøve ved blodig diaré eller utenlandsopphold|gi væske peroralt eller intravenøst;isoler ved mistanke om norovirus;unngå antibiotika ved ukomplisert forløp',
    'ileus|Tarmslyng og tarmobstruksjon|Tarmobstruksjon gir smerter, oppkast og oppblåst mage, og strangulasjon må utelukkes.|kolikkaktige smerter;oppkast;oppblåst mage;ingen luft eller avføring|CT abdomen;laktat;elektrolytter|legg ventrikkelsonde;gi intravenøs væske;kontakt kirurg',
    'kolecystitt|Akutt kolecystitt|Akutt kolecystitt skyldes oftest gallestein som blokkerer gallegangen.|smerter under høyre kostalbue;feber;kvalme|ultralyd av galleblæren;CRP og leukocytter;leverprøver|gi antibiotika;gi smertelindring;vurder tidlig kolecystektomi',
    'appendisitt|Akutt appendisitt|Blindtarmbetennelse gir smerter som flytter seg til nedre høyre del av magen.|smerter rundt navlen som flytter seg;kvalme;feber|CRP og leukocytter;ultralyd eller CT|gi smertelindring;kontakt kirurg;vurder antibiotika ved ukomplisert appendisitt',
    'refluks|Gastroøsofageal refluks|Refluks er vanlig og behandles med livsstilsråd og syrehemming.|halsbrann;sure oppstøt;hoste om natten|gastroskopi ved alarmsymptomer|gi råd om vekt og hevet hodeende;gi protonpumpehemmer i fire til åtte uker;trapp ned ved bedring',
  ],
};

/**
 * Only "|" and ";" separate anything in a topic line, so commas and colons are ordinary text:
 * "vurder trombolyse innen 4,5 timer" stays one treatment item, and "blodsukker og INR" is one
 * test. For hjerneslag parseTopic gives four symptoms, three tests and three treatments. A list
 * with a single entry, like the test in ryggmargskompresjon, needs no ";" and becomes an array of
 * one. A ";" at the end of a list would add an empty item, because the parts are trimmed but not
 * filtered. The key eldre-pasienter is also the chapter of the charlson formula, so rename both
 * together.
 */
export const nevro: GroupSource = {
  key: 'nevro', title: 'Nevrologi', icon: 'nevro.svg', firstWeight: 0, weightStep: 1,
  topics: [
    'hjerneslag|Akutt hjerneslag|Ved hjerneslag er tid hjerne: trombolyse og trombektomi må vurderes så raskt som mulig.|plutselig lammelse i ansikt, arm eller ben;talevansker;synsforstyrrelser;balansesvikt|CT caput og CT angiografi straks;blodsukker og INR;NIHSS|vurder trombolyse innen 4,5 timer;vurder trombektomi ved okklusjon av store kar;gi acetylsalisylsyre etter utelukket blødning',
    'tia|Transitorisk iskemisk anfall|TIA gir forbigående nevrologiske utfall og høy risiko for hjerneslag de første dagene.|forbigående lammelse eller talevansker;forbigående synstap|CT eller MR caput;ultralyd av halskar;EKG og rytmeovervåking|start platehemmer straks;utred årsaken innen et døgn;behandle risikofaktorer',
    'epileptisk-anfall|Første epileptiske anfall|Et første anfall krever utredning av årsak og råd om bilkjøring.|bevissthetstap med kramper;tungebitt;forvirring etterpå|blodsukker og elektrolytter;CT eller MR caput;EEG|gi råd om kjøreforbud;vurder antiepileptika ved høy risiko for nye anfall',
    'status-epilepticus|Status epilepticus|Anfall som varer mer enn fem minutter skal behandles som status epilepticus.|kramper i mer enn fem minutter;gjentatte anfall uten oppvåkning|blodsukker;elektrolytter;legemiddelkonsentrasjoner|gi benzodiazepin;gi levetiracetam eller valproat intravenøst;kontakt anestesi ved manglende effekt',
    'hodepine|Akutt hodepine|Plutselig kraftig hodepine skal utredes for subaraknoidalblødning.|plutselig sterk hodepine;nakkestivhet;oppkast|CT caput;spinalpunksjon ved negativ CT og sterk mistanke|gi smertelindring;utred etter alarmtegn',
    'sah|Subaraknoidalblødning|Subaraknoidalblødning skyldes oftest et sprukket aneurisme og krever rask nevrokirurgisk behandling.|tordenskrall-hodepine;nakkestivhet;nedsatt bevissthet|CT caput;CT angiografi|kontakt nevrokirurg;kontroller blodtrykket;gi nimodipin',
    'delirium|Delirium|Delirium er akutt forvirring med svingende forløp, oftest utløst av somatisk sykdom.|svingende bevissthet;oppmerksomhetssvikt;uro eller apati|4AT-screening;infeksjonsprøver;legemiddelgjennomgang|behandle årsaken;sørg for søvn og orientering;unngå benzodiazepiner',
    'myastenia|Myasthenia gravis|Myasteni gir trettbarhet i muskler, og myastenisk krise kan gi respirasjonssvikt.|hengende øyelokk;dobbeltsyn;svelgvansker;svakhet som forverres utover dagen|acetylkolinreseptorantistoffer;vitalkapasitet;CT thorax|gi pyridostigmin;behandle krise med immunglobulin eller plasmaferese',
    'guillain-barre|Guillain-Barrés syndrom|Guillain-Barré gir raskt økende lammelser og kan påvirke respirasjonen.|stigende svakhet i bena;nedsatte reflekser;prikking|spinalpunksjon;nevrografi;vitalkapasitet|gi immunglobulin;overvåk respirasjonen;forebygg trombose',
    'ryggmargskompresjon|Malign ryggmargskompresjon|Ryggmargskompresjon ved kreft er en akutt tilstand der funksjonen avhenger av rask behandling.|ryggsmerter;svakhet i bena;nummenhet;blære- og tarmforstyrrelser|MR av hele ryggen innen 24 timer|gi deksametason straks;kontakt onkolog og ryggkirurg;vurder strålebehandling',
    'parkinson|Parkinsons sykdom i sykehus|Pasienter med Parkinsons sykdom må få legemidlene sine til riktig tid også i sykehus.|stivhet;skjelving;langsomme bevegelser;svelgvansker|legemiddelliste med tidspunkter|gi levodopa til faste tider;unngå dopaminantagonister mot kvalme;vurder sonde ved svelgvansker',
    'eldre-pasienter|Den skrøpelige eldre pasienten|Skrøpelige eldre har redusert reserve, og sykdom viser seg ofte som fall, forvirring eller funksjonstap.|fall;akutt forvirring;funksjonstap;vekttap|funksjonsvurdering;legemiddelgjennomgang;ernæringsstatus|kartlegg komorbiditet;tilpass behandlingen etter pasientens mål;planlegg utskrivning tidlig',
  ],
};

/**
 * Weights start at 1 here, so the twelve topics take 1 to 12: anemi gets 1, transfusjon, the
 * sixth, gets 6 and sigdcelle gets 12. Key, title and icon are independent texts; the icon is
 * blod.svg although the key is hema, so neither can be derived from the other. Items that list
 * several analyses with commas count as one test: "trombocytter, INR, fibrinogen og D-dimer" under
 * dic is a single entry, while anemi splits its tests into four with ";". parseTopic trims the
 * list items but leaves key, title and about as written, so stray spaces beside those bars would
 * stay in the data.
 */
export const hema: GroupSource = {
  key: 'hema', title: 'Blod og koagulasjon', icon: 'blod.svg', firstWeight: 1, weightStep: 1,
  topics: [
    'anemi|Utredning av anemi|Anemi utredes etter cellestørrelse og retikulocytter.|slitenhet;tung pust ved anstrengelse;blekhet|hemoglobin og MCV;retikulocytter;ferritin, B12 og folat;hemolyseprøver|behandle årsaken;gi blod ved alvorlig anemi eller symptomer',
    'jernmangel|Jernmangelanemi|Jernmangel er den vanligste årsaken til anemi og krever utredning av årsaken.|slitenhet;rastløse ben;hårtap|ferritin og transferrinmetning;undersøkelse for blødning fra mage og tarm|gi jern peroralt annenhver dag;gi jern intravenøst ved manglende effekt;utred årsaken',
    'b12-mangel|Vitamin B12-mangel|B12-mangel gir anemi og nevrologiske symptomer som kan bli varige.|slitenhet;nummenhet;balansesvikt;hukommelsessvikt|kobalamin og metylmalonsyre;hemoglobin og MCV|gi B12 som injeksjon eller høydose tabletter;fortsett livslangt ved perniciøs anemi',
    'trombocytopeni|Trombocytopeni|Lave blodplater har mange årsaker, og behandlingen avhenger av årsak og blødningsrisiko.|petekkier;blødning fra slimhinner;blåmerker|blodutstryk;INR og APTT;hemolyseprøver|finn årsaken;gi trombocytter ved blødning;gi steroider ved ITP',
    'dic|Disseminert intravaskulær koagulasjon|DIC er en forbrukskoagulopati som kompliserer alvorlig sykdom.|blødninger;trombose;organsvikt|trombocytter, INR, fibrinogen og D-dimer|behandle grunnsykdommen;gi blodprodukter ved blødning',
    'transfusjon|Blodtransfusjon|Transfusjon gis etter restriktive grenser hos de fleste pasienter.|slitenhet;tung pust;takykardi|blodtype og forlik;hemoglobin|transfunder ved hemoglobin under 7 g/dL hos de fleste;bruk høyere grense ved hjertesykdom;gi én enhet om gangen',
    'transfusjonsreaksjon|Transfusjonsreaksjoner|En transfusjonsreaksjon skal føre til stans i transfusjonen og kontroll av identitet.|feber;frostanfall;tung pust;blodtrykksfall|ny blodtype og forlik;hemolyseprøver;urinstiks|stans transfusjonen;kontroller identitet;behandle symptomene;meld reaksjonen',
    'antikoagulasjon|Antikoagulasjon: oversikt|Valg av antikoagulasjon avhenger av indikasjon, nyrefunksjon og blødningsrisiko.|blødningstendens;trombose|kreatinin og eGFR;hemoglobin og trombocytter;INR ved warfarin|velg DOAK ved de fleste indikasjoner;bruk warfarin ved mekaniske klaffer;vurder blødningsrisiko',
    'warfarin-reversering|Reversering av warfarin|Ved alvorlig blødning reverseres warfarin med protrombinkomplekskonsentrat og vitamin K.|blødning;høy INR|INR;hemoglobin|gi protrombinkomplekskonsentrat;gi vitamin K intravenøst;kontroller INR etter behandling',
    'doak|DOAK og blødning|Blødning under DOAK-behandling håndteres etter alvorlighet og tid siden siste dose.|blødning|tidspunkt for siste dose;kreatinin;legemiddelkonsentrasjon ved behov|stans DOAK;gi lokal hemostase;gi antidot ved livstruende blødning',
    'hit|Heparinindusert trombocytopeni|HIT gir fall i trombocytter og økt risiko for trombose etter heparinbehandling.|fall i trombocytter;ny trombose|4T-skår;HIT-antistoffer|stans all heparin;start ikke-heparin antikoagulasjon',
    'sigdcelle|Sigdcellekrise|Smertekrise ved sigdcellesykdom krever rask smertelindring.|sterke smerter;feber;tung pust ved akutt brystsyndrom|hemoglobin og retikulocytter;røntgen thorax|gi rask smertelindring;gi væske og oksygen;vurder utskiftningstransfusjon',
  ],
};

/**
 * The first and last lines have just two fields. parseTopic accepts them and returns an empty
 * about and three empty lists, so code that uses the result must cope with no symptoms, tests or
 * treatment. Adding only an about text would make three fields and throw; all four remaining
 * fields have to come together. Three keys are shared with formulas.ts through its chapter field:
 * legemidler-nyresvikt holds cockcroft and absolutt-gfr, ernaering holds bmi, ibw and
 * justert-vekt, and insulininfusjon holds infusjon. Changing one of these keys here alone leaves
 * its formulas pointing at a chapter that no longer exists.
 */
export const legemidler: GroupSource = {
  key: 'legemidler', title: 'Legemidler og dosering', icon: 'legemidler.svg', firstWeight: 0, weightStep: 1,
  topics: [
    'legemidler-nyresvikt|Dosering av antibiotika ved nedsatt nyrefunksjon',
    'smerte|Smertebehandling|Smerter behandles trinnvis, og valget av legemiddel tilpasses smertetype og nyrefunksjon.|smerter i hvile eller ved bevegelse;uro;søvnvansker|smerteskår;nyrefunksjon|gi paracetamol fast;legg til NSAID ved behov og normal nyrefunksjon;gi opioid ved sterke smerter',
    'paracetamol-dosering|Paracetamol: dosering|Paracetamol er førstevalg ved lette til moderate smerter.|smerter;feber|vekt;leverfunksjon|gi 1 g inntil fire ganger daglig hos voksne over 50 kg;reduser dosen ved lav vekt eller leversykdom',
    'opioider|Opioider|Opioider er effektive mot sterke smerter, men gir avhengighet og respirasjonsdepresjon.|sterke smerter;kvalme;forstoppelse|nyrefunksjon;respirasjonsfrekvens|start lavt og titrer;gi avføringsmiddel samtidig;bruk ekvianalgetiske tabeller ved bytte',
    'kvalme|Kvalmebehandling|Kvalme behandles etter årsak og virkningsmekanisme.|kvalme;oppkast|elektrolytter;legemiddelgjennomgang|gi metoklopramid eller ondansetron;unngå metoklopramid ved Parkinsons sykdom',
    'antiepileptika|Antiepileptika|Antiepileptika har mange interaksjoner og krever forsiktighet ved graviditet.|anfall;bivirkninger|legemiddelkonsentrasjon;leverprøver|velg legemiddel etter anfallstype;unngå valproat hos fertile kvinner',
    'insulininfusjon|Insulininfusjon|Insulininfusjon brukes ved ketoacidose og i perioperativ behandling.|høyt blodsukker;ketoner|blodsukker hver time;kalium|bland 50 IE hurtigvirkende insulin i 50 mL natriumklorid;juster etter skjema;gi glukose når blodsukkeret faller',
    'kalium-tilforsel|Tilførsel av kalium|Kalium intravenøst kan gi farlige arytmier og må gis langsomt.|lavt kalium;arytmier|kalium;EKG ved rask tilførsel|gi høyst 10 mmol per time i perifer vene;bruk ferdigblandede poser;kontroller kalium',
    'ernaering|Ernæring og vekt|Underernæring er vanlig i sykehus og forverrer prognosen.|vekttap;redusert matinntak;muskelsvinn|vekt, høyde og KMI;ernæringsscreening;albumin har liten verdi|kartlegg risiko ved innleggelse;gi energi- og proteinrik kost;vurder sondeernæring',
    'vaeskeberegning|Beregning av væske hos voksne|Vedlikeholdsbehovet for væske er omtrent 25 til 30 mL per kilo per døgn hos voksne.|tørste;redusert urinproduksjon|vekt;væskebalanse;elektrolytter|beregn behov etter vekt;legg til tap;revurder daglig',
    'legemidler-eldre|Legemidler hos eldre|Eldre har økt risiko for bivirkninger, og legemiddellisten bør gjennomgås ved hver innleggelse.|fall;forvirring;forstoppelse|legemiddelgjennomgang;nyrefunksjon|seponer legemidler uten klar indikasjon;start lavt og øk langsomt;unngå antikolinerge legemidler',
    'legemidler-gravide|Legemidler ved graviditet|Ved graviditet velges legemidler med lang erfaring og lavest mulig dose.|graviditet|graviditetstest ved tvil|velg paracetamol fremfor NSAID;unngå ACE-hemmer;rådfør deg med legemiddelinformasjonssenter',
    'interaksjoner|Legemiddelinteraksjoner|Interaksjoner gir bivirkninger eller manglende effekt, og mange kan forutses.|uventede bivirkninger;manglende effekt|interaksjonsdatabase;legemiddelkonsentrasjon|sjekk interaksjoner ved nye legemidler;juster dosen eller velg alternativ',
    'legemiddelforsyning|Legemiddelforsyning og mangel (under revisjon)',
  ],
};

/**
 * With one topic the only weight is firstWeight, 0; weightStep has no effect until a second line
 * is added, but GroupSource requires it. The line has two fields, so parseTopic reads key
 * "ordliste" and title "Forkortelser og ordliste", and about falls back to an empty string because
 * the third field is undefined. The three lists become empty arrays for the same reason, not
 * arrays holding one empty string, since a missing field is never split. To give this chapter
 * generated text, add all four remaining fields in the same edit.
 */
export const vedlegg: GroupSource = {
  key: 'vedlegg', title: 'Vedlegg', icon: 'vedlegg.svg', firstWeight: 0, weightStep: 1,
  topics: ['ordliste|Forkortelser og ordliste'],
};
