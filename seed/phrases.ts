// Building blocks of the generated pages: sentences that read sensibly for any clinical topic, so
// templated pages stay meaningful Norwegian rather than filler. "{t}" stands for the topic title
// in lower case. Sample content, not clinical advice.

export const background = [
  'Tilstanden sees både i akuttmottaket og på sengeposten, og tidlig gjenkjenning gjør behandlingen enklere.',
  'Ved {t} er det viktig å vurdere alvorlighetsgraden tidlig og å dokumentere funn og tiltak fortløpende.',
  'Eldre, gravide og pasienter med nedsatt immunforsvar kan ha atypiske symptomer og trenger lavere terskel for innleggelse.',
  'Lokale prosedyrer kan avvike fra denne teksten, og prosedyrene ved eget sykehus går foran.',
  'Involver pasienten og pårørende i beslutninger om behandling, og gi informasjon som er tilpasset situasjonen.',
  'Vurder tidlig om pasienten trenger overvåking på intensiv- eller overvåkingsavdeling.',
  'Ta stilling til behandlingsnivå ved innleggelse, og dokumenter beslutningen i journalen.',
  'Ved usikkerhet om diagnosen bør en erfaren kollega kontaktes tidlig, helst før behandlingen startes.',
  'Forløpet varierer mye, og mange pasienter kan behandles poliklinisk når tilstanden er stabil.',
  'Samtidig sykdom, særlig i hjerte, lunger og nyrer, påvirker både utredningen og valget av behandling.',
  'Gå gjennom pasientens faste legemidler, og vurder om noen av dem kan ha bidratt til tilstanden.',
  'Mange pasienter med {t} har flere samtidige problemer, og helhetlig vurdering er nødvendig.',
  'Insidensen øker med alderen, og tilstanden er en vanlig årsak til innleggelse i medisinske avdelinger.',
  'Tidlig mobilisering, god ernæring og forebygging av trykksår er viktig for alle inneliggende pasienter.',
];

/**
 * One is picked per page and stands right before the symptom list, hence the colon. The pick
 * scales with the length of the list: a draw of 0.7 gives index 2 of four entries but index 3 of
 * five, so adding one can reword existing pages.
 */
export const symptomIntro = [
  'Typiske symptomer og funn er:',
  'Pasienten har ofte ett eller flere av disse funnene:',
  'Vanlige symptomer og kliniske tegn:',
  'Sykehistorien og undersøkelsen viser ofte:',
];

/**
 * Each entry holds {s} once, since only the first is replaced. The symptom goes in exactly as the
 * topic writes it, so the sentence around it must fit a phrase in mid-sentence.
 */
export const redFlag = [
  'Vær særlig oppmerksom på {s}, som kan være tegn på alvorlig sykdom.',
  'Ved {s} bør pasienten vurderes av erfaren lege uten opphold.',
  'Fravær av {s} utelukker ikke tilstanden.',
];

/**
 * Picked after the rows of the test table are drawn, though it is printed above them.
 */
export const testIntro = ['Aktuelle undersøkelser:', 'Utredningen bør omfatte:', 'Ta disse prøvene og undersøkelsene:'];

/**
 * Drawn anew for each test without regard to which test it is, so every entry must suit any of
 * them, and the same one can appear twice in a table.
 */
export const purposes = ['Bekrefte diagnosen', 'Vurdere alvorlighetsgrad', 'Utelukke differensialdiagnoser', 'Følge effekten av behandlingen', 'Kartlegge årsaken', 'Avdekke komplikasjoner'];

/**
 * Drawn straight after the purpose and independently of it, so any timing can end up beside any
 * purpose. Cells print the text as it stands, without a full stop.
 */
export const timings = ['Ved ankomst', 'Innen første time', 'Samme døgn', 'Daglig under innleggelsen', 'Ved forverring', 'Før utskrivning'];

/**
 * These lead into a numbered list. One entry tells the reader to follow the order given, so the
 * steps must stay in an ordered list.
 */
export const treatmentIntro = [
  'Behandlingen følger disse trinnene:',
  'Gjør følgende, i denne rekkefølgen:',
  'Hovedpunkter i behandlingen:',
];

/**
 * Two of the five are printed, in list order. Choosing them shuffles the whole list, which takes
 * four draws; a sixth entry would take five and shift all later choices on the page.
 */
export const treatmentAfter = [
  'Revurder pasienten etter to til fire timer, og juster behandlingen etter klinisk utvikling og prøvesvar.',
  'Dokumenter effekten av tiltakene i kurven, og gi tydelig beskjed til sykepleier om hva som skal observeres.',
  'Ved manglende bedring må diagnosen vurderes på nytt.',
  'Behandlingen må tilpasses pasientens alder, vekt, nyrefunksjon og samtidige sykdommer.',
  'Avklar hvem som har ansvaret for å følge opp prøvesvar som kommer etter vaktskiftet.',
];

/**
 * Three of the five are joined with spaces into one paragraph, so each entry is a full sentence
 * with its own full stop and must make sense without the others.
 */
export const followUp = [
  'Planlegg oppfølging før utskrivning, og sørg for at fastlegen får epikrise med klare anbefalinger.',
  'Gi pasienten skriftlig informasjon om symptomer som skal føre til ny kontakt.',
  'Kontroller aktuelle blodprøver hos fastlegen etter én til to uker.',
  'Vurder henvisning til poliklinikk når årsaken ikke er avklart.',
  'Legemiddellisten skal være avstemt ved utskrivning, med begrunnelse for endringer.',
];

/**
 * Pairs of term and description for a definition list; three of the five are shown, in this order.
 * Each entry needs exactly these two parts, as specialGroups reads the first as the term and the
 * second as its text.
 */
export const groups = [
  ['Eldre', 'Lavere doser og langsommere opptrapping. Vær oppmerksom på delirium, fall og dehydrering.'],
  ['Gravide', 'Rådfør deg med fødselslege. Velg legemidler med lang erfaring i svangerskapet.'],
  ['Nedsatt nyrefunksjon', 'Juster dosene etter beregnet kreatininclearance, og unngå nefrotoksiske legemidler.'],
  ['Nedsatt leverfunksjon', 'Vær forsiktig med legemidler som omsettes i leveren, og følg INR og bilirubin.'],
  ['Palliative pasienter', 'Vurder nytten av utredning og behandling opp mot pasientens mål og ønsker.'],
] as const;

/**
 * Printed whole, from mildest to most severe, so nothing here is left to chance. Each row needs
 * nine cells in the order of the headings in severityTable. The bands meet: a pulse of 120 is in
 * the second row and 121 in the third, so moving one limit means moving its neighbour too.
 */
export const severityRows = [
  ['Lett', 'Under 100', 'Normalt', '12 til 20', 'Over 95 %', '36,0 til 38,0', 'Våken', 'Behandling på sengepost eller poliklinisk', 'Hver 8. time'],
  ['Moderat', '100 til 120', 'Systolisk 90 til 100', '21 til 24', '92 til 95 %', '38,1 til 39,0', 'Våken', 'Innleggelse og tett oppfølging', 'Hver 4. time'],
  ['Alvorlig', '121 til 140', 'Systolisk under 90', '25 til 30', '88 til 91 %', 'Over 39,0 eller under 36,0', 'Reagerer på tiltale', 'Tilsyn av erfaren lege innen 30 minutter', 'Hver time'],
  ['Kritisk', 'Over 140', 'Sjokk', 'Over 30', 'Under 88 %', 'Over 40,0 eller under 35,0', 'Reagerer på smerte eller ikke', 'Tilkall akutteam, vurder intensiv', 'Kontinuerlig'],
];

/**
 * Two are chosen per page and become the targets of its two footnote links, so the list must never
 * fall below two entries.
 */
export const references = [
  'Eksempelhenvisning til nasjonal faglig retningslinje, fiktiv utgave.',
  'Eksempelhenvisning til en lærebok i indremedisin, fiktiv utgave.',
  'Eksempelhenvisning til en oversiktsartikkel i et fiktivt tidsskrift.',
  'Eksempelhenvisning til lokal prosedyre ved et fiktivt sykehus.',
];

/**
 * Entries carry no full stop because followUp adds it. Four of the ten are shown, in list order,
 * so the order here is also the order a reader ticks them off.
 */
export const checklist = [
  'Vitale parametere er målt og dokumentert',
  'Allergier og faste legemidler er avklart',
  'Behandlingsnivå er vurdert og dokumentert',
  'Blodprøver og mikrobiologiske prøver er tatt før behandlingsstart',
  'Væskebalanse er startet',
  'Tromboseprofylakse er vurdert',
  'Ernæringsstatus er kartlagt',
  'Pårørende er informert etter pasientens ønske',
  'Plan for observasjon er gitt til sykepleier',
  'Ansvarlig lege for videre oppfølging er avklart',
];

/**
 * Two are joined into the closing paragraph of the follow-up section. They are drawn after the
 * checklist but before the follow-up sentences, although those are printed first, so a longer list
 * here also changes which of those appear.
 */
export const patientInfo = [
  'Forklar pasienten hva tilstanden innebærer, hvilke undersøkelser som skal gjøres og hvorfor.',
  'Gi informasjon om forventet forløp, og si tydelig fra om hvilke symptomer som skal føre til at pasienten tar kontakt igjen.',
  'Skriftlig informasjon gjør det lettere for pasienten å huske rådene etter utskrivning.',
  'Bruk tolk ved språkbarrierer; pårørende skal ikke brukes som tolk.',
  'Gi råd om arbeid, bilkjøring og fysisk aktivitet i tiden etter sykdommen.',
];
