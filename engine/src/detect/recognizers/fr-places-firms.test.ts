// French, Belgian, Swiss, Luxembourg and West African documents: places, firms and names, and the
// public bodies that stay readable beside them, read by the whole detection backend.
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';
import { keptRanges } from '../keep';

/**
 * One instance is built once and shared by the cases below, so a result has to depend on the text
 * passed in and nothing else. State carried from one detect call to the next would make the
 * outcome depend on the order of the cases.
 */
const backend = new RulesBackend();
/**
 * Both scopes are on because the date cases need both kinds: "né le 11 septembre 1979" is a birth
 * date, "12 January 2025" an ordinary one. The helpers that look at spans come through here, so
 * they share these options.
 */
const spans = (text: string) => backend.detect(text, { dateScope: { birth: true, general: true } });
/**
 * Turns the spans of one type into the text they cover, in the order the backend returns them.
 * Comparing text pins both ends of a span along with its type: a comma or article too many gives
 * another string. Duplicates stay in the list, so a toEqual on it also fails on a span reported
 * twice.
 */
const found = (text: string, type: string) =>
  spans(text)
    .filter((s) => s.type === type)
    .map((s) => text.slice(s.start, s.end));
/**
 * Asks for the kept ranges directly, without running the backend, and cuts the text at each start
 * and end pair. A range listed here does not by itself show that detection leaves it alone, so the
 * cases on public bodies also check the spans.
 */
const kept = (text: string) => keptRanges(text).map(([a, b]) => text.slice(a, b));
/** Whether any span touches the phrase (every place of it in the text). */
const touched = (text: string, phrase: string) => {
  // indexOf gives the first place of the phrase, and the phrase has to stand in the text letter
  // for letter: a missing one gives -1, and the overlap would then be measured from before the
  // text's start.
  const at = text.indexOf(phrase);
  // Two half-open ranges overlap when each starts before the other ends. In "Nous aimons ce
  // quartier Calme et vert." the phrase covers 15 to 29: a span from 24 to 29 touches it, one
  // ending at 15 or starting at 29 does not. The type plays no part.
  return spans(text).some((s) => s.start < at + phrase.length && s.end > at);
};

// The first table gives places that must be found, the second phrases that must not come back as
// places. Many rows are near twins that differ in one clue: "dans le Finistère" is a place, while
// "traverse la Manche" is the sea. A change that loosens a rule for the first table should be run
// against the second.
describe('French places', () => {
  it.each([
    ['a port zone by its kind', 'Adresse du siège : Zone portuaire de Kerity 29760 Penmarch', 'Zone portuaire de Kerity'],
    ['a town with an elided article after its hyphen', 'Lot 08 : 27, route de Léognan, 33140 Villenave-d\'Ornon', "33140 Villenave-d'Ornon"],
    ['a Luxembourg post code with its country letter', 'établie 22, rue de l\'Alzette, L-4010 Esch-sur-Alzette.', 'L-4010 Esch-sur-Alzette'],
    ['a Luxembourg code on its own line', '5, avenue de la Gare\nL-1611 Luxembourg\nTél. +352 26 48 31 70', 'L-1611 Luxembourg'],
    ['a Belgian code with its country letter', 'Rue Haute 3, B-4800 Verviers', 'B-4800 Verviers'],
    ['an industrial zone before the street with its number', 'ZI des Troques, 12, rue Marcel-Mérieux, 69960 Corbas', 'ZI des Troques'],
    ['the street after the industrial zone', 'ZI des Troques, 12, rue Marcel-Mérieux, 69960 Corbas', '12, rue Marcel-Mérieux'],
    ['a department in brackets after its town', 'Madame Faure, née le 17 janvier 1986 à Oullins (Rhône), de nationalité française', 'Oullins (Rhône)'],
    ['a Swiss canton in brackets', 'Il est domicilié à Bulle (Fribourg) depuis que la société a quitté Lausanne.', 'Bulle (Fribourg)'],
    ['a department after its kind word', 'La parcelle est située dans le département de la Manche, sur la commune.', 'Manche'],
    ['a department with its elided article', "Il a travaillé dans le département de l'Ain pendant dix ans.", 'Ain'],
    ['a department after "dans le"', 'Ils ont acheté une longère dans le Finistère en 2019.', 'Finistère'],
    ['a compound department after "en"', "Elle s'est installée en Haute-Savoie avec les enfants.", 'Haute-Savoie'],
    ['a region after "en"', "Ils passent l'été en Bretagne chez les grands-parents.", 'Bretagne'],
    ['a commune no list holds, by the links of its name', 'préparatrice de commandes sur notre site de Noyal-Châtillon-sur-Seiche depuis 2016', 'Noyal-Châtillon-sur-Seiche'],
    ['a commune with an elided article inside', "Ils se sont installés à Saint-Hilaire-d'Ozilhan l'an dernier.", "Saint-Hilaire-d'Ozilhan"],
    ['a farm by its place', "Il parlait du petit Loïc de la ferme de Kerhallic, qui livre les légumes.", 'Kerhallic'],
    ['a quarter with its kind word', 'domiciliée chez ses parents au quartier Médina Baye, Kaolack, depuis 2019', 'quartier Médina Baye'],
    ['a quarter of the Maghreb named by a saint', 'Le dépôt est à Casablanca, quartier Sidi Maârouf, près de la rocade.', 'quartier Sidi Maârouf'],
    // A quarter named by an ordinary adjective, with its capital after the quarter's article.
    ['a quarter named by an adjective', 'Ils ont loué un studio dans le quartier Latin pendant leurs études.', 'quartier Latin'],
    ['a quarter named by a word of its kind', 'La famille habite au quartier Neuf depuis 2015, près de l\'école.', 'quartier Neuf'],
    ['a quarter named by an old word of its kind', 'Le magasin du quartier Ancien a fermé en mars.', 'quartier Ancien'],
    ['a building site by its town', 'je rentrais du chantier de Sallanches avec mon collègue', 'Sallanches'],
    ['a Belgian province after its kind word', "Il réside dans la province de Hainaut, à deux pas de la frontière.", 'Hainaut'],
    ['a branch by its town after an elided "de"', "un livret A au Crédit Agricole, agence d'Amboise, et un PEA", 'Amboise'],
    ['a building site the same way', "le témoin a confirmé le chantier d'Yvonand en avril", 'Yvonand'],
    ['a village no list holds after its bourg', 'Elle vit seule à deux kilomètres du bourg de Tréméoc, dans une longère.', 'Tréméoc'],
    ['a place a lot comes from', 'une partie du lot provenant de Méagui a été séchée à nouveau', 'Méagui'],
    ['a town after "près de"', 'Ils habitent près de Segré depuis la fusion des communes.', 'Segré'],
    ['a town after "depuis"', 'Yasmine et sa mère signeront par visio depuis Casablanca.', 'Casablanca'],
    ['a town between commas after a firm', 'les plans de la firme Lapointe Gagnon, de Blainville, ont été approuvés', 'Blainville'],
    ['a town overseas of two words the same way', "l'attestation de la banque, de Vila Real, est arrivée", 'Vila Real'],
    ['a Breton lieu-dit joined by its article', 'Terres agricoles au lieu-dit Prat ar Groas, louées au GAEC', 'Prat ar Groas'],
    ['a Corsican lieu-dit with two small words', 'au lieu-dit Campu di a Petra, commune de Moriani', 'Campu di a Petra'],
    ['a Corsican lieu-dit opening with its article', 'Demeurant lieu-dit A Casa Bianca, 20230 Santa-Lucia-di-Moriani', 'A Casa Bianca'],
    ['a field named after "dit"', 'Monsieur Abgrall en use pour accéder au champ dit Foennec ar Feunteun.', 'Foennec ar Feunteun'],
    ['a plot named after "dite"', "la parcelle dite Etxeberriko Borda n'a jamais fait partie de l'indivision", 'Etxeberriko Borda'],
    ['a residence with its Corsican article', 'dont le siège est Résidence U Fiumicellu, route de Saint-Florent, 20600 Furiani', 'Résidence U Fiumicellu'],
    ['a block of flats by its name', 'Immeuble Le Britannia, 3e étage, porte gauche', 'Immeuble Le Britannia'],
    ['a residence with its article in lower case', 'Il habite résidence les Oliviers, bâtiment C, à Nîmes.', 'résidence les Oliviers'],
    ["a block's letter", 'Il habite résidence les Oliviers, bâtiment C, à Nîmes.', 'bâtiment C'],
    ['walks named in the plural', 'Avocate au barreau de Bayonne, 14, allées Marines – 64100 Bayonne', '14, allées Marines'],
    ['a Swiss path abbreviated', 'Rochat Sàrl, Ch. de la Colline 4, 1009 Pully', 'Ch. de la Colline 4'],
    ['a Swiss road abbreviated without its dot', 'Garage du Lac SA, Rte de Lausanne 12, 1110 Morges', 'Rte de Lausanne 12'],
    ['a hamlet where the street would stand', 'ostréiculteur, demeurant Kerhouarn, 56470 La Trinité-sur-Mer, agissant', 'Kerhouarn'],
    ['a Belgian hamlet with its article', 'domiciliée Le Haut-Bois, 4890 Thimister, depuis 2019', 'Le Haut-Bois'],
    ['a street named after two people', 'Siège : 12, rue Pierre et Marie Curie, Abidjan', '12, rue Pierre et Marie Curie'],
    ['a building on two plots numbered in words', 'Siège : 5 à 9, rue Paul-Bert, 69003 Lyon', '5 à 9, rue Paul-Bert'],
    ['a town that is an ordinary word of a list, with its department', 'née le 4 août 1961 à Corte (Haute-Corse), demeurant à Marseille', 'Corte (Haute-Corse)'],
    ['a house by its village after an elided "de"', "Ma cliente accepte une soulte pour la maison d'Ascain.", 'Ascain'],
    ['a spring by its place', "l'eau desservant leur maison depuis la source de Funtanella", 'Funtanella'],
  ])('%s', (_n, text, place) => {
    // Other places may be found in the same text, which is why the "ZI des Troques" line can serve
    // twice, once for the zone and once for the street. The expected one must be a single span
    // with exactly these ends: "33140 Villenave-d'Ornon" holds post code and town together.
    expect(found(text, 'LOCATION')).toContainEqual(place);
  });

  // The clue is often the small word in front, not the capital. "au quartier Neuf" in the table
  // above is a place, "un quartier Neuf" here is none, and "au quartier Général" is none even
  // after "au", since the two words make a fixed phrase.
  it.each([
    ['a department that is a sea, with no kind word', "Le ferry traverse la Manche chaque matin vers l'Angleterre.", 'Manche'],
    ['a person\'s compound name after "de"', 'Il récite une fable de Jean-de-la-Fontaine devant la classe.', 'Jean-de-la-Fontaine'],
    ['a region that opens a firm\'s name', 'Le bail est géré en Bretagne Sud Habitat depuis que le bailleur a changé.', 'Bretagne'],
    ['a feast after "depuis"', 'Rien ne bouge depuis Noël, le chantier est arrêté.', 'Noël'],
    ['a given name between commas after "de"', 'la lettre, de Martine, est arrivée hier', 'Martine'],
    ['a country after an elided "de" of a region', "la région d'Italie où il a grandi", 'Italie'],
    ['an ordinary word the text also writes in lower case', "le site d'Information est en panne ; l'information circule mal", 'Information'],
    ['a word after "dite" that names no land', 'La somme dite Provision sera versée au notaire.', 'Provision'],
    ['what a house is for, in capitals', 'Elle est entrée à la maison de Retraite en mars.', 'Retraite'],
    ['a house by its owner', 'La maison de Dupont est vendue.', 'Dupont'],
    ['a country of residence', 'Titre de séjour : résidence France depuis 2019', 'résidence France'],
    ['the letters of a hospital without a dot', 'Elle est suivie au CH de Genève depuis mars.', 'CH de Genève'],
    ['a side of town after its quarter', 'Les gens du quartier Nord ont signé la pétition.', 'quartier Nord'],
    // Words that make an ordinary phrase with "quartier", whatever their capital.
    ['the headquarters', 'Le quartier Général de la société a déménagé en 2021.', 'quartier Général'],
    ['the headquarters in capitals', 'Réunion au Quartier Général le 3 mars.', 'Général'],
    ['leave', 'Les apprentis ont eu quartier Libre tout l\'après-midi.', 'quartier Libre'],
    ['a prison\'s wing', 'Il a été placé au quartier Mineurs de la maison d\'arrêt.', 'quartier Mineurs'],
    ['a kind of quarter', 'Ils cherchent un logement dans un quartier Résidentiel calme.', 'quartier Résidentiel'],
    ['a kind of quarter after "un"', 'Ils cherchent un quartier Neuf pour les enfants.', 'quartier Neuf'],
    ['the headquarters after "au"', 'Les officiers se sont retrouvés au quartier Général avant l\'aube.', 'quartier Général'],
    ['a quarter\'s kind in lower case', 'Ils habitent le quartier neuf près de la gare.', 'quartier neuf'],
  ])('no place: %s', (_n, text, word) => {
    // Rules out a LOCATION whose text equals the phrase, no more: a longer or shorter span would
    // pass, and so would another type, such as a PERSON for "Martine". That is why the
    // headquarters have rows for both "quartier Général" and the bare "Général".
    expect(found(text, 'LOCATION')).not.toContainEqual(word);
  });
});

// After "ce", "cet", "notre" or "votre" a capital is weak evidence, so the word itself decides:
// "Calme" or "Natal" describes the quarter, "Belleville" names it. "Latin" is an adjective too,
// yet it stays a name after "ce" just as after "le".
describe('a quarter after a demonstrative or a possessive', () => {
  // The ordinary word after it says what the quarter is like, and stays readable with it.
  it.each([
    ['Nous aimons ce quartier Calme et vert.', 'quartier Calme'],
    ['Ils ont quitté cet quartier Agréable en mars.', 'quartier Agréable'],
    ['Bienvenue dans notre quartier Tranquille !', 'quartier Tranquille'],
    ['Les commerces de votre quartier Préféré ferment tôt.', 'quartier Préféré'],
    ['On dit que ce quartier Animé ne dort jamais.', 'quartier Animé'],
    // A word of them that is a given name too stays the quarter's ("quartier natal").
    ['Nous aimons notre quartier Natal depuis toujours.', 'quartier Natal'],
    ['Il est revenu dans votre quartier Natal après ses études.', 'quartier Natal'],
  ])('stays readable: %s', (text, phrase) => {
    // Stricter than the absence of a place: a span of whatever type that overlaps the phrase
    // fails. "Natal" read as a given name would leave the list of places clean and still be caught
    // here.
    expect(touched(text, phrase)).toBe(false);
  });

  // A quarter's own name after them is still one.
  it.each([
    ['Nous aimons ce quartier Saint-Roch depuis toujours.', 'quartier Saint-Roch'],
    ['Dans notre quartier Belleville, la fête a lieu en juin.', 'quartier Belleville'],
    ['Ils ont loué un studio dans le quartier Latin pendant leurs études.', 'quartier Latin'],
    ['Nous aimons ce quartier Latin depuis toujours.', 'quartier Latin'],
  ])('a place: %s', (text, place) => {
    // The kind word belongs to the expected text, so a span on "Belleville" alone does not satisfy
    // the row.
    expect(found(text, 'LOCATION')).toContainEqual(place);
  });

  // The word after them is the quarter's, never a person's; a person named later in the sentence still is one.
  it.each([
    ['Nous aimons notre quartier Natal depuis toujours.', 'Natal', []],
    ['Dans notre quartier Florence, la fête a lieu en juin.', 'Florence', []],
    ['Dans votre quartier Natal, Pierre Durand vend des fleurs.', 'Pierre', ['Pierre Durand']],
  ])('persons: %s', (text, word, persons) => {
    // Only persons whose text contains the word are compared, so an empty list means the word is
    // in none of them. In the last row the word is "Pierre" and the answer must be exactly "Pierre
    // Durand": a span that began at "Natal" or lost the surname would fail.
    expect(found(text, 'PERSON').filter((p) => p.includes(word))).toEqual(persons);
  });
});

// The same words can be a quarter or a resident, and the verb after them settles it. "Le quartier
// Victor Hugo a changé" gives one place; "Dans ce quartier Jean Martin habite" gives one person
// and leaves "quartier" readable. With no verb straight after the name, as in "Jean Martin depuis
// toujours", the place wins.
describe('a quarter named after a person', () => {
  // Pairs each span's type with its text and does not filter by type, unlike found, so a row can
  // state everything the backend reports for its sentence.
  const typed = (text: string) => spans(text).map((s) => [s.type, text.slice(s.start, s.end)]);
  // A given name and a surname after "quartier" name the quarter, one place with its kind word,
  // whatever article or pointer stands before it and whatever verb follows ("est", "a" say what the
  // quarter is). A verb that only a person does after them makes them someone living or working there.
  it.each([
    ['votre quartier Victor Hugo est calme.', [['LOCATION', 'quartier Victor Hugo']]],
    ['Le quartier Victor Hugo a changé.', [['LOCATION', 'quartier Victor Hugo']]],
    ['Il vit dans le quartier Jean Jaurès.', [['LOCATION', 'quartier Jean Jaurès']]],
    ['Au quartier Jean Macé, les loyers montent.', [['LOCATION', 'quartier Jean Macé']]],
    ['Nous aimons ce quartier Jean Martin depuis toujours.', [['LOCATION', 'quartier Jean Martin']]],
    ['Dans ce quartier Jean Martin habite depuis longtemps.', [['PERSON', 'Jean Martin']]],
    ['Dans le quartier Jean Martin habite depuis longtemps.', [['PERSON', 'Jean Martin']]],
    ['Dans notre quartier Marie Dupont travaille à la mairie.', [['PERSON', 'Marie Dupont']]],
  ])('%s', (text, want) => {
    // The whole list is compared, so "quartier Jean Martin" as a place together with "Jean Martin"
    // as a person fails. One reading has to win and the other has to be dropped.
    expect(typed(text)).toEqual(want);
  });
});

// The opening word has a capital only because it starts the sentence, and a number with a comma
// follows it. The street has to begin at that number, neither at the word before it nor at
// "chemin" or "rue" after it.
describe('French address lines opened by their word', () => {
  it.each([
    ['Demeurant 7, chemin des Vignes, 71150 Chagny.', '7, chemin des Vignes'],
    ['Domiciliée 12, rue de la Paix, 75002 Paris.', '12, rue de la Paix'],
  ])('the street keeps its number, the word stays readable: %s', (text, street) => {
    // The comma after the house number must not cut it off: "chemin des Vignes" without its "7, "
    // is a different string and fails. The post code and town behind it are left unchecked.
    expect(found(text, 'LOCATION')).toContainEqual(street);
    // The first word starts at offset 0, so the overlap is measured from there: "Demeurant" covers
    // 0 to 9, and a street that starts at 10 passes. A span that took in the word would fail
    // whatever its type.
    expect(touched(text, text.split(' ')[0])).toBe(false);
  });
});

// A house number may stand before the street, "7, chemin des Vignes", or after it, "Chemin des
// Palettes 12". A year just before a street word has the shape of the first order, and these cases
// make sure the date keeps it.
describe('French dates beside an address', () => {
  // "1979, Chemin des Palettes" is built like "7, chemin des Vignes": digits, a comma, a street
  // word. Read as a house number, the year would leave the date cut short and the street too long.
  it('keeps the year of a date out of the street after it', () => {
    const text = 'Débiteur : Monsieur Ferhat Bouzidi, né le 11 septembre 1979, Chemin des Palettes 12, 1212 Grand-Lancy';
    // This is the only date allowed, and it must be whole. "né le" stays outside it, and the
    // numbers 12 and 1212 further on must not be taken for dates.
    expect(found(text, 'DATE_TIME')).toEqual(['11 septembre 1979']);
    // The true house number stands after the name here, so the street ends in "12" and starts at
    // its own word. A span beginning with "1979" would not be equal.
    expect(found(text, 'LOCATION')).toContainEqual('Chemin des Palettes 12');
  });

  // A street's word after the year, with no comma between: "via" is an Italian street's word and the preposition of a channel.
  it.each([
    ['nl', 'Zij heeft u op 12 januari 2025 via WhatsApp bericht gestuurd.', '12 januari 2025'],
    ['en', 'We received it on 12 January 2025 via WhatsApp.', '12 January 2025'],
    ['fr', 'Reçu le 3 mars 2024 place de la gare, par courrier.', '3 mars 2024'],
    ['nl', 'Zij kwam in 2023 via Libië naar Nederland.', '2023'],
  ])('keeps the year of a date out of a street read after it (%s)', (_lang, text, date) => {
    // The full list is compared, so the year must stay joined to its day and month, and no second
    // date may appear. The last row has a bare year, which must come back alone as "2023".
    expect(found(text, 'DATE_TIME')).toEqual([date]);
    // Places as such are allowed, since "Libië" or "place de la gare" may well be found; only one
    // holding a year fails, such as "2025 via WhatsApp". The pattern works because each row's year
    // begins with 20. It has no word boundary, so a new row should not contain a post code like
    // 20218.
    expect(found(text, 'LOCATION').filter((v) => /20\d\d/.test(v))).toEqual([]);
  });

  // The counterweight to the cases above: with no comma between, "48 rue" must still be read as
  // number and street. A rule that kept numbers away from streets altogether would pass those
  // cases and fail here.
  it('still reads a house number before the street', () => {
    // The match is loose on purpose of the number alone: one place has to contain "48 rue de la
    // Rize", and it may run on to the town or stand among others.
    expect(found('Il habite 48 rue de la Rize à Lyon.', 'LOCATION')).toEqual(expect.arrayContaining([expect.stringContaining('48 rue de la Rize')]));
  });
});

// Titles and initials point to a name only through what surrounds them. "R.C.S. Quimper" is a
// register and its town while "R.C. Dupont" is a person; "docteur en droit" is a degree while
// "docteur Aït-Hamou" is a doctor.
describe('French names', () => {
  it.each([
    ['the letters of the trade register before its town', 'inscrite au R.C.S. Quimper sous le numéro B 241583'],
    ['the same without their dots', 'Immatriculation : 812 453 074 RCS Quimper'],
    ["a doctor's degree", 'Il est docteur en droit et professeur de mathématiques.'],
  ])('no person: %s', (_n, text) => {
    // No person may be found anywhere in the sentence, so a row added here must not mention a real
    // one. For the register rows this means that "Quimper" is not taken as a surname after
    // initials.
    expect(found(text, 'PERSON')).toEqual([]);
  });

  // Each row has a single cue for its name: initials, a title, or a word such as "consorts" or
  // "prévenu". The last two also put a blank before the semicolon or colon, as French typography
  // does, and the name must be found in spite of it.
  it.each([
    ['initials that spell no register', 'Signé : R.C. Dupont, gérant.', 'R.C. Dupont'],
    ['a doctor by the word written out', 'Le docteur Aït-Hamou, médecin du travail, a déclaré.', 'Aït-Hamou'],
    ['a professor the same way', 'Le professeur Lemoine a opéré la patiente.', 'Lemoine'],
    ["co-heirs' surname before a semicolon set apart", 'acquise en 2011 auprès des consorts Delmas ;', 'Delmas'],
    ['a defendant before a colon set apart', 'le prévenu Kowalczyk : absent à l\'audience', 'Kowalczyk'],
  ])('a person: %s', (_n, text, name) => {
    // The cue stays outside the name: "Lemoine" is expected, not "professeur Lemoine". Initials
    // are different, being part of the name, so "R.C. Dupont" comes back whole.
    expect(found(text, 'PERSON')).toContainEqual(name);
  });
});

// A public body is kept together with its town, and a court's or office's address is kept with it,
// be it after a comma or on the next line. The later cases mark the limits: lawyers, firms, banks
// and named judges get no such protection, even where their wording resembles a body's.
describe('French public bodies kept readable', () => {
  it.each([
    ['a tax office', 'Il doit se présenter au centre des finances publiques de Brest.', 'centre des finances publiques de Brest'],
    ['a Luxembourg social security body', "l'état des dettes envers le Centre commun de la sécurité sociale ?", 'Centre commun de la sécurité sociale'],
    ['an older or African court of first instance', 'Il entend saisir le Tribunal de grande instance hors classe de Dakar.', 'Tribunal de grande instance hors classe de Dakar'],
    ['a health insurance fund written out', "la Caisse primaire d'assurance maladie de Lille a refusé", "Caisse primaire d'assurance maladie de Lille"],
    ["a court's address after its name", "devant le tribunal judiciaire de Lyon, 67, rue Servient, 69003 Lyon, à l'audience du 4 juin", '67, rue Servient, 69003 Lyon'],
    ['a Belgian justice of the peace with its canton', 'Jugement de la Justice de paix du premier canton de Namur du 4 mars', 'Justice de paix du premier canton de Namur'],
    ["a Belgian commune's welfare centre", 'Il perçoit un revenu versé par le CPAS de Namur depuis janvier.', 'CPAS de Namur'],
    ['the courts of a Quebec judicial district', 'à défaut, aux tribunaux du district judiciaire de Terrebonne.', 'tribunaux du district judiciaire de Terrebonne'],
    ['a fire and rescue centre', "adressée par les pompiers du centre de secours de Pont-l'Abbé.", "centre de secours de Pont-l'Abbé"],
    ["a labour court's address with its Cedex", "Greffe du conseil de prud'hommes de Nanterre, 7, rue des Sorins, 92000 Nanterre Cedex", '7, rue des Sorins, 92000 Nanterre Cedex'],
    ["a Swiss office's address on the line below", 'Office cantonal des poursuites\nRue du Stand 46, case postale, 1211 Genève 8\n\nCréancier : Gérance SA', 'Rue du Stand 46, case postale, 1211 Genève 8'],
    ["a Belgian court's address on the line below", 'Justice de paix du premier canton de Namur\nPlace du Palais de Justice 5, 5000 Namur\n\nEn cause de', 'Place du Palais de Justice 5, 5000 Namur'],
    ["a court's address in the Belgian order after its comma", 'Le tribunal judiciaire de Lyon, Rue Servient 67, 69003 Lyon, a statué.', 'Rue Servient 67, 69003 Lyon'],
    ["a Swiss debt collection office", "Opposition formée auprès de l'Office des poursuites de Genève le 10 mars.", "l'Office des poursuites de Genève"],
    ["a Swiss debt collection's number", 'COMMANDEMENT DE PAYER\nPoursuite n° 25 114873 K\nPoursuite ordinaire', 'Poursuite n° 25 114873 K'],
    ['a mayor by the town he serves', 'le permis délivré par le maire de Castello-di-Rostino le 5 juin 2024, lieu-dit Pastoreccia, 20218 Castello-di-Rostino', 'maire de Castello-di-Rostino'],
    ['a deputy mayor the same way', 'Le maire délégué de Saint-Aubin-du-Pavoil a signé. Rendez-vous à Saint-Aubin-du-Pavoil.', 'maire délégué de Saint-Aubin-du-Pavoil'],
    ['a justice of the peace by the canton', 'Nous, Anne Mathy, juge de paix du premier canton de Namur, assistée de notre greffier', 'juge de paix du premier canton de Namur'],
    ["a Belgian commune's administration", "une déclaration faite auprès de l'administration communale de Verviers le 3 avril 2014", "l'administration communale de Verviers"],
    ['a judicial district', "Le défendeur est domicilié dans l'arrondissement judiciaire de Liège.", "l'arrondissement judiciaire de Liège"],
    ["a Belgian court with its division", 'Au Président du Tribunal de première instance de Liège, division Verviers, tribunal de la famille', 'Tribunal de première instance de Liège, division Verviers'],
    ["the head of a bar's order", "le bâtonnier de l'ordre des avocats de Rennes pourra être saisi ; cabinet à Rennes", "bâtonnier de l'ordre des avocats de Rennes"],
    ["a doctors' order by its department", "L'Ordre des médecins de la Gironde a été informé par le cabinet de Bordeaux.", "L'Ordre des médecins de la Gironde"],
    ["the farmers' social insurer written out", "l'attestation de la Mutualité sociale agricole Sud Aquitaine sur l'exploitation", 'Mutualité sociale agricole Sud Aquitaine'],
  ])('%s', (_n, text, body) => {
    // The kept range must have exactly these ends. The elided article belongs to "l'Office des
    // poursuites de Genève", while "le 10 mars" behind it does not. In the address rows the
    // address has to be a range of its own, apart from the name of the court.
    expect(kept(text)).toContainEqual(body);
    // The second half of the contract: detection must respect the kept range. Without this check
    // "69003 Lyon" could be kept and still be reported as a place. Only the phrase is covered, so
    // "Saint-Aubin-du-Pavoil" may be found where it stands again after "Rendez-vous à".
    expect(touched(text, body)).toBe(false);
  });

  // "barreau de Lyon, 24, rue Grenette" is built like a court followed by its address, but the
  // address is the lawyer's own. Carrying the protection of a body's name over to what follows
  // must stop at a bar.
  it('a lawyer\'s office after the name of the bar stays hidden', () => {
    const text = 'Maître Dupont, avocat au barreau de Lyon, 24, rue Grenette, 69002 Lyon.';
    // Exactly two places in this order: the street, then the post code with its town. The "Lyon"
    // of the bar is not in the list, so that mention stays readable while the one in the address
    // is found.
    expect(found(text, 'LOCATION')).toEqual(['24, rue Grenette', '69002 Lyon']);
  });

  // "conseil" opens the name of a labour court, whose address is kept in the table above. Here it
  // closes a firm's name, so the word directly before an address is not enough to make it a public
  // one.
  it('a firm whose name ends in "Conseil" keeps its address hidden', () => {
    const text = 'Organisme de formation : Atelier Social Conseil, 18, quai de la Fosse, 44000 Nantes';
    // Both parts of the address must be found and no other place may be. Whether the firm's name
    // is recognised is left open here.
    expect(found(text, 'LOCATION')).toEqual(['18, quai de la Fosse', '44000 Nantes']);
  });

  // These phrases share their first word with true bodies, such as "Caisse", "Centre", "Office",
  // "juge" or "ordre", and the words after it take them out of that class. "juge de paix du
  // premier canton" is an office and kept; "juge Martine Leroy" is a person.
  it.each([
    ['a bank branch named like a fund', 'un prêt consenti par la Caisse de Crédit Mutuel de Landerneau.', 'Caisse de Crédit Mutuel de Landerneau'],
    ['a training centre', 'Il a suivi un stage au Centre de formation des Compagnons du Devoir.', 'Centre de formation des Compagnons du Devoir'],
    ["a notary's office", 'Dossier suivi à l\'Office notarial du Léon, 3, place du Général-Leclerc, 29260 Lesneven', 'Office notarial du Léon'],
    ['a district of a town where one lives', 'Il habite dans le 15e arrondissement de Paris depuis 2019.', 'arrondissement de Paris'],
    ['a judge by her name', 'La juge Martine Leroy a entendu les parties.', 'juge Martine Leroy'],
    ["the payee of a cheque", "Chèque à l'ordre de la SCI Dupont, remis le 3 mars.", 'ordre de la SCI Dupont'],
  ])('no public body: %s', (_n, text, phrase) => {
    // Only the first word of the phrase is looked for, which is stricter than the whole phrase: a
    // kept range that holds "Caisse" fails even if it stops early or runs further. The check says
    // nothing of whether the phrase is then detected.
    expect(kept(text).some((k) => k.includes(phrase.split(' ')[0]))).toBe(false);
  });

  // A surname found once may be searched for through the rest of the text, and here it equals a
  // court's town. "Lucie Quimper" must not cause "Quimper" to be hidden in "tribunal de commerce
  // de Quimper"; the first row tests the same across a change of case.
  it.each([
    ['a court heading whose town a name of the text holds', "TRIBUNAL JUDICIAIRE D'AJACCIO\n\nMadame Lucie d'Ajaccio, née Pieri, demeurant à Bastia", "TRIBUNAL JUDICIAIRE D'AJACCIO"],
    ['a commercial court whose town is also a surname of the text', 'Madame Lucie Quimper habite Brest. Le greffe du tribunal de commerce de Quimper a répondu.', 'tribunal de commerce de Quimper'],
  ])('a name found again stays out of a kept body: %s', (_n, text, body) => {
    // The body is looked up as a whole phrase, so the overlap is measured at the court and not at
    // the person's name, which stands earlier in the second row. That the person is found is not
    // asserted.
    expect(touched(text, body)).toBe(false);
  });
});

// The trade is part of the name where it is spelled out: "cabinet médical des Tilleuls" comes back
// whole. With schools, a kind that carries an adjective is included, as in "école maternelle
// Jean-Jaurès", whereas a bare "école" or "collège" stays outside and only "Jean-Moulin" is
// expected.
describe('French practices, clinics and centres named after what they do', () => {
  it.each([
    ['an adjective, then an article and a plural', 'Médecin traitant : cabinet médical des Tilleuls, à Chagny.', 'cabinet médical des Tilleuls'],
    ['a noun after "de" and a capitalised article', 'La rééducation a été suivie au centre de rééducation fonctionnelle Les Haies Vives.', 'centre de rééducation fonctionnelle Les Haies Vives'],
    ["a saint's name after the trade", 'puis au cabinet de kinésithérapie Saint-Vincent, trois fois par semaine', 'cabinet de kinésithérapie Saint-Vincent'],
    ['an elided noun and "de la"', "Les examens ont été faits au Centre d'imagerie médicale de la Toison d'Or.", "Centre d'imagerie médicale de la Toison d'Or"],
    ['a training centre, the town after it left out', 'Il a suivi un stage au Centre de formation des Compagnons du Devoir à Lyon.', 'Centre de formation des Compagnons du Devoir'],
    ['an association by its purpose, then its acronym', "orientée vers l'association d'aide aux victimes AVEMA, 5 place Lazare-Goujon", "association d'aide aux victimes AVEMA"],
    ['a law firm with its ampersand', "le cabinet d'avocats Marchetti & Associés a répondu", "cabinet d'avocats Marchetti & Associés"],
    ['a school by its kind', "l'école maternelle Jean-Jaurès de Vénissieux", 'école maternelle Jean-Jaurès'],
    ['a school in lower case before its name', "la voiture garée devant l'école Notre-Dame du Kreisker à la sortie", 'Notre-Dame du Kreisker'],
    ['a secondary school in lower case before its name', 'Les enfants sont inscrits au collège Jean-Moulin depuis septembre.', 'Jean-Moulin'],
    ['a Belgian school by its kind and grade', "L'aîné est scolarisé à l'Athénée royal Liège Atlas depuis 2021.", 'Athénée royal Liège Atlas'],
    ['an accountants\' practice after what it does', "le cabinet d'expertise comptable Soregor a été consulté", "cabinet d'expertise comptable Soregor"],
    ['a vocational school the same way', 'Elle est inscrite au lycée professionnel Jules-Verne de Nantes.', 'lycée professionnel Jules-Verne'],
  ])('%s', (_n, text, firm) => {
    // Exact ends matter most on the right. The acronym and "& Associés" belong to the name, but a
    // town after it does not: "lycée professionnel Jules-Verne" stops before "de Nantes", and the
    // training centre before "à Lyon".
    expect(found(text, 'ORGANIZATION')).toContainEqual(firm);
  });

  // The openings are those of the table above, but what follows is no name: a verb, a town, an
  // owner or a subject taught. Compare "cabinet médical de Chagny", a practice in a town, with
  // "cabinet médical des Tilleuls", a practice with a name.
  it.each([
    ['a verb after the kind', 'dont le cabinet est établi avenue Louise 231, 1050 Ixelles'],
    ['the town a practice stands in', 'au cabinet médical de Chagny, le 3 mars'],
    ['a prison, kept as a public house', "détenu à la maison d'arrêt des Baumettes"],
    ['the people a house belongs to', "la maison d'habitation des époux Martin"],
    ['a doctor named after the practice', 'le cabinet dentaire du docteur Hamid Benali'],
    ['a shopping centre, a place', 'au centre commercial Part-Dieu'],
    ['a school by what it teaches, with no name', "Elle va à l'école de musique le mercredi et au collège le reste de la semaine."],
  ])('no firm: %s', (_n, text) => {
    // No organization may be found anywhere in the text, so a row must not mention one in passing.
    // Other types are free: "Hamid Benali" can be a person and "Chagny" a place.
    expect(found(text, 'ORGANIZATION')).toEqual([]);
  });
});

// Each row lacks one clue that the next group has. "Pierre Durand notaires associés" begins with a
// given name, where "Tremblay Gagnon notaires" has surnames alone; "Au Bonheur des Dames" follows
// a verb, where "Au Pain d'Antan" has "La société" before it or "SAS" behind it; a comma parts
// "Tremblay" from "notaires".
describe('French houses not named by their partners or their sign', () => {
  it.each([
    ['a given name before the profession', 'le rapport de Pierre Durand notaires associés est joint'],
    ['a novel\'s title that opens with "Au"', 'Il a relu Au Bonheur des Dames pendant les vacances.'],
    ['a partner of a firm with its comma', 'Mes Tremblay, notaires, ont reçu l\'acte.'],
  ])('no firm: %s', (_n, text) => {
    // The whole list must be empty, so a shorter piece such as "Durand notaires" would fail just
    // as the full phrase would.
    expect(found(text, 'ORGANIZATION')).toEqual([]);
  });
});

// Capitalised ordinary words are weak evidence of a firm, so these names lean on their setting: a
// label's colon, a comma after "prestataire", a profession behind surnames, or a word such as
// "société" or "restaurant" in front. The last group has capitals without such support.
describe('French firms of ordinary words closed by their trade', () => {
  it.each([
    ["after a label's colon", 'Syndic : Gironde Gestion Immobilière, gestionnaire Madame Clarisse Dubourdieu', 'Gironde Gestion Immobilière'],
    ["after an apposition's comma", 'Le chauffage est confié au prestataire, Maison Confort Services, depuis mars.', 'Maison Confort Services'],
    ['partners before their profession in lower case', 'Me Sophie Tremblay-Gagnon, de Tremblay Gagnon notaires, à Montréal', 'Tremblay Gagnon notaires'],
    ['three partners the same way', 'les plans de Lapointe Gagnon Morin architectes ont été approuvés', 'Lapointe Gagnon Morin architectes'],
    ['a shop named "Au …" after "la société"', "La société Au Pain d'Antan, société par actions simplifiée au capital de 20 000 euros", "Au Pain d'Antan"],
    ['a shop named "Au …" before its legal form', "Le Preneur : Au Pain d'Antan SAS, représentée par son président", "Au Pain d'Antan"],
    ['a restaurant named "Chez …"', 'Le dîner a eu lieu au restaurant Chez Marcel, place du Marché.', 'Chez Marcel'],
  ])('%s', (_n, text, firm) => {
    // What introduces or closes the name is treated unevenly, and the exact text fixes it: a
    // partners' profession is included, as in "Tremblay Gagnon notaires", while the legal form
    // "SAS" and the words "La société" and "restaurant" are left out.
    expect(found(text, 'ORGANIZATION')).toContainEqual(firm);
  });

  // Here the capitals come from a heading at the start of its line or follow an article, which
  // gives no sign that the run is one firm's name.
  it.each([
    ['a capitalised heading that opens its line', 'Conseil Régional Habitat\nLa séance est ouverte à 18 heures.'],
    ['an article before the capitals', 'Nous avons une Agence Immobilière, La Maison Services, et rien de plus.'],
  ])('no firm of the whole run: %s', (_n, text) => {
    // Words are counted by the blanks between them, and three or more fail: "Conseil Régional
    // Habitat" or "La Maison Services" must not come back whole. A two-word piece such as "Agence
    // Immobilière" is tolerated, so the check limits the length of the run and does not demand an
    // empty list.
    expect(found(text, 'ORGANIZATION').some((f) => f.split(' ').length >= 3)).toBe(false);
  });
});
