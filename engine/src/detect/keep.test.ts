/*
 * Pins down which stretches of a text stay readable as public references (courts and offices,
 * statutes, case numbers, amounts of money) and which names, places and firms beside them must
 * still be reported. Most cases take one of two paths: `kept` cuts the text by the ranges of
 * `keptRanges`, or `backend.detect` runs on the whole text and the returned spans are compared
 * with the place of a value. The random cases read the same text in two ways, a quicker one and a
 * plainer one, and want equal results, so a shortcut can't change an answer. Their seeds are
 * fixed, so a failing text comes up again on the next run.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from './backend';
import { checkEverySpan, currencyPlaces, issuedPlaces, keptRanges, listHintsApart, ruAmountsInWords, withoutKeptReferences } from './keep';
import { germanIssuers } from './keep-de';
import { valuesFound } from '../../test/values';
import { expectAlike, expectAsPlain, randomTexts, seededDraw } from './random-texts';
import type { Span } from './types';

/**
 * Ranges are pairs of a start and an exclusive end, which is why they go straight into `slice`. In
 * "Das Amtsgericht Charlottenburg hat entschieden." the range 4 to 30 gives "Amtsgericht
 * Charlottenburg". Ranges may overlap, so one stretch of text can turn up in more than one piece.
 */
const kept = (text: string) => keptRanges(text).map(([a, b]) => text.slice(a, b));
const backend = new RulesBackend();
/**
 * Both kinds of date are switched on. A statute's date without a span then shows that the
 * reference protected it, not that dates were left out of the search.
 */
const SCOPE = { birth: true, general: true };

describe('kept public references', () => {
  // Many rows fix where a name stops as much as where it starts. "conseil de prud'hommes de Lyon"
  // ends before the comma, "Puesto Principal de Cuéllar" before the bracket and "LAGOS STATE
  // COMMAND" at the line breaks around it, while "Magistrates' Court, Ikeja" runs on across a
  // comma to its town. "Управление Росреестра" must end before "и", because a firm follows.
  it.each([
    ['en', 'The claim was heard in the County Court at Central London last year.', 'County Court at Central London'],
    ['en', 'An appeal lies to the Court of Appeal.', 'Court of Appeal'],
    ['en', 'The Glasgow Sheriff Court dismissed it.', 'Glasgow Sheriff Court'],
    ['de', 'Das Amtsgericht Charlottenburg hat entschieden.', 'Amtsgericht Charlottenburg'],
    ['de', 'Zuständig ist das Landgericht Berlin II.', 'Landgericht Berlin II'],
    ['de', 'Die Anzeige ging an das Polizeipräsidium München.', 'Polizeipräsidium München'],
    ['de', 'Bad Essen (Amtsgericht Osnabrück HRB 201337)', 'Amtsgericht Osnabrück'],
    ['de', 'Personalausweis-Nr. LZ6311T47, ausgestellt von der Stadt Passau', 'Stadt Passau'],
    ['de', 'Reisepass C4NKJ82M1\nBehörde: Landeshauptstadt München', 'Landeshauptstadt München'],
    ['fr', 'Il a saisi le tribunal judiciaire de Lyon.', 'tribunal judiciaire de Lyon'],
    ['fr', 'Avocate au barreau de Quimper', 'barreau de Quimper'],
    ['fr', 'Tout litige relève du tribunal de commerce de Cannes.', 'tribunal de commerce de Cannes'],
    ['fr', "Il a interjeté appel devant la cour d'appel de Rennes.", "cour d'appel de Rennes"],
    ['fr', "Le conseil de prud'hommes de Lyon, section commerce", "conseil de prud'hommes de Lyon"],
    ['fr', 'Infirmière aux Hôpitaux universitaires de Genève depuis 2019', 'Hôpitaux universitaires de Genève'],
    ['fr', 'ORDONNE le remboursement à France Travail des indemnités', 'France Travail'],
    ['fr', "Elle perçoit l'aide au logement de la CAF du Finistère.", 'CAF du Finistère'],
    ['fr', 'Tribunal de première instance francophone de Bruxelles\nTribunal correctionnel', 'Tribunal de première instance francophone de Bruxelles'],
    ['fr', "Le tribunal de l'entreprise de Liège a prononcé la faillite.", "tribunal de l'entreprise de Liège"],
    ['fr', "La justice de paix du canton d'Uccle a statué.", "justice de paix du canton d'Uccle"],
    ['fr', 'un subside de la Ville de Liège de 4 000 EUR', 'Ville de Liège'],
    ['fr', 'Nom;Organisme\nMercier;Mairie du 20e arrondissement;Paris', 'Mairie du 20e arrondissement'],
    ['fr', 'Numéro d\'entreprise : 0467.812.390 – RPM Liège, division Liège', 'RPM Liège'],
    ['it', 'La causa pende davanti al Tribunale di Milano.', 'Tribunale di Milano'],
    ['it', 'Ricorso al Giudice di Pace di Bergamo', 'Giudice di Pace di Bergamo'],
    ['es', 'JUZGADO DE PRIMERA INSTANCIA N.º 3 DE VALENCIA', 'JUZGADO DE PRIMERA INSTANCIA N.º 3 DE VALENCIA'],
    ['en', 'NIGERIA POLICE FORCE\nLAGOS STATE COMMAND\nIkeja Police Division', 'LAGOS STATE COMMAND'],
    ['en', 'forwarded to the Department of Public Prosecutions, Lagos State Ministry of Justice for advice', 'Lagos State Ministry of Justice'],
    ['en', 'forwarded to the Department of Public Prosecutions for advice', 'Public Prosecutions'],
    ['en', "to be charged before the Magistrates' Court, Ikeja; efforts continue", "Magistrates' Court, Ikeja"],
    ['fr', 'la clinique CLSC du Plateau-Mont-Royal peut le confirmer', 'CLSC du Plateau-Mont-Royal'],
    ['fr', 'Formation recyclage prévue chez Forem Formation à Gosselies.', 'Forem Formation'],
    ['es', 'JUZGADO DE PRIMERA INSTANCIA DE DISTRITO EN LO LABORAL DE LA 5ª NOMINACIÓN DE ROSARIO\n', 'JUZGADO DE PRIMERA INSTANCIA DE DISTRITO EN LO LABORAL DE LA 5ª NOMINACIÓN DE ROSARIO'],
    ['es', 'Lo resolvió la Audiencia Provincial de Sevilla.', 'Audiencia Provincial de Sevilla'],
    ['nl', 'De Rechtbank Oost-Brabant wees de vordering af.', 'Rechtbank Oost-Brabant'],
    ['nl', 'Het Gerechtshof Arnhem-Leeuwarden volgt die lijn.', 'Gerechtshof Arnhem-Leeuwarden'],
    ['ru', 'Ленинский районный суд г. Екатеринбурга рассмотрел дело.', 'Ленинский районный суд г. Екатеринбурга'],
    ['ru', 'Управление Росреестра по Свердловской области представило выписку.', 'Управление Росреестра по Свердловской области'],
    ['ru', 'В Мировой судебный участок № 3 Подольского судебного района Московской области', 'Мировой судебный участок № 3 Подольского судебного района Московской области'],
    ['ru', 'Третье лицо: Управление опеки и попечительства Министерства социального развития Московской области по городскому округу Подольск', 'Управление опеки и попечительства Министерства социального развития Московской области по городскому округу Подольск'],
    ['ru', 'на учёте в Центре занятости населения города Москвы не состоит', 'Центре занятости населения города Москвы'],
    ['ru', 'директор МКУ «Управление по делам гражданской обороны и чрезвычайным ситуациям г. Кимры» доложил', 'Управление по делам гражданской обороны и чрезвычайным ситуациям г. Кимры'],
    ['ru', 'поручить МКУ «Управление по делам ГО и ЧС г. Кимры» обход', 'Управление по делам ГО и ЧС г. Кимры'],
    ['ru', 'Межрайонная ИФНС России № 15 по Свердловской области', 'Межрайонная ИФНС России № 15 по Свердловской области'],
    ['ru', 'Управление Росреестра и ООО «Ромашка» заключили соглашение', 'Управление Росреестра'],
    ['ru', 'Переехал в Ханты-Мансийский автономный округ. Управление Росреестра по Московской области ответило.', 'Управление Росреестра по Московской области'],
    ['nl', "Civiel recht, kantonrechter\nZittingsplaats 's-Hertogenbosch\n", "Zittingsplaats 's-Hertogenbosch"],
    ['nl', 'Het Arrondissementsparket Den Haag heeft de zaak geseponeerd.', 'Arrondissementsparket Den Haag'],
    ['nl', 'ingeschreven bij de Kamer van Koophandel onder nummer', 'Kamer van Koophandel'],
    ['nl', 'aangesteld bij beschikking van de vrederechter van het kanton Waregem van 2 oktober', 'vrederechter van het kanton Waregem'],
    ['nl', 'dan kunnen ouders zich wenden tot de Geschillencommissie Kinderopvang.', 'Geschillencommissie Kinderopvang'],
    ['nl', 'Eerst naar het Klachtenloket Kinderopvang, daarna verder.', 'Klachtenloket Kinderopvang'],
    ['nl', 'De houder staat in het Landelijk Register Kinderopvang sinds 2019.', 'Landelijk Register Kinderopvang'],
    ['nl', 'voor zover bekend bij het Centraal Register van Testamenten.', 'Centraal Register van Testamenten'],
    ['en', 'The firm is regulated by the Financial Conduct Authority since 2019.', 'Financial Conduct Authority'],
    ['it', "segnalerà i fatti all'Autorità Garante della Concorrenza e del Mercato.", "all'Autorità Garante della Concorrenza e del Mercato"],
    ['es', 'la concesión de la Autoridad Portuaria de Valencia caduca', 'Autoridad Portuaria de Valencia'],
    ['es', 'GUARDIA CIVIL\nPuesto Principal de Cuéllar (Segovia)\n', 'Puesto Principal de Cuéllar'],
    ['es', 'Instruye el Puesto de Riaza por los hechos', 'Puesto de Riaza'],
    ['es', 'la Axencia Tributaria de Galicia liquidó el impuesto', 'Axencia Tributaria de Galicia'],
    ['es', 'la licencia del Ajuntament de Girona y el padrón del Concello de Lugo', 'Concello de Lugo'],
    ['es', 'lo aprobó el Consell Comarcal del Maresme', 'Consell Comarcal del Maresme'],
    ['it', 'le immagini acquisite dal Nucleo Operativo e Radiomobile della Compagnia di Borgo San Lorenzo.', 'Nucleo Operativo e Radiomobile della Compagnia di Borgo San Lorenzo'],
    ['it', "la relazione dell'Ispettorato Territoriale del Lavoro di Cuneo del 3 marzo", "dell'Ispettorato Territoriale del Lavoro di Cuneo"],
  ])('%s: a public body with its town: %s', (_l, text, want) => {
    // `toContain` on a list compares whole pieces, so a range one word too long or too short
    // fails, while further kept pieces in the same text do no harm. An elided article belongs to
    // the piece: the Italian rows want "all'Autorità Garante …" and "dell'Ispettorato …", not the
    // bare noun.
    expect(kept(text)).toContain(want);
  });

  // The kind words here are real entries of the body list, but a person's name follows them. The
  // "County Court" row sets the limit for the comma that "Magistrates' Court, Ikeja" may cross: a
  // town after it joins the court, a surname doesn't.
  it.each([
    ['en', 'He was in command of Major Smith and the unit.', 'Smith'],
    ['en', 'She wrote to the ministry of Anna Weber about it.', 'Weber'],
    ['en', 'He sued in the County Court, Smith said.', 'Smith'],
    ['ru', 'письмо в Управление по делам ГО и ИП Петрову А. В. направлено', 'Петров'],
  ])('%s: a body\'s word keeps no name after it: %s', (_l, text, name) => {
    // The body itself may still be kept; what must not happen is a piece that reaches into the
    // name. The Russian row searches for the surname's stem, so the dative form in the text, with
    // its extra ending, is caught too. Comparing with an empty list prints the offending piece on
    // failure.
    expect(kept(text).filter((k) => k.includes(name))).toEqual([]);
  });

  // The date or number has to stay with the statute's word, in the order each language uses:
  // "Housing Act 1988", "Ley 29/1994, de 24 de noviembre", "legge 27 luglio 1978, n. 392". The
  // last German rows have no statute word in the wanted part: there "in der Fassung vom" and its
  // short forms "i.d.F." and "idF v." carry the date of the wording.
  it.each([
    ['en', 'under the Defective Premises Act of 12 March 1972 and', 'Defective Premises Act of 12 March 1972'],
    ['en', 'the Housing Act 1988 applies', 'Housing Act 1988'],
    ['de', 'nach dem Gesetz vom 3. Mai 1999 zur Änderung', 'Gesetz vom 3. Mai 1999'],
    ['fr', 'sur le fondement de la loi du 6 juillet 1989.', 'loi du 6 juillet 1989'],
    ['fr', "le barème issu de l'ordonnance du 22 septembre 2017", "l'ordonnance du 22 septembre 2017"],
    ['it', 'ai sensi della legge 27 luglio 1978, n. 392 e', 'legge 27 luglio 1978, n. 392'],
    ['es', 'la Ley 29/1994, de 24 de noviembre, de Arrendamientos', 'Ley 29/1994, de 24 de noviembre'],
    ['es', 'conforme al Real Decreto Legislativo 8/2015, de 30 de octubre; el importe', 'Decreto Legislativo 8/2015, de 30 de octubre'],
    ['es', 'según la Ley Orgánica 3/2018, de 5 de diciembre, de Protección', 'Ley Orgánica 3/2018, de 5 de diciembre'],
    ['it', 'ai sensi del decreto legislativo 30 giugno 2003, n. 196, il trattamento', 'decreto legislativo 30 giugno 2003, n. 196'],
    ['fr', "en vertu de la loi organique du 1er août 2001 relative", 'loi organique du 1er août 2001'],
    ['nl', 'op grond van de wet van 7 december 2006 en', 'wet van 7 december 2006'],
    ['ru', 'предусмотренный Федеральным законом от 30.12.2004 № 214-ФЗ.', 'законом от 30.12.2004 № 214-ФЗ'],
    ['ru', 'частью 1 статьи 7 Федерального закона от 30 декабря 2004 года № 214-ФЗ застройщик', 'закона от 30 декабря 2004 года № 214-ФЗ'],
    ['ru', 'Закон Российской Федерации от 7 февраля 1992 года № 2300-1 не', 'Закон Российской Федерации от 7 февраля 1992 года № 2300-1'],
    ['de', 'wenn der Tariflohn nach dem Tarifvertrag vom 1. Januar 2024 steigt', 'Tarifvertrag vom 1. Januar 2024'],
    ['de', 'nach dem Mietrechtsänderungsgesetz vom 11. März 2013 gilt', 'Mietrechtsänderungsgesetz vom 11. März 2013'],
    ['de', 'eine Erstattung nach § 675u BGB in der Fassung vom 17. Juli 2017 lehnt die Bank ab', 'in der Fassung vom 17. Juli 2017'],
    ['de', 'nach Art. 6 BayBO i. d. F. d. B. vom 14. August 2007 ist', 'i. d. F. d. B. vom 14. August 2007'],
    ['de', 'das Baugesetzbuch in der Fassung der Bekanntmachung vom 3.11.2017', 'in der Fassung der Bekanntmachung vom 3.11.2017'],
    ['de', 'ein Verstoß gegen § 5 StVO idF v. 6.3.2013 liegt vor', 'idF v. 6.3.2013'],
    ['de', 'nach § 34 BauGB i.d.F. vom 3. November 2017 zulässig', 'i.d.F. vom 3. November 2017'],
  ])('%s: a statute with its date or number: %s', (_l, text, want) => {
    // One single range must hold the whole wanted text, so a word and its date kept as two
    // separate pieces would fail. Extra words around it are allowed: "законом от 30.12.2004 №
    // 214-ФЗ" passes whether or not the adjective before it is kept as well.
    expect(kept(text).some((k) => k.includes(want))).toBe(true);
  });

  // Here the extent is exact again. The cue word belongs to the reference, but what stands around
  // it doesn't: "N° RG 23/04417" gives "RG 23/04417", "по делу № 2-341/2025" gives "делу №
  // 2-341/2025", and "КУСП № 4127" ends before its date. A number in brackets right after the file
  // number, as in "3 C 418/24 (12)", is part of it.
  it.each([
    ['en', 'Case No: KB-2023-001942', 'Case No: KB-2023-001942'],
    ['de', 'Az.: 231 C 114/23', 'Az.: 231 C 114/23'],
    ['de', 'Aktenzeichen: 3 C 418/24 (12)', 'Aktenzeichen: 3 C 418/24 (12)'],
    ['fr', 'selon le PV n° 2024/00123 du', 'PV n° 2024/00123'],
    ['fr', 'N° RG 23/04417', 'RG 23/04417'],
    ['es', 'Procedimiento ordinario 412/2023', 'Procedimiento ordinario 412/2023'],
    ['es', 'Procedimiento: Concurso ordinario 412/2024', 'Procedimiento: Concurso ordinario 412/2024'],
    ['es', 'Autos: Juicio Verbal n.º 88/2025', 'Autos: Juicio Verbal n.º 88/2025'],
    ['nl', 'zaaknummer: C/01/387221', 'zaaknummer: C/01/387221'],
    ['ru', 'Дело № 2-1845/2023', 'Дело № 2-1845/2023'],
    ['ru', 'Решение суда по делу № 2-341/2025 вступило в силу', 'делу № 2-341/2025'],
    ['ru', 'в деле № А60-12345/2024 имеется отзыв', 'деле № А60-12345/2024'],
    ['ru', 'сообщение зарегистрировано в КУСП № 4127 от 03.02.2025', 'КУСП № 4127'],
  ])('%s: a case reference: %s', (_l, text, want) => {
    expect(kept(text)).toContain(want);
  });

  // The columns are the other way round from the tables above, with the wanted amount first and
  // the text second, so that the test's title shows the amount. The rows cover a sign before the
  // number, a word after it, and points, commas or spaces between groups of digits. "1 200
  // долларов" ends before "США", and "грн." keeps its dot.
  it.each([
    ['£18,400.00', 'damages of £18,400.00 with interest'],
    ['1.845,60 EUR', 'an die Klägerin 1.845,60 EUR nebst Zinsen'],
    ['50 000 euros', 'au capital de 50 000 euros, immatriculée'],
    ['€ 245.000,00', 'per il prezzo di € 245.000,00.'],
    ['412 500 рублей', 'неустойку в размере 412 500 рублей.'],
    ['74 980 белорусских рублей', 'задолженность составляет 74 980 белорусских рублей.'],
    ['12 000 тенге', 'Взыскать 12 000 тенге с ответчика'],
    ['5 400 грн.', 'оплачено 5 400 грн. наличными'],
    ['850 000 драмов', 'пропали наличные 850 000 драмов из шкафа'],
    ['21 300 леев', 'оценка ущерба у них 21 300 леев, а по нашей'],
    ['1 200 долларов', 'а также 1 200 долларов США'],
    ['4 500 сомони', 'за патент уплачено 4 500 сомони'],
    ['90 лари', 'штраф 90 лари за парковку'],
  ])('an amount with its currency: %s', (want, text) => {
    expect(kept(text)).toContain(want);
  });

  // Each text holds a word that can name a public body but means something else here: a street, a
  // firm, advice, a courtyard, a job or a household. A change that widens the body words or the
  // words joining them is likely to show up in this table first.
  it.each([
    ['a street named Court', 'Deliver to Unit 7, Marina Court, Conwy.'],
    ['a firm ending in Conseil', 'le bail chez Savoie Habitat Conseil pour'],
    ['an insurer ending in Mutua', 'ufficio sinistri di Assicurazioni Adige Mutua'],
    ['advice, not a council', 'sur le conseil de Maître Dupont'],
    ['a courtyard, not a court', "les vélos restent dans la cour de l'immeuble Bellevue"],
    ['advice in lower case', 'il a agi sur le conseil de son avocat Dupont'],
    ['a job, not a Guardia Civil post', 'Ocupa el Puesto de Responsable de Ventas en Madrid'],
    ['a hospital named by a person, not a town', 'Ingresó en el Hospital de Pedro Gómez el lunes.'],
    ['a household, not a police unit', 'il Nucleo familiare Rossi vive a Prato'],
  ])('no public body: %s', (_n, text) => {
    // A piece counts against the rule when it begins with a capital from A to Z and has at least
    // two words. "Marina Court" would fail, while a lone "Court" passes, since one bare kind word
    // gives no street or firm away.
    expect(kept(text).filter((k) => /[A-Z]/.test(k[0]) && k.split(' ').length > 1)).toEqual([]);
  });

  // The same nouns do belong to bodies in the table further up, "Мировой судебный участок № 3 …"
  // and "Центре занятости населения …". The words around them decide, so here neither the plot's
  // number nor the quoted name of the shopping centre may turn them into an office.
  it.each([
    ['a plot of land with its number', 'Земельный участок № 41 в СНТ «Рассвет» продан', 'участок'],
    ['a shopping centre', 'Торговый центр «Мега» открылся, и центр города опустел', 'центр'],
  ])('no Russian public body: %s', (_n, text, word) => {
    expect(kept(text).some((k) => k.toLowerCase().includes(word))).toBe(false);
  });

  // The last column says whether the value must be covered by a detected span. Pairs of rows mark
  // a border: "Comune di Palermo" with its capital is an office and its town stays readable,
  // "comune di Scilla" in lower case is a place and is hidden; "Az. 231 C 114/23" is a file
  // reference, "AZ 85016" part of an address.
  it.each([
    ['the town of a court stays readable', 'Il a saisi le tribunal judiciaire de Lyon.', 'Lyon', false],
    ['the date of a statute stays readable', 'nach dem Gesetz vom 3. Mai 1999 zur Änderung', '3. Mai 1999', false],
    ['an amount is no phone number', 'неустойку в размере 412 500 рублей.', '412 500', false],
    ['a person after a court stays hidden', 'Landgericht Berlin, Richterin Dr. Hiltrud Obermayr-Stieglitz, entschied.', 'Obermayr-Stieglitz', true],
    ['a town elsewhere stays hidden', 'Il habite à Lyon depuis le tribunal judiciaire de Lyon.', 'Lyon', true],
    ['a birthplace field is no city body', 'Ville de naissance : Lyon\nNationalité : française', 'Lyon', true],
    ['the town of a municipality written in lower case is a place', 'con sede in frazione Favazzina del comune di Scilla, per', 'Scilla', true],
    ['the town of a municipality as its office stays readable', 'Il certificato è stato rilasciato dal Comune di Palermo.', 'Palermo', false],
    ['a US state code before its ZIP code is no file reference', 'Hargrove Feldman LLP, Phoenix, AZ 85016, by mail', 'AZ 85016', true],
    ['a German file reference stays readable', 'In der Sache Az. 231 C 114/23 ergeht folgendes Urteil.', '231 C 114/23', false],
  ])('in detection: %s', (_n, text, value, hidden) => {
    const spans = backend.detect(text, { dateScope: SCOPE });
    // `indexOf` takes the first occurrence, which the row with two mentions of Lyon depends on:
    // the one checked is at 12, after "Il habite à", not the one in the court's name.
    const at = text.indexOf(value);
    // A value counts as hidden when one span covers it from its first to its last character; a
    // longer span, such as a whole address, counts as well.
    expect(spans.some((s) => s.start <= at && s.end >= at + value.length)).toBe(hidden);
  });
});

// The same word stands three times in one text. The first follows "à" and is a place where someone
// lives; the last follows "Code civil du" and belongs to the name of a law. The decision must
// therefore be made for each occurrence by its position, not once for the word.
it('leaves a province after its article readable where the town of the same name is hidden', () => {
  const text = 'Il habite à Québec. Action devant la Cour du Québec selon le Code civil du Québec.';
  const spans = backend.detect(text, { dateScope: SCOPE });
  // Looks at the single character at `at`: the end of a span is exclusive, so one that stops
  // exactly there doesn't count as covering it.
  const hidden = (at: number) => spans.some((s) => s.start <= at && s.end > at);
  expect(hidden(text.indexOf('Québec'))).toBe(true);
  expect(hidden(text.lastIndexOf('Québec'))).toBe(false);
});

// Both texts also name a body (the CPAM du Rhône, the court of Brest), so there are kept
// references for the spans to be compared with. The span tested lies well away from them and must
// come through uncut.
it.each([
  ['a region in brackets', 'Elle est née à Oullins (Rhône) et elle est aide-soignante. La CPAM du Rhône a payé les indemnités.', 'Oullins (Rhône)'],
  ['a post code in brackets', 'Il est né à Plouguerneau (29) et il habite à Brest. Le tribunal judiciaire de Brest a statué.', 'Plouguerneau (29)'],
])('a span that no kept reference touches keeps its closing bracket (%s)', (_n, text, value) => {
  const spans = backend.detect(text, { dateScope: SCOPE });
  const at = text.indexOf(value);
  // Both ends are compared exactly, unlike the covering test used elsewhere, because a lost
  // bracket shows at the end alone. "Oullins (Rhône)" is 15 characters long, and a span of 14
  // would leave ")" behind in the text.
  expect(spans.some((s) => s.start === at && s.end === at + value.length)).toBe(true);
});

describe('names inside kept references', () => {
  it.each([
    ['it', 'La causa pende davanti al Tribunale di Vittoria dal 2023.', 'Vittoria'],
    ['fr', 'Il a saisi le tribunal judiciaire de Lorient.', 'Lorient'],
  ])('%s: the town of a court stays readable (%s)', (_l, text, town) => {
    const at = text.indexOf(town);
    // A span of whatever type over the town's first letter fails the case. That matters for
    // "Vittoria", which is a given name as well as a town and could be reported as a person
    // instead of a place.
    expect(backend.detect(text, { dateScope: SCOPE }).some((s) => s.start <= at && s.end > at)).toBe(false);
  });

  // "autorité" is in the list of body words, so the word alone could open a body's name and take
  // in what follows "de". Both checks are needed: the first shows that the name isn't kept, the
  // second that it is in fact reported as a person, which doesn't follow from the first.
  it('a person under the authority of another is no body: "sous l\'autorité de Monsieur …"', () => {
    const text = "Il travaillait sous l'autorité de Monsieur Thierry Gonçalves, responsable d'exploitation.";
    const at = text.indexOf('Thierry');
    expect(kept(text).some((k) => k.includes('Thierry'))).toBe(false);
    expect(backend.detect(text, { dateScope: SCOPE }).some((s) => s.type === 'PERSON' && s.start <= at && s.end > at)).toBe(true);
  });

  // No comma or other mark parts the town from the judge's surname, and both begin with a capital.
  // The court's name has to end after "г. Твери", or the surname would be taken for another word
  // of it and stay readable.
  it('a judge named after a Russian court is still hidden', () => {
    const text = 'Тверской районный суд г. Твери Иванова Мария Петровна рассмотрела дело.';
    const at = text.indexOf('Иванова');
    expect(backend.detect(text, { dateScope: SCOPE }).some((s) => s.type === 'PERSON' && s.start <= at && s.end > at)).toBe(true);
  });
});

describe('Russian public bodies, statutes and amounts stay readable', () => {
  // Returns the text of each span that shares at least one character with the phrase. This is
  // stricter than asking whether a span covers it: a span over just the town at the end of a long
  // office name is reported too. Returning the texts rather than a yes or no makes a failure
  // readable.
  const controlTouched = (text: string, phrase: string) => {
    const at = text.indexOf(phrase);
    return backend.detect(text, { dateScope: SCOPE }).filter((s) => s.start < at + phrase.length && s.end > at).map((s) => text.slice(s.start, s.end));
  };
  // These names are long chains of an office, its service, its region, its district and its town,
  // often inflected, abbreviated or in lower case. If one link isn't recognised, the rest of the
  // chain drops out of the reference and its place names can be reported.
  it.each([
    ['a body in the accusative, its kind word in lower case', 'Жалобы направлялись в Государственную жилищную инспекцию Воронежской области и в суд.', 'Государственную жилищную инспекцию Воронежской области'],
    ['a statute with its date written out and "года"', 'В соответствии с частью 1 статьи 7 Федерального закона от 30 декабря 2004 года № 214-ФЗ застройщик обязан', 'Федерального закона от 30 декабря 2004 года № 214-ФЗ'],
    ['a statute named by the state before its date', 'Закон Российской Федерации от 7 февраля 1992 года № 2300-1 применяется', 'Закон Российской Федерации от 7 февраля 1992 года № 2300-1'],
    ['an amount written again in words, with its kopecks', 'Общая стоимость составляет 2 340 000 (два миллиона триста сорок тысяч) рублей 00 копеек, НДС не облагается.', '2 340 000 (два миллиона триста сорок тысяч) рублей 00 копеек'],
    ['an office of a service with its region and district', 'паспорт выдан Отделом УФМС России по Краснодарскому краю в Западном округе гор. Краснодара 05.08.2015', 'Отделом УФМС России по Краснодарскому краю в Западном округе гор. Краснодара'],
    ['an investigators\' office by its district, in lower case', 'Следователь следственного отдела по Заволжскому району г. Тверь следственного управления Следственного комитета Российской Федерации по Тверской области допросил', 'следственного отдела по Заволжскому району г. Тверь следственного управления Следственного комитета Российской Федерации по Тверской области'],
    ['a notary\'s district with its town', 'Воронцова М. Е., нотариус нотариального округа город Вологда, удостоверила', 'нотариального округа город Вологда'],
    ['a Kazakh revenue office with its district and town', 'отчётность в Управление государственных доходов по Бостандыкскому району Департамента государственных доходов по городу Алматы через кабинет', 'Управление государственных доходов по Бостандыкскому району Департамента государственных доходов по городу Алматы'],
    ['a municipality named in quotes after its kind', 'органом опеки администрации городского округа Архангельской области «Котлас».', 'администрации городского округа Архангельской области «Котлас»'],
    ['a labour inspectorate with its field', 'Споры разрешаются в Государственной инспекции труда в Республике Татарстан.', 'Государственной инспекции труда в Республике Татарстан'],
    ['a register office by its district', 'Свидетельство выдано Отделом ЗАГС по Сокольскому району в декабре.', 'Отделом ЗАГС по Сокольскому району'],
    ['a prosecutor\'s office of a district', 'Я написал в прокуратуру Всеволожского района, посмотрим', 'прокуратуру Всеволожского района'],
    ['a service\'s office with its region and district abbreviated', 'паспорт выдан 15.03.2010 ТП УФМС России по Кемеровской обл. в Таштагольском р-не', 'ТП УФМС России по Кемеровской обл. в Таштагольском р-не'],
    ['a traffic police office of a town\'s district', 'Сотрудники ОГИБДД ОМВД России по г.о. Истра на место не вызывались.', 'ОГИБДД ОМВД России по г.о. Истра'],
    ['the register of a region\'s advocates', 'регистрационный номер в реестре адвокатов Республики Татарстан 16/2871', 'реестре адвокатов Республики Татарстан'],
    ['a military commissariat of a town\'s district', 'Воинский учёт: военнообязанный, военный комиссариат Октябрьского района г. Самары.', 'военный комиссариат Октябрьского района г. Самары'],
    ['the military commissar of a town\'s district', 'Военный комиссар Раменского городского округа Московской области\nполковник В. Н. Скворцов', 'Военный комиссар Раменского городского округа Московской области'],
    ['a code named by its state, without a number', 'На основании статей 22, 113, 131 Трудового кодекса Республики Казахстан прошу:', 'Трудового кодекса Республики Казахстан'],
    ['a code named by its state, in the dative', 'что противоречит Трудовому кодексу Республики Узбекистан и договору', 'Трудовому кодексу Республики Узбекистан'],
    ['a procedure code named by the state\'s adjective', 'Руководствуясь статьями 170 и 171 Гражданского процессуального кодекса Кыргызской Республики, суд', 'Гражданского процессуального кодекса Кыргызской Республики'],
    ['a law named by its state with its date and number', 'в соответствии с Законом Республики Беларусь от 7 мая 2021 г. № 99-З «О защите персональных данных»', 'Законом Республики Беларусь от 7 мая 2021 г. № 99-З'],
    ['a court of civil cases with its town', 'Мирзо-Улугбекский районный суд по гражданским делам города Ташкента в составе судьи', 'Мирзо-Улугбекский районный суд по гражданским делам города Ташкента'],
    ['a district office of bailiffs with its town', 'на депозитный счет Дзержинского РОСП г. Ярославля: получатель', 'Дзержинского РОСП г. Ярославля'],
    ['a district police office with its town', 'паспорт выдан Советским РОВД г. Гомеля 14.09.2016', 'Советским РОВД г. Гомеля'],
  ])('%s', (_label, text, phrase) => {
    // A long name may be kept as overlapping parts, each from one of its kind words.
    const at = text.indexOf(phrase);
    const ranges = keptRanges(text);
    // Checks the phrase character by character, spaces included. Ranges 0 to 20 and 15 to 40
    // together cover a phrase of 40 characters although neither holds it alone, while a gap of one
    // space between two ranges fails. The message gives the offset of the first gap inside the
    // phrase.
    for (let i = at; i < at + phrase.length; i++) expect(ranges.some(([a, b]) => a <= i && b > i), `${phrase} at ${i - at}`).toBe(true);
    // Being kept isn't enough by itself: this also runs the full detection and wants no span that
    // even partly overlaps the phrase.
    expect(controlTouched(text, phrase)).toEqual([]);
  });

  // The opposite side of the table above, with the same kind of words but no office behind them. A
  // district is a place when someone lives there, though "Отделом ЗАГС по Сокольскому району"
  // keeps its district; "отдел" in a firm, a numbered division of a bank and a college of
  // advocates named in quotes belong to private bodies and must be found.
  it.each([
    ['a town\'s district', 'Он живёт в Западном административном округе Москвы, в Кстовском районе у него дача.', ['Москвы', 'Кстовском районе']],
    ['a department of a firm before a name', 'Заявление подписала начальник отдела кадров ООО «Ромашка» Петрова Анна Ивановна.', ['ООО «Ромашка»', 'Петрова Анна Ивановна']],
    ['an insurer\'s letters after its legal form', 'Страховщик: ПАО СК «Росгосстрах», полис', ['ПАО СК «Росгосстрах»']],
    ['a republic after a code\'s article number, not after the code', 'Он работал по статье 57 кодекса, затем уехал в Республику Казахстан.', ['Республику Казахстан']],
    ['a college of advocates named in quotes', 'Коллегия адвокатов «Жуков, Латыпова и партнёры»\nг. Казань', ['Коллегия адвокатов «Жуков, Латыпова и партнёры»']],
    ['a bank\'s numbered division by its region', 'на счёт кооператива в Башкирском отделении № 8598 ПАО Сбербанк, БИК 048073601', ['Башкирском отделении № 8598 ПАО Сбербанк']],
    ['a division of the savings bank in the genitive', 'подтверждается ведомостями Якутского отделения Сбербанка за 2024 год', ['Якутского отделения Сбербанка']],
  ])('no public body: %s', (_label, text, hidden) => {
    const found = valuesFound(backend, text, { dateScope: SCOPE });
    for (const h of hidden) expect(found).toContain(h);
  });

  // "инспекция" is a body word, but the legal form before the quotes makes the whole a firm. The
  // test accepts a span with or without the legal form and the quotes, as long as the full name
  // lies inside it.
  it('a firm of the same words stays hidden', () => {
    const text = 'Иск к ООО «Жилищная инспекция Плюс» удовлетворён.';
    expect(backend.detect(text, { dateScope: SCOPE }).some((s) => text.slice(s.start, s.end).includes('Жилищная инспекция Плюс'))).toBe(true);
  });
});

describe('currency signs and words', () => {
  // The list mixes currency words with fragments that become one when glued: "e" and "uro" give
  // "euro", "p" and "ound" give "pound", "d" and "ollar" give "dollar". "neuro" and "рублx" hold a
  // currency word inside a longer one. Signs, digits and marks in between test the edges of words.
  it('are found where a scan of the whole text finds them, on random texts', () => {
    const rnd = seededDraw(9);
    const pieces = ['€', '£', '$', '₽', 'CHF', 'EUR', 'EURO', 'EUROS', 'Euro', 'euro', 'euros', 'neuro', 'pound', 'pounds', 'Pounds', 'ound', 'dollar', 'dollars', 'ollar', 'рублей', 'рубля', 'рубль', 'руб', 'руб.', 'рублx', 'GBP', 'USD', 'RUB', 'uro', 'e', 'd', 'p', 'x', '5', ' ', '.', '-', 'é'];
    for (let round = 0; round < 500; round++) {
      // Draws 1 to 12 pieces and joins them with a space in about one round of three, otherwise
      // with nothing. Gluing matters most here, since a match across two pieces, or one spoilt by
      // its neighbour, arises in no other way.
      const text = Array.from({ length: 1 + rnd(12) }, () => pieces[rnd(pieces.length)]).join(rnd(3) === 0 ? ' ' : '');
      // The second argument `true` asks for the scan of the whole text, the slow reading the quick
      // one is measured against. Passing the text to `expect` as its message prints the drawn text
      // when the two differ.
      expect(currencyPlaces(text), text).toEqual(currencyPlaces(text, true));
    }
  });

  // "İ" becomes two code units in lower case, so places counted in the lower-cased text no longer
  // fit the original: in "İEUR" the code starts at 1, in its lower-case form at 2. A reading that
  // works on lower-cased words must still give places in the text as it was written. The long
  // German words and the two-word Russian currencies test words and phrases of unusual length.
  it('are found where a scan of the whole text finds them, in long words, other scripts and words whose lower case is longer', () => {
    const rnd = seededDraw(23);
    const pieces = ['белорусских рублей', 'белорусский рубль', 'тенге', 'грн.', 'гривен', 'сомов', 'сумов', 'драмов', 'долларов', 'лари', 'евро', 'KZT', 'BYN', 'UAH', 'Eur', 'EUr', 'Überweisungsauftragsbestätigung', 'kontoführungsgebühreninformation', 'İstanbul', 'İEUR', 'ΣEUR', "l'euro", 'Pfund-', 'x', '5', ' ', '\n', '(', '€', '$', '₽'];
    for (let round = 0; round < 500; round++) {
      const text = Array.from({ length: 1 + rnd(10) }, () => pieces[rnd(pieces.length)]).join(rnd(3) === 0 ? ' ' : '');
      expect(currencyPlaces(text), text).toEqual(currencyPlaces(text, true));
    }
  });
});

describe('a Dutch statute word is kept the same way whichever case the text showed first', () => {
  // Each word is invented so that no other case has shown its spelling before.
  it.each([
    ['lower case first', 'In de kwartelbeschermingswet van 3 mei 2001 staat het.', 'De Kwartelbeschermingswet van 3 mei 2001 geldt hier.', 'Kwartelbeschermingswet van 3 mei 2001'],
    ['capital first', 'De Vogelwachterswet van 3 mei 2001 geldt hier.', 'In de vogelwachterswet van 3 mei 2001 staat het.', 'Vogelwachterswet van 3 mei 2001'],
  ])('%s', (_, first, second, keptCapital) => {
    // The two texts must be read in this order, because the point is whether the spelling met
    // first has an effect on the one met second.
    const a = kept(first);
    const b = kept(second);
    // Sorts the two results by spelling instead of by order of reading. In the first row `first`
    // has the lower-case word, so the pair is swapped and `capital` is the result of the second
    // text. Both rows can then want the same: the capitalised act is kept with its date, and the
    // lower-case compound gives nothing at all, although a bare "wet van …" is kept elsewhere.
    const [capital, lower] = first.includes(keptCapital) ? [a, b] : [b, a];
    expect(capital).toEqual([keptCapital]);
    expect(lower).toEqual([]);
  });
});

describe('amounts written again in words', () => {
  // The bracket with the words has to stand directly between the number and the currency: "40
  // (сорок) тысяч рублей" gives nothing because "тысяч" comes in between. The words may take up
  // 160 characters, and with 161 the amount is no longer found. The row after that shows that such
  // a bracket must not end the search: the "2 (два) рубля" behind it is still found.
  it.each([
    ['with kopecks', 'Цена 2 340 000 (два миллиона триста сорок тысяч) рублей 00 копеек.', ['2 340 000 (два миллиона триста сорок тысяч) рублей 00 копеек']],
    ['two in a row, the second with "руб."', 'Аванс 5 000 (пять тысяч) рублей и 12,50 (двенадцать) руб. доплата', ['5 000 (пять тысяч) рублей', '12,50 (двенадцать) руб.']],
    ['none after a digit of another number, none without the bracket before "руб"', 'код 12345 (один) рубль; 40 (сорок) тысяч рублей', []],
    ['words in brackets of the longest length', `1 (${'а'.repeat(160)}) рублей`, [`1 (${'а'.repeat(160)}) рублей`]],
    ['none of words one letter longer', `1 (${'а'.repeat(161)}) рублей`, []],
    ['one after a bracket too far back', `1 (${'а'.repeat(161)}) рублей, 2 (два) рубля`, ['2 (два) рубля']],
    ['one at the text\'s start', '1 (один) рубль', ['1 (один) рубль']],
  ])('%s', (_label, text, amounts) => {
    // Compares the full list, so the amounts must come in text order, with none missing and none
    // extra.
    expect(ruAmountsInWords(text).map(([a, b]) => text.slice(a, b))).toEqual(amounts);
  });

  it('are found where a scan of the whole text finds them, on random texts', () => {
    const rnd = seededDraw(17);
    // The fragments aim at the edges of the pattern: a no-break space between digits, "²", which
    // is a digit-like sign but no digit from 0 to 9, a line break, capitals, and ")трубы", where
    // "руб" follows the bracket with one letter in between. Spaces are pieces of their own, so the
    // parts are joined without a separator.
    const pieces = ['1', '25', '340', '000', '7', ' ', '\u00a0', '.', ',', '(', ')', 'два', ' миллиона', 'сорок', '-', 'рублей', 'рубля', 'рубль', 'руб', 'руб.', ' 00 копеек', ' коп.', 'x', '²', '\n', 'т', 'Рублей', 'РУБ', "'", '340 (сорок)', ') рубля', ')руб.', ') Рубль', ')трубы'];
    for (let round = 0; round < 2000; round++) {
      const text = Array.from({ length: 1 + rnd(16) }, () => pieces[rnd(pieces.length)]).join('');
      expect(ruAmountsInWords(text), text).toEqual(ruAmountsInWords(text, true));
    }
  });
});

describe('the places of "ausgestellt" read from the words', () => {
  it('hold every issuer a search of the text finds, on random texts', () => {
    // "ausgestellt" appears alone, at the end of longer words, in capitals, before a dot and after
    // "İ", which shifts places counted in lower case. "Behörde: Stadt Passau" names an issuer
    // without that word, so handing over the listed places must not lose it.
    const pieces = ['ausgestellt', 'neuausgestellt', 'neu-ausgestellt', 'İausgestellt', 'Ausgestellt', 'AUSGESTELLT', 'ausgestellt.', 'x', 'İ', '.', ' am 01.02.2020', ' von der Stadt Passau', ' vom Landratsamt Passau', ' durch die Gemeinde Au', 'Behörde: Stadt Passau', ' ', '\n'];
    const texts = randomTexts(pieces, { seed: 11, rounds: 1500, most: 10, join: (draw) => ['', ' ', ''][draw(3)] });
    // `germanIssuers` adds its finds to an array given to it, so a new one is made for each call;
    // a shared one would mix the finds of the two readings. Without `places` it has to look for
    // the word in the text by itself.
    const issuers = (text: string, places?: readonly number[]) => {
      const out: [number, number][] = [];
      germanIssuers(text, out, places);
      return out;
    };
    // Reads each text without places and then with those from `issuedPlaces`. Both must give the
    // same issuers, so a place left out of the list shows up as a missing issuer.
    expect(expectAlike(texts, (text) => issuers(text), (text) => issuers(text, issuedPlaces(text)))).toBeGreaterThan(0);
  });
});

describe('the words of amounts and issuers listed by the walk for bodies', () => {
  it('give the references a walk of their own gives, on random texts', () => {
    // Amounts, issuers and a court are mixed in one text because `keptRanges` gathers all three,
    // and their words may stand side by side or run together. "neuro" and "found" look like
    // currency words from the inside, and "Руб" tests the capital.
    const pieces = ['25', '340 000', ' ', '€', '$', 'EUR', 'euros', 'neuro', 'pounds', 'found', '(сорок)', ') рублей', ')руб.', 'Руб', 'ausgestellt', 'neuausgestellt', ' von der Stadt Passau', 'Behörde: Stadt Passau', 'Amtsgericht', ' Köln', 'x', '.', '\n'];
    const texts = randomTexts(pieces, { seed: 29, rounds: 800, most: 10, join: (draw) => ['', ' ', ''][draw(3)] });
    // Runs `keptRanges` on the same texts with and without `listHintsApart` and wants the same
    // ranges, so collecting the words of amounts and issuers during the walk for bodies may save
    // work but not change the outcome.
    expect(expectAsPlain(texts, listHintsApart, keptRanges)).toBeGreaterThan(0);
  });
});

describe('an office held by a person, kept without its holder', () => {
  // The words for judge and prosecutor name an office and its holder alike. The kept part has to
  // end right before the holder's name, even where adjectives come first, as in "juge de district"
  // and "juge administrative". One surname has "de" inside it, which is also a word that joins the
  // parts of a body's name.
  it.each([
    ['rendu par le juge de district Pierre-Alain Métrailler, assisté de la greffière', 'juge de district', 'Pierre-Alain Métrailler'],
    ['Devant la juge administrative Geneviève Ouellet-Lachapelle', 'juge administrative', 'Geneviève Ouellet-Lachapelle'],
    ['le consortage, agissant par son procureur Marcel Gaudin, de Villa,', 'procureur', 'Marcel Gaudin'],
    ['Het vonnis is uitgesproken door de vrederechter Jan Peeters in openbare zitting.', 'vrederechter', 'Jan Peeters'],
    ['De zaak is behandeld door de kantonrechter Marieke de Groot op de zitting.', 'kantonrechter', 'Marieke de Groot'],
  ])('%s', (text, office, holder) => {
    // The two checks meet at one border. If the kept piece took in so much as the first name, it
    // would no longer equal the office, and the person's span could be cut short; both are
    // therefore compared as whole texts.
    expect(kept(text)).toContainEqual(office);
    const persons = backend.detect(text, { dateScope: SCOPE }).filter((s) => s.type === 'PERSON').map((s) => text.slice(s.start, s.end));
    expect(persons).toContainEqual(holder);
  });

  // The counterpart of the table above: after "de" comes the seat, so it belongs to the office.
  // "Saint-Pierre" holds a given name and is still a town here, and "premier canton de Namur"
  // shows that the name may go on over more than one link.
  it.each([
    ['le maire de Saint-Pierre a signé.', 'maire de Saint-Pierre'],
    ['le Procureur du Roi de Liège a requis.', 'Procureur du Roi de Liège'],
    ['le juge de paix du premier canton de Namur', 'juge de paix du premier canton de Namur'],
  ])('keeps the seat after "de": %s', (text, office) => {
    expect(kept(text)).toContainEqual(office);
  });
});

describe('spans among kept references', () => {
  it('are kept, cut or dropped as a search of the references for each span does, on random texts', () => {
    // The list sets full body names beside bare kind words ("Tribunal", "Court", "Gericht"),
    // persons, an amount and a case number. Joined by a space, a line break, a comma or a full
    // stop, neighbours sometimes merge into one reference and sometimes don't, which gives ranges
    // of many lengths and distances.
    const texts = randomTexts(
      ['Tribunal de commerce de Quimper', 'Amtsgericht München', 'Herr Weber', '€ 1.200,00', 'Landgericht Köln, Az. 3 O 123/24', 'Anna Müller', 'Guardia Civil', 'the', 'Rechtbank Amsterdam', 'Thomas', 'Tribunale di Vittoria', 'Tribunal', 'Polizei', 'Court', 'Ministerium', 'Gericht'],
      { seed: 5, rounds: 300, most: 10, join: (draw) => [' ', '\n', ', ', '. '][draw(4)] },
    );
    const types = ['PERSON', 'LOCATION', 'ORGANIZATION', 'DATE_TIME', 'EMAIL_ADDRESS'];
    const sources = ['rule', 'custom', 'session'];
    // Spans of every length from none to a few words, near and far from the references, drawn the same for both readings.
    const spansOf = (text: string): Span[] => {
      // The generator starts afresh from the text's length on each call. One kept outside would
      // have moved on after the first reading, and the second reading would be given other spans
      // to judge.
      const draw = seededDraw(text.length);
      return Array.from({ length: 16 }, () => {
        // A start may equal the text's length, which gives an empty span at the very end. Lengths
        // run from 0 to 39 and are cut at the end of the text: with 30 characters, a start of 25
        // and a draw of 39, the end is 30, not 64. The spans come in no order and may overlap.
        const start = draw(text.length + 1);
        return { type: types[draw(types.length)], start, end: Math.min(text.length, start + draw(40)), score: 0.8, source: sources[draw(sources.length)] };
      });
    };
    // `withoutKeptReferences` is run in its usual way and under `checkEverySpan`, which compares
    // each span with the references. Since spans are unsorted, overlapping and sometimes empty, a
    // quicker search that relies on their order would give a different list here.
    expect(expectAsPlain(texts, checkEverySpan, (text) => withoutKeptReferences(text, spansOf(text)))).toBeGreaterThan(0);
  });

  // The court's town is a word of the court's name, which stays readable: a place, a firm, a date,
  // a number or a document's identifier found there goes; a value of the other types stays.
  const COURT = 'Die Klage liegt beim Landgericht Köln.';
  // The span covers just the town, 33 to 37, and so lies wholly inside the kept court name, which
  // runs from 21 to 37.
  const town = { start: COURT.indexOf('Köln'), end: COURT.indexOf('Köln') + 4 };
  // The source can outweigh the type: a LOCATION from "rule" goes, the same span from "custom"
  // stays. A new type needs a row here, in the group that goes or in the one that stays.
  it.each([
    ...['ORGANIZATION', 'LOCATION', 'DATE_TIME', 'PHONE_NUMBER', 'ID_DOC', 'UK_CRN', 'PASSPORT', 'US_DRIVER_LICENSE', 'MEDICAL_LICENSE'].map((type) => [type, 'rule', false] as const),
    ...['EMAIL_ADDRESS', 'IBAN_CODE', 'CREDIT_CARD', 'IP_ADDRESS', 'URL', 'CRYPTO', 'SECRET', 'NRP'].map((type) => [type, 'rule', true] as const),
    ['LOCATION', 'custom', true],
  ] as const)('inside a kept court name, a span of type %s from %s stays: %s', (type, source, stays) => {
    // Checked first because the rest depends on it: if the court weren't kept, a span that stays
    // would prove nothing about the rule for its type.
    expect(kept(COURT)).toContainEqual('Landgericht Köln');
    const span: Span = { type, ...town, score: 0.8, source };
    // A span that stays has to come back unchanged, with the same ends, score and source; being
    // cut down to a part would fail as well.
    expect(withoutKeptReferences(COURT, [span])).toEqual(stays ? [span] : []);
  });
});

describe('a body word after an elided article', () => {
  // The apostrophe joins the article to the body word, so "all'Agenzia" must be read as a word
  // with its own capital after the mark. `includes` leaves open whether the article and the town
  // after the name are kept too.
  it.each([
    ['the revenue agency with its capital', "Il ricorso all'Agenzia delle Entrate di Varese è stato respinto.", "Agenzia delle Entrate"],
    ['after "dell\'"', "la comunicazione dell'Agenzia delle Entrate del 3 marzo", "Agenzia delle Entrate"],
  ])('kept: %s', (_name, text, body) => {
    expect(kept(text).some((k) => k.includes(body))).toBe(true);
  });

  // With a small letter after the article, "agenzia" is an ordinary noun, and what follows is the
  // name of a business. Together with the table above this fixes the capital after the apostrophe
  // as the sign that tells the two apart.
  it.each([
    ['a travel agency named after the word in lower case', "le mail scambiate con l'agenzia Tuscan Farmstays Ltd prima dell'arrivo", 'Tuscan Farmstays Ltd'],
    ['an estate agency', "ho firmato con l'agenzia Immobiliare Rossi S.r.l. il mandato", 'Immobiliare Rossi S.r.l.'],
  ])('a firm: %s', (_name, text, firm) => {
    // The text of a span must equal the firm's name exactly: the noun before it stays out, and the
    // legal form at the end, including the last dot of "S.r.l.", belongs to it.
    expect(backend.detect(text, { dateScope: SCOPE }).map((s) => text.slice(s.start, s.end))).toContain(firm);
  });
});
