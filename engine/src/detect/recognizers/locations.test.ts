/*
 * Pins down which stretches of a text the locations recognizer reports as places and which
 * look-alikes it has to leave, with sentences, addresses, tables and chat lines in many languages.
 * Most checks go through one helper that returns the found values as strings, so they compare
 * wording; the few that care where a place stands call detect and read the offsets. Many lists of
 * wanted places are followed by a list of near misses with the same shape, and the two are best
 * read and changed together. The last groups set two ways to one result against each other.
 */
import { describe, expect, it } from 'vitest';
import { locationsRecognizer } from './locations';
import { valuesFound } from '../../../test/values';
import { randomTexts } from '../random-texts';
import { tokensOf } from '../tokens';
import { germanStreetsWithoutNumber, townKey } from './locations';

/**
 * With the language undefined, nothing but the text can tell the recognizer whose rules to apply.
 * The result holds strings without positions, so two mentions of one town look alike here; a test
 * about a certain mention has to call detect itself. The `least` of 0.3 goes with every call that
 * uses this helper, so a place scored under the usual bar can still be asked for.
 */
function places(text: string): string[] {
  return valuesFound(locationsRecognizer, text, { language: undefined, dateScope: { birth: true, general: false } }, { least: 0.3 });
}

describe('places from their context', () => {
  // The wanted value is exact at both borders. "à Quimperlé, infirmière" has to give the town
  // without its comma, "Flat 2, 41 Pennington Street, Ulverston" keeps the flat and stops before
  // the town, and "Rúa do Vilar 27, 2.º" keeps the ordinal sign. The spelling stays as the text
  // has it: "в Костроме" gives the locative "Костроме", not the town's dictionary form, since the
  // value is cut from the text.
  it.each([
    ['a town after a preposition', 'She lived in Betws-y-Coed with her mother.', 'Betws-y-Coed'],
    ['a French town after "à"', 'née le 23 juillet 1971 à Quimperlé, infirmière', 'Quimperlé'],
    ['a German town ending its clause', 'Das Gutachten erstellt ein Büro in Lemgo.', 'Lemgo'],
    ['a German spa town', 'hat er in Bad Salzuflen einen Kombi gekauft', 'Bad Salzuflen'],
    ['a Russian town in the locative', 'проживала в Костроме до 2020 года', 'Костроме'],
    ['a town of several words', 'è deceduta a Bassano del Grappa il 9 dicembre', 'Bassano del Grappa'],
    ['the town of a date line', 'Ponferrada, a 2 de abril de 2025', 'Ponferrada'],
    ['a town of two words on a date line', 'Nocera Inferiore, 4 marzo 2025', 'Nocera Inferiore'],
    ['a town that is a given name too, on a line of its date alone', 'Rosario, 11 de marzo de 2025.\n\nY VISTOS: Los presentes', 'Rosario'],
    ['an English town that is a given name too, on its date line', 'Florence, 3 March 2025\nDear Sir', 'Florence'],
    ['a town on a notice dated by its month', 'Vikash en Ravi\nParamaribo, oktober 2025', 'Paramaribo'],
    ['a town before its country', 'Adresse: Mellac, France', 'Mellac'],
    ['the seat after a legal form', 'la ditta Ascensori Romagna S.r.l. di Faenza ha fatturato', 'Faenza'],
    ['a flat before a British street', 'to Flat 2, 41 Pennington Street, Ulverston', 'Flat 2, 41 Pennington Street'],
    ['a unit before a named court', 'office at Unit 7, Marina Court, Conwy', 'Unit 7, Marina Court'],
    ['a house name above the post code line', 'Mr Oluwaseun Adeyemi-Clarke\nThe Old Forge\nTalgarth LD3 0BW', 'The Old Forge'],
    ['a property word ending a place', 'concerning land at Pen-y-Bryn Farm next to it', 'Pen-y-Bryn Farm'],
    ['a town after a street and its number', "lavori presso l'immobile di via Solimene 7, Angri\n", 'Angri'],
    ['a surname that ends its clause after a preposition', 'La mia assistita, che abita presso la figlia a Pagani, ha disagi per la famiglia.', 'Pagani'],
    ['a Galician street and its floor', 'Rúa do Vilar 27, 2.º', 'Rúa do Vilar 27, 2.º'],
    ['a town before its British code, found again in the text', 'Kendal LA9 6ND\n\nwe received it at our Kendal office', 'Kendal'],
    ['a compass word after the street type', 'Unit 4, Mintsfeet Road South\nKendal LA9 6ND', 'Unit 4, Mintsfeet Road South'],
    ['a street without a number before its town and code', 'at the warehouse, Mill Yard, Staveley LA8 9LR.', 'Mill Yard'],
    ['a house name with a given name in it above the code line', 'c/o Tamsin Orrell\nLow Garth\nCrook LA8 8LE\n\nstaying at Low Garth for now', 'Low Garth'],
    ['a town of an Italian code with "in" and its province', 'Condominio, 37029 San Pietro in Cariano (VR)', '37029 San Pietro in Cariano (VR)'],
    ['a hamlet after its kind', 'via dei Gelsi 14, Frazione Pedemonte, e poi la sala di Pedemonte', 'Pedemonte'],
    ['a place after a German court', 'Das Amtsgericht Wittmund hat entschieden.', 'Wittmund'],
    ['an estate and its adjective before the place', 'la finca rústica de Chillón, su tío', 'Chillón'],
    ['a town after the lower-case words of a court', 'devant le tribunal de commerce de Quimper, le', 'Quimper'],
    ['a town of a firm\'s site', 'He works in the Windermere shop on Saturdays.', 'Windermere'],
    ['a second town joined to the first', 'Die Fahrten nach Aurich oder Leer zum Amtsgericht werden pauschal abgerechnet.', 'Leer'],
    ['a street without a type word before a code and town', 'aan de Buorren 7, 9012 DK Jorwert', 'Buorren 7'],
    ['a Dutch code before a town with its elided article', "Bezoekadres: Laan van Nieuw Oost-Indië 212, 2593BV 's-Gravenhage", "2593BV 's-Gravenhage"],
    ['a Dutch code before a town with a curly apostrophe', 'Kerkstraat 4, 5211 AB ’s-Hertogenbosch.', '5211 AB ’s-Hertogenbosch'],
    ['a Dutch code before a town with "aan den" in its name', 'Prins Bernhardlaan 212, 2405 VV Alphen aan den Rijn\nTel. 0172 - 41 22 00', '2405 VV Alphen aan den Rijn'],
    ['a Belgian code before a village the lists lack, after a residence', 'Bestuurder B, wonende te 9630 Zwalm, deelgemeente Munkzwalm.', '9630 Zwalm'],
    ['a number and a street name before a known town', 'the offices of our solicitors, 18 Stricklandgate, Kendal LA9 4QG', '18 Stricklandgate'],
    ['the town a person is from', 'Allega una perizia del geom. Fiorenzo Castagnedi di Marano di Valpolicella, che attribuisce il danno alla tegola', 'Marano di Valpolicella'],
    ['the town a firm is from', "L'impresa propone un importo; la ditta Tosadori Edilizia di Sant'Ambrogio di Valpolicella € 52.900,00 per il tetto", "Sant'Ambrogio di Valpolicella"],
    ['a village joined to its town by a hyphen, named alone', 'wohnhaft 79737 Herrischried-Hogschür. Die Flächen am Ortsrand von Hogschür sind klein.', 'Hogschür'],
    ['a German town before a past participle', 'Wir sind dann zusammen zur Werkstatt nach Wehr gefahren, und der Meister war da.', 'Wehr'],
    ['a German spa town whose first word is an English one', 'Er hat bei der Firma in Bad Säckingen einen Traktor gekauft.', 'Bad Säckingen'],
    ['a Spanish floor after the street', 'Calle Mayor 41, 2.º izda.\n31600 Burlada', 'Calle Mayor 41, 2.º izda.'],
    ['a unit of an industrial estate', 'Polígono Ipertegui II, nave 14\n31160 Orkoien', 'Polígono Ipertegui II, nave 14'],
    ['a property named in quotes', 'propietaria de la finca rústica conocida como «Corral de Azpiroz», parcela 112', 'Corral de Azpiroz'],
    ['the town after the capitalised kind of a court', 'ante el Juzgado de Primera Instancia de Pamplona, con costas', 'Pamplona'],
    ['a Russian settlement with an adjective\'s shape', 'мой сосед и житель посёлка Шальский, сфотографировал дом', 'Шальский'],
    ['a Russian village by its abbreviation', 'участок в д. Каршево и дом', 'Каршево'],
    ['a Russian postal address from its index', 'проживающей по адресу: 186150, Республика Карелия, Пудожский район, д. Каршево, ул. Береговая, д. 7\nтел.', '186150, Республика Карелия, Пудожский район, д. Каршево, ул. Береговая, д. 7'],
    ['a Tajik village after its region and district', 'Адрес: Согдийская область, Джаббор-Расуловский район, кишлак Ходжа Бакиргон, ул. Сомони, 31\n', 'Согдийская область, Джаббор-Расуловский район, кишлак Ходжа Бакиргон, ул. Сомони, 31'],
    ['a Kazakh village after its region and district', 'Алматинская область, Енбекшиказахский район, аул Шелек, ул. Жибек Жолы, 5, тел.', 'Алматинская область, Енбекшиказахский район, аул Шелек, ул. Жибек Жолы, 5'],
    ['an office\'s room after the house', 'адвокат, г. Мозырь, ул. Ленинская, 30, каб. 6, тел. 2-18-42', 'г. Мозырь, ул. Ленинская, 30, каб. 6'],
    ['a town\'s district by its bare name between the town and the street', 'проживает: г. Ереван, Арабкир, ул. Бабаяна, д. 17, кв. 33, работает', 'г. Ереван, Арабкир, ул. Бабаяна, д. 17, кв. 33'],
    ['a town after a street whose number ends in a letter', 'Subject: Mietsache Ahornweg 4b, Wunstorf-Idensen – Kündigung', 'Wunstorf-Idensen'],
    ['the house name and village before a town and code', 'Address: Balnacoil Cottage, Glenalmond, Perth PH1 3SB\n', 'Balnacoil Cottage'],
    ['the village between a house and a town with its code', 'Address: Balnacoil Cottage, Glenalmond, Perth PH1 3SB\n', 'Glenalmond'],
    ['a house and street on the line above the code, with a town inside', 'Practice\nThe Health Centre, Station Road\nCrieff PH7 3AZ', 'The Health Centre, Station Road'],
    ['a village after "towards"', 'while he waited to turn into the lane towards Monzie. He had', 'Monzie'],
    ['an estate named before the word', 'his work as a gamekeeper on the Abercairny estate at full capacity', 'Abercairny'],
    ['the town of a firm\'s workshop, with a given name after its link', 'ha consegnato presso la Vostra officina di Grumello del Monte la propria auto', 'Grumello del Monte'],
    ['a town with an elided link after a surname-like word', 'per recarsi al lavoro a Palazzolo sull\'Oglio, sostenendo una spesa', "Palazzolo sull'Oglio"],
    ['a building named with an article after its kind', '**Locatie:** buurthuis De Kiekendief, Molenstraat 2, Wijhe', 'De Kiekendief'],
    ['a Dutch street without a number after an article', 'Er staat water bij de uitgang naar het Brinkpad. Dat is oud.', 'Brinkpad'],
    ['a street without a number and its region after the town', 'con domicilio en barrio de La Riera s/n, 33589 Benia de Onís (Asturias), ganadero', '33589 Benia de Onís (Asturias)'],
    ['a Spanish street marked as having no number', 'con domicilio en barrio de La Riera s/n, 33589 Benia de Onís', 'barrio de La Riera s/n'],
    ['a village after "hacia"', 'cerraba con alambre el camino que baja hacia Demués, por el que', 'Demués'],
    ['the town of a firm after its trailing head', 'del despacho Rivero & Solís Abogados de Arriondas:', 'Arriondas'],
    ['an Italian road named for where it goes', 'sig.ra Eufemia Ghirardelli\nStrada Provinciale per Sala Baganza 41\n', 'Strada Provinciale per Sala Baganza 41'],
    ['an Italian riverside street', 'ufficio sinistri, Lungadige Porta Vittoria 21, 37129 Verona', 'Lungadige Porta Vittoria 21'],
    ['a numbered street ending its sentence', 'about the lease of 12 Baker Street. We met twice.', '12 Baker Street'],
    ['a street without a number ending its sentence', 'She lives on Baker Street.', 'Baker Street'],
    ['a town after a street written number first, though a given name too', 'The office is at 12 Baker Street, London.', 'London'],
  ])('%s', (_n, text, place) => {
    // One matching value is enough, whatever else was found. That is why the Balnacoil address
    // stands in the list twice, once for the house and once for the village: each row asks for one
    // part. A rule that finds too much does not fail here; the lists that expect an empty result
    // or refuse a word are there for that.
    expect(places(text)).toContainEqual(place);
  });

  // A tab parts two cells, so it must not be read as the blank inside a place. With a blank, five
  // digits and a capitalised word would have the shape of a post code and its town, which is what
  // a personnel number beside a surname looks like in the first row. In the second row the code
  // and the town are real but stand in two columns, and have to come out as two values.
  it.each([
    ['a number and a surname in the next cell', '10417\tWiśniewska\tJoanna\tVersand\n10522\tÖztürk\tHüseyin\tLager', []],
    ['a post code and its town in the next cell', 'PLZ\tOrt\n80331\tMünchen\n', ['80331', 'München']],
  ])('a pasted table, its cells parted by tabs: %s', (_n, text, want) => {
    const found = places(text);
    // Whatever its kind, no value may reach over a cell's border.
    expect(found.filter((p) => p.includes('\t'))).toEqual([]);
    // Values with a digit are compared as a complete list. In the first row none is wanted, so
    // neither 10417 nor 10522 may pass as a code; in the second the list has to be 80331 alone.
    // Values without digits are left out here, and the loop below asks just for the wanted ones,
    // which for the first row is nothing.
    expect(found.filter((p) => /\d/.test(p))).toEqual(want.filter((p) => /\d/.test(p)));
    for (const p of want) expect(found).toContainEqual(p);
  });

  // Five digits before a capitalised word look like a post code and its town. Here a point or a
  // slash joins them to what stands before: in "D24.10883" and "2024/10883" they are the tail of a
  // longer number. The first row adds a line break before the heading, so a rule that reads over
  // the line's end would fail on it too.
  it.each([
    ['a file reference ending a line before a heading', 'Ons dossier: D24.10883\nEXPLOOT VAN DAGVAARDING'],
    ['a year and number before a town', 'Zaak 2024/10883 Amsterdam is aangehouden.'],
  ])('digits glued to a reference are no post code: %s', (_n, text) => {
    // Digits are what is refused. Amsterdam may still be found by itself in the second row.
    expect(places(text).filter((p) => /\d/.test(p))).toEqual([]);
  });

  // Four digits alone are weak evidence, as a year looks the same. They count as a code where an
  // address leads up to them: a street on the line above, or a street and a comma before them.
  // "sinds 2019" is followed by the very same town and still has to stay a year. The last two rows
  // have the article 's but no town joined to it by a hyphen. Both the straight and the curly
  // apostrophe have to work.
  it.each([
    ['on the line under the street', "Stationsweg 12\n5211 's-Hertogenbosch\nNederland", ["5211 's-Hertogenbosch"]],
    ['after the street and a comma', "Laan van Meerdervoort 5, 2517 's-Gravenhage", ["2517 's-Gravenhage"]],
    ['with the curly apostrophe', 'Stationsweg 12\n5211 ’s-Hertogenbosch', ['5211 ’s-Hertogenbosch']],
    ['a year before the town after "sinds"', "Wij wonen sinds 2019 's-Hertogenbosch uit.", []],
    ['a year before the evening\'s elided article', "In 2019 's avonds was het koud.", []],
    ['a number of five digits before the article alone', "Het nummer 52110 's is fout.", []],
  ])("a code's digits before a town with the old article, without the code's letters: %s", (_n, text, want) => {
    // The street's number is short: only the code's four digits or more are asked after.
    expect(places(text).filter((p) => /\d{4}/.test(p))).toEqual(want);
  });

  // The other side of "wonende te 9630 Zwalm" in the first list, where a residence before the
  // digits and an unknown capitalised word after them make a code. Each row here lacks one of the
  // two: "sinds 2019 Zwalm" has no residence before it, and "wonende te 2019 Het" goes on with a
  // common word. Loosening either condition turns a year into a post code.
  it.each([
    ['a year before an unknown word, without a residence before it', 'Hij woont daar sinds 2019 Zwalm niet meer.'],
    ['a year after a residence before a common word', 'Zij is wonende te 2019 Het adres volgt.'],
  ])('four digits and a word are no post code: %s', (_n, text) => {
    expect(places(text).filter((p) => /\d/.test(p))).toEqual([]);
  });

  // The last column says whether the word is wanted as a place. "Kent" and "Weert" are towns or
  // regions and also Dutch verb forms; a pronoun right after them at the start of a sentence
  // decides for the verb. The three rows with true mark the borders of that rule: a cue such as
  // "in" before the word, a noun after it, or a comma before the pronoun leaves it a place.
  it.each([
    ['a Dutch question opening with its verb', 'V: Kent u een zekere Jonas Declercq?', 'Kent', false],
    ['a Dutch inverted clause after a full stop', 'Dat mag niet. Weert u die aanvraag?', 'Weert', false],
    ['a question with the pronoun after a line break', 'Vraag:\nKent jij hem?', 'Kent', false],
    ['the town after its cue, before a pronoun', 'Hij woonde in Kent u weet wel waar.', 'Kent', true],
    ['the town opening a sentence before a noun', 'Kent was his home county.', 'Kent', true],
    ['the town opening a sentence, a comma before the pronoun', 'Kent, u weet wel, was zijn thuis.', 'Kent', true],
  ])('a word opening a sentence before a pronoun is its verb: %s', (_n, text, word, place) => {
    // On an array, `includes` compares whole values, so this asks after the bare word. The same
    // call on a string, as in tests further down, would search inside a value.
    expect(places(text).includes(word)).toBe(place);
  });

  it('finds a town found once by its context wherever else it stands', () => {
    const text = 'Cliënt woont in Bladel.\nBladel ligt dicht bij de grens; de school van Bladel is klein.';
    // Strings could not tell the three mentions apart, so the offsets are read from the spans
    // themselves.
    const at = locationsRecognizer.detect(text, { language: undefined, dateScope: { birth: true, general: false } }).map((s) => s.start);
    // The first mention has its cue, "woont in", and starts at 16. Its six letters, the full stop
    // and the line break take up 16 to 23, so the second starts at 24; the third is looked up from
    // the end. Neither of these has a cue like the first. Comparing sets leaves order and repeated
    // starts aside, but a span that starts anywhere else fails the test.
    expect(new Set(at)).toEqual(new Set([16, 24, text.lastIndexOf('Bladel')]));
  });

  // The whole address has to be one value, from the settlement's abbreviation to the last numbered
  // part. The rows differ in what follows: a full stop and a new sentence, a bare "и", and a comma
  // before "и не работает". The comma is the hard case, since commas also join the parts of the
  // chain. The slash in "д. 3/1" belongs to the house number.
  it.each([
    ['направит претензию по адресу г. Кострома, ул. Советская, д. 12. Телефон', 'г. Кострома, ул. Советская, д. 12'],
    ['Офис: г. Казань, ул. Баумана, д. 19, кв. 7 и склад', 'г. Казань, ул. Баумана, д. 19, кв. 7'],
    ['Он проживает в доме по адресу: пос. Рощино, пер. Лесной, д. 3/1, и не работает', 'пос. Рощино, пер. Лесной, д. 3/1'],
  ])('a Russian address chain: %s', (text, address) => {
    expect(places(text)).toContainEqual(address);
  });

  // French, Belgian and Swiss addresses.
  it.each([
    ['demeurant 14 bis avenue Foch à Saint-Brieuc (22000), sans profession', ['14 bis avenue Foch', 'Saint-Brieuc (22000)']],
    ['lettre envoyée au 6 montée du Gourguillon, 69005 Lyon', ['6 montée du Gourguillon', '69005 Lyon']],
    ['siège ZI des Grandes Terres, 8 allée des Frênes, 69200 Vénissieux', ['ZI des Grandes Terres', '8 allée des Frênes']],
    ['domiciliée chemin des Crêts 14, 1228 Plan-les-Ouates', ['chemin des Crêts 14', '1228 Plan-les-Ouates']],
    ['Lieu de naissance : Bamako\nNationalité : malienne', ['Bamako']],
    ['| Lieu de naissance | Ouagadougou |', ['Ouagadougou']],
    ['Adresse postale : CS 40125, 35701 Rennes CEDEX 7', ['CS 40125', '35701 Rennes CEDEX 7']],
    ['BP 247 – 06372 Mouans-Sartoux Cedex', ['BP 247', '06372 Mouans-Sartoux Cedex']],
    ['est décédé au lieu-dit la Côte-Blanche, commune de Saint-Brice', ['la Côte-Blanche']],
    ['demeurant au lieu-dit Chez Roby, commune de Javerdat.', ['Chez Roby']],
    ['une parcelle de bois au lieu-dit le Puy de Chaillac, cadastrée section ZH', ['le Puy de Chaillac']],
    ['Lieu-dit : Les Granges\nCommune : Javerdat', ['Les Granges']],
    ['1250, boulevard René-Lévesque Ouest, bureau 2200\nMontréal (Québec) H3B 4W8', ['1250, boulevard René-Lévesque Ouest, bureau 2200', 'Montréal (Québec) H3B 4W8']],
    ['La ville de Saint-Jean-sur-Richelieu (Québec) a répondu.', ['Saint-Jean-sur-Richelieu (Québec)']],
    ['domicilié rue de Ribaucourt 87, 1080 Molenbeek-Saint-Jean, partie civile', ['rue de Ribaucourt 87', '1080 Molenbeek-Saint-Jean']],
    ['Il habite rue Haute 112 bte 3, 1000 Bruxelles.', ['rue Haute 112 bte 3', '1000 Bruxelles']],
    ['du club de futsal de Koekelberg. Il a dit', ['Koekelberg']],
    ['Madame Benali, qui habite Renens, a besoin de stabilité', ['Renens']],
    ['né à Ponte de Lima (Portugal) le 17 octobre 1947', ['Ponte de Lima']],
    ["dont le siège est Parc d'activités de l'Argile, 06370 Mouans-Sartoux", ["Parc d'activités de l'Argile", '06370 Mouans-Sartoux']],
    ['Il travaille en zone industrielle du Mélantois depuis 2010.', ['zone industrielle du Mélantois']],
  ])('fr: %s', (text, wanted) => {
    // A row can name several values because a street and the code with its town are separate
    // places. "rue Haute 112 bte 3, 1000 Bruxelles" is parted at the comma, with the box number
    // staying on the street's side. The Montréal address is parted at the line break, and there
    // the code comes last, after the province in brackets. Order and further values are not
    // checked.
    for (const w of wanted) expect(places(text)).toContainEqual(w);
  });

  // What must stay readable is the third column, not the whole sentence. In the first row the year
  // is refused while the town after it may be found. The province row has its counterpart above:
  // "Montréal (Québec) H3B 4W8" takes Québec in as part of a town's address, whereas "au Québec"
  // and "du Québec" name the province by itself and must give nothing.
  it.each([
    ['a year before a small town inside a sentence', 'Les chiffres de 2019 Plouguerneau les a publiés.', '2019'],
    ['a label in a sentence', 'Le lieu de naissance de Marie est inconnu.', 'Marie'],
    ['a lieu-dit word before a lower-case word', 'Au lieu dit, on a vu Paul.', 'Paul'],
    ['a business park without its name', "Le parc d'activités est fermé et la zone commerciale de la ville est grande.", 'zone'],
    ['a province after its article', 'Il est retourné vivre au Québec et travaille pour le gouvernement du Québec.', 'Québec'],
  ])('fr: %s stays readable', (_n, text, word) => {
    // Here the word is searched for inside each value, so a longer place that merely contains it
    // fails as well.
    expect(places(text).some((p) => p.includes(word))).toBe(false);
  });

  // No number marks the end of these streets, so the value has to stop at the name: before "ab" in
  // the first row, and before the comma in the second. The slash between the two streets of a
  // crossing parts them, and "Hauptstraße / Lindenallee" as one value would satisfy neither of the
  // two wanted strings.
  it.each([
    ['Er bog nach links in die Bahnhofstraße ab und fuhr weiter.', ['Bahnhofstraße']],
    ['Unfallort: Kreuzung Hauptstraße / Lindenallee, der Verkehr war dicht.', ['Hauptstraße', 'Lindenallee']],
  ])('a German street without its number: %s', (text, streets) => {
    for (const s of streets) expect(places(text)).toContainEqual(s);
  });

  // Towns of the world gazetteer, where the text says they are places.
  it.each([
    ['de', 'Zeugen:\nWolfgang Huber, Inzell, Tel. 08665 928374\nAyşe Demirci, Ruhpolding\n', ['Inzell', 'Ruhpolding']],
    ['es', 'propone contratar a Fontanería Hermanos Ruiz, de Terrassa. Se aprueba.', ['Terrassa']],
    ['en', 'Address: 12 Oakwood Grove, Eindhoven (visiting from abroad). She moved to Eindhoven last year.', ['Eindhoven']],
    ['fr', 'qui tient le garage de Plougastel-Daoulas depuis vingt ans.', ['Plougastel-Daoulas']],
  ])('%s: a town of the world list: %s', (_l, text, towns) => {
    // The German row hides a second trap: a phone number ends the line above a person's name,
    // which could pass for a code and a town. That name is not checked here, as just the listed
    // towns are asked for; a later test with nearly the same text refuses it.
    for (const t of towns) expect(places(text)).toContainEqual(t);
  });

  // These rows work against habits that suit other places. "Lange Delft 12" has no word for a
  // street in it, so the lead "op de" and the number have to do. "187-bis" has an addition that
  // belongs to the number. "Den Haag" comes once after "in" and once after a comma inside
  // brackets, where no preposition helps. The article in 's-Hertogenbosch is part of the value.
  it.each([
    ['a town with the old article', 'Jij werkt toch bij een kantoor in \'s-Hertogenbosch? Misschien.', "'s-Hertogenbosch"],
    ['a street without its type word after "op de"', 'Hij werkt bij het kantoor op de Lange Delft 12. Dat is in het centrum van de stad.', 'Lange Delft 12'],
    ['a house number with its addition', 'de woning aan de Oudegracht 187-bis te Utrecht, waar het huis van de familie staat', 'Oudegracht 187-bis'],
    ['the Dutch name of a town the gazetteer writes in English', 'Zij woont sinds maart in Den Haag en werkt in de stad.', 'Den Haag'],
    ['a town closing a bracket', 'met vragen van haar advocaat (Op de Beek Arbeidsrecht, Den Haag), met het plan', 'Den Haag'],
    ['a Belgian town by its Dutch name', 'Hij rijdt elke week naar Brussel en Oostende voor zijn werk.', 'Oostende'],
  ])('Dutch places: %s', (_n, text, place) => {
    expect(places(text)).toContainEqual(place);
  });

  // Built like "op de Lange Delft 12" above: the same lead, a capitalised word and a number.
  // "Rekening" is an ordinary noun, though, so the shape alone must not make a street. The list
  // has to be empty, which also keeps the noun from coming out without its number.
  it.each([
    ['a number after "op de" that is no house number', 'Het bedrag op de Rekening 3 is hoog, zei de man.'],
  ])('no Dutch place: %s', (_n, text) => {
    expect(places(text)).toEqual([]);
  });

  // "von" and "de" lead to places in other rows, such as the firm "de Terrassa" above, but they
  // also introduce a sender or an owner. A name that happens to be a town's is therefore not
  // settled by the preposition before it. The Dutch row has no preposition at all: "Best" merely
  // opens a closing formula with a capital.
  it.each([
    ['de', 'Er hat das Schreiben von Kessler erhalten und weitergeleitet.'],
    ['nl', 'Dit is de beste oplossing; Best wensen, Joost'],
    ['es', 'la casa de Martínez, en el centro'],
  ])('%s: a person or an ordinary word that is also a town: no place (%s)', (_l, text) => {
    expect(places(text)).toEqual([]);
  });

  it('reads no town after a phone number that ends its line', () => {
    // If the line break were read as a blank, the last digits of the phone number and the
    // capitalised word after them would look like a post code and its town. The text goes on after
    // the name with a comma and a clause, as it would after a town.
    const text = 'Zeugen: Wolfgang Huber, Tel. 08665 928374\nAyşe Demirci, die den Unfall sah.';
    expect(places(text).some((p) => p.includes('Ayşe'))).toBe(false);
  });

  // Each text has to give an empty list, so a rule that picks up any other word of these sentences
  // fails too, not just one that takes the word the label speaks of. Several rows mirror a wanted
  // place: a surname before "12 May 2024" has the form of the date line "Florence, 3 March 2025",
  // and "Nieuwsbrief, november 2025" that of "Paramaribo, oktober 2025". A change to the date line
  // rules has to keep both sides.
  it.each([
    ['German nouns after prepositions', 'Der Vertrag tritt in Kraft. Nach Eingang der Antwort melden wir uns in Kürze.'],
    ['a month and a year', 'In October 2023 the roof began to leak.'],
    ['a noun and a year', 'Im Jahr 2023 wurde gebaut.'],
    ['a street word ending a sentence', 'Het pand staat in dezelfde straat. Het tweede punt is de hoogte.'],
    ['a country', 'a company registered in England under number 123'],
    ['polite pronouns', 'Scrivo a Lei e a Sua sorella.'],
    ['a Russian adjective after "в"', 'в Кинешемском городском суде'],
    ['a word the text also writes in lower case', 'Open the settings page. The option is in Settings.'],
    ['a unit with a capital inside', 'The limit is given in MiB.'],
    ['a preposition before an acronym', 'Raccomandata anticipata via PEC'],
    ['a surname alone before a comma and a number', 'Participants:\nSmith, 12 years of service'],
    ['a surname alone on a line with a full date', 'Received:\nKowalski, 12 May 2024'],
    ['a surname alone on a line with a month and a year', 'Received:\nKowalski, May 2024'],
    ['a heading dated by its month and year', 'Nieuwsbrief, november 2025\nBeste ouders, de vakantie is voorbij.'],
    ['an ordinary word before a firm\'s site', 'Please call the Finance office, the Sales office or our Head office.'],
    ['a bar association', 'Abogada, colegiada del Ilustre Colegio de Abogados de la región'],
    ['a street type before an adjective', 'el guarda del Parque Nacional también lo ha usado'],
    ['a Dutch noun with a German street ending', 'Zij vraagt of de Opstalverzekering de schade dekt; het is een vraag voor de verzekeraar.'],
    ['a Russian preposition "с" before a surname', 'договор с Ивановым подписан в среду'],
    ['a Russian institution after "в"', 'обратиться в Управление Роспотребнадзора'],
  ])('%s: no place', (_n, text) => {
    expect(places(text)).toEqual([]);
  });

  // A word that the text also writes in lower case is likely an ordinary one, and by that sign
  // "Settings" above and the bare "Crook" below are no places. This row is the limit of that rule:
  // a chat line writes "vaulx-en-velin" small, yet the capitalised, hyphenated town elsewhere in
  // the text has to survive.
  it.each([
    ['a compound town that a chat also writes in lower case', 'certificat du Dr Salif Ouédraogo, Vaulx-en-Velin, arrêt de 21 jours.\n12/11/2024 18:40 fatou : il est venu sonner à vaulx-en-velin vers 18h', 'Vaulx-en-Velin'],
  ])('%s: still a place', (_n, text, place) => {
    expect(places(text)).toContainEqual(place);
  });

  // The third column is a piece of text that may not occur in a value. Where it is a line break,
  // nothing may run on to the next line: "2200\nMontréal" would join an office number to a town as
  // if it were a post code, and "Kerkstraat 12\nA" would take the initial of the next sentence for
  // a house letter. The other rows refuse a word that stands beside a real place or looks like
  // one.
  it.each([
    ['a town name that the text also writes in lower case', 'Crook LA8 8LE\n\nHe is no crook. Crook or not, he paid.', 'Crook'],
    ['an article and a number before a town', 'see Article 5, London and Chapter 3, Paris', 'Article 5'],
    ['a German noun joined to a town', 'Die Firma ist in Bonn und Umgebung tätig.', 'Umgebung'],
    ['a city that is also a sentence\'s first word', 'Está en el término de Etxauri.\n\nComo usted sabe, el contrato sigue.', 'Como'],
    ['a street that would go on to the next line', 'Colegio de Abogados de Navarra\nCalle Mayor', '\n'],
    ['a house number on the next line', 'Artikel 4 — Levering\n4.1 De levering vindt plaats op het adres van de bakkerij.', '\n'],
    ['a house letter on the next line', 'Zij woont aan de Kerkstraat 12\nA. de Vries is haar buurman.', '\n'],
    ['a suite number ending its line before a town', 'boulevard René-Lévesque Ouest, bureau 2200\nMontréal (Québec) H3B 4W8', '\n'],
    ['a number after its label ending the line', 'Ambtsnummer 806214\nSumme', '\n'],
    ['a member number ending the line', 'Lidnummer 80621\nZwolle is de vestiging.', '\n'],
  ])('%s: the town only', (_n, text, wrong) => {
    // The town with its code is let through by name, as "Crook LA8 8LE" is a wanted place. Any
    // other value with that word fails, because the same text says "no crook" and so the bare word
    // proves nothing. For the remaining rows the exception has no effect.
    expect(places(text).some((p) => p.includes(wrong) && p !== 'Crook LA8 8LE')).toBe(false);
  });

  it('ends a British post code at its line', () => {
    // The code is followed by a line break and a capitalised word, so a pattern that takes any
    // white space would run on into "Tel". The check is for that overrun; whether "Brecon LD3 9DB"
    // is found is not asked here.
    expect(places('Brecon LD3 9DB\nTel: 01874 612 930').some((p) => p.includes('Tel'))).toBe(false);
  });
});

describe("a town's quarters and villages by their kind word", () => {
  // The kind word is a cue and stays outside the value: "Stadtteil Biskupice" gives "Biskupice".
  // An article after it goes either way, by its capital. In "quartier de la Croix-Rousse" it is
  // small and falls away, while in "pedanía de La Ñora" it is part of the name and has to be kept.
  // Saints' names run on through their link words, as in "Santa María de Oia".
  it.each([
    ['a German district', 'Er lebte mit seiner Frau in einer Werkswohnung im Stadtteil Biskupice.', 'Biskupice'],
    ['a German quarter', 'Am Wochenende fährt er zu seiner Freundin ins Viertel Neudorf.', 'Neudorf'],
    ['a French quarter after "de la"', 'Ils ont vécu dix ans dans le quartier de la Croix-Rousse, puis ailleurs.', 'Croix-Rousse'],
    ['a French quarter named right after its word', 'un appartement dans le quartier Fabric, estimé à 68 000 euros', 'Fabric'],
    ['an Italian quarter of a saint', "d'inverno nell'alloggio di città, quartiere San Salvario, con la figlia", 'San Salvario'],
    ['a Spanish hamlet opening with its article', 'De 2014 a 2019 vivió en la pedanía de La Ñora, donde trabajó en la huerta.', 'La Ñora'],
    ['a Galician parish of a saint with a given name', 'pasa los veranos en la parroquia de Santa María de Oia, con sus primos', 'Santa María de Oia'],
    ['a Dutch quarter', 'Daarna woonde hij in de wijk Lombok, bij zijn oom.', 'Lombok'],
    ['a Moscow district', 'Он жил в общежитии в районе Хамовники, потом переехал.', 'Хамовники'],
  ])('%s', (_name, text, place) => {
    expect(places(text)).toContain(place);
  });

  // Both texts repeat the pattern of a wanted row: "ein Viertel Stunde" that of "ins Viertel
  // Neudorf", and "de wijk Noord" that of "de wijk Lombok". In one the kind word means a fraction,
  // in the other the word after it is just a point of the compass. Neither the cue nor the capital
  // is enough without a look at the word itself.
  it.each([
    ['a quarter of an hour in German', 'Er wartete ein Viertel Stunde vor der Tür.', 'Stunde'],
    ['a side of town after a quarter word', 'Het appartement ligt in de wijk Noord, vlak bij de school.', 'Noord'],
  ])('no place for %s', (_name, text, words) => {
    expect(places(text).some((p) => p.includes(words))).toBe(false);
  });

  it("a region's adjective after a Russian district's word is no quarter found again elsewhere", () => {
    const text = 'Истец проживает в Рузском районе Московской области. Регистрация в Управлении Росреестра по Московской области.';
    // The adjective occurs twice. The first follows "районе", where it could be mistaken for the
    // name of a quarter; the second belongs to the name of an office. Everything from the second
    // one on is the part that must stay untouched.
    const second = text.lastIndexOf('Московской');
    const spans = locationsRecognizer.detect(text, { language: undefined, dateScope: { birth: true, general: false } });
    // A place found once is looked for again in the rest of the text, so a wrong reading of the
    // first mention would show up at the second. Spans of the first sentence are filtered out:
    // what is found there does not matter to this test.
    expect(spans.filter((s) => s.start >= second)).toEqual([]);
  });
});

describe('villages and towns of the English-speaking world by their context', () => {
  // Just two of these places have a preposition right before them, and those open with an ordinary
  // word, "Great" and "Upper", which must not put the recognizer off. Munich follows "and" and
  // depends on the towns listed before it. Königsberg stands in brackets after "formerly" and
  // depends on the town in front of the bracket.
  it.each([
    ['a village opening with a word of size', 'my neighbour, who farms at Great Manshead, rang me', 'Great Manshead'],
    ['a village opening with a word of height', 'We moved to a cottage near Upper Slaughter in 2014.', 'Upper Slaughter'],
    ['a large town joined by "and" to a town before it', 'He had worked in Novi Sad, Cologne and Munich before coming here.', 'Munich'],
    ['a town and its old name in brackets', 'She was born in Kaliningrad (formerly Königsberg) in 1950.', 'Königsberg'],
  ])('%s', (_name, text, place) => {
    expect(places(text)).toContain(place);
  });

  // Mirror images of the rows above. "at Great Risk" is built like "at Great Manshead", but "risk"
  // follows in lower case in the same text. "Leeds and Anna" is built like "Cologne and Munich",
  // but the second word is a given name, and after "and" a new clause with a new person can begin.
  it.each([
    ['an ordinary word the text writes in lower case too', 'The children were at Great Risk that winter; the risk was real.', 'Great Risk'],
    ['a given name joined by "and" to a town', 'She drove to Leeds and Anna stayed behind.', 'Anna'],
  ])('no place for %s', (_name, text, words) => {
    expect(places(text).some((p) => p.includes(words))).toBe(false);
  });
});

describe('streets abroad by their own type words', () => {
  // The sentences around these streets are French or German, so the type word has to be known
  // apart from the language of the text. Small words inside the name do not end it: "strada Ștefan
  // cel Mare nr. 21" runs through "cel" and "nr." up to the number and stops at the comma. The
  // town before the street is no part of the value.
  it.each([
    ['Romanian, with "cel" and "nr."', 'un appartement à Timișoara, strada Ștefan cel Mare nr. 21, estimé', 'strada Ștefan cel Mare nr. 21'],
    ['Romanian boulevard', 'Die Wohnung liegt in Cluj-Napoca, Bulevardul Eroilor 14, und wird vermietet.', 'Bulevardul Eroilor 14'],
    ['Czech square', 'Die Kanzlei sitzt in Brno, náměstí Svobody 12, im zweiten Stock.', 'náměstí Svobody 12'],
  ])('%s', (_name, text, street) => {
    expect(places(text)).toContain(street);
  });
});

describe('Russian addresses as one chain of parts', () => {
  // The chain has to find its own end. A comma may lead to another part or back into the sentence:
  // after "кв. 17" comes ", обратился", after "кв. 118" comes ", в пользу", and neither may be
  // taken in. Brackets, semicolons, table bars and line breaks end it too. The kilometre row stops
  // after the road's quoted name, although a turn-off to a village follows the comma. In the row
  // from Perm the wanted value opens at the street and leaves out the town.
  it.each([
    ['a region and a district before the settlement', 'со склада по адресу: Ростовская обл., Аксайский р-н, пос. Ленинский, ул. Промышленная, д. 4.', 'Ростовская обл., Аксайский р-н, пос. Ленинский, ул. Промышленная, д. 4'],
    ['a street type after its name', 'Склад по адресу Московская обл., г. Подольск, Домодедовское ш., д. 9 считается возвращённым', 'Московская обл., г. Подольск, Домодедовское ш., д. 9'],
    ['a republic before the town, the sentence going on', 'дома по адресу: Республика Татарстан, г. Казань, ул. Чистопольская, д. 86. Квартира передана', 'Республика Татарстан, г. Казань, ул. Чистопольская, д. 86'],
    ['a postal index, the sentence going on after the flat', 'по адресу: 620014, г. Екатеринбург, ул. Малышева, д. 51, кв. 17, обратился в суд с иском', '620014, г. Екатеринбург, ул. Малышева, д. 51, кв. 17'],
    ['a street whose type word follows its name', 'Место: г. Пермь, Комсомольский пр-т, у д. 48, на перекрёстке', 'Комсомольский пр-т, у д. 48'],
    ['a square named after two people', 'двигался по ул. Родионова со стороны пл. Минина и Пожарского в сторону моста', 'пл. Минина и Пожарского'],
    ['a lane with its ordinal', 'Офис переехал во 2-й Зачатьевский переулок в прошлом году', '2-й Зачатьевский переулок'],
    ['a district in -ской and a stanitsa', 'зарегистрированного по адресу: Краснодарский край, Динской р-н, ст-ца Старомышастовская, ул. Садовая, д. 3,\n', 'Краснодарский край, Динской р-н, ст-ца Старомышастовская, ул. Садовая, д. 3'],
    ['an allotment partnership in quotes with its plots', 'участками по адресу: Краснодарский край, Северский р-н, х. Новоалексеевский, СНТ «Виноградарь», участки № 14 и 15, и домом', 'Краснодарский край, Северский р-н, х. Новоалексеевский, СНТ «Виноградарь», участки № 14 и 15'],
    ['a housing estate inside the chain', 'Работник не проживает по месту регистрации, а живёт: г. Казань, ЖК «Светлая долина», ул. Рауиса Гареева, д. 96, кв. 213\n', 'г. Казань, ЖК «Светлая долина», ул. Рауиса Гареева, д. 96, кв. 213'],
    ['a town\'s district after its region', 'Собрание было, и место проведения его: Московская обл., г.о. Серпухов, вблизи деревни', 'Московская обл., г.о. Серпухов'],
    ['a house and flat after the street without "д."', 'В качестве понятых были приглашены: Савченко Игорь, проживающий по адресу: г. Калуга, ул. Ленина, 45-12; и Мирошникова Т. А.', 'г. Калуга, ул. Ленина, 45-12'],
    ['an allotment\'s numbered line and plot', 'собрание в субботу у правления, 3-я линия, уч. 41. Кто не может', '3-я линия, уч. 41'],
    ['a postal index in a table cell', '| Адрес по месту регистрации | 620075, г. Екатеринбург, ул. Мамина-Сибиряка, д. 101, кв. 8 |', '620075, г. Екатеринбург, ул. Мамина-Сибиряка, д. 101, кв. 8'],
    ['an adjective street inside the chain, with the flat', 'Истец проживает по адресу: г. Тольятти, Приморский бульвар, д. 43, кв. 118, и работает там.', 'г. Тольятти, Приморский бульвар, д. 43, кв. 118'],
    ['an abbreviated avenue type after its adjective', 'Место жительства: г. Ярославль, Московский пр-т, д. 117, кв. 63\nТелефон', 'г. Ярославль, Московский пр-т, д. 117, кв. 63'],
    ['a village by "д." and a capital, a house by "д." and a number', 'зарегистрирован по адресу: д. Константиновка, ул. Заречная, д. 11, с 2019 года', 'д. Константиновка, ул. Заречная, д. 11'],
    ['the parts written out in full after the region', 'Я, Ахмедов Руслан, зарегистрированный по адресу: Свердловская область, город Березовский, улица Ленина, дом 12, квартира 7, настоящей доверенностью уполномочиваю.', 'Свердловская область, город Березовский, улица Ленина, дом 12, квартира 7'],
    ['a building and an office written out after the house', 'Офис находится по адресу: г. Пермь, ул. Ленина, д. 5, корпус 2, офис 14, и открыт с 9 до 18.', 'г. Пермь, ул. Ленина, д. 5, корпус 2, офис 14'],
    ['a hyphenated street of two capitalised parts', 'адрес для корреспонденции: г. Самара, ул. Ново-Садовая, д. 221, кв. 7, а также почта', 'г. Самара, ул. Ново-Садовая, д. 221, кв. 7'],
    ['the country, a town\'s district and a land plot', 'расположенный по адресу: Российская Федерация, Московская область, Рузский городской округ, деревня Старое Берёзово, улица Заречная, земельный участок 17;', 'Российская Федерация, Московская область, Рузский городской округ, деревня Старое Берёзово, улица Заречная, земельный участок 17'],
    ['a municipal district after the region', 'Место жительства: Ставропольский край, Предгорный муниципальный округ, станица Ессентукская, пер. Садовый, д. 4\n', 'Ставропольский край, Предгорный муниципальный округ, станица Ессентукская, пер. Садовый, д. 4'],
    ['a Kazakh address with a non-residential room', 'офис по адресу: Республика Казахстан, г. Алматы, Бостандыкский район, пр. Абая, д. 150/230, н. п. 12, а также удалённо', 'Республика Казахстан, г. Алматы, Бостандыкский район, пр. Абая, д. 150/230, н. п. 12'],
    ['a town\'s district inside the chain', 'Адрес: г. Алматы, Медеуский район, ул. Жамбыла, д. 114, кв. 37\nТел.', 'г. Алматы, Медеуский район, ул. Жамбыла, д. 114, кв. 37'],
    ['a house with its letter and the flat after a hyphen, in a table\'s cell', '| Адрес проживания | г. Красноярск, мкр. Солнечный, ул. Светлогорская, 17а-112 |', 'г. Красноярск, мкр. Солнечный, ул. Светлогорская, 17а-112'],
    ['a bare house number after the street, before the cell\'s end', '| Мать | пенсионерка, пгт Шерегеш, ул. Гагарина, 9 |', 'пгт Шерегеш, ул. Гагарина, 9'],
    ['a road-named street with its house and building', '2. Мусин Эрик Ринатович, г. Барнаул, Змеиногорский тракт, 110/1', 'г. Барнаул, Змеиногорский тракт, 110/1'],
    ['an avenue abbreviated "пр-кт"', 'проживающей по адресу: г. Барнаул, пр-кт Ленина, д. 151в, кв. 9, денежные средства', 'г. Барнаул, пр-кт Ленина, д. 151в, кв. 9'],
    ['an estate on a highway', 'эвакуирован на СТОА (г. Химки, Ленинградское ш., вл. 29).', 'г. Химки, Ленинградское ш., вл. 29'],
    ['the kilometre of a federal road inside the chain', 'Место ДТП: Московская обл., г.о. Истра, 47-й км автодороги М-9 «Балтия», съезд на д. Лешково', 'Московская обл., г.о. Истра, 47-й км автодороги М-9 «Балтия»'],
    ['a postal index and the country inside a long paragraph', `в отношении должника: Парамонов Илья Вадимович, ${'задолженность по кредитным платежам, '.repeat(6)}адрес должника: 150054, Россия, Ярославская обл., г. Ярославль, ул. Чехова, д. 23, кв. 118, в пользу взыскателя`, '150054, Россия, Ярославская обл., г. Ярославль, ул. Чехова, д. 23, кв. 118'],
    ['a Belarusian house, building and flat joined by hyphens', 'фактически проживающей: г. Гомель, ул. Барыкина, 313-2-15,\nпаспорт', 'г. Гомель, ул. Барыкина, 313-2-15'],
    ['a town\'s district named after a person', 'юр. адрес: г. Караганда, район им. Казыбек би, пр. Нуркена Абдирова, 15/2) в должности', 'г. Караганда, район им. Казыбек би, пр. Нуркена Абдирова, 15/2'],
    ['a hyphenated district inside the chain', 'по адресу: г. Ташкент, Мирзо-Улугбекский район, ул. Буюк Ипак Йули, 158 кухонный гарнитур', 'г. Ташкент, Мирзо-Улугбекский район, ул. Буюк Ипак Йули, 158'],
    ['a hyphenated district after the region', 'Склад (фактически Карагандинская область, Бухар-Жырауский район, с. Кокпекты, ул. Бейбитшилик, 2) не отапливается', 'Карагандинская область, Бухар-Жырауский район, с. Кокпекты, ул. Бейбитшилик, 2'],
    ['a housing massif with its number', 'по адресу: г. Ташкент, массив Карасу-4, дом 21, кв. 34.', 'г. Ташкент, массив Карасу-4, дом 21, кв. 34'],
  ])('%s', (_label, text, address) => {
    // Whole strings are compared, so an address cut into two values fails even if the two together
    // cover it. The row with the repeated phrase puts 6 times 37, that is 222 characters of other
    // words between the debtor and the address, and the chain must still begin at its index.
    expect(places(text)).toContain(address);
  });

  // The type word is wanted in the case it has in the sentence, and the preposition before it is
  // left out: "по улице Чкалова" gives "улице Чкалова". A number inside a name, as in "ул. 8
  // Марта, 14", must not be taken for the house. For the roads, the kilometre and the word for the
  // road are left out too: "на 112 км автодороги Р-255 «Сибирь»" gives the number and the quoted
  // name, unlike the kilometre inside an address chain above.
  it.each([
    ['the dative after "по"', 'Собственник ходит по улице Чкалова каждый день, сказал он.', 'улице Чкалова'],
    ['the locative after "на"', 'Прежний участок находился на улице Гагарина, а теперь переехал.', 'улице Гагарина'],
    ['the instrumental after "за"', 'Склад стоит за проспектом Кирова, рядом с рынком.', 'проспектом Кирова'],
    ['a lane in the locative with its house', 'Он проживает в переулке Гоголя, д. 5, кв. 2, а работает в центре.', 'переулке Гоголя, д. 5, кв. 2'],
    ['an embankment in the genitive', 'Свидетель шёл со стороны набережной Шмидта к мосту.', 'набережной Шмидта'],
    ['an avenue abbreviated "пр-т" with its house and flat', 'проживающей там же, пр-т Мира, 11, кв. 209.', 'пр-т Мира, 11, кв. 209'],
    ['an avenue abbreviated "просп."', 'Я работаю на просп. Победы, 14 с прошлого года.', 'просп. Победы, 14'],
    ['a street named by a unit with its number', 'Квартира по адресу: ул. 45 Стрелковой Дивизии, д. 226, кв. 48 принадлежит истцу', 'ул. 45 Стрелковой Дивизии, д. 226, кв. 48'],
    ['a street named by a date', 'Магазин на ул. 8 Марта, 14 закрыт.', 'ул. 8 Марта, 14'],
    ['a federal road by its number after the road\'s word', 'Я двигался по трассе М-9 из Истры в сторону Москвы', 'М-9'],
    ['a road\'s number and its quoted name', 'ДТП на 112 км автодороги Р-255 «Сибирь» произошло ночью', 'Р-255 «Сибирь»'],
    ['a passage abbreviated "пр-д" with its house and flat', 'Свидетель: Ким Ен Хо, пр-д Кирова, 3-15.', 'пр-д Кирова, 3-15'],
    ['the house the place is "at"', 'г. Москва, ул. Большая Тульская, у д. 15                 12 марта 2025 г.', 'г. Москва, ул. Большая Тульская, у д. 15'],
    ['a house written before its street', 'ДТП произошло в районе дома 15 по ул. Ленина в г. Самаре.', 'дома 15 по ул. Ленина'],
    ['a road by its quoted name', 'на 23 км + 400 м автодороги «Москва — Минск» водитель не справился', '«Москва — Минск»'],
  ])('a Russian street type word in its case: %s', (_label, text, street) => {
    expect(places(text)).toContain(street);
  });

  // No word for a road stands in these texts, so a preposition before the number has to do. In "по
  // М-5 и М-12" the second number has none of its own and counts because a road stands before "и".
  // The quoted name in "М-4 «Дон»" belongs to the value, and the ring roads are known by their
  // letters alone.
  it.each([
    ['a federal road after "на"', 'мужики, кто на М-7 под Лысково стоит?', ['М-7']],
    ['a regional road after "по"', 'объезжай через Кстово, там по Р-158 нормально', ['Р-158']],
    ['two roads joined by "и"', 'рейсы по М-5 и М-12, оплата от 4 500 руб.', ['М-5', 'М-12']],
    ['a road with its quoted name', 'встали за М-4 «Дон» у поворота', ['М-4 «Дон»']],
    ['the ring roads', 'потом на МКАД и домой, за ЦКАД не поеду', ['МКАД', 'ЦКАД']],
  ])('a road by its number after a preposition: %s', (_label, text, roads) => {
    const found = places(text);
    // Two roads have to come out as two values; "М-5 и М-12" as one would satisfy neither.
    for (const r of roads) expect(found).toContain(r);
  });

  // Each row takes away what makes a road in the list above. In the first the letter and number
  // follow "№", "кв." or "пункт". In the second "и" joins М-12 to a model and not to a road, so it
  // inherits nothing. In the third the preposition is there, but the number goes on with "-1" or
  // ".2", and its first half must not be cut out of the longer code.
  it.each([
    ['a contract\'s and a flat\'s numbers', 'договор № А-09/25 от марта, кв. А-12 и пункт А-108', ['А-09', 'А-12', 'А-108']],
    ['a second number joined by "и" without a road before it', 'модели Т-34 и М-12 стояли в музее', ['М-12']],
    ['a number that is part of a longer code', 'деталь на М-7-1 и по Р-158.2 по каталогу', ['М-7', 'Р-158']],
  ])('no road: %s', (_label, text, codes) => {
    const found = places(text);
    // The codes are refused as whole values, so this loop catches a part such as "М-7" taken out
    // of "М-7-1".
    for (const c of codes) expect(found).not.toContain(c);
  });

  // These texts reuse the abbreviations and number shapes of real addresses. "кв." is a flat
  // elsewhere but square metres here, and "п." and "с." mark a settlement and a village elsewhere
  // but a clause and a page here. Six digits, a comma and a capitalised word look like a postal
  // index with its town, which is how the phone number and the passport number end. The passport
  // row sets 220 characters of filler before the number, so the distance from the sentence's start
  // must not matter either.
  it.each([
    ['an area in square metres', 'Квартира площадью 54 кв. м находится на третьем этаже дома.'],
    ['a page and a clause, no village or settlement', 'согласно п. 3 ст. 5 договора, с. 14 приложения, стороны пришли к соглашению.'],
    ['a model\'s number without a road\'s word', 'Двигатель модели М-9 был заменён в прошлом году.'],
    ['a decimal after a street\'s comma', 'Длина участка трассы у дома составила 4,5 км.'],
    ['a number\'s last group of digits before a name', 'Звоните на номер 8 912 345678, Иванову, после обеда.'],
    ['a passport\'s last digits before an insurance number', `гражданин ${'Российской Федерации, '.repeat(10)}паспорт 45 14 902617, СНИЛС 355-235-924 83, зарегистрированный`],
    ['an article\'s number after another before a code\'s adjective', 'руководствуясь статьями 15, 1064 Гражданского кодекса, требую возместить ущерб'],
  ])('no Russian street or settlement in %s', (_label, text) => {
    expect(places(text)).toEqual([]);
  });
});

describe('Russian settlements, districts and regions by their kind words', () => {
  // A kind word before the name is a cue and falls away, while a district or region after it is
  // kept in the same value: "в д. Каршево Пудожского района" gives "Каршево Пудожского района". A
  // district alone keeps its own kind word, as nothing else names it: "Кстовском р-не". An empty
  // list in the last column means that the text holds no place at all. Those rows stand next to
  // the ones they resemble, "ст. 333" to "ст. Холмской" and the initials "С." and "Д." to the
  // abbreviations of a village.
  it.each([
    ['a village with its district', 'участок в д. Каршево Пудожского района, рядом', ['Каршево Пудожского района']],
    ['a village, its district and its republic', 'Место рождения: с. Кукмор Кукморского района Татарской АССР', ['Кукмор Кукморского района Татарской АССР']],
    ['a town and its Soviet republic', 'Он родился в семье врача, место рождения: г. Гянджа Азербайджанской ССР', ['Гянджа Азербайджанской ССР']],
    ['a village and its region', 'Он жил в селе Кривошеино Томской области.', ['Кривошеино Томской области']],
    ['a district alone, abbreviated', 'площадка в Кстовском р-не за рекой', ['Кстовском р-не']],
    ['a district alone, ending a sentence', 'Об этом нам сказали и жители Искитимского района.', ['Искитимского района']],
    ['a workers\' settlement, a stanitsa, a khutor', 'в р.п. Краснообск, в ст. Холмской и в х. Новоалексеевский', ['Краснообск', 'Холмской', 'Новоалексеевский']],
    ['a metro station and a town\'s district', 'Я еду на работу от м. Ладожская, а она живёт в мкр. Академический', ['Ладожская', 'Академический']],
    ['a town after its long abbreviation', 'Он указал, что его место рождения: гор. Ереван', ['Ереван']],
    ['no district of a body\'s office', 'выдано Отделом ЗАГС по Сокольскому району', []],
    ['a region alone in the locative', 'Он проживает в Пермском крае и работает вахтой.', ['Пермском крае']],
    ['a region alone in the genitive', 'Переехал из Свердловской области в прошлом году.', ['Свердловской области']],
    ['an autonomous district', 'Работал в Ханты-Мансийский автономный округ вахтой.', ['Ханты-Мансийский автономный округ']],
    ['no region of a body\'s office', 'Ответ дало Управление по Московской области в срок.', []],
    ['a republic by its name, after a noun for a person', 'Выдана Гатауллину, уроженцу Республики Башкортостан, в том, что он работал.', ['Республики Башкортостан']],
    ['a town and its republic as one place', 'место рождения: г. Самарканд Республики Узбекистан, паспорт', ['Самарканд Республики Узбекистан']],
    ['no region of a ministry named by its field', 'Письмо Министерства энергетики Московской области пришло.', []],
    ['a street by its adjective alone after "на"', 'Он хочет встречу в четверг у них в офисе на Пятницкой. Я приеду', ['Пятницкой']],
    ['a street by its adjective alone after "по"', 'Я ехал по Тверской в сторону центра, и это было долго', ['Тверской']],
    ['a street by its adjective in -овой after "на", before "с" and a year', 'показала, что жила на Садовой с 1974 года, забор стоял', ['Садовой']],
    ['a street by its adjective in -евой after "по"', 'Мы шли по Почтовой, потом по Полевой.', ['Почтовой', 'Полевой']],
    ['no street: a woman\'s surname formed from a given name', 'Он женат на Ивановой. Дело передали по Сергеевой.', []],
    ['a street named after a person, before a word of where', 'Кофейня на Кирова возле банка открылась, а магазин на Ленина угол Мира закрыт', ['Кирова', 'Ленина']],
    ['no street: a people\'s animate noun after "на"', 'Жалобу написали на Гражданина Иванова, а не на Господина Петрова.', []],
    ['two streets after their plural kind word', 'ДТП произошло на пересечении улиц Ленина и Гагарина, и водитель скрылся', ['Ленина и Гагарина']],
    ['no street: an adjective before its noun (the region is one place)', 'На Тверской области это не сказалось, и по Красной площади прошли', ['Тверской области']],
    ['a Belarusian agro-town and its district', 'кладовщиком склада в аг. Колодищи Минского района', ['Колодищи Минского района']],
    ['a village council', 'филиал в д. Большие Диковичи (Бездежский сельсовет) отгружал', ['Бездежский сельсовет']],
    ['a town\'s district by a plain adjective, inside a sentence', 'он живёт в Самаре в Промышленном районе, а работает', ['Промышленном районе']],
    ['an island district of a city', 'офис компании на Васильевском острове, рядом', ['Васильевском острове']],
    ['a municipal district and a town\'s district', 'Рузский городской округ и жители Вельского муниципального района', ['Рузский городской округ', 'Вельского муниципального района']],
    ['a rural settlement', 'земли Ивановское сельское поселение передало', ['Ивановское сельское поселение']],
    ['regions by their abbreviations', 'месторождение близ пос. Тазовский, ЯНАО, и в г. Сургуте (ХМАО-Югра)', ['ЯНАО', 'ХМАО-Югра']],
    ['no district by a plain adjective in lower case or of a body', 'в отдалённом районе, Отдел по Центральному району', []],
    ['no region of a legal form', 'НАО «Ромашка» и ЧАО «Лотос»', []],
    ['a second listed town after "и", the sentence going on', 'Сверку с контрагентами в Бишкеке и Ташкенте ведёт менеджер', ['Бишкеке', 'Ташкенте']],
    ['a native\'s town', 'на имя Ахметова Нурлана, уроженца Кызылорды, на право', ['Кызылорды']],
    ['the great regions after a preposition, one a given name too', 'Он долго работал на Урале, потом на Кавказе; вернулся с Алтая', ['Урале', 'Кавказе', 'Алтая']],
    ['a Ukrainian five-digit index before the town', 'Арендодатель:\n49000, г. Днепр, пр. Дмитрия Яворницкого, 101, оф. 7\nДиректор', ['49000, г. Днепр, пр. Дмитрия Яворницкого, 101, оф. 7']],
    ['the country before a town\'s chain', 'по адресу: Кыргызская Республика, г. Бишкек, Первомайский район, ул. Токтогула, 125/1. Гаражи', ['Кыргызская Республика, г. Бишкек, Первомайский район, ул. Токтогула, 125/1']],
    ['a housing estate and an Uzbek town\'s quarter', 'живёт в жилмассиве Ак-Ордо, а родители — в махалле Регистан', ['Ак-Ордо', 'Регистан']],
    ['a town joined to one after "через"', 'Доставку через Вильнюс и Люблин осуществляет перевозчик', ['Вильнюс', 'Люблин']],
    ['a town of two words in its case joined to one', 'Направление на объекты в Берёзовский и Верхнюю Пышму оформляется приказом', ['Берёзовский', 'Верхнюю Пышму']],
    ['a large town abroad after "через"', 'потом летит через Стамбул в Алматы', ['Стамбул', 'Алматы']],
    ['no initial before a surname', 'подписали С. Иванов и Д. Петрова', []],
    ['no statute', 'по ст. 333 ГК РФ', []],
  ])('%s', (_n, text, want) => {
    // The endings -овой and -евой show how close the two sides lie. "на Садовой" and "по Почтовой"
    // are streets, while a woman's surname after the same prepositions has the same ending and
    // must give nothing. The difference has to come from the word the ending is joined to.
    const found = places(text);
    // For a row without wanted places the loop below runs over nothing and would pass whatever was
    // found. This line gives those rows their check.
    if (want.length === 0) expect(found).toEqual([]);
    for (const w of want) expect(found).toContain(w);
  });
});

describe('towns before their post code', () => {
  // The town is found by the code after it, so its beginning is what has to be settled. In "Sent
  // from Kendal LA9 6ND" and "and Talgarth LD3 0BW" the small words before it stay out. The
  // American rows keep the state inside the value, with or without the comma after the town. The
  // first text ends with the code, so a rule may not demand a character after it, and it also
  // wants the town once more by itself.
  it.each([
    ['a British code ending the text', 'Talgarth LD3 0BW', ['Talgarth LD3 0BW', 'Talgarth']],
    ['a US state code and a British one on one line', 'Austin, TX 78701 and Kendal LA9 6ND', ['Austin, TX 78701', 'Kendal LA9 6ND']],
    ['one on each line', 'Sent from Kendal LA9 6ND\nand Talgarth LD3 0BW', ['Kendal LA9 6ND', 'Talgarth LD3 0BW']],
    ['a ZIP code with its four more digits', 'Boston MA 02118-1234', ['Boston MA 02118-1234']],
    ['the same town and code twice', 'Kendal LA9 6ND Kendal LA9 6ND', ['Kendal LA9 6ND']],
  ])('%s', (_n, text, want) => {
    const found = places(text);
    // When town and code are repeated on one line, the first match may not swallow the second:
    // "Kendal LA9 6ND Kendal LA9 6ND" as a single value would fail. That both copies are found
    // cannot be seen from here.
    for (const w of want) expect(found).toContain(w);
  });
});

describe('places in chat messages, in lower case', () => {
  // Each text opens with a date, a time and a speaker, in the different layouts that chat exports
  // use. That opening is what allows a town without its capital, so the layouts are part of the
  // test and should not be made uniform. The next list holds "un chantier à vénissieux" once more
  // without it and expects nothing.
  it.each([
    ['a French town after "à"', "02/09/2024 07:41 – Yanis : j'ai un chantier à vénissieux demain", 'vénissieux'],
    ['a French town a person comes from', '11/03/2025 14:40 Julien : la cliente de lambersart passe à 16h', 'lambersart'],
    ['a Dutch town after "naar"', '[12-03-2025 09:30] Anita: we rijden morgen naar zwolle', 'zwolle'],
    ['a Dutch town after "vanuit"', '02-03-2025 19:04 - dewi: ik rij wel vanuit mijdrecht, is dichtbij', 'mijdrecht'],
    ['a Dutch town after "in"', '18-03-2025 09:02 Priya Ramdin: hij zit bij zijn broer henk in nieuwegein', 'nieuwegein'],
    ['an English town after "to"', '02/03/2025, 19:04 - Dewi: we moved to keswick last spring', 'keswick'],
    ['a German town after "nach"', '02.03.25, 19:04 - Leni: wir fahren morgen nach wuppertal', 'wuppertal'],
    ['a French street with its number', '06/09/2024 08:41 – Moi : si toujours, 48 rue de la rize, 3e étage', '48 rue de la rize'],
    ['a street of two name words', '06/09/2024 08:41 – Moi : au 3 bis avenue jean jaurès demain', '3 bis avenue jean jaurès'],
    ['a Russian town in the locative', '12.03.25, 21:17 - Марина: у бабушки в серпухове. говорит пробки', 'серпухове'],
    ['a Russian town in the genitive', '12.03.25, 21:25 - Лена: это брат который из житомира?', 'житомира'],
    ['a Russian street by its abbreviation', '12.03.25, 21:26 - Марина: живёт у них на ул. советской', 'ул. советской'],
    ['a Russian street written out, with its house', '12.03.25, 21:26 - Марина: мы на улице гагарина, д. 5 теперь', 'улице гагарина, д. 5'],
    ['a Dutch town of two words', '[03-02-25 21:31:44] Sunita: de pandit komt uit den haag, zei ze', 'den haag'],
    ['a Dutch town the gazetteer names by its centre', '[03-02-25 21:30:12] Ravi: pa ligt in almere begraven', 'almere'],
    ['a Surinamese town', '[03-02-25 21:29:33] Anjali: tante kamla uit paramaribo belde me', 'paramaribo'],
    ['a town and its part after a hyphen', '[04-02-25 07:47:02] Anjali: hij woont nu in lelystad-haven bij een vriend', 'lelystad-haven'],
    ['a Dutch street after its article', '[03-02-25 21:16:02] Ravi: is dat die van kantoor aan de stationsweg?', 'stationsweg'],
    ['a Dutch street with its house number', '[03-02-25 21:29:33] Anjali: ze brengt de urn naar de saramaccastraat 14 voor de puja', 'saramaccastraat 14'],
    ['a Dutch street named with a title', '02-03-2025 19:20 - marja: wij wonen aan de koningin julianalaan 8 sinds mei', 'koningin julianalaan 8'],
    ['a Dutch street after "voor de"', '15-06-2025 09:40 - Ton de Graaf: die aanhanger staat weer op de stoep voor de leeuweriklaan', 'leeuweriklaan'],
    ['a Dutch square after its neuter article', '25-06-2025 11:20 - Ingrid de Graaf: tot zaterdag bij de buurtbbq op het merelplein!', 'merelplein'],
    ['a Russian street named after a person, in the genitive after "на"', '[03.10.2024 19:05] Таня: бабушка говорит «про квартиру на гагарина»', 'гагарина'],
    ['a Russian street by its adjective at the clause\'s end', '[03.10.2024 19:12] Таня: нотариус же на советской была, рядом с рынком?', 'советской'],
    ['a Russian street by its adjective before a word of where', '[04.02.2025 10:12] Бакыт: офис на киевской угол манаса, консультация платная', 'киевской'],
  ])('%s', (_n, text, place) => {
    // The value keeps the lower case and the case ending, as in "серпухове". What belongs to it
    // depends on how the street is named: "ул. советской" and "улице гагарина, д. 5" keep the type
    // word, "на гагарина" gives the bare name, and "aan de stationsweg" leaves the article out. A
    // town's part stays with it in "lelystad-haven".
    expect(places(text)).toContainEqual(place);
  });

  // Two sorts of rows are mixed here. Some have a real town or street but no chat line around it,
  // and there the missing capital has to count against the word. The others are chat lines with an
  // ordinary word after a lead: "à midi" beside "à vénissieux", "naar huis" beside "naar zwolle",
  // "в суде" beside "в серпухове". "zeven" and "piano" are also names of towns, so a look in the
  // gazetteer does not settle them.
  it.each([
    ['a town in lower case outside a chat', "Il a un chantier à vénissieux et rentre tard.", 'vénissieux'],
    ['an ordinary word after "à"', '02/09/2024 07:41 – Yanis : je passe à midi', 'midi'],
    ['an ordinary word after a Dutch lead', '[12-03-2025 09:30] Anita: we rijden naar huis', 'huis'],
    ['a frequent Dutch word that is also a town, after a lead', '[12-03-2025 09:30] Anita: ik ben er in zeven minuten', 'zeven'],
    ['a number and a word that is no street', '02/09/2024 07:41 – Yanis : il reste 3 place libres', '3 place libres'],
    ['a Russian noun whose case spells a village', '12.03.25, 21:17 - Марина: он сейчас в суде, потом в пути', 'суде'],
    ['a Russian adjective after "в"', '12.03.25, 21:17 - Марина: в советском районе всё тихо', 'советском'],
    ['the Russian street noun in its ordinary sense', '12.03.25, 21:17 - Марина: на улице холодно сегодня', 'холодно'],
    ['a Russian town in lower case outside a chat', 'Он живёт в серпухове и работает там.', 'серпухове'],
    ['a Dutch road noun after its article', '[03-02-25 21:16:02] Ravi: we staan vast op de snelweg, op de terugweg gaat het beter', 'weg'],
    ['Dutch words that open a town of several words', '[03-02-25 21:16:02] Ravi: hij woont in de buurt van de kerk', 'de buurt'],
    ['a street in lower case outside a chat', 'De woning staat aan de stationsweg 12 en is verhuurd.', 'stationsweg'],
    ['a school yard after its neuter article', '25-06-2025 11:20 - Ingrid de Graaf: ik sta op het schoolplein, daarna voor de deur', 'schoolplein'],
    ['a Russian adjective after "на" before its noun', '[04.02.2025 10:12] Бакыт: увидимся на детской площадке в пять', 'детской'],
    ['a person\'s animate noun after "на"', '[04.02.2025 10:12] Бакыт: жалобу написали на гражданина и на хозяина', 'хозяина'],
    ['a Russian street in the genitive outside a chat', 'Встреча назначена на гагарина завтра.', 'гагарина'],
    ['a Dutch noun after its article that a town abroad bears', '[12-03-25 19:15] Bart: wat doen we met de piano, oom henk wil hem niet', 'piano'],
  ])('no place: %s', (_n, text, word) => {
    // The word is searched for inside the values. "weg" in the row about the road therefore
    // refuses "snelweg" and "terugweg" with one string.
    expect(places(text).some((p) => p.includes(word))).toBe(false);
  });
});

describe('properties, buildings and the parts of a flat', () => {
  // Whether the kind word belongs to the value depends on the form of the name. "Grange Farm" and
  // "Ten Acre Field" end with it and keep it. In "la finca «El Pinarillo»" it stands outside the
  // quotes, and the value is the name without word or quotes. In "FRAZIONE SAN MARTINO IN STRADA
  // n. 3" it is kept, and the value stops before the number. A flat is joined to its building or
  // its street: "Flat 5, Beaumont House" ends there, though a street with its number follows.
  it.each([
    ['a farm named by ordinary words', 'The track leads to Grange Farm, which Mr Whitworth owns.', 'Grange Farm'],
    ['a former rectory with its article', 'the ditch along the boundary with The Old Rectory each autumn', 'The Old Rectory'],
    ['a building after its flat and a comma', 'THE PROPERTY: Flat 5, Beaumont House, 22 Severn Street, Welshpool', 'Flat 5, Beaumont House'],
    ['an Indian apartment block after its flat', 'the tenant of Flat 3B, Srinidhi Apartments, 9th Cross', 'Flat 3B, Srinidhi Apartments'],
    ["a Glasgow flat's floor and door before the street", 'He now lives at Flat 2/1, 37 Hyndland Road, Glasgow G12 9UX.', 'Flat 2/1, 37 Hyndland Road'],
    ['a Spanish estate in quotes after its noun', 'que salía de la finca «El Pinarillo», en el paraje', 'El Pinarillo'],
    ['a Spanish building named in quotes after "conocida como"', 'frente a la nave conocida como «La Tejera».', 'La Tejera'],
    ['an Italian farm in quotes after its noun', 'il podere «Il Poggiolino», raggiungibile', 'Il Poggiolino'],
    ['a field after "known as"', 'together with the paddock known as Ten Acre Field', 'Ten Acre Field'],
    ['a Spanish site after "conocido como", with its links', 'al sitio conocido como Los Llanos del Henares, en', 'Los Llanos del Henares'],
    ['a Spanish place after "paraje de"', 'en el paraje de Valdelaguna, hacia', 'Valdelaguna'],
    ["a hamlet in capitals after LOCALITA'", "Ubicazione: LOCALITA' CASCINA MULAZZANA\n", "LOCALITA' CASCINA MULAZZANA"],
    ['a hamlet in capitals after FRAZIONE', 'Indirizzo: FRAZIONE SAN MARTINO IN STRADA n. 3', 'FRAZIONE SAN MARTINO IN STRADA'],
    ['a Spanish street with its number, floor and letter in words', 'con domicilio en la avenida de Guadalajara, número 32, piso 4.º, letra C, y', 'avenida de Guadalajara, número 32, piso 4.º, letra C'],
    ['a Spanish floor and its side in full', 'en el paseo del Salón, 6, 3.º izquierda, con', 'paseo del Salón, 6, 3.º izquierda'],
    ['a Spanish street named with a plural article', 'con domicilio en el camino de las Eras, 2, quien', 'camino de las Eras, 2'],
    ['an Italian staircase and flat after the number', 'in via Roma 12, scala B, interno 7, al terzo piano', 'via Roma 12, scala B, interno 7'],
  ])('%s', (_n, text, place) => {
    // Spanish and Italian addresses go on after the number, and the whole tail is wanted: "número
    // 32, piso 4.º, letra C" and "scala B, interno 7". The comma after "letra C" or "interno 7"
    // leads back into the sentence and must end the value.
    expect(places(text)).toContainEqual(place);
  });

  // One word more or less turns a wanted row into one of these. "Grange Farm" followed by "Ltd" is
  // a firm, "The Barn" has no name between article and kind word as "The Old Rectory" does, and
  // "known as" counts after a paddock but not after a man. "Companies House" has the shape of
  // "Beaumont House" and is a public body.
  it.each([
    ["a firm's name ending with a legal form", 'Invoices from Grange Farm Ltd were paid.', 'Farm'],
    ['a title before the word', 'She was seen by Dr Croft at the surgery.', 'Croft'],
    ['the type word alone after its article', 'The Barn was locked.', 'Barn'],
    ['a public body named with House', 'Please write to Companies House today.', 'Companies'],
    ['a person known by a title', 'he is known as Lord Bramwell', 'Bramwell'],
    ['"known as" without a property before it', 'the man known as Ten Bells Jack', 'Ten'],
  ])('no place: %s', (_n, text, word) => {
    expect(places(text).some((p) => p.includes(word))).toBe(false);
  });
});

describe('places listed after a place, towns named with a town word, Welsh addresses', () => {
  // Most of these places have no preposition of their own and lean on a neighbour: a town earlier
  // in the list, the other half of "entre … et" or "between … and", a town before the bracket, or
  // the parts of an address around them. The nested arrays build eight rows, four line ends times
  // two lists. In the Spanish one the middle town is asked for, in the English one the last, whose
  // end is the line end itself.
  it.each([
    ['a town of three words inside a list closed by "y"', 'Tiene obras en Rivas-Vaciamadrid, Arganda del Rey y Valdemoro. El encargado', 'Arganda del Rey'],
    ['a town whose first word is a surname, with its links, inside a list', 'obras en Móstoles, Villanueva de la Cañada y Pozuelo de Alarcón.', 'Villanueva de la Cañada'],
    ['an English list closed by "and"', 'depots in Leeds, Market Weighton and Pocklington before', 'Market Weighton'],
    // A list whose last town ends its line, whichever line end closes it.
    ...[['a line feed', '\n'], ['a carriage return', '\r'], ['a line separator', '\u2028'], ['a paragraph separator', '\u2029']].flatMap(([name, end]) => [
      [`a list closed by "y" that ends its line with ${name}`, `Tiene obras en Rivas-Vaciamadrid, Arganda del Rey y Valdemoro${end}El encargado`, 'Arganda del Rey'],
      [`a list closed by "and" that ends its line with ${name}`, `depots in Leeds, Market Weighton and Pocklington${end}Our drivers`, 'Pocklington'],
    ]),
    ['the capital named with its town word', 'Nací en Oaxaca y vivo en la Ciudad de México desde 2010.', 'Ciudad de México'],
    ['another town named with its town word', 'Trabajó en Ciudad del Este y luego volvió.', 'Ciudad del Este'],
    ['an Italian square named for two towns joined by "e"', 'in direzione di piazza Trento e Trieste e poi', 'piazza Trento e Trieste'],
    ['a named building before its town', 'on 10 March 2025 at Church Square House, Scunthorpe.', 'Church Square House'],
    ['a street without its number between the commas of an address', 'The hall at Orchard House, Mill Lane, Pocklington was full.', 'Mill Lane'],
    ['the second place after "entre"', 'sur la route départementale entre Dijon et Pommard, la voiture', 'Pommard'],
    ['the second place after "between", a surname too', 'the lorries on the road between Halifax and Whitworth each night', 'Whitworth'],
    ['a Basque province in brackets after its town', 'don Iñaki Etxeberria, vecino de Arrasate (Gipuzkoa), con DNI', 'Gipuzkoa'],
    ['a Mexican state in brackets', 'nacido en Tuxtepec (Oaxaca), con domicilio', 'Oaxaca'],
    ['an Italian region of two words in brackets', 'nata a Bressanone (Alto Adige) il 3 maggio', 'Alto Adige'],
    ['a district before its city in an address chain', 'residing at Flat 3B, Srinidhi Apartments, Jayanagar, Bengaluru, I hereby serve', 'Jayanagar'],
    ['a village after a town and its comma, ending the clause', 'She has lived in Skibbereen, Castletownshend.\nHer son', 'Castletownshend'],
    ['a Welsh street with its article', 'Address: Ty Gwyn, Ffordd y Llan, Llanfair Caereinion', 'Ffordd y Llan'],
    ['a Welsh house name by a kind word that is English too', 'Address: Ty Gwyn, Ffordd y Llan, Llanfair Caereinion', 'Ty Gwyn'],
    ['a Welsh street with its house number', 'previously of 12 Maes y Dre, Newtown', '12 Maes y Dre'],
    ['a Welsh court of houses by its kind word', 'Witness: Aled Vaughan, Llys Hafren, Berriew', 'Llys Hafren'],
  ])('%s', (_n, text, place) => {
    // The address with Ty Gwyn is used for two rows, once for the house and once for its street,
    // so the comma between them has to part the two. "Maes y Dre" and "Ffordd y Llan" run through
    // a small "y", which in the Spanish lists above closes a list instead of joining a name.
    expect(places(text)).toContainEqual(place);
  });

  // The chains mark the positions they have followed in an array kept between texts: a text read
  // again, or after another, finds its chains as the first time.
  it.each([
    ['a district before its city', 'residing at Flat 3B, Srinidhi Apartments, Jayanagar, Bengaluru, I hereby serve', 'Jayanagar'],
    ['a village after a town', 'She has lived in Skibbereen, Castletownshend.\nHer son', 'Castletownshend'],
  ])('an address chain read again: %s', (_n, text, place) => {
    // A first reading that sets the marks for this text.
    expect(places(text)).toContainEqual(place);
    // One blank at the end makes this another text, while every position of the chain stays where
    // it was. Marks left by the reading before would therefore fall on exactly the positions that
    // matter here, and a chain wrongly taken as followed already would lose its place.
    expect(places(`${text} `)).toContainEqual(place);
    // Back to the first text, now after another one, so the marks of both earlier readings lie
    // behind it.
    expect(places(text)).toContainEqual(place);
  });

  // The patterns of the list above, each with something that breaks them. "Leeds, Sarah y Tom" is
  // closed like a list of towns but holds given names, and the one with "Rodney Street" is never
  // closed by a coordinator. "Companies House, Cardiff" stands before its town just like "Church
  // Square House, Scunthorpe". "Leeds, Monday." ends its clause like "Skibbereen,
  // Castletownshend." does. A rule widened for one list has to be tried on the other.
  it.each([
    ['given names after a town and a comma, closed by "y"', 'Vive en Leeds, Sarah y Tom vienen luego.', 'Sarah'],
    ['a list not closed by its coordinator', 'He moved to Leeds, Rodney Street Chambers handled it', 'Rodney'],
    ['a site named with a common word after the town word', 'La Ciudad de la Justicia abre a las nueve.', 'Ciudad de la'],
    ['a public body before its town', 'Please write to Companies House, Cardiff.', 'Companies House'],
    ['a court before its town', 'It was heard at the Crown Court, Leeds.', 'Crown Court'],
    ['a title and a surname that is a street word, before a town', 'Dear Mr Green, Leeds is fine by us.', 'Green'],
    ['a given name after "between" a town and "and"', 'the match between Leeds and Sarah was close.', 'Sarah'],
    ["a court's chamber in brackets after its town", 'ante el Juzgado de lo Social de Oviedo (Sala Tercera), con', 'Sala'],
    ['a surname after a town and its comma', 'We met in Leeds, Smith said.', 'Smith'],
    ['a given name after a town and its comma', 'We met in Leeds, Sarah.', 'Sarah'],
    ['a weekday after a town and its comma', 'We met in Leeds, Monday.', 'Monday'],
    ['a Welsh given name and a surname', 'Bryn Terfel sang at the festival, Glan Davies too.', 'Bryn Terfel'],
    ['an English word before a capitalised noun', 'The Pen Name was odd.', 'Pen Name'],
  ])('no place: %s', (_n, text, word) => {
    // The refused word is sometimes just the start of what might be found: "Ciudad de la" fails
    // for any value that goes on from there, however far it runs.
    expect(places(text).some((p) => p.includes(word))).toBe(false);
  });
});

describe('a Russian address chain through a town\'s bare district', () => {
  // The first list of this suite wants "г. Ереван, Арабкир, ул. Бабаяна, д. 17, кв. 33" as one
  // chain, where a bare capitalised word is taken for a district because a street comes straight
  // after it. Here that support is missing. In the first row a verb stands between the name and
  // the street; in the second no street follows at all, just "и" and a year.
  it.each([
    ['a person after the town', 'г. Ереван, Армен Саркисян подтвердил, ул. Бабаяна ни при чём', 'г. Ереван, Армен'],
    ['a capitalised word after the town, no street after it', 'г. Ереван, Арабкир и Кентрон, 2024 год', 'г. Ереван, Арабкир'],
  ])('takes no capitalised word that no street follows: %s', (_label, text, wrong) => {
    // Any chain that runs on over the word is refused, however it ends. The town by itself does
    // not begin with the longer string, so it may be found.
    expect(places(text).filter((p) => p.startsWith(wrong))).toEqual([]);
  });
});

describe('German streets without their number, read at the capitals alone', () => {
  it('find what the walk over every token finds', () => {
    // The pieces mix what the search has to tell apart: streets in ordinary case and in full
    // capitals, one with its full stop, "Arbeitsplatz" with the ending of a square but the sense
    // of a job, the words that lead to a street or a crossing, slashes with and without blanks,
    // and bare blanks and line breaks.
    const pieces = ['in', 'die', 'Bahnhofstraße', 'Kreuzung', 'Hauptstraße', ' / ', '/', 'am', 'Wilhelmsplatz', 'Arbeitsplatz', 'zum', 'Lindenweg', 'BAHNHOFSTRASSE', 'Lindenallee.', 'Ecke', ' ', '\n', ', '];
    let streets = 0;
    // Three joins in four are a blank and the fourth is nothing, so words also run together: "am"
    // and "Lindenweg" can become one token with its capital in the middle, which an index of
    // capitals might treat differently from a walk over all tokens. The fixed seed brings the same
    // texts back on each run.
    for (const text of randomTexts(pieces, { seed: 5, rounds: 400, most: 10, join: (draw) => (draw(4) ? ' ' : '') })) {
      const tokens = tokensOf(text);
      const fast: number[][] = [];
      // The list goes in as tokensOf returned it. That matters, since the index of capitals
      // belongs to that very array and not to its contents.
      germanStreetsWithoutNumber(text, tokens, { push: (start, end) => fast.push([start, end]) });
      // A copy of the shared list has no capitals' index: every token is visited.
      const plain: number[][] = [];
      germanStreetsWithoutNumber(text, [...tokens], { push: (start, end) => plain.push([start, end]) });
      streets += plain.length;
      // Starts and ends have to agree in order as well as in number. The text is given as the
      // message, because the random texts have no label that would tell which one failed.
      expect(fast, JSON.stringify(text)).toEqual(plain);
    }
    // Two empty lists are equal too. More than thirty streets over all rounds show that the pieces
    // really form some, so a change to them cannot empty the comparison unnoticed.
    expect(streets).toBeGreaterThan(30);
  });
});

describe('the language passed with a text', () => {
  // The same call as `places`, but with the language open. Passing undefined gives exactly what
  // `places` gives, which makes it the base to compare the other languages with.
  const inLanguage = (text: string, language: 'en' | 'nl' | undefined) =>
    valuesFound(locationsRecognizer, text, { language, dateScope: { birth: true, general: false } }, { least: 0.3 });

  // The application passes its language choice with every file; a text that shows its own
  // language plainly is read in that one all the same.
  it.each([
    ['Dutch', 'De huurder woont sinds 2019 aan de Lindelaan en is niet van plan om het huis te verlaten. Volgens de verhuurder wordt de woning voor de zomer verkocht, ook als het dak niet is hersteld.', 'Lindelaan'],
    ['Russian', 'Истец с 2015 года проживал в Костроме и работал на заводе, что подтверждается справкой по месту работы. Ответчик не явился в суд и не сообщил о причинах неявки.', 'Костроме'],
    ['German', 'Der Mieter wohnt seit 2019 in der Gartenstraße und ist mit dem Vermieter nicht einig, ob die Heizung repariert wird. Das Schreiben ist ihm nicht zugegangen und die Frist ist verstrichen.', 'Gartenstraße'],
  ])('a %s text with English passed finds what it finds alone', (_lang, text, place) => {
    // Checked first on purpose: without it the comparison below could hold between two lists that
    // both lack the place.
    expect(inLanguage(text, undefined)).toContain(place);
    // The complete lists are compared, so English passed with a Dutch, Russian or German text may
    // neither lose a place nor add one. The texts are long enough, with plenty of small grammar
    // words, to show their language by themselves.
    expect(inLanguage(text, 'en')).toEqual(inLanguage(text, undefined));
  });

  it('reads a text without plain signs of its language in the language passed', () => {
    // A form made of labels and names, with hardly a sentence in it. The street stands after "aan
    // de" without a number, so finding it depends on the Dutch rules being used.
    const form = 'Huurder: J. Smit\nAdres: aan de Lindelaan\nPlaats: Zwolle\n';
    expect(inLanguage(form, 'nl')).toContain('Lindelaan');
    // The same text with the other language has to miss the street. The pair of lines shows that
    // the language passed decides here; had both found it, the form would have been read as Dutch
    // from its own words and the test would say nothing.
    expect(inLanguage(form, 'en')).not.toContain('Lindelaan');
  });
});

describe('the rules of each language in the passages of a text that mixes languages', () => {
  // Both pages end with a blank line, so a letter joined to them begins a passage of its own. This
  // one is repeated three times before the Dutch letter, which makes Russian by far the larger
  // share of the whole text, and a single language chosen for all of it would be the wrong one for
  // the letter.
  const RU_PAGE = 'Уважаемая Ирина Сергеевна!\n\nНаправляю Вам перевод договора и прошу сообщить, что ещё нужно для сделки. Мы приедем в Германию на подписание и остановимся по месту жительства сестры.\n\n';
  const EN_PAGE = 'Dear Ms Oosterbaan,\n\nThank you for your note. I have read the draft and I agree with the changes that you proposed for the deposit and for the keys.\n\n';
  // After the salutation come the same sentences as in the Dutch row of the group before. If that
  // row passes and this letter fails, the cause lies in how the text is divided into passages and
  // not in the rule for the street.
  const NL_LETTER = 'Geachte mevrouw,\n\nDe huurder woont sinds 2019 aan de Lindelaan en is niet van plan om het huis te verlaten. Volgens de verhuurder wordt de woning voor de zomer verkocht, ook als het dak niet is hersteld.\n';
  const DE_LETTER = 'Sehr geehrte Frau Zaitseva,\n\nder Mieter wohnt seit 2019 in der Gartenstraße und ist mit dem Vermieter nicht einig, ob die Heizung repariert wird. Das Schreiben ist ihm nicht zugegangen.\n';

  // The foreign passage comes before the wanted one in the first two rows and after it in the
  // third, where the German letter is added twice to outweigh one Russian sentence. So neither the
  // first nor the longest passage may set the rules for the rest.
  it.each([
    ['a Dutch letter after a Russian page', RU_PAGE.repeat(3) + NL_LETTER, 'Lindelaan'],
    ['a Dutch letter after an English page', EN_PAGE + NL_LETTER, 'Lindelaan'],
    ['a Russian letter before a German one', 'Истец с 2015 года проживал в Костроме и работал на заводе, что подтверждается справкой по месту работы.\n\n' + DE_LETTER + DE_LETTER, 'Костроме'],
  ])('%s', (_name, text, place) => {
    // No language is passed, as `places` leaves it undefined, so the choice for each passage has
    // to come from the words in it.
    expect(places(text)).toContain(place);
  });
});

describe("a town's name as it is looked for again", () => {
  it('is the lower case with each run of blanks made one blank', () => {
    const pieces = ['Den', 'Haag', 'Saint', 'Étienne', 'İzmir', 'A', ' ', ' ', '  ', '\t', '\n', '\r', '\v', '\f', '\u00a0', '\u1680', '\u2000', '\u200a', '\u200b', '\u2028', '\u2029', '\u202f', '\u205f', '\u3000', '\ufeff', '\u180e', '\u0085', '-'];
    let folded = 0;
    // Nothing is put between the pieces, so the blanks among them fall side by side and form mixed
    // runs, such as a tab before a line break.
    for (const raw of randomTexts(pieces, { seed: 3, rounds: 600, most: 6, join: () => '' })) {
      // The plain way to the key, slow but easy to check by eye. Runs at the ends are folded too
      // and not trimmed: a blank, a tab, "Den", two line breaks, "Haag" and a blank give " den
      // haag " with one blank at each end. A key that trimmed would differ here.
      const plain = raw.toLowerCase().replace(/\s+/g, ' ');
      // A text whose blanks are all single and ordinary folds to itself and is not counted, since
      // a key that did nothing but lower the case would pass on it.
      if (plain !== raw.toLowerCase()) folded++;
      expect(townKey(raw), JSON.stringify(raw)).toBe(plain);
    }
    // More than a hundred texts must have needed the folding, or the test would mostly have
    // compared lower case with lower case.
    expect(folded).toBeGreaterThan(100);
  });
});
