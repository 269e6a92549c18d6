// Nationality and religion words said of a person as adjectives beside a noun for a person: "the
// Turkish tenant", "a Muslim woman", "der polnische Arbeitnehmer", "de Marokkaanse huurder" (the
// adjective before the noun), "la ciudadana marroquí", "l'inquilino rumeno", "le locataire
// algérien" (after it). A nationality word beside any other noun ("Polish law", "la cucina
// italiana") says nothing of a person.
import { DEMONYMS_EN, DEMONYMS_FR } from '../gazetteer/demonyms-data';
import { NATIONALITY_DE, NATIONALITY_ES, NATIONALITY_IT, NATIONALITY_NL } from '../gazetteer/nationality-words-data';
import { joinedBySpace, tokensWithKeys, type Token } from '../tokens';

/** Nouns for a person after which an adjective stands (French, Spanish, Italian). */
const NOUNS_BEFORE_ADJECTIVE = [
  // fr
  'locataire', 'locataires', 'propriétaire', 'bailleur', 'bailleresse', 'salarié', 'salariée', 'salariés', 'employé', 'employée', 'ouvrier', 'ouvrière',
  'voisin', 'voisine', 'voisins', 'femme', 'homme', 'famille', 'collègue', 'conducteur', 'conductrice', 'étudiant', 'étudiante', 'témoin', 'suspect',
  'prévenu', 'prévenue', 'victime', 'demandeur', 'demanderesse', 'défendeur', 'défenderesse', 'client', 'cliente', 'patient', 'patiente', 'épouse',
  'époux', 'mari', 'compagnon', 'compagne', 'enfant', 'travailleur', 'travailleuse', 'chauffeur', 'passager', 'passagère', 'requérant', 'requérante',
  'monsieur', 'madame', 'jeune',
  // es
  'inquilino', 'inquilina', 'arrendatario', 'arrendataria', 'arrendador', 'arrendadora', 'propietario', 'propietaria', 'trabajador', 'trabajadora',
  'trabajadores', 'empleado', 'empleada', 'vecino', 'vecina', 'vecinos', 'mujer', 'hombre', 'chico', 'chica', 'familia', 'compañero', 'compañera',
  'conductor', 'conductora', 'estudiante', 'testigo', 'sospechoso', 'sospechosa', 'detenido', 'detenida', 'víctima', 'demandante', 'demandado',
  'demandada', 'clienta', 'paciente', 'esposa', 'esposo', 'marido', 'pareja', 'joven', 'menor', 'niño', 'niña', 'señor', 'señora', 'varón',
  'denunciante', 'denunciado', 'denunciada', 'investigado', 'investigada', 'acusado', 'acusada', 'pasajero', 'pasajera',
  // it
  'conduttore', 'conduttrice', 'locatore', 'locatrice', 'proprietario', 'proprietaria', 'lavoratore', 'lavoratrice', 'lavoratori', 'dipendente',
  'operaio', 'operaia', 'vicina', 'donna', 'uomo', 'ragazzo', 'ragazza', 'famiglia', 'collega', 'conducente', 'autista', 'studente', 'studentessa',
  'testimone', 'indagato', 'indagata', 'imputato', 'imputata', 'vittima', 'moglie', 'compagno', 'compagna', 'giovane', 'minore', 'bambino',
  'bambina', 'signore', 'signora', 'condòmino', 'condomino', 'condòmina', 'condomina', 'badante', 'passeggero', 'passeggera', 'ricorrente',
  'inquilini',
  // Families, communities and trades of many files: "familias marroquíes", "la communauté kabyle", "pastore albanese".
  'familias', 'familles', 'famiglie', 'comunidad', 'communauté', 'comunità', 'pastore', 'bracciante', 'braccianti', 'muratore', 'jornalero', 'jornaleros', 'jornalera', 'temporeros',
];
const COORDINATORS = new Set(['y', 'e', 'et', 'o', 'ou', 'i']);

/** Nouns for a person before which an adjective stands (English, German, Dutch). */
const NOUNS_AFTER_ADJECTIVE = [
  // en
  'tenant', 'tenants', 'landlord', 'landlady', 'claimant', 'respondent', 'employee', 'employees', 'worker', 'workers', 'woman', 'women', 'man', 'men',
  'girl', 'boy', 'family', 'couple', 'neighbour', 'neighbor', 'neighbours', 'neighbors', 'student', 'driver', 'client', 'customer', 'applicant',
  'defendant', 'victim', 'witness', 'suspect', 'colleague', 'nurse', 'lady', 'gentleman', 'resident', 'residents', 'owner', 'wife', 'husband',
  'boyfriend', 'girlfriend', 'mother', 'father', 'son', 'daughter', 'child', 'lodger', 'flatmate', 'buyer', 'seller', 'contractor', 'carer',
  'cleaner', 'passenger', 'pedestrian', 'cyclist', 'patient', 'pupil', 'teenager', 'lad', 'guy', 'nanny', 'caregiver', 'labourer', 'laborer',
  // de
  'mieter', 'mieterin', 'vermieter', 'vermieterin', 'arbeitnehmer', 'arbeitnehmerin', 'mitarbeiter', 'mitarbeiterin', 'nachbar', 'nachbarin',
  'nachbarn', 'frau', 'mann', 'familie', 'kollege', 'kollegin', 'fahrer', 'fahrerin', 'studentin', 'zeuge', 'zeugin', 'beschuldigte',
  'beschuldigten', 'beschuldigter', 'kläger', 'klägerin', 'beklagte', 'beklagten', 'beklagter', 'patientin', 'ehefrau', 'ehemann',
  'lebensgefährte', 'lebensgefährtin', 'pflegekraft', 'kunde', 'kundin', 'bewerber', 'bewerberin', 'eigentümer', 'eigentümerin', 'mädchen',
  'junge', 'jugendliche', 'jugendlicher', 'schüler', 'schülerin', 'täter', 'täterin', 'geschädigte', 'geschädigten', 'bürger', 'bürgerin',
  'arbeiter', 'arbeiterin', 'ehepaar', 'erntehelfer', 'saisonarbeiter', 'pflegerin', 'betreuerin', 'reinigungskraft', 'handwerker',
  'bewohner', 'bewohnerin', 'bewohnern', 'asylbewerber', 'asylbewerberin', 'geflüchtete', 'geflüchteter', 'flüchtling', 'lenker', 'lenkerin', 'angeklagte', 'angeklagter',
  'angeklagten', 'beifahrer', 'beifahrerin', 'fußgänger', 'fußgängerin', 'radfahrer', 'radfahrerin', 'person', 'freund', 'freundin', 'partnerin', 'ehepartner', 'tourist', 'touristin', 'großfamilie',
  // nl
  'huurder', 'huurders', 'verhuurder', 'verhuurster', 'werknemer', 'werkneemster', 'werknemers', 'buurman', 'buurvrouw', 'buren', 'vrouw',
  'meisje', 'jongen', 'gezin', 'bestuurder', 'studente', 'getuige', 'verdachte', 'slachtoffer', 'eiser', 'eiseres', 'gedaagde', 'klant',
  'patiënt', 'patiënte', 'echtgenote', 'echtgenoot', 'jongere', 'kind', 'eigenaar', 'eigenaresse', 'medewerker', 'medewerkster', 'arbeiders',
  'seizoenarbeider', 'vrachtwagenchauffeur', 'bewoner', 'bewoonster',
  // Kin, friends, learners and newcomers of a file's other pages. Not "groep" or "gemeenschap": a
  // firm's group and a union of states are named so too ("de Nederlandse groep", "de Europese Gemeenschap").
  'familieleden', 'mannen', 'vrouwen', 'kinderen', 'jongens', 'meisjes', 'vriend', 'vriendin', 'vrienden', 'collega', 'collega\'s',
  'cursist', 'cursisten', 'leerling', 'leerlingen', 'vluchteling', 'vluchtelingen', 'asielzoeker', 'asielzoekers', 'statushouder', 'statushouders', 'nieuwkomer', 'nieuwkomers',
  'moeder', 'vader', 'ouders', 'zoon', 'broer', 'zus', 'schoonmoeder', 'schoonvader', 'cliënt', 'cliënte', 'studenten',
];

interface Adjectives {
  /** Written before the noun, with their capital where the language gives one (English, Dutch). */
  capitalBefore: ReadonlySet<string>;
  /** Written before the noun in lower case (German). */
  lowerBefore: ReadonlySet<string>;
  /** Written after the noun in lower case (French, Spanish, Italian). */
  after: ReadonlySet<string>;
}

let adjectives: Adjectives | null = null;

function adjectivesOnce(religions: ReadonlySet<string>): Adjectives {
  if (adjectives) return adjectives;
  const split = (s: string) => s.split('|');
  const fr = split(DEMONYMS_FR).filter((w) => !w.includes(' '));
  adjectives = {
    capitalBefore: new Set([...split(DEMONYMS_EN).filter((w) => !w.includes(' ')), ...split(NATIONALITY_NL), ...religions]),
    // German religions inflect as its nationalities do ("die muslimische Mitarbeiterin").
    lowerBefore: new Set([...split(NATIONALITY_DE), ...[...religions].filter((w) => w.endsWith('isch')).flatMap((w) => ['', 'e', 'er', 'en', 'es', 'em'].map((e) => w + e))]),
    // A faith after the noun reads as a people does ("la communauté protestante", "una famiglia cattolica").
    after: new Set([...fr, ...fr.map((w) => `${w}s`), ...split(NATIONALITY_ES), ...split(NATIONALITY_IT), ...religions]),
  };
  return adjectives;
}

/** The French, Spanish and Italian words of peoples and faiths written after a noun, lower case. */
export function romanceAdjectives(religions: ReadonlySet<string>): ReadonlySet<string> {
  return adjectivesOnce(religions).after;
}

function wordEnd(t: Token): number {
  return t.text.endsWith('.') ? t.end - 1 : t.end;
}

/** The adjectives of nationality or religion beside a noun for a person, as [start, end] ranges. */
export function nationalityBesidePerson(text: string, tokens: readonly Token[], religions: ReadonlySet<string>, push: (r: [number, number], score: number) => void): void {
  const adj = adjectivesOnce(religions);
  for (const i of tokensWithKeys(text, NOUNS_AFTER_ADJECTIVE, false)) {
    const noun = tokens[i];
    const prev = tokens[i - 1];
    if (!prev || !joinedBySpace(text, prev, noun) || prev.text.endsWith('.')) continue;
    // German capitalises its nouns and writes the adjective in lower case; English and Dutch write the people's word with a capital.
    const ok = prev.cap ? !prev.allCaps && adj.capitalBefore.has(prev.lower) : adj.lowerBefore.has(prev.lower) && noun.cap;
    if (ok) push([prev.start, prev.end], 0.75);
  }
  for (const i of tokensWithKeys(text, NOUNS_BEFORE_ADJECTIVE, false)) {
    const noun = tokens[i];
    const next = tokens[i + 1];
    if (!next || next.cap || !joinedBySpace(text, noun, next) || noun.text.endsWith('.')) continue;
    if (!adj.after.has(next.bare)) continue;
    push([next.start, wordEnd(next)], 0.75);
    // "familias marroquíes y ecuatorianas", "famiglie albanesi e rumene": a second people joined to the first.
    const and = tokens[i + 2];
    const other = tokens[i + 3];
    if (and && other && !next.text.endsWith('.') && COORDINATORS.has(and.lower) && !other.cap && joinedBySpace(text, next, and) && joinedBySpace(text, and, other) && adj.after.has(other.bare)) push([other.start, wordEnd(other)], 0.75);
  }
}
