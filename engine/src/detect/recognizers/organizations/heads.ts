// The head words of organisations' names in the seven languages, leading ("Stadtwerke …",
// "Studio …") and trailing ("… Verlag", "… Bank"), glued and elided, with the kind worked out once
// per spelling and what a word is taken for in a name.
import { dutchFrequentWords, dutchWords, gazetteer } from '../../gazetteer/index';
import { worldTowns } from '../../gazetteer/world-towns';
import { joinedBySpace, wordKind, type Token } from '../../tokens';
import { byLastUnit } from '../../units';
import { GERMAN_GLUED_LEADING, GERMAN_LEADING_HEADS, GERMAN_TRAILING_HEADS } from '../org-heads-de';
import { ROMANCE_KINDS_BEFORE_NAME, ROMANCE_LEADING_HEADS, ROMANCE_LEADING_PAIRS, ROMANCE_TRAILING_HEADS } from '../org-heads-es-it-en';
import { FRENCH_LEADING_HEADS, FRENCH_LEADING_PAIRS, FRENCH_TRAILING_HEADS } from '../org-heads-fr';
import { BELGIAN_FORMS_BEFORE, DUTCH_GLUED_LEADING, DUTCH_KINDS_BEFORE_NAME, DUTCH_LEADING_HEADS, DUTCH_TRAILING_HEADS, DUTCH_HEADS_OF_ANY_NAME, DUTCH_GLUED_HEADS_OF_ANY_NAME, DUTCH_KIND_LETTERS } from '../org-heads-nl';
import { skipping } from './read-every-word';

export const JOINERS = new Set(['&', 'und', 'and', 'et', 'e', 'y', 'en', 'и', 'of', 'de', 'der', 'den', 'ter', 'ten', 'von', 'da', 'di', 'del', 'du', 'van', 'für', 'for', 'des', 'la', 'le', 'degli', 'dei', 'delle', 'della', 'dello']);

export function capital(t: Token): boolean {
  return t.cap || /^\d/.test(t.text);
}

// Words that begin an organisation's name without a legal form ("Banca Popolare di …", "Kanzlei
// Hofstetter", "Stichting …"); two-word ones are keyed by their second word.
export const LEADING_HEADS = new Set([
  'banca', 'banco', 'caja', 'caixa', 'crédit', 'sparkasse', 'volksbank', 'raiffeisenbank', 'kanzlei', 'anwaltskanzlei', 'hausverwaltung', 'autohaus', 'stiftung',
  'bufete', 'despacho', 'inmobiliaria', 'fundación', 'construcciones', 'cabinet', 'société', 'fondation', 'menuiserie', 'fondazione', 'ditta', 'impresa',
  'stichting', 'advocatenkantoor', 'notariskantoor', 'makelaardij', 'transportbedrijf', 'bouwbedrijf', 'università', 'universidad', 'université', 'universiteit',
  // Trades and houses that name themselves by their owner or a place ("Studio Brugnoli", "Residenza Le Querce").
  'studio', 'residenza', 'condominio', 'assicurazioni', 'agenzia', 'officina', 'farmacia', 'clinica', 'autoscuola', 'albergo', 'hotel', 'ristorante', 'trattoria', 'osteria', 'pizzeria', 'panificio', 'cantina', 'azienda',
  'praxis', 'apotheke', 'bäckerei', 'metzgerei', 'gasthaus', 'gasthof', 'tischlerei', 'schreinerei', 'zimmerei', 'brauerei', 'spedition', 'pflegedienst', 'steuerkanzlei',
  'garage', 'pharmacie', 'clinique', 'boulangerie', 'plomberie', 'maçonnerie', 'charpente', 'couverture', 'électricité', 'menuiserie', 'carrosserie', 'résidence', 'hôtel', 'restaurant', 'étude', 'agence', 'entreprise', 'établissements', 'transports', 'résidence', 'domaine', 'château',
  // French legal forms that stand before the name ("SCP Le Gall-Prigent & Associés", "EARL du Moulin de Kerhuel").
  'scp', 'selarl', 'selas', 'earl', 'gaec', 'sci', 'sarl', 'eurl', 'sasu', 'scea',
  // Owners' associations and clubs: "VvE De Zwaluwhof", "Comunidad de Propietarios Los Olivos".
  'vve', 'vereniging', 'coöperatie', 'verein', 'association', 'associazione', 'asociación', 'comunidad',
  'clínica', 'farmacia', 'taller', 'talleres', 'residencia', 'hostal', 'gestoría', 'asesoría', 'bodegas', 'hermanos', 'transportes', 'construcciones', 'reformas',
  'apotheek', 'bakkerij', 'huisartsenpraktijk', 'tandartspraktijk', 'praktijk', 'installatiebedrijf', 'adviesbureau', 'ingenieursbureau', 'architectenbureau', 'administratiekantoor', 'woningcorporatie', 'woonstichting',
  // Clinics, practices, insurers and trades that name themselves without a legal form
  // ("Poliambulatorio San Marco", "Fontanería Hermanos Ruiz", "Mutuelle Horizon Santé").
  'poliambulatorio', 'ambulatorio', 'laboratorio', 'termoidraulica', 'idraulica', 'carrozzeria', 'autofficina', 'falegnameria', 'mutua',
  'policlínica', 'fontanería', 'carpintería', 'cerrajería', 'autoescuela', 'academia', 'peluquería', 'óptica', 'veterinaria',
  // Spanish trades in the plural before the firm's own name ("Frutas Axarquía", "Edificaciones Ajusco", "Grúas Paquito").
  'frutas', 'edificaciones', 'excavaciones', 'maderas', 'muebles', 'autocares', 'grúas', 'pinturas', 'aluminios', 'hormigones', 'conservas', 'embutidos', 'cerámicas', 'mudanzas',
  // Italian: "Autotrasporti Bellini", "Autosoccorso Rizzi".
  'autotrasporti', 'trasporti', 'autosoccorso', 'autoricambi', 'traslochi',
  'polyclinique', 'laboratoire', 'mutuelle', 'kiné', 'auto-école', 'optique',
  'banque', 'caisse', 'fiduciaire', 'régie', 'sté', 'ets', 'éts', 'immobilière', 'atelier', 'ateliers', 'collectif', 'scop', 'institut', 'librairie', 'imprimerie', 'quincaillerie', 'boucherie', 'charcuterie',
  'épicerie', 'fromagerie', 'brasserie', 'ambulances', 'taxis', 'laboratoires', 'groupe', 'expertises', 'pôle', 'crèche', 'ehpad',
  // Shops, bars and trades named by their owner or a word ("Calzados Montilla", "Cervecería La Tranca", "Caffè San Salvario").
  'cervecería', 'cafetería', 'bar', 'restaurante', 'calzados', 'muebles', 'panadería', 'pastelería', 'carnicería', 'frutería', 'librería', 'joyería', 'ferretería', 'zapatería',
  'floristería', 'papelería', 'lavandería', 'tintorería', 'mesón', 'taberna', 'centro', 'grupo', 'azulejos', 'lonja', 'conservas', 'viajes', 'autocares', 'maderas', 'pinturas', 'envíos', 'gimnasio',
  'caffè', 'gelateria', 'pasticceria', 'macelleria', 'ferramenta', 'tabaccheria', 'profumeria', 'erboristeria', 'lavanderia', 'gruppo', 'cooperativa', 'consorzio', 'supermercato',
  'arredo', 'arredi', 'calzature', 'ottica', 'palestra', 'agriturismo', 'enoteca', 'libreria', 'gioielleria',
  'klinik', 'zahnarztpraxis', 'hausarztpraxis', 'tierarztpraxis', 'physiotherapie', 'pflegeheim', 'seniorenheim', 'versicherung',
  'kliniek', 'fysiotherapie', 'dierenkliniek', 'zorggroep', 'thuiszorg', 'verzekeringen',
  // Schools and colleges named by a person or a place ("Hogeschool Windesheim", "Lycée Victor Hugo", "Liceo Galvani").
  'hogeschool', 'lyceum', 'gymnasium', 'basisschool', 'hochschule', 'fachhochschule', 'grundschule', 'realschule', 'gesamtschule', 'berufsschule', 'lycée', 'collège', 'école', 'liceo', 'scuola', 'istituto', 'instituto', 'ies', 'ceip',
  // Spanish and Italian trades in the plural, and the houses of clubs and banks, before the firm's own name
  // ("Ascensores Aragón Norte", "Fincas Albufera", "Serramenti Dal Santo", "BCC Orobica", "Polisportiva Val Seriana").
  'ascensores', 'elevadores', 'limpiezas', 'multiservicios', 'peritaciones', 'recambios', 'autorecambios', 'neumáticos', 'fincas', 'inversiones', 'logística', 'suministros', 'montajes', 'promociones', 'distribuciones', 'instalaciones', 'climatizaciones',
  'serramenti', 'lattonerie', 'carpenterie', 'finanziaria', 'noleggi', 'autonoleggi', 'tessitura', 'tipografia', 'impianti', 'elettroimpianti', 'polisportiva', 'bcc',
  // Water companies and parishes: "Aguas de Levante", "Aigües de l'Horta", "Oratorio San Giuliano", "Parroquia San Lorenzo".
  'aguas', 'aigües', 'oratorio', 'parrocchia', 'parroquia',
  ...GERMAN_LEADING_HEADS,
  ...FRENCH_LEADING_HEADS,
  ...ROMANCE_LEADING_HEADS,
  ...DUTCH_LEADING_HEADS,
  ...DUTCH_KIND_LETTERS,
]);
// The French heads that begin with a vowel, with their elided article glued on ("l'EHPAD Les
// Tilleuls", "l'Atelier Vert Horizon"): the article is the sentence's, the rest the name's.
export const ELIDED_HEADS = new Map<string, string>();
// Italian glues its article to a preposition too ("presso la sala dell'Oratorio San Giuliano", "nell'Officina Rossi", "dall'Officina Meccanica Dal Cin").
for (const h of LEADING_HEADS) if (/^[aeiouyéèêh]/.test(h)) for (const a of ["l'", 'l’', "dell'", 'dell’', "all'", 'all’', "nell'", 'nell’', "dall'", 'dall’', "sull'", 'sull’']) ELIDED_HEADS.set(a + h, h);
// Banks that their town names.
export const TOWN_NAMED_HEADS = new Set(['sparkasse', 'stadtsparkasse', 'kreissparkasse', 'volksbank', 'raiffeisenbank', 'raiffeisenkasse', 'vr-bank', 'banca', 'caja', 'caixa']);
// A firm's kind in lower case before its name.
export const KIND_BEFORE_NAME = new Set(['société', 'cabinet', 'entreprise', 'compagnie',
  // French trades and houses in lower case before their name ("la clinique Pasteur", "le groupe Lactalis", "l'agence Foncia").
  'clinique', 'pharmacie', 'garage', 'mutuelle', 'groupe', 'agence', 'restaurant', 'boulangerie', 'hôtel', 'laboratoire', 'étude', 'banque', 'fiduciaire', 'enseigne', 'ditta', 'società', 'impresa', 'firma', 'mercantil', 'empresa', 'compañía', 'bedrijf', 'onderneming', 'компания', 'фирма', 'firm', 'company',
  // A shop or a bar in lower case before its name: "la tienda Calzados Montilla", "il bar Caffè San Salvario".
  'tienda', 'bar', 'negozio', 'ristorante', 'restaurante', 'cafetería', 'pub', 'shop',
  // A school or a nursery before its name: "l'école Saint-Paul", "le collège Jean-Moulin", "la crèche Les Lutins".
  'école', 'collège', 'lycée', 'crèche',
  // An association, a cooperative or a trade partner by its role: "l'association Familles Rurales du
  // Segréen", "l'union Entente des Producteurs", "notre sous-traitant Express Picardie Messagerie",
  // "la prévoyance Klesia", "le bailleur Est Métropole Habitat".
  'association', 'asbl', 'coopérative', 'union', 'fédération', 'firme', 'prévoyance', 'téléassistance', 'sous-traitant', 'fournisseur', 'transporteur', 'assureur', 'courtier', 'bailleur', 'syndic', 'franchise',
  ...DUTCH_KINDS_BEFORE_NAME,
  ...ROMANCE_KINDS_BEFORE_NAME]);
// The Dutch kinds that no head list holds, and the articles a Dutch name opens with: written with
// a capital before such a name, the kind is the name's ("Sporthal De Meent").
export const DUTCH_CAPITAL_KINDS: ReadonlySet<string> = new Set(DUTCH_KINDS_BEFORE_NAME.filter((k) => !LEADING_HEADS.has(k)));
export const DUTCH_NAME_ARTICLES: ReadonlySet<string> = new Set(['de', 'het']);
// The kind words that begin with a vowel, with their elided article ("l'agence", "l'étude", "l'hôtel").
export const ELIDED_KINDS = new Map<string, string>();
// Italian glues its article to a preposition too: "all'albergo Il Cavallino", "dell'agriturismo La Pieve".
for (const k of KIND_BEFORE_NAME) if (/^[aeiouyéèêh]/.test(k)) for (const a of ["l'", 'l’', "all'", 'all’', "dell'", 'dell’', "nell'", 'nell’']) ELIDED_KINDS.set(a + k, k);
export const LEADING_PAIRS = new Map<string, string>([['legale', 'studio'], ['notarile', 'studio'], ['associato', 'studio'], ['verts', 'espaces'], ['funèbres', 'pompes'], ...FRENCH_LEADING_PAIRS, ...ROMANCE_LEADING_PAIRS]);
// Words that end one ("Cumbria Building Society", "Ter Horst Advocatuur", "Wessel Solicitors").
export const TRAILING_HEADS: ReadonlySet<string> = new Set([
  'bank', 'society', 'solicitors', 'barristers', 'chambers', 'associates', 'partners', 'services', 'consulting', 'holdings', 'holding', 'group', 'trust', 'foundation', 'insurance',
  'surveyors', 'architects', 'engineers', 'consultants', 'lettings', 'estates', 'builders', 'contractors', 'properties', 'logistics', 'developments',
  'rechtsanwälte', 'anwälte', 'partner', 'versicherung', 'gruppe', 'immobilien', 'hausverwaltung', 'steuerberater',
  'avocats', 'associés', 'frères', 'avvocati', 'associati', 'fratelli', 'abogados', 'asociados', 'hermanos',
  'advocaten', 'advocatuur', 'notarissen', 'makelaars', 'accountants',
  'edilizia', 'costruzioni', 'impianti', 'trasporti', 'immobiliare', 'amministrazioni', 'servizi', 'consulenze', 'assicurazioni', 'arredamenti', 'serramenti', 'coperture',
  'bau', 'bauunternehmen', 'haustechnik', 'elektrotechnik', 'dachdeckerei', 'sanitär', 'transporte', 'logistik', 'consulting', 'verwaltung',
  'immobilier', 'immobilière', 'bâtiment', 'construction', 'rénovation', 'électricité', 'plomberie', 'couverture', 'menuiserie', 'transports', 'conseil', 'expertise',
  'habitat', 'expertises', 'conseils', 'gestion', 'patrimoine', 'propreté', 'nettoyage', 'paysages', 'travaux', 'automobiles', 'distribution', 'ingénierie', 'informatique', 'logistique', 'industries',
  'inmobiliaria', 'construcciones', 'reformas', 'asesores', 'gestores', 'instalaciones', 'transportes', 'seguros',
  'bouw', 'bouwbedrijf', 'installatietechniek', 'onderhoud', 'vastgoed', 'beheer', 'schilders', 'dakwerken', 'transport',
  'supplies', 'motors', 'roofing', 'joinery', 'plumbing', 'removals', 'haulage', 'electrical', 'construction', 'healthcare', 'care', 'homes', 'garage',
  'practice', 'surgery', 'clinic', 'hospital', 'hospice', 'pharmacy', 'school', 'academy', 'college', 'nursery',
  // "Ferguson & Sons", "Strathmore Cold Stores", "Grange Park Medical Centre", "Ashgrove Care Home".
  'sons', 'daughters', 'brothers', 'bros', 'stores', 'centre', 'center', 'laboratories', 'labs', 'studios', 'bakery', 'butchers', 'florists', 'kitchens', 'interiors',
  'studio', 'hub', 'mutua', 'cleaning', 'catering', 'engineering', 'freight', 'recruitment', 'solutions', 'systems', 'technologies', 'foods', 'farms', 'salon', 'barbers', 'optometrists', 'dental', 'home',
  // A firm named by a place or a word and its trade ("Harbour Law", "Brightside Opticians").
  'law', 'legal', 'opticians', 'vets', 'physio', 'physiotherapy', 'dentistry', 'dentists',
  // Travel firms and airlines named by a word or a place ("Cretan Dreams Travel", "Aegean Airlines").
  'travel', 'tours', 'airlines', 'airways',
  // "Wessex Lettings & Management", "Big Horn Towing", "Sunbelt Auto Rental", "Thumb Butte Orthopedics".
  'towing', 'rental', 'rentals', 'carriers', 'trucking', 'groundworks', 'landscaping', 'paving', 'fencing', 'scaffolding', 'glazing', 'couriers', 'movers',
  'orthopedics', 'orthopaedics', 'pediatrics', 'paediatrics', 'dermatology', 'chiropractic', 'podiatry', 'audiology',
  // "Kettering Stroud Valuations", "Zanon & Figli"; "Greystone Facilities Management" (see MANAGED_TRADES).
  'management', 'valuations', 'figli', 'hijos', 'broker', 'brokers',
  ...GERMAN_TRAILING_HEADS,
  ...FRENCH_TRAILING_HEADS,
  ...ROMANCE_TRAILING_HEADS,
  ...DUTCH_TRAILING_HEADS,
]);
// The trades that name a firm even after ordinary words, when a sentence writes them all with
// capitals: "operated by Red Mesa Freight", "towed by Big Horn Towing" (but "Senior Management").
export const TRADE_HEADS: ReadonlySet<string> = new Set([
  'freight', 'towing', 'rental', 'rentals', 'carriers', 'trucking', 'haulage', 'groundworks', 'roofing', 'plumbing', 'removals', 'lettings', 'logistics', 'motors',
  'builders', 'contractors', 'landscaping', 'paving', 'fencing', 'scaffolding', 'glazing', 'couriers', 'movers', 'joinery', 'orthopedics', 'orthopaedics', 'opticians', 'dentists',
]);
// French trades that close a firm's name of ordinary words ("Est Métropole Habitat", "Atelier Social Conseil").
export const FRENCH_TRADE_ENDS: ReadonlySet<string> = new Set(['habitat', 'conseil', 'conseils', 'gestion', 'immobilier', 'immobilière', 'transports', 'services', 'bâtiment', 'rénovation', 'nettoyage', 'propreté', 'paysages', 'travaux', 'expertises', 'distribution', 'logistique', 'patrimoine']);
export const LABEL_OR_APPOSITION = /^(?:[ \u00a0]?:[ \u00a0]|,[ ])$/;
export const FRENCH_ARTICLES = new Set(['le', 'la', 'les', "l'", 'un', 'une', 'des', 'du', 'de', 'au', 'aux']);
export const PAST_VERB = /^\p{Ll}{2,}[^e]ed$|^(?:took|sent|said|was|were|had|has|gave|made|paid|told|came|went|left|drove|hit|refused|billed)$/u;
// The trades joined to a firm's name after an ampersand: "Wessex Lettings & Management", "Hale Roofing & Maintenance".
export const FAMILY_TAIL = /^[ ](?:et|ET|&)[ ](?:Fils|FILS|Cie|CIE|Frères|FRÈRES|Filles|FILLES)(?![\p{L}])/u;
export const AMPERSAND_TRADES = /^[ ]&[ ](?:Management|Maintenance|Repairs|Development|Developments|Design|Sons|Daughters)(?![\p{L}])/u;
// Endings of German compounds that make an institution ("Landessparkasse", "Volksbank").
const GLUED_HEADS = ['sparkasse', 'bank', 'versicherung', 'genossenschaft', 'stiftung', 'werke', 'beheer', 'makelaardij', 'installaties', 'techniek', 'advies', 'adviseurs', 'groep', 'academie'];
// Endings of Dutch and German compounds that open a firm's name ("Adviesbureau Tolsma", "Zahnarztpraxis Vogt").
const GLUED_LEADING = ['bureau', 'kantoor', 'bedrijf', 'praktijk', 'praxis', 'kanzlei', 'zentrum', 'klinik', 'kliniek', 'centrum',
  // Dutch firms put their trade first as often as last ("Vastgoedbeheer Utrecht", "Arbodienst Hollandse Waard").
  'beheer', 'advies', 'academie', 'dienst', 'diensten', 'groep', 'zorg', 'makelaardij', 'techniek', 'installaties', ...GERMAN_GLUED_LEADING, ...DUTCH_GLUED_LEADING];
export const GLUED_TRAILING = 1;
export const GLUED_LEADING_BIT = 2;
// Heads by their last unit: a word is tried only on the heads it may end with.
const GLUED_HEADS_BY_LAST = byLastUnit(GLUED_HEADS, (h) => h);
const GLUED_LEADING_BY_LAST = byLastUnit(GLUED_LEADING, (h) => h);
const gluedEnd = (key: string, heads: ReadonlyMap<number, readonly string[]>) => key.length >= 8 && (heads.get(key.charCodeAt(key.length - 1))?.some((h) => key.endsWith(h) && key.length > h.length + 2) ?? false);
// Which glued head a word ends in, worked out once per spelling.
// "Bäckerei-Café Zuckerl", "Bio-Metzgerei Huber": two trades joined by a hyphen open a name as the last one does.
const hyphenedHead = (key: string) => {
  const at = key.lastIndexOf('-');
  return at > 1 && LEADING_HEADS.has(key.slice(at + 1));
};
export const gluedKind = wordKind((t) => (gluedEnd(t.bare, GLUED_HEADS_BY_LAST) ? GLUED_TRAILING : 0) | (gluedEnd(t.bare, GLUED_LEADING_BY_LAST) || hyphenedHead(t.bare) ? GLUED_LEADING_BIT : 0));

export const BELGIAN_FORMS = new Set(BELGIAN_FORMS_BEFORE);
export const GERMAN_GENITIVES = new Set(['der', 'des']);

/** A word that opens a firm's name: a head word, or a compound ending in one ("Gezondheidscentrum", "Installatiebedrijf"). */
export function firmHeadWord(t: Token): boolean {
  return t.cap && (LEADING_HEADS.has(t.bare) || (gluedKind(t) & GLUED_LEADING_BIT) !== 0);
}

export const MANAGED_TRADES = new Set(['facilities', 'facility', 'property', 'estate', 'estates', 'asset', 'fleet', 'waste', 'event', 'events', 'site', 'building', 'housing', 'lettings']);
export const CLUB_FORM_BEFORE = /(?:A\.S\.D\.|S\.S\.D\.|A\.P\.S\.|ASD|SSD|APS)[ ]$/u;
// The last word of an event a grower, a shop or a school holds ("Open Dag", "Open Avond").
export const DUTCH_EVENT_TIMES = new Set(['dag', 'dagen', 'avond', 'avonden', 'middag', 'middagen', 'ochtend', 'ochtenden', 'week', 'weken', 'weekend', 'weekenden', 'nacht', 'maandag', 'dinsdag', 'woensdag', 'donderdag', 'vrijdag', 'zaterdag', 'zondag']);
// An open day, house or evening that a school, a shop or a club holds ("Basisschool De Regenboog Open
// Huis"): the event after the name is none of it. A foundation or an association may be named so,
// the event right after its kind word ("Stichting Open Huis", not "Stichting De Brug Open Dag").
const OPEN_EVENTS = new Set([...DUTCH_EVENT_TIMES, 'huis']);
export const NAMED_BY_OPEN_EVENT = new Set(['stichting', 'vereniging']);

/** Whether "Open" at token j begins an open event ("Open Huis", "Open Dag", "open ochtend"). */
export function openEventAt(text: string, tokens: readonly Token[], j: number): boolean {
  const t = tokens[j];
  // The length first: most words are no four letters long.
  if (t.end - t.start !== 4 || t.lower !== 'open') return false;
  const event = tokens[j + 1];
  return event !== undefined && OPEN_EVENTS.has(event.bare) && joinedBySpace(text, t, event) && joinedBySpace(text, tokens[j - 1], t);
}

// Schools named by a place or a person alone ("IES Madrid Sur", "Liceo Galvani", "Lycée Jean Moulin").
export const ANY_NAME_SCHOOLS = new Set(['ies', 'ceip', 'liceo', 'lycée', ...DUTCH_KIND_LETTERS]);

// Articles that a name may hold before its next word ("Residenza Le Querce", "Hotel De Kroon").
export const INNER_ARTICLES = new Set(['le', 'la', 'les', 'il', 'lo', 'el', 'los', 'las', 'de', 'het', 'the', 'der', 'die', 'das', "l'"]);
// Italian and Spanish surnames that open with a capitalised particle ("Serramenti Dal Santo", "Talleres Del Río").
export const SURNAME_PARTICLES = new Set(['dal', 'dalla', 'del', 'della', 'dalle', 'di', 'da', 'degli', 'dei', 'lo']);
// The heads that close a name after an ampersand ("Zanon & Figli"), never a name of their own.
export const JOINED_HEADS = new Set(['sons', 'daughters', 'brothers', 'bros', 'partners', 'partner', 'associates', 'associés', 'associati', 'asociados', 'fils', 'frères', 'fratelli', 'hermanos', 'figli', 'hijos', 'söhne', 'co']);

export const FIELD_JOINERS = new Set(['für', 'for', 'of']);
// "la société Rhône Toitures et la Mutuelle des Artisans": an article after "et" opens a second
// name; only "de", "des", "du" lead on to the same one ("Garage de la Valloire").
export const COORDINATORS = new Set(['et', 'e', 'y', 'and', 'und', 'en', '&']);
// The lower-case articles after "de" inside a French name ("de la Valloire", "de les" never stands).
export const FRENCH_INNER_ARTICLES = new Set(['la', 'les']);

// A German firm may name itself by where it stands ("Hausarztpraxis am Markt", "Apotheke im Hauptbahnhof").
export const PLACE_JOINERS = new Set(['am', 'im', 'zum', 'zur', 'an', 'beim']);
// The nouns such a place is named by; other ordinary words after "am" are times ("am Montag").
export const PLACE_NOUNS = new Set(['markt', 'marktplatz', 'rathaus', 'dom', 'bahnhof', 'hauptbahnhof', 'park', 'stadtpark', 'see', 'hafen', 'ring', 'tor', 'berg', 'kreuz', 'schloss', 'kirchplatz', 'platz', 'rhein', 'main', 'wall', 'turm', 'brunnen', 'stadttor', 'theater', 'zoo', 'flughafen', 'klinikum', 'krankenhaus', 'stadion', 'wasserturm', 'lindenplatz', 'altmarkt', 'neumarkt']);

/** A capitalised word of an organisation's name: no grammar word, not glued to a digit. */
export function orgWord(t: Token): boolean {
  // "the Client's National Insurance number": a possessive belongs to the sentence.
  const n = t.text.length;
  if (n >= 2 && t.text.charCodeAt(n - 1) === 115 && (t.text.charCodeAt(n - 2) === 39 || t.text.charCodeAt(n - 2) === 0x2019)) return false;
  // A capitalised compass word ends a place's name in a firm's ("IES Madrid Sur"), whatever the French preposition.
  if (t.cap) return (headWordKind(t) & GRAMMAR_WORD) === 0 || t.text === 'Sur';
  // "dell'Alto", "d'Italia": an elided article glued to a capitalised word.
  const apostrophe = t.text.search(/['’]/);
  return apostrophe > 0 && apostrophe <= 4 && t.text.length > apostrophe + 1 && t.text[apostrophe + 1] !== t.text[apostrophe + 1].toLowerCase();
}

// Words of public bodies: a name made of them and a head is an institution's, not a firm's
// ("Ilustre Colegio de Abogados", "Ordine degli Avvocati").
export const INSTITUTION_WORDS: ReadonlySet<string> = new Set([
  'ilustre', 'colegio', 'consejo', 'ministerio', 'juzgado', 'tribunal', 'ayuntamiento', 'cámara', 'registro', 'oficina',
  'ordine', 'consiglio', 'ministero', 'camera', 'tribunale', 'comune', 'ufficio', 'ordre', 'barreau', 'conseil', 'ministère', 'chambre',
  'kammer', 'rechtsanwaltskammer', 'notarkammer', 'ministerium', 'amt', 'landesamt', 'bundesamt', 'orde', 'ministerie', 'kamer',
  'law', 'bar', 'council', 'ministry', 'office', 'chamber', 'royal', 'national', 'federal', 'general',
  'medical', 'dental', 'health', 'community', 'legal', 'family', 'private', 'public', 'primary', 'local', 'district', 'county', 'city', 'minor', 'injuries', 'unit',
  // A profession's qualifier, a town's hall and a nation's or region's adjective say what kind, not which
  // ("Institute of Chartered Accountants", "Civic Centre", "Institut Valencià de l'Habitatge").
  'chartered', 'certified', 'institute', 'civic', 'nacional', 'nazionale', 'valencià', 'valenciana', 'català', 'catalana', 'andaluz', 'andaluza', 'gallego', 'galega', 'vasco', 'vasca', 'canario', 'canaria', 'aragonés', 'aragonesa', 'balear', 'regional', 'regionale', 'statale', 'estatal',
]);

// What `orgWord` and `distinctive` read of a word's spelling, worked out once per spelling: the
// head rules ask them of the words around every head of a text.
/** A grammar word, but "de" and "la", which name places inside a firm's name. */
const GRAMMAR_WORD = 1;
/** An ordinary word that is no surname, a public body's word or a head word. */
const KIND_WORD = 2;
function headWordBits(t: Token): number {
  const g = gazetteer();
  const grammar = g.functionWords.has(t.bare) && t.bare !== 'de' && t.bare !== 'la';
  // Another head word says what kind of firm, not which ("Gestion des Travaux").
  const kind = (g.commonWords.has(t.bare) && !g.surnames.has(t.bare)) || INSTITUTION_WORDS.has(t.bare) || TRAILING_HEADS.has(t.bare) || LEADING_HEADS.has(t.bare);
  return (grammar ? GRAMMAR_WORD : 0) | (kind ? KIND_WORD : 0);
}
const keptHeadWordBits = wordKind(headWordBits);
const headWordKind = (t: Token) => (skipping ? keptHeadWordBits(t) : headWordBits(t));

export function distinctive(t: Token): boolean {
  return orgWord(t) && (headWordKind(t) & KIND_WORD) === 0;
}

// The particles of a Dutch name after a firm's head ("Bakkerij In 't Veld", "Bouwbedrijf Van der Linden").
export const DUTCH_NAME_PARTICLES = new Set(['van', 'de', 'der', 'den', 'ter', 'ten', 'te', 'in', 'op', 'het', 't']);
// Those that open a name in lower case after a head; "de", "in" and "op" begin a sentence's own words.
const DUTCH_LOWER_OPENERS = new Set(['van', 'ter', 'ten']);

/** The index of the capitalised word after the Dutch particles that begin at token j, or -1. */
export function afterDutchParticles(text: string, tokens: Token[], j: number): number {
  const first = tokens[j];
  if (!first || !DUTCH_NAME_PARTICLES.has(first.lower) || first.lower === 't' || !(first.cap || DUTCH_LOWER_OPENERS.has(first.lower))) return -1;
  let k = j;
  while (k + 1 < tokens.length && k - j < 3) {
    const next = tokens[k + 1];
    // "In 't": the tokenizer leaves the apostrophe between the two.
    const apostrophe = next.text === 't' && next.start === tokens[k].end + 2 && /['’]/.test(text[tokens[k].end + 1]) && text[tokens[k].end] === ' ';
    if (!apostrophe && !joinedBySpace(text, tokens[k], next)) return -1;
    if (DUTCH_NAME_PARTICLES.has(next.lower) && (next.text === 't' ? apostrophe : !next.cap)) {
      k++;
      continue;
    }
    return next.cap && orgWord(next) ? k + 1 : -1;
  }
  return -1;
}

/** Whether a word is a Dutch head after which any capitalised word names the firm, a compound ending in one too. */
export function dutchHeadOfAnyName(key: string): boolean {
  if (DUTCH_HEADS_OF_ANY_NAME.has(key)) return true;
  if (key.length < 9) return false;
  for (const h of DUTCH_GLUED_HEADS_OF_ANY_NAME) if (key.endsWith(h) && key.length > h.length + 3) return true;
  return false;
}

/** Whether a lower-cased word is one of the word, name or town lists: no coined firm's name. */
export function knownWord(lower: string): boolean {
  const g = gazetteer();
  return g.commonWords.has(lower) || g.functionWords.has(lower) || g.firstNames.has(lower) || g.moreFirstNames.has(lower) || g.surnames.has(lower) || g.titles.has(lower) || g.countries.has(lower) || dutchWords().has(lower) || dutchFrequentWords().has(lower);
}

/**
 * Whether a firm's first word is its own coined name, which the text may go on to use alone
 * ("Greystone Facilities Management" … "Greystone scored 41.5"): a word no list of words, names,
 * towns or firms' kinds knows.
 */
export function coinedFirmWord(word: string): boolean {
  if (!/^\p{Lu}\p{Ll}*(?:\p{Lu}\p{Ll}+)?$/u.test(word) || word.length < 5) return false;
  const lower = word.toLowerCase();
  const g = gazetteer();
  return !knownWord(lower) && !LEADING_HEADS.has(lower) && !TRAILING_HEADS.has(lower) && !INSTITUTION_WORDS.has(lower) && !g.cities.has(lower) && !g.streetWords.has(lower) && !worldTowns().single.has(lower) && !worldTowns().multi.has(lower);
}

/**
 * A firm's own word that the text may go on to use alone, once the whole name was found with its
 * legal form or after a kind of trade ("Hartmann" after "Hartmann Logistik GmbH", "Leclercq" after
 * "Boulangerie Leclercq"): the first word after the kind of trade: a surname (firms are named after
 * their founders), or with a legal form a coined word; never an ordinary word, a given name, a
 * town or a kind of firm.
 */
export function firmOwnWord(words: readonly string[], legalForm: boolean): string | null {
  let k = 0;
  while (k < words.length && LEADING_HEADS.has(words[k].toLowerCase())) k++;
  // Without its legal form, only a kind of trade before it says the word is a firm's ("Boulangerie Leclercq").
  if (k === words.length || (k === 0 && !legalForm)) return null;
  const word = words[k];
  if (!/^\p{Lu}\p{Ll}+(?:-\p{Lu}\p{Ll}+)?$/u.test(word) || word.length < 4) return null;
  const lower = word.toLowerCase();
  const g = gazetteer();
  // A coined word opening the name is looked for already. One after a kind of trade is often a
  // region's or an island's ("Sparkasse Allgäu", "Scholengemeenschap Bonaire"): without a legal
  // form only a surname counts ("Spedition Oevermann GmbH & Co. KG" has one).
  if (!g.surnames.has(lower)) return k > 0 && legalForm && coinedFirmWord(word) ? word : null;
  const ordinary = g.commonWords.has(lower) || g.functionWords.has(lower) || g.firstNames.has(lower) || g.moreFirstNames.has(lower) || g.titles.has(lower) || g.countries.has(lower) || dutchWords().has(lower) || dutchFrequentWords().has(lower);
  const named = LEADING_HEADS.has(lower) || TRAILING_HEADS.has(lower) || INSTITUTION_WORDS.has(lower) || g.cities.has(lower) || g.streetWords.has(lower) || worldTowns().single.has(lower);
  return ordinary || named ? null : word;
}

