// Names, firms, places and kept public bodies in English, Spanish and Italian documents, read
// through the whole rules backend: what must be hidden, with its type, and what must stay.
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';

/**
 * Built once and shared by the tests below, so each expectation has to hold whatever texts the
 * backend read before.
 */
const backend = new RulesBackend();
const SCOPE = { birth: true, general: true };
/**
 * Turns each span into its type and the exact characters between its offsets, so "vive en la c/
 * Mayor 5, Madrid." should yield ['LOCATION', 'c/ Mayor 5'] among its pairs. The offsets are
 * dropped: a value found twice gives two equal pairs, and a test that depends on position must
 * call the backend itself or look the value up again.
 */
const found = (text: string) => backend.detect(text, { dateScope: SCOPE }).map((s) => [s.type, text.slice(s.start, s.end)] as const);
/**
 * Keeps the values of one type. An empty result therefore says only that nothing was found under
 * that type; a test that wants words left readable under all types has to use found instead.
 */
const hidden = (text: string, type: string) => found(text).filter(([t]) => t === type).map(([, v]) => v);

describe('streets of Spanish and Italian addresses by their abbreviations', () => {
  // The language code only labels the test's title and isn't passed to detect, so the backend has
  // to read each text without being told its language. The expected street runs through floor and
  // door but stops before the post code: "C/ Cómpeta, 23, 4.º B", not "29007".
  it.each([
    ['es', 'con domicilio en C/ Cómpeta, 23, 4.º B, 29007 Málaga, teléfono', 'C/ Cómpeta, 23, 4.º B'],
    ['es', 'el domicilio social sito en C/ Juan de la Cosa, 18, bajo, 39004 Santander', 'C/ Juan de la Cosa, 18, bajo'],
    ['es', 'reside en C/ Mármoles, 8, y que trabaja como repartidor', 'C/ Mármoles, 8'],
    ['es', 'vive en la c/ Mayor 5, Madrid.', 'c/ Mayor 5'],
    ['es', 'con oficina en Avda. de Calvo Sotelo, 7, 3.º, Santander.', 'Avda. de Calvo Sotelo, 7, 3.º'],
    ['es', 'domicilio en Pza. del Ayuntamiento, 3, 2.º izda., 39300 Torrelavega', 'Pza. del Ayuntamiento, 3, 2.º izda.'],
    ['es', 'retenido en la Pza. de la Merced hasta la llegada de una patrulla', 'Pza. de la Merced'],
    ['es', 'tiene la oficina en Pº de la Independencia, 24, 50004 Zaragoza.', 'Pº de la Independencia, 24'],
    ['es', 'Vive en la Urb. Los Pinos, 4, de Marbella.', 'Urb. Los Pinos, 4'],
    ['it', 'residente in Fraz. San Rocco, 25080 Nuvolento', 'Fraz. San Rocco'],
    ['it', 'abita in località Pian di Rota 4 con la madre', 'località Pian di Rota 4'],
    ['it', 'abita in C.so Vercelli 12 e lavora in V.le Monza 3.', 'C.so Vercelli 12'],
    ['it', 'abita in C.so Vercelli 12 e lavora in V.le Monza 3.', 'V.le Monza 3'],
  ])('%s: %s', (_l, text, place) => {
    // The whole string has to match one span, so "C/ Mármoles, 8, y" would fail where "C/
    // Mármoles, 8" passes. Further places in the text, such as a town after its post code, may be
    // found as well.
    expect(hidden(text, 'LOCATION')).toContainEqual(place);
  });

  it('ends a post code\'s town at its sentence, before the next street', () => {
    // Both values must be spans of their own. One span running over the full stop, "25080
    // Nuvolento. Via dei Gelsi 14", would match neither.
    expect(hidden('residente a 25080 Nuvolento. Via dei Gelsi 14, Frazione Pedemonte.', 'LOCATION')).toEqual(expect.arrayContaining(['25080 Nuvolento', 'Via dei Gelsi 14']));
  });

  // The single letter after the number looks like a door letter, as the "B" in "4.º B" above, but
  // here it is the word for "and". A span "Via Roma 12 e" would leave the expected "Via Roma 12"
  // out of the list.
  it.each([
    ['a lower-case "and" after the number', 'Via Roma 12 e poi Piazza Duomo 4', 'Via Roma 12'],
    ['a lower-case "y" after the number', 'en Calle Mayor 3 y después en la plaza', 'Calle Mayor 3'],
  ])('a house number ends before %s', (_n, text, place) => {
    expect(hidden(text, 'LOCATION')).toContainEqual(place);
  });

  // The full stop has two readings here: after "Bandiera" it ends the sentence and the street,
  // after "G." it belongs to an initial and the street goes on to "Verdi 12". In the road's row
  // the hyphen and digits belong to the name, and the comma after them ends it.
  it.each([
    ['it', 'a sentence\'s full stop after the name', 'il veicolo svoltava da via Fratelli Bandiera. Il testimone ha confermato.', 'via Fratelli Bandiera'],
    ['it', 'an initial inside the name', 'abita in via G. Verdi 12 a Parma.', 'via G. Verdi 12'],
    ['es', 'a road\'s number after its letters', 'la patrulla se persona en la carretera N-340, a la altura del punto kilométrico 272.', 'carretera N-340'],
  ])('%s: a street ends with its name: %s', (_l, _n, text, place) => {
    expect(hidden(text, 'LOCATION')).toContainEqual(place);
  });
});

describe('places an address names by its labels, codes and blocks', () => {
  // Labels are treated differently by kind. "C.P." and "CAP" stay outside the span, as do
  // "corregimiento de" and "municipio de", while "Co." is part of the county's name and is hidden
  // with it. Some towns and codes form one span ("Phoenix, AZ 85016"), others two ("Bengaluru" and
  // "560003" across a dash), and the rows fix which.
  it.each([
    ['es', 'domiciliada en calle Mayor 3, 2º B, C.P. 50001 Zaragoza', ['calle Mayor 3, 2º B', '50001 Zaragoza']],
    ['es', 'Colonia Santa Úrsula Coapa, Alcaldía Coyoacán, C.P. 04650, y autorizando', ['Colonia Santa Úrsula Coapa', '04650']],
    ['es', 'con domicilio en Calle Cerrada de Moctezuma 14, Colonia Santa Úrsula Coapa', ['Calle Cerrada de Moctezuma 14', 'Colonia Santa Úrsula Coapa']],
    ['it', 'residente in Via Roma 7, CAP 87100, e domiciliato altrove', ['Via Roma 7', '87100']],
    ['en', 'He moved to Las Cruces, New Mexico, in 2009 and then to Travis County, Texas.', ['Las Cruces', 'New Mexico', 'Texas']],
    ['en', 'the offices at 2394 East Camelback Road, Phoenix, AZ 85016 on Monday', ['2394 East Camelback Road', 'Phoenix, AZ 85016']],
    ['en', 'Mr Pádraig Ó Donnabháin\nGortnaclohy\nSkibbereen\nCo. Cork\n\nDear Sir,', ['Gortnaclohy', 'Skibbereen', 'Co. Cork']],
    ['en', 'Twomey Solicitors\n14 South Mall\nCork T12 X8R2\n\nOur ref: CT/4471/24', ['14 South Mall', 'Cork', 'T12 X8R2']],
    ['en', 'the farm near Lissard, County Kerry, was sold', ['County Kerry']],
    ['en', 'of Ballyagran, Kilmallock, Co. Limerick V35 K2T9. Born in Croom.', ['Ballyagran', 'Kilmallock', 'Co. Limerick', 'V35 K2T9', 'Croom']],
    ['en', 'Main Street, Ennistymon, Co. Clare V95 H2X4', ['Ennistymon', 'Co. Clare']],
    ['es', 'residente en la vereda La Palmera, corregimiento de Barcelona, municipio de Calarcá, departamento del Quindío', ['La Palmera', 'Barcelona', 'Calarcá', 'Quindío']],
    ['es', 'en la calle Nardo 44, alcaldía Xochimilco, de la Ciudad', ['Xochimilco']],
    ['en', 'Mrs Rosalind Tregarthen\nChideock\nBridport\nDT6 6JN\n\nDear Mrs Tregarthen,', ['Chideock', 'Bridport', 'DT6 6JN']],
    ['en', 'Shri Venkatesh Subramanian\nS/o Late K. Subramanian\nNo. 47, 3rd Cross, Malleshwaram\nBengaluru - 560003\n\nSir,', ['No. 47, 3rd Cross, Malleshwaram', 'Bengaluru', '560003']],
    ['en', 'Copy to: Mr. Prakash Iyengar, Saraswathipuram, Mysuru - 570009', ['Saraswathipuram', 'Mysuru', '570009']],
    ['en', 'Kulkarni & Associates\nOffice 4, Sai Chambers, FC Road, Pune 411004\nM: +91 98220 41736', ['Pune', '411004']],
    ['en', 'notice to go by RPAD to B-12, Gulmohar Park, Pune 411001 (her address in the agreement).', ['Pune', '411001']],
    ['en', 'Dock Road, Rathkeale, Co. Limerick', ['Dock Road', 'Rathkeale', 'Co. Limerick']],
    ['en', 'Your client, Mr Peadar Considine of Ballyvaughan, has moved the wall.', ['Ballyvaughan']],
  ])('%s: %s', (_l, text, places) => {
    // The listed places must all be there, in whatever order. A place the row doesn't list, such
    // as "Travis County", is neither demanded nor forbidden.
    expect(hidden(text, 'LOCATION')).toEqual(expect.arrayContaining(places));
  });

  // "T12" opens a code in "Cork T12 X8R2" above, but here four digits follow it. In the same way
  // "Co." and "County" name a place only together with a county, not before "Ltd" or "Court".
  it.each([
    ['a state name as a word', 'I will wash it, Virginia said, and then we met.'],
    ['a code of letters only after a key', 'Model A12 3456 and the form T12 9999 were filed.'],
    ['a county word before a non-county', 'the Co. Ltd and County Court hearing'],
  ])('nothing for %s', (_n, text) => {
    expect(hidden(text, 'LOCATION').filter((v) => /A12|T12|Co\.|County|Georgia/.test(v))).toEqual([]);
  });

  // These are near twins of the finds above: "Mr Peadar Considine of Ballyvaughan" gives a town
  // after "of", "Mr Smith of Counsel" must not; "Bengaluru - 560003" gives a town and its code,
  // "Ref - 560003" must not. A rule widened for the first of each pair is most likely to break the
  // second.
  it.each([
    ['a firm after a titled name', 'Mr Fionn Mac Carthaigh of West Cork Property Partners, Clonakilty.', 'West'],
    ['a practice after a titled name', 'Dr Anna Price of Harbour Medical said so.', 'Harbour'],
    ['a role after a titled name', 'Mr Smith of Counsel appeared for the claimant.', 'Counsel'],
    ['a title and its town as a peer', 'Mr Justice Hale of the High Court sat.', 'High'],
    ['six digits inside a sentence', 'Invoice Ref - 560003 was paid in full', 'Ref'],
    ['six digits after a word that is no town, ending the line', 'Please quote Invoice 412345.\nThanks', 'Invoice'],
    ['an addressee line above a post code', 'Mrs Rosalind Tregarthen\nDT6 6JN', 'Rosalind'],
  ])('no place for %s', (_n, text, word) => {
    // The word is looked for inside each LOCATION, so a longer span that swallows it fails too.
    // Other places in the same text, such as "Clonakilty", don't count against the row.
    expect(hidden(text, 'LOCATION').filter((v) => v.includes(word))).toEqual([]);
  });

  it('reads "Co." before an Irish county as the county, not as a company', () => {
    // "Co." is also a company's ending, so "Kilmallock, Co." could be taken for a firm; no
    // ORGANIZATION at all may come out of this text.
    expect(found('of Ballyagran, Kilmallock, Co. Limerick').filter(([t]) => t === 'ORGANIZATION')).toEqual([]);
    // The opposite reading: "Murphy &" before it makes "Co." the firm's. Only the exact value "Co.
    // Dublin" is ruled out, so "Dublin" by itself may still be a place.
    expect(hidden('an order from Murphy & Co. Dublin office', 'LOCATION')).not.toContainEqual('Co. Dublin');
  });
});

describe('towns overseas, by their context only', () => {
  // Each town stands beside words that point to a place: "from … to", "taken in", "returned in",
  // "a native of", "living in", "nacido en". The rows below use some of the same small words
  // before names that are no towns.
  it.each([
    ['en', 'was driving from Flagstaff to Kingman when the trailer', ['Flagstaff', 'Kingman']],
    ['en', 'the statement taken in Winslow on Monday and the car returned in Sedona.', ['Winslow', 'Sedona']],
    ['en', 'a native of Udupi, now living in Bengaluru.', ['Udupi', 'Bengaluru']],
    ['es', 'nacido en Salento, vecino de Circasia, Quindío.', ['Salento']],
  ])('%s: %s', (_l, text, places) => {
    // The Spanish row asks for "Salento" alone; "Circasia" and "Quindío" may be found but aren't
    // required by it.
    expect(hidden(text, 'LOCATION')).toEqual(expect.arrayContaining(places));
  });

  // The same prepositions lead to something else here: a person who is written to, the name of a
  // public body, a bank. So the preposition by itself can't be enough to make the next capitalised
  // word a town.
  it.each([
    ['a given name after "a"', 'le escribí a Guadalupe ayer por la tarde', 'Guadalupe'],
    ['a body\'s name after "du"', 'la Régie du bâtiment du Québec a répondu', 'Québec'],
    ['a bank after "de"', 'transferencia a la cuenta de Caja Rural, titularidad de mi cliente', 'Caja'],
    ['ordinary words after "from" and "to"', 'The grant came from Commerce, not from Liberty.', 'e'],
  ])('no town for %s', (_n, text, word) => {
    // In the last row the word is the single letter "e", which stands in both "Commerce" and
    // "Liberty"; one check thus rules out either of them as a place.
    expect(hidden(text, 'LOCATION').filter((v) => v.includes(word))).toEqual([]);
  });
});

describe('firms without a legal form, named by their trade', () => {
  // The trade word closes the name, so the span must end there and leave out the verb in "crossed
  // the line" or the town in "in Cottonwood". Where an ampersand joins a second trade, the name
  // goes on: "Wessex Lettings & Management", not "Wessex Lettings".
  it.each([
    ['ordinary words before a trade, then a verb', 'the trailer of a truck operated by Red Mesa Freight crossed the line.', 'Red Mesa Freight'],
    ['a towing firm', 'The tow truck from Big Horn Towing took the vehicle to a yard.', 'Big Horn Towing'],
    ['a rental firm with a name of its own', 'The car was picked up from Sunbelt Auto Rental in Cottonwood.', 'Sunbelt Auto Rental'],
    ['a second trade after an ampersand', 'The house is let through Wessex Lettings & Management of Dorchester.', 'Wessex Lettings & Management'],
    ['a practice of a medical field', 'Her treating physician is Dr. Anil Rao at Thumb Butte Orthopedics.', 'Thumb Butte Orthopedics'],
    ['carriers', 'He drove for Lone Star Carriers until May.', 'Lone Star Carriers'],
  ])('%s', (_n, text, firm) => {
    expect(hidden(text, 'ORGANIZATION')).toContainEqual(firm);
  });

  // The trade words are those of real firm names above, "Freight", "Towing" and "Management", but
  // without a name before them that could carry a firm. "Senior Management" has a rank there,
  // "Road Haulage" a single ordinary word.
  it.each([
    ['a rank before a department', 'She reported it to Senior Management at once.'],
    ['a trade that qualifies a noun', 'We paid the Towing fee and the Freight charges.'],
    ['a trade after one ordinary word', 'He works in Road Haulage now.'],
  ])('no firm for %s', (_n, text) => {
    // No fragment is filtered for, so one ORGANIZATION anywhere in the text fails the row.
    expect(hidden(text, 'ORGANIZATION')).toEqual([]);
  });
});

describe('places and firms found once, found again as written', () => {
  // The second mention stands in running prose, without the line layout or the "truck of" that
  // surrounds the first. It must still be hidden, or the text would give away what the first span
  // covers.
  it.each([
    ['an Indian address line in the prose', 'To,\nShri Venkatesh Subramanian\nNo. 47, 3rd Cross, Malleshwaram\nBengaluru - 560003\n\n1. My client owns the premises at No. 47, 3rd Cross, Malleshwaram, which she inherited.', 'LOCATION', 'No. 47, 3rd Cross, Malleshwaram', 2],
    ['a firm named by its trade once', 'Our insured was hit by a truck of Red Mesa Freight on the highway. Red Mesa Freight has not answered our letter.', 'ORGANIZATION', 'Red Mesa Freight', 2],
  ])('%s', (_n, text, type, value, times) => {
    // Counts only spans equal to the whole value. If the second mention were cut to "Mesa Freight"
    // or stretched by a word, the count would be 1 instead of 2.
    expect(hidden(text, type).filter((v) => v === value)).toHaveLength(times);
  });

  // The name stands directly above the address lines, and it comes again at the end of the text.
  // Neither mention may turn into a place just because its neighbours are places.
  it('leaves a name of another type where the first reading found it', () => {
    const text = 'To,\nShri Venkatesh Subramanian\nNo. 47, 3rd Cross, Malleshwaram\nBengaluru - 560003\n\nShri Venkatesh Subramanian replied.';
    expect(hidden(text, 'LOCATION').filter((v) => v.includes('Venkatesh'))).toEqual([]);
    // The title "Shri" stays outside the person's span. One exact find is enough here; the line
    // before it covers both mentions for the wrong type.
    expect(hidden(text, 'PERSON')).toContainEqual('Venkatesh Subramanian');
  });
});

describe('American streets with abbreviated type words', () => {
  // The abbreviation's dot belongs to the street when it is written ("2218 N. Alvarado Dr."), and
  // nothing is added when it isn't ("77 S Main St"). A side of town may come after the type word
  // and is then kept with its own dot, "3920 Cleveland Ave. N.". A flat, apartment or suite joins
  // the street in one span, while two crossing streets stay two.
  it.each([
    ['a side of town and "Dr."', 'She lives at 2218 N. Alvarado Dr., Prescott Valley, AZ 86314.', ['2218 N. Alvarado Dr.', 'Prescott Valley, AZ 86314']],
    ['"St." on a letter\'s last line', 'Prairie Mutual\n400 W. Jefferson St., Phoenix, AZ 85003', ['400 W. Jefferson St.']],
    ['no dot and a side letter', 'the shop at 77 S Main St, Akron, OH 44308 was closed', ['77 S Main St']],
    ['the side after the type word', 'his address as 3920 Cleveland Ave. N., Columbus.', ['3920 Cleveland Ave. N.']],
    ['a flat before the street', 'Flat 3, Alder Ct., Leeds', ['Flat 3, Alder Ct.']],
    ['an apartment after the street', 'Address: 1147 E. Livingston Ave., Apt. 3C, Columbus, OH 43205', ['1147 E. Livingston Ave., Apt. 3C', 'Columbus, OH 43205']],
    ['a suite after a street of full words', 'the office at 500 Main Street, Suite 210, Dallas.', ['500 Main Street, Suite 210']],
    ['a crossing of two streets', 'dispatched to the intersection of E. Broad St. and N. Hamilton Rd. on a crash', ['E. Broad St.', 'N. Hamilton Rd.']],
    ['a saint\'s name before the type word', 'the house at 12 St. John Road was let', ['12 St. John Road']],
    ['"Blvd" and "Ln."', 'moved from 1201 Sunset Blvd to 45 Quail Run Ln. last year', ['1201 Sunset Blvd', '45 Quail Run Ln.']],
  ])('%s', (_n, text, places) => {
    expect(hidden(text, 'LOCATION')).toEqual(expect.arrayContaining(places));
  });

  // "Dr." and "St." are a doctor and a saint as often as a street. Each row above has a number or
  // a side letter before the name; these have neither.
  it.each([
    ['a doctor after a surname', 'We met Smith Dr. Jones at the clinic.', 'Dr'],
    ['a saint', 'the parish of St. Mary held its fair', 'St'],
  ])('no street of an abbreviation alone: %s', (_n, text, word) => {
    // The fragment is written without its dot, so a span that ends before the dot is caught as
    // well.
    expect(hidden(text, 'LOCATION').filter((v) => v.includes(word))).toEqual([]);
  });
});

describe('a police rank before an officer\'s name stays readable', () => {
  it.each([
    ['a Nigerian deputy superintendent', 'Supervising officer: DSP Halima Garba', 'Halima Garba'],
    ['an Indian assistant superintendent', 'The report was signed by ASP Rajan Pillai yesterday.', 'Rajan Pillai'],
  ])('%s', (_n, text, name) => {
    // The list must hold exactly this one name. A span "DSP Halima Garba" would fail, and so would
    // a second person read out of "Supervising officer".
    expect(hidden(text, 'PERSON')).toEqual([name]);
  });
});

describe('English streets without a number', () => {
  // With no house number, the type word and the capitalised name before it have to carry the
  // street. "Station Road and Mill Lane" is made of ordinary words throughout, and must still give
  // two streets, not one span across "and".
  it.each([
    ['a junction', 'Location: junction of Roundhay Road and Harehills Lane, Leeds', ['Roundhay Road', 'Harehills Lane']],
    ['a flat on a road', 'he had the same thing with a flat on Mossley Road, he won', ['Mossley Road']],
    ['a crescent and mews', 'moved from Auchinairn Crescent to Thornfield Mews last year', ['Auchinairn Crescent', 'Thornfield Mews']],
    ['a second street of ordinary words after "and"', 'The collision happened at the junction of Station Road and Mill Lane in Kettering.', ['Station Road', 'Mill Lane']],
    ['a way named after a person', 'the motorcycle rode towards Obafemi Awolowo Way. The guard', ['Obafemi Awolowo Way']],
  ])('%s', (_n, text, places) => {
    for (const p of places) expect(hidden(text, 'LOCATION')).toContainEqual(p);
  });

  // Each word here is also a street's type, as in the rows above. "Safety Road and Close
  // Protection" even copies the "and" of "Station Road and Mill Lane", but "Close" opens its
  // phrase where "Lane" ends one.
  it.each([
    ['a file store', 'The photographs are saved on Google Drive for the team.', 'Drive'],
    ['a court', 'The hearing is listed at the Crown Court next week.', 'Court'],
    ['an ordinary phrase', 'We will keep it Close to the chest in Close Protection work.', 'Close'],
    ['a subject after a road and "and"', 'The report covers Safety Road and Close Protection.', 'Protection'],
    ['a manner in capitals', 'It helps in Some Way or other.', 'Way'],
  ])('%s is no street', (_n, text, word) => {
    // Looks at spans of every type, so reading "Google Drive" as a firm would fail just as reading
    // it as a street would.
    expect(found(text).filter(([, v]) => v.includes(word))).toEqual([]);
  });
});

describe('towns in lists and after streets', () => {
  // Only the first town follows the preposition; "Motherwell" and "Livingston" are reached through
  // the list. The last one must end at its full stop, without "It" from the next sentence.
  it.each([
    ['towns listed after a preposition', 'The respondent has depots in Paisley, Motherwell and Livingston. It employs 140 people.', ['Paisley', 'Motherwell', 'Livingston']],
    ['a town after a unit and its street', 'to a customer at Unit 6, Burnside Way, Perth. Near the junction', ['Unit 6, Burnside Way', 'Perth']],
  ])('%s', (_n, text, places) => {
    for (const p of places) expect(hidden(text, 'LOCATION')).toContainEqual(p);
  });

  it('hides the towns of a table column named "Site"', () => {
    // The quoted names hold a comma of their own. Split at each comma, the first row would have
    // "Warehouse" in the third place, under "Site", and "Scunthorpe" one place further on; the
    // quotes have to be respected for the column to line up.
    const csv = 'Name,Department,Site,Mobile\n"Boateng, Kwabena",Warehouse,Scunthorpe,07700 900 624\n"Zhao, Ling",Finance,Immingham,07700 900 704\n';
    expect(found(csv).filter(([t]) => t === 'LOCATION').map(([, v]) => v)).toEqual(expect.arrayContaining(['Scunthorpe', 'Immingham']));
  });

  it('hides the region in brackets after a town', () => {
    // An exact list: town and region are two spans, the brackets belong to neither, and nothing
    // else in the sentence is a place.
    expect(hidden('con domicilio en Guadalajara (Jalisco), que asiste por videoconferencia', 'LOCATION')).toEqual(['Guadalajara', 'Jalisco']);
  });

  it('ends a town of birth at its sentence', () => {
    // "Il" opens the next sentence and must not be drawn into the town. The woman's name doesn't
    // matter to this list, which holds places only.
    expect(hidden('la sig.ra Maria De Luca, nata a Lecce. Il conducente del veicolo', 'LOCATION')).toEqual(['Lecce']);
  });

  it('reads no surname in a list after a town as a town', () => {
    // The list of towns after "in" above has the same shape, a town, a comma and more capitalised
    // words. Here those words are surnames, so the list must stop after "Leeds".
    expect(hidden('We met in Leeds, Smith and Jones came later.', 'LOCATION')).toEqual(['Leeds']);
  });
});

describe('names of persons', () => {
  // What marks the name is the word beside it, a job or a relation, before it ("my cousin", "El
  // camarero") or after it in brackets. That word stays outside the span. With four parts, as in
  // "Wilmer Esteban Quintero Arango", the name must not be cut after the second or third.
  it.each([
    ['a name before its job in brackets', 'we heard from Deepa Chaudhary (HR Business Partner) and others', 'Deepa Chaudhary'],
    ['a cousin', 'fwiw my cousin Aarav had the same thing with a flat', 'Aarav'],
    ['a waiter in Spanish', 'El camarero del bar, Yeray Santana Cabrera, y otro cliente', 'Yeray Santana Cabrera'],
    ['a brother-in-law in Spanish', 'Mi cuñado Sebastián es abogado en Montevideo', 'Sebastián'],
    ['a driver in Italian', 'Il conducente dello scooter, Ahmed Ben Salah, è assicurato', 'Ahmed Ben Salah'],
    ['two given names and two surnames', 'ha sabido que se llama Wilmer Esteban Quintero Arango, de nacionalidad colombiana', 'Wilmer Esteban Quintero Arango'],
  ])('%s', (_n, text, name) => {
    expect(hidden(text, 'PERSON')).toContainEqual(name);
  });

  // Small words play two parts in these rows. "Lo" is inside the surname "Lo Giudice" but opens a
  // Spanish sentence as a pronoun, and "i" joins two Catalan surnames. The preposition "a" before
  // "Rubén" stays outside, as does the title in "all'avv. Sciuto".
  it.each([
    ['a title after an elided preposition', "se succede ancora scrivo all'avv. Sciuto domani", 'Sciuto'],
    ['a name with "Lo" whose last word is also a body\'s', "l'amministratore è il rag. Nunzio Lo Giudice, studio in via Etnea", 'Nunzio Lo Giudice'],
    ['a given name and two surnames the lists lack', 'Lo presencian Yolanda Císcar Martí, ambos del turno de tarde', 'Yolanda Císcar Martí'],
    ['Catalan surnames joined by "i" without a title', 'Lo presencian Adrià Pons i Vidal, ambos del turno', 'Adrià Pons i Vidal'],
    ['a name after the Spanish preposition "a"', 'Se abre expediente disciplinario a Rubén Gimeno Sanchis.', 'Rubén Gimeno Sanchis'],
    ['a painter', 'El pintor, Chema Lacasta, me ha pasado un presupuesto', 'Chema Lacasta'],
  ])('%s', (_n, text, name) => {
    expect(hidden(text, 'PERSON')).toContainEqual(name);
  });

  // The rank comes before the surname in one row and after it in the other. A rank in the plural,
  // "LJJ", belongs to two judges; the row asks for "Moylan", the one next to it.
  it.each([
    ['a district judge', 'The case was listed before DJ Patel on the fast track.', ['Patel']],
    ['judges by the rank after their surname', 'As Fordham J said, and as Singh LJ put it; Arden and Moylan LJJ agreed.', ['Fordham', 'Singh', 'Moylan']],
  ])('%s', (_n, text, names) => {
    for (const n of names) expect(hidden(text, 'PERSON')).toContainEqual(n);
  });

  it.each([
    ['a district judge by surname alone', 'Before: District Judge Whitworth\nHearing date: 14 January 2025', 'Whitworth'],
    ['an inspector by surname alone', 'The file went to Inspector Morse on Monday.', 'Morse'],
    ['a detective constable in capitals', 'DC Gallagher took the statement.', 'Gallagher'],
  ])('%s, without the rank', (_n, text, name) => {
    // Equality with a list of one: the rank must not be in the span, and no other words of the
    // text, such as "Hearing date", may be taken for a person.
    expect(hidden(text, 'PERSON')).toEqual([name]);
  });

  it('reads no judge in a schedule\'s letter', () => {
    // "Schedule J" has the same form as "Fordham J" above, a capitalised word before the letter,
    // so the letter alone can't make a judge.
    expect(hidden('See Schedule J and Appendix J for the figures.', 'PERSON')).toEqual([]);
  });

  it('finds two given names again without the surname', () => {
    // A find of the full name at the top is the string "Xiu Ying Chen" and doesn't satisfy this;
    // the later mention without "Chen" has to be a span of its own.
    expect(hidden('Witnesses:\n- Xiu Ying Chen, hygienist at the practice\n\nXiu Ying is happy to speak to us.', 'PERSON')).toContainEqual('Xiu Ying');
  });

  it('reads no name after a relative word in lower case', () => {
    // "my cousin Aarav" above shows a relation word leading to a name. Here the next word is the
    // verb "knows", and the list has to stay empty.
    expect(hidden('her mum knows a solicitor in town', 'PERSON')).toEqual([]);
  });

  // Initials come with dots, without them, one or two, or glued together as in "H.M.". They must
  // be hidden with the surname, since an initial left standing beside a covered name still tells
  // something about the person.
  it.each([
    ['initials without dots after a title', 'Members: Mr A Gillespie and Ms R Okonkwo-Bell', ['A Gillespie', 'R Okonkwo-Bell']],
    ['two initials after a title', 'Mr J R Hartley gave evidence.', ['J R Hartley']],
    ['an initial after a judge', 'Employment Judge M Dunlop\nDate signed: 21 March 2025', ['M Dunlop']],
    ['Catalan surnames joined by "i" after a title', 'Vota en contra el Sr. Ferrer i Casals, que pide que conste', ['Ferrer i Casals']],
    ['glued initials before a surname after "mr."', 'Dit vonnis is gewezen door mr. H.M. Verschuuren-Klomp, kantonrechter.', ['M. Verschuuren-Klomp']],
  ])('%s', (_n, text, names) => {
    const got = hidden(text, 'PERSON');
    // Asks for the name inside a span, not for equality, so a span that also takes in the "H." of
    // "H.M. Verschuuren-Klomp" passes. A name split over two spans, "A" and "Gillespie", does not.
    for (const n of names) expect(got.some((g) => g.includes(n))).toBe(true);
  });

  // The full name comes first, and the later mention keeps only one part of it: the given name,
  // the same in lower case, or the first surname. For "Rocío Montilla Barranco" that part is the
  // middle word, so trying just the first and last words would miss it.
  it.each([
    ['a given name of another origin after the full name', '- Eamon MacNamara, the locum who saw her\n\nEamon has not replied yet.', 'Eamon'],
    ['the same in lower case in a chat', 'Vicent Peiró i Llorca, el mayor\nyo hablé con vicent el viernes', 'vicent'],
    ['the first of two surnames', 'Vicent Peiró i Llorca, el mayor\nmandemos un burofax a Peiró dándole 10 días', 'Peiró'],
    ['the first surname of a Spanish name', 'Dña. Rocío Montilla Barranco, nacida en Antequera. La Sra. Montilla reconoce al detenido.', 'Montilla'],
  ])('%s is found again', (_n, text, name) => {
    // The comparison is exact in case too: "vicent" must be found as the chat writes it, and the
    // find "Vicent Peiró i Llorca" doesn't count for it.
    expect(hidden(text, 'PERSON')).toContainEqual(name);
  });

  it.each([
    ['a name after the sentence before it', 'La tienda es de Rocío Montilla Barranco. John Paul Smith llegó después.', 'Barranco. John'],
    ['a job title after an acronym', 'We heard from Deepa Chaudhary (HR Business Partner).', 'Business Partner'],
    ['an article before a known surname', 'A Smith & Wesson revolver was found.', 'A Smith'],
  ])('%s is not joined into a name', (_n, text, wrong) => {
    // Looks through all types for the wrong join. Two separate names on either side of the full
    // stop pass, because neither contains "Barranco. John"; a firm "Smith & Wesson" passes as
    // well, but not with the article in front.
    expect(found(text).filter(([, v]) => v.includes(wrong))).toEqual([]);
  });
});

describe('firms by the legal forms of Latin America, the United States and Ireland', () => {
  // The legal form belongs to the firm, with the comma before it and its last dot: stopping at
  // "S.A." would lose "de C.V.". In the Italian row the form opens the name instead of closing it.
  // The middle dot in "Metàl·lics" is part of the word and must not break the name.
  it.each([
    ['es', 'vengo a demandar de la empresa Maquiladora Textil del Bajío, S.A. de C.V. y de la persona', 'Maquiladora Textil del Bajío, S.A. de C.V.'],
    ['es', 'contrató con Constructora Andina Ltda. la obra', 'Constructora Andina Ltda.'],
    ['es', 'la mercantil Tallers Metàl·lics del Vallès, S.L., con domicilio social en Sabadell', 'Tallers Metàl·lics del Vallès, S.L.'],
    ['en', 'the invoice of Atlantic Seafoods DAC was paid', 'Atlantic Seafoods DAC'],
    ['en', 'the firm Baca & Whitehorse PLLC filed the motion', 'Baca & Whitehorse PLLC'],
    ['it', 'il Condominio Parco degli Ulivi, in persona dell’amministratore', 'Condominio Parco degli Ulivi'],
  ])('%s: %s', (_l, text, firm) => {
    expect(hidden(text, 'ORGANIZATION')).toContainEqual(firm);
  });
});

describe('firms without a legal form', () => {
  // Without a legal form other signs have to do: an ampersand, a trade at the start ("Calzados
  // Montilla") or at the end ("Strathmore Cold Stores"), a kind of business named just before it,
  // a known union. General words such as "la tienda" or "bar" stay outside. "Brook Street Medical
  // Practice" begins like a street, yet must come out whole as one firm.
  it.each([
    ['en', 'a parked van belonging to Ferguson & Sons, a joinery firm', 'Ferguson & Sons'],
    ['en', 'she works at Abernethy & Gunn in Dundee, they do housing', 'Abernethy & Gunn'],
    ['en', 'to a customer, Strathmore Cold Stores, at Unit 6', 'Strathmore Cold Stores'],
    ['en', 'the records of Ashgrove Care Home were lost', 'Ashgrove Care Home'],
    ['es', 'Que es empleada de la tienda Calzados Montilla, propiedad de su padre', 'Calzados Montilla'],
    ['es', 'a pedir ayuda al bar de la esquina, Cervecería La Tranca Chica.', 'Cervecería La Tranca Chica'],
    ['es', 'condeno a Reformas Turia 2010, S.L. a abonar', 'Reformas Turia 2010, S.L.'],
    ['it', 'il negoziante di fronte, del bar Caffè San Salvario, ha visto tutto', 'Caffè San Salvario'],
    ['en', 'your client attended Harrogate Smile Studio for a second opinion', 'Harrogate Smile Studio'],
    ['en', 'accompanied by her union representative, Pauline Fairclough of GMB.', 'GMB'],
    ['en', 'The meeting was held at Brook Street Medical Practice, Halifax HX1 1QQ.', 'Brook Street Medical Practice'],
    ['en', 'BETWEEN:\n\nGREENMOOR HOUSING ASSOCIATION LIMITED\nClaimant', 'GREENMOOR HOUSING ASSOCIATION LIMITED'],
    ['en', 'a support worker at Firth Park Community Hub, Kelly-Ann Shaw, helped', 'Firth Park Community Hub'],
    ['en', "his representative, Seamus O'Rourke of Unite the Union.", 'Unite the Union'],
    ['es', 'Asiste como delegado sindical D. Teodoro Lluch, de CCOO.', 'CCOO'],
    ['es', 'la furgoneta, propiedad de Frutas Axarquía, conducida por su empleado', 'Frutas Axarquía'],
    ['es', 'La obra de Edificaciones Ajusco sigue parada desde marzo.', 'Edificaciones Ajusco'],
    ['it', 'Il camion di Autotrasporti Bellini era fermo in doppia fila.', 'Autotrasporti Bellini'],
  ])('%s: %s', (_l, text, org) => {
    expect(hidden(text, 'ORGANIZATION')).toContainEqual(org);
  });

  // Compare with the finds above: "Abernethy & Gunn" joins surnames, "Tom & Jerry" given names;
  // "Frutas Axarquía" has a capitalised name after its trade, "Frutas de temporada" a lower-case
  // word.
  it.each([
    ['a job title', 'Ingrid Sowerby, Managing Partner, signed.', 'Partner'],
    ['two given names joined by "&"', 'Tom & Jerry watched.', '&'],
    ['a trade in the plural before an ordinary word', 'Compró frutas y verduras. Las Frutas de temporada suben.', 'Frutas'],
    ['a trade before a lower-case word', 'I trasporti pubblici funzionano, i Trasporti notturni no.', 'rasporti'],
  ])('%s is no firm', (_n, text, word) => {
    // "rasporti" lacks its first letter on purpose of matching: it is found in both "trasporti"
    // and "Trasporti", so one row covers either spelling.
    expect(hidden(text, 'ORGANIZATION').filter((v) => v.includes(word))).toEqual([]);
  });
});

describe('public bodies that stay readable', () => {
  // Several rows name the town on its own first and then inside the body, as in "Vive en Sevilla.
  // … Juzgado de Instrucción número 3 de Sevilla". Finding the town again must not reach into the
  // body's name, which has to stay readable in full.
  it.each([
    ['en', 'Station: Leeds District Headquarters\nOfficer: PC Hamish McAllister', 'Leeds District Headquarters'],
    ['en', 'The notice came from Bradford City Council last week.', 'Bradford City Council'],
    ['es', 'Comisaría Provincial de Málaga — Oficina de Denuncias', 'Comisaría Provincial de Málaga'],
    ['es', 'e inscribirlos en el Registro Mercantil de Cantabria.', 'Registro Mercantil de Cantabria'],
    ['it', 'censito al Catasto Fabbricati del Comune di Palermo al foglio 124', 'Catasto Fabbricati del Comune di Palermo'],
    ['it', 'previo nulla osta del Comune di Palermo.', 'Comune di Palermo'],
    ['it', 'il verbale della Polizia Municipale di Torino e le fatture', 'Polizia Municipale di Torino'],
    ['it', "comunicazione all'ATS Città Metropolitana di Milano entro i termini", 'ATS Città Metropolitana di Milano'],
    ['es', 'Destacamento de Vélez-Málaga.\nSe da cuenta al Juzgado de Primera Instancia e Instrucción n.º 2 de Vélez-Málaga.', 'Juzgado de Primera Instancia e Instrucción n.º 2 de Vélez-Málaga'],
    ['es', 'Vive en Sevilla. Se da cuenta al Juzgado de Instrucción número 3 de Sevilla.', 'Juzgado de Instrucción número 3 de Sevilla'],
    ['es', 'Vive en Madrid. Conoce del asunto el Juzgado de Primera Instancia nº 3 de Madrid.', 'Juzgado de Primera Instancia nº 3 de Madrid'],
    ['it', 'Abita a Milano. Il ricorso al Tribunale di Milano è stato depositato.', 'Tribunale di Milano'],
    ['it', "Vive a Bologna. L'Agenzia delle Entrate di Bologna ha notificato l'avviso.", 'Agenzia delle Entrate di Bologna'],
    ['es', 'La Agencia Tributaria requirió la documentación.', 'Agencia Tributaria'],
    ['en', 'He lives in Leeds. The claim was issued in the County Court at Leeds on Monday.', 'County Court at Leeds'],
  ])('%s: %s', (_l, text, body) => {
    const start = text.indexOf(body);
    // Keeps spans that share at least one character with the body; ends are exclusive. In "Abita a
    // Milano. Il ricorso al Tribunale di Milano …" the court covers 30 to 49. The first "Milano",
    // 8 to 14, ends before 30 and is let through, while a span on the second, 43 to 49, would be
    // kept and fail the test. This needs offsets, so it calls the backend directly.
    const touching = backend.detect(text, { dateScope: SCOPE }).filter((s) => s.start < start + body.length && s.end > start);
    // Compares the texts of the spans, not their number, so a failure shows which words were
    // hidden. The type plays no part.
    expect(touching.map((s) => text.slice(s.start, s.end))).toEqual([]);
  });

  // The parties of a reported case look like what is hidden elsewhere, a firm with "Ltd" or "plc"
  // and a surname. The citation after them, year in brackets, series and number, is what sets them
  // apart.
  it.each([
    ['a Court of Appeal case', 'He relied on North British Housing Association Ltd v Matthews [2004] EWCA Civ 1736 at the hearing.', 'North British Housing Association Ltd v Matthews [2004] EWCA Civ 1736'],
    ['a House of Lords case in the law reports', 'the test in Caparo Industries plc v Dickman [1990] 2 AC 605 applies', 'Caparo Industries plc v Dickman [1990] 2 AC 605'],
  ])('keeps a reported case readable: %s', (_n, text, cite) => {
    const start = text.indexOf(cite);
    // found gives no offsets, so each value is placed by its first occurrence in the text. A find
    // counts against the test when that place lies from the citation's start up to, but not
    // including, its end.
    expect(found(text).filter(([, v]) => text.indexOf(v) >= start && text.indexOf(v) < start + cite.length)).toEqual([]);
  });

  it('leaves a street named after a region a street', () => {
    // "Regione Siciliana" could pass for a public body, which would stay readable. Between "Viale"
    // and a house number it is part of a street, and the span has to cover all of it with the
    // number.
    expect(hidden('residente in Viale Regione Siciliana 2210, 90135 Palermo', 'LOCATION')).toContainEqual('Viale Regione Siciliana 2210');
  });
});
