/*
 * Checks which stretches of text are read as a person's name, in several languages and mostly by
 * the words around them. Most tests pass a text through a small helper that returns the values
 * found, then look for a name, its absence, or the exact list. Where other rules could add or
 * remove a person, the whole rules backend is asked instead of the single recognizer. A second
 * kind of test builds random texts from a seed and compares a quick search with a plain one over
 * the same text. Some of these switch a mode that outlives the call, so they must switch it back
 * before the quick reading.
 */
import { describe, expect, it } from 'vitest';
import { expectAsPlain, seededDraw } from '../random-texts';
import { RulesBackend } from '../backend';
import { formNamesRecognizer } from './form-names';
import { NICKNAME_CUE, nicknameCueMatches, personNamesRecognizer, readPlaceAdjectivesPlainly, RU_GREETING_NAME, russianGreetingMatches, russianSurnameForms, russianSurnameStem, withoutRussianPlaceAdjectives } from './person-names';
import { tokenIndexOf, tokensOf } from '../tokens';
import type { Span } from '../types';
import { scanWholeTexts } from '../pattern';
import { valuesFound } from '../../../test/values';
import { russianSubjectOfPast } from './person-words-ru';

/**
 * The language is left undefined, so the readings tested through this helper have to work out what
 * they need from the text itself. General dates are out of scope and birth dates in it, and 0.3 is
 * passed as the least score, which lets less certain names through as well.
 */
function names(text: string): string[] {
  return valuesFound(personNamesRecognizer, text, { language: undefined, dateScope: { birth: true, general: false } }, { least: 0.3 });
}

describe('person names from their context', () => {
  it.each([
    ['a given name joined before a surname a title made sure', 'Mr Llewellyn called. Later Gareth Llewellyn wrote.', 'Gareth Llewellyn'],
    ['initials before a surname found in full', 'Толоконникова Дарья Святославовна подписала.\nД. С. Толоконникова', 'Д. С. Толоконникова'],
    ['a Russian name in the genitive with its patronymic', 'в интересах Кузнецовой Анны Викторовны подано', 'Кузнецовой Анны Викторовны'],
    ['a Russian name in the dative, surname first', 'Кому: партнёру Белозерскому Аркадию Львовичу', 'Белозерскому Аркадию Львовичу'],
    ['an honorific before the particles of a surname', 'Madame de la Roche est restée calme.', 'de la Roche'],
    ['an address form of the honorific', 'Herrn Hartmut Quandel, Lindenhof 9', 'Hartmut Quandel'],
    ['a maiden name', 'Frau Wiebke Oltmanns, geb. Tjarks, wohnt dort.', 'Tjarks'],
    ['an Arabic article glued to the surname', 'The investigation was carried out by Mr Khalid al-Rashidi, a manager.', 'Khalid al-Rashidi'],
    ['Arabic particles and a glued article', 'Mohammed bin Rashid al-Maktoum signed the lease.', 'Mohammed bin Rashid al-Maktoum'],
    ['an Irish surname after "Ó"', 'please correct the record for Tadhg Ó Briain: his PPS number is wrong', 'Tadhg Ó Briain'],
    ['an Irish surname after "Ní"', 'Ms Gráinne Ní Bhriain replied by return.', 'Gráinne Ní Bhriain'],
    ['the opening of a statement in the first person', 'I, Gareth Llewellyn, of 14 Conwy Road, will say', 'Gareth Llewellyn'],
    ['a label with the name alone on the next line', 'Cliente:\nXoán Piñeiro Castiñeira\nRúa da Igrexa 4', 'Xoán Piñeiro Castiñeira'],
    ['a label in markdown emphasis', '**Fee earner:** Ifeoma Okonkwo-Reid\n', 'Ifeoma Okonkwo-Reid'],
    ['a relative before the name', 'mein Vater, Alois Hinterstoißer, ist verstorben', 'Alois Hinterstoißer'],
    ['a Russian cue word in another case', 'Представитель: помощник адвоката Лазутин пояснил', 'Лазутин'],
    ['a party before its defined term', 'between Ashdown Ltd and Nkechi Obiora-Whitfield (the "Tenant")', 'Nkechi Obiora-Whitfield'],
    ['a party before its role in brackets', 'Rhiannon Pryce-Jones (Claimant)', 'Rhiannon Pryce-Jones'],
    ['a capitalised particle inside a name', 'affittato al sig. Gianpietro Dalla Valle: in tal caso', 'Gianpietro Dalla Valle'],
    ['given names joined by a hyphen', 'door de planner, Gerrit-Jan Verhoeckx, gebeld', 'Gerrit-Jan Verhoeckx'],
    ['a given name before a surname that a signature made sure', 'Gestern rief Korbinian Hinterstoißer an.\n\nMit freundlichen Grüßen\n\nKorbinian Hinterstoißer', 'Korbinian Hinterstoißer'],
    ['particles that do not count towards a name\'s length', 'De una parte, don Bartolomé de la Fuente Arias, mayor de edad', 'Bartolomé de la Fuente Arias'],
    ['the parties of a case caption', '**Dossier :** Maëlys Rouxel-Kerbrat c/ Garage Le Bihan', 'Maëlys Rouxel-Kerbrat'],
    ['the parties around "./."', '# Mandat Jürgen Schäfer ./. Korbinian Hinterstoißer', 'Korbinian Hinterstoißer'],
    ['a firm as the other party of a caption', '**Dossier :** Maëlys Rouxel-Kerbrat c/ Garage Le Bihan', 'Garage Le Bihan'],
    ['a trade before the name', 'The work was done by a contractor, Piotr Zieliński of Swansea.', 'Piotr Zieliński'],
    ['a name given "as"', 'I spoke to a woman who gave her name as Tamsin Haverford.', 'Tamsin Haverford'],
    ['a name represented by', 'The company, represented by Ottilie Brannigan, agreed.', 'Ottilie Brannigan'],
    ['a name after "care of"', 'Ms Oonagh Fairhurst-Pym\nc/o Tamsin Orrell\nLow Garth', 'Tamsin Orrell'],
    ['a name after "z. Hd."', 'Firma Kaltenecker\nz. Hd. Walburga Eckstaller\nHauptstr. 3', 'Walburga Eckstaller'],
    ['a name after "t.a.v."', 'per post, t.a.v. W. Zijlstra, Industrieweg 31', 'W. Zijlstra'],
    ['a name after "à l\'attention de"', "Envoyé à l'attention de Gwenaëlle Kerhervé, service contentieux", 'Gwenaëlle Kerhervé'],
    ['a name after "all\'attenzione di"', "una comunicazione, all'attenzione di Nives Girelli, ufficio sinistri", 'Nives Girelli'],
    ['a name after "a la atención de"', 'Remítase a la atención de Eufrasio Olmedilla Urquijo, gerente', 'Eufrasio Olmedilla Urquijo'],
    ['a name copied to', 'Yours sincerely\n\ncc: Ingrid Sowerby', 'Ingrid Sowerby'],
    ['a name a meeting is chaired by', 'The meeting will be chaired by Ingrid Sowerby, Head of Operations.', 'Ingrid Sowerby'],
    ['a name before its role after a comma', 'please contact Angharad Beddoe, our accounts manager, on', 'Angharad Beddoe'],
    ['a name with a particle in a list of those present', '**Aanwezig:** Hendrikje Stegeman (voorzitter), Fenna Brinkhuis, Derk ten Hove, mevr. Aaltje Kuipers', 'Derk ten Hove'],
    ['a surname that is a word, in a list whose label is qualified', '**Afwezig met kennisgeving:** Harm Nijzing, Willemien Stel', 'Willemien Stel'],
    ['an English list of apologies', 'Absent with apologies: Tom Baker, Jane Wood', 'Jane Wood'],
    ['a family named by its surname', 'дом отец купил в 2004 году у семьи Вахрушевых.', 'Вахрушевых'],
    ['a sender on the line after its label', 'Remitente:\nMacarena Villalobos Ezcurra\nAbogada', 'Macarena Villalobos Ezcurra'],
    ['a Russian trade before a surname', 'бригада под руководством прораба Евстигнеева приступила', 'Евстигнеева'],
    ['a surname with the initials after it', 'направляю вниманию Шестопалова В. И. по почте', 'Шестопалова В. И.'],
  ])('%s', (_n, text, name) => {
    // The name must be among the values with exactly these bounds, so "Mr Gareth Llewellyn" would
    // not do for "Gareth Llewellyn". Other names in the same text may be found too and do not fail
    // the row, which matters for captions and lists where several people stand side by side.
    expect(names(text)).toContainEqual(name);
  });

  // Lists and tables of people without a cue word.
  it.each([
    ['en', 'Distribution list\n\nPriya Raghunathan\nWei Zhang\n- Siddharth Iyer\n', ['Priya Raghunathan', 'Wei Zhang', 'Siddharth Iyer']],
    ['es', '| Nombre | Piso |\n|---|---|\n| Chinedu Okafor | 3.º A |\n', ['Chinedu Okafor']],
    ['de', 'Verteiler:\n1. Henrike Schulze\n2. Emre Yılmaz\n', ['Henrike Schulze', 'Emre Yılmaz']],
    ['fr', 'Nom et prénom           Qualification\nTeixeira Rosa           Chef d\'équipe\nLopes Carla             Agente de service\n', ['Teixeira Rosa', 'Lopes Carla']],
    ['fr', 'Nom\tPoste\nMbaye Ousmane\tAgent de service\n', ['Mbaye Ousmane']],
  ])('%s: names alone on their lines or cells', (_l, text, expected) => {
    // The names are looked for one by one, so a row fails at the first one missing but says
    // nothing about extra values. In the last French table the surname stands before the given
    // name, and the value is expected in that same order, "Mbaye Ousmane".
    for (const n of expected) expect(names(text)).toContainEqual(n);
  });

  it.each([
    ['nl', "ik heb mevrouw van 't Hek gesproken", "van 't Hek"],
    ['nl', 'gemachtigde: mr. R.J. de Bruijn,', 'R.J. de Bruijn'],
    ['de', 'Sachbearbeiter: POK Anderl Meixner', 'Anderl Meixner'],
    ['de', 'Der Zeuge Huber bestätigte, dass Korbinian Huber fuhr.', 'Huber'],
    ['ru', 'мастер Степаныч придёт завтра', 'Степаныч'],
    ['nl', 'gemachtigde: mr. E.C. van den Heuvel,', 'E.C. van den Heuvel'],
    ['nl', 'bijgestaan door mr. J.W.M. ter Horst.', 'J.W.M. ter Horst'],
    ['nl', 'gewezen door mr. A.M.J. van der Linden-Peeters, kantonrechter', 'A.M.J. van der Linden-Peeters'],
    ['nl', 'De bedrijfsarts, P.L. de Jong van de arbodienst, adviseert', 'P.L. de Jong'],
    ['nl', 'bijgestaan door haar broer, Thijs van \'t Westeinde. Voor de stichting', "Thijs van 't Westeinde"],
    ['nl', 'Casemanager: Ilse van Dam.', 'Ilse van Dam'],
    ['nl', "Mevr. L. in 't Veld — Bakkerij", "L. in 't Veld"],
    ['nl', "Anouk van 't Westeinde, wonende te Oirschot, gedaagde.\nOp de zitting is Van 't Westeinde verschenen.", "Van 't Westeinde"],
    ['nl', 'Verkoper:\nA.J. van Dongen                H. Karaca\nP.M. van Dongen-Smits\n', 'P.M. van Dongen-Smits'],
    ['nl', 'Verkoper:\nA.J. van Dongen                H. Karaca\n', 'A.J. van Dongen'],
  ])('%s: particles, initials and ranks around a name: %s', (_l, text, name) => {
    // The value has to take in the initials and particles and yet stop before the title: "mr. R.J.
    // de Bruijn" gives "R.J. de Bruijn". A surname repeated later with its particle in a capital,
    // "Van 't Westeinde", is expected as the text writes it there, not as it stood in the full
    // name.
    expect(names(text)).toContainEqual(name);
    // A rank or role before the name stays readable.
    expect(names(text).some((n) => /POK|Zeuge|мастер/.test(n))).toBe(false);
  });

  // Dutch writes nouns in lower case: after a role a capitalised word is a name the lists may lack.
  it.each([
    ['Het gaat goed en trainer Henk vraagt of iemand de shirts van het team kan wassen.', 'Henk'],
    ['Ik ga naar de koffieochtend en je tante Truus komt ook, zegt zij.', 'Truus'],
    ['De verdachte Wijnands verklaarde dat hij de fietser niet had gezien.', 'Wijnands'],
    ['Getuige 1: Bayu Santoso, geboren 3 november 1988, wonende te Veldhoven', 'Bayu Santoso'],
    ['Het dossier van de werknemer.\nRuud van der Sloot is uit dienst per 1 maart, zoals het contract zegt.', 'Ruud van der Sloot'],
  ])('nl: a name after a role: %s', (text, name) => {
    expect(names(text)).toContainEqual(name);
  });

  // These two hold the limits of the reading tested just above: it must not carry over to a
  // sentence in English, and a town stays a town even in Dutch after a role. Anyone widening the
  // Dutch rule will see it here first.
  it.each([
    ['a capitalised word after a role in English', 'The trainer Brakwel said nothing.'],
    ['a town after a role', 'Het gaat om de directeur Eindhoven van het bedrijf, zegt hij.'],
  ])('no name after a role: %s', (_n, text) => {
    // Only values that are exactly one of the two words count, so the rows say nothing about other
    // names the sentences might give. Each sentence holds one of the two words, and the shared
    // filter serves both.
    expect(names(text).filter((n) => n === 'Brakwel' || n === 'Eindhoven')).toEqual([]);
  });

  it.each([
    ['The Founder shall be Chief Executive Officer for so long as she is employed.'],
    ['Chief Technology Officer: to be appointed by the board.'],
    ['She reports to the Chief Financial Officer and the Managing Director.'],
  ])('en: a job\'s title after a rank is no name: %s', (text) => {
    // The whole backend is asked here, with its results cut down to persons, so the row also fails
    // when some rule other than the person recognizer takes "Executive Officer" or "Financial
    // Officer" for somebody. The context is empty: no language is given.
    expect(valuesFound(new RulesBackend(), text, {}, { type: 'PERSON' })).toEqual([]);
  });

  it('en: a firm\'s name ending in its profession is no person\'s, nor are its words', () => {
    const text = 'Ashcombe Pryce Solicitors\n3 Chantry Court, Lewes\n\nWe are regulated by the Solicitors Regulation Authority (SRA number 648213).\n';
    const persons = valuesFound(new RulesBackend(), text, {}, { type: 'PERSON' });
    // A value fails the test as soon as it holds the word "Solicitors", whatever else it spans.
    // That covers the firm's name in the first line and the authority's name in the last one,
    // where the same word stands between other capitals.
    expect(persons.filter((p) => p.includes('Solicitors'))).toEqual([]);
  });

  it('en: a name after a rank and its title is still read', () => {
    // This is the other side of the job titles above: "Chief" followed by a title must not silence
    // the name that follows them. The value starts after both words, so "Constable" may not become
    // part of it.
    expect(names('The statement of Chief Constable Gwen Aldous was read.')).toContainEqual('Gwen Aldous');
  });

  it('reads no list where the label word stands in a sentence before a colon', () => {
    // "afwezig" also opens real lists of absent people, as in "Afwezig met kennisgeving: Harm
    // Nijzing". Here it stands in the middle of a sentence, so the three capitalised words after
    // the colon must not be read as a list of persons, although they have its shape: capitals
    // parted by commas.
    expect(names('Zij was afwezig omdat de trein uitviel op het traject: Zwolle, Meppel, Hoogeveen.')).toEqual([]);
  });

  it('reads no name in a Dutch public body named with a particle', () => {
    // "van" between two capitals is how many Dutch surnames are built, so "Kamer van Koophandel"
    // has the shape of a name with a particle. The empty list demands that neither the whole
    // phrase nor one of its words is taken.
    expect(names('Het is een zaak voor de Kamer van Koophandel en het Huis van Bewaring, niet voor de stad.')).toEqual([]);
  });

  // Initials before or after a surname, whatever word their letter is alone.
  it.each([
    ['ru', 'при секретаре Юсуповой Д. Р., рассмотрев', 'Юсуповой Д. Р.'],
    ['ru', 'Судья\nЕ. А. Колесникова\n', 'Е. А. Колесникова'],
    ['ru', 'судья М. А. Колесникова огласила', 'М. А. Колесникова'],
    ['fr', 'Vu le rapport. A. Dupont a signé.', 'A. Dupont'],
    ['fr', 'le rapport de J.-P. Martin est clair', 'J.-P. Martin'],
    ['fr', 'Mme M.-C. Leroy est absente ce jour', 'M.-C. Leroy'],
    ['en', 'The note was signed by E. Hargreaves yesterday.', 'E. Hargreaves'],
  ])('%s: initials and a surname: %s', (_l, text, name) => {
    // Initials are part of the value on whichever side they stand, with their dots and the blanks
    // between them: "Юсуповой Д. Р." keeps its last dot, and "J.-P. Martin" its hyphen. In
    // "rapport. A. Dupont" the initial follows the full stop of another sentence, which must not
    // draw "rapport" in.
    expect(names(text)).toContainEqual(name);
  });

  it('leaves a reference\'s letters readable', () => {
    // "R.G." looks like two initials, and a capital stands two words later. The word between them
    // is "del", so no surname follows the letters directly, and the text must give no name at all.
    expect(names('Sentenza n. 18342/2022 R.G. del Tribunale')).toEqual([]);
  });

  // Given names beyond the seven languages' lists, and the German and French ones they lacked.
  it.each([
    ['de', 'Von: Jörg Kaltenbach\nAn: Heike Oltmanns\n', ['Jörg Kaltenbach', 'Heike Oltmanns']],
    ['fr', 'il connaît Maëlys Le Bihan depuis longtemps, et Kévin Tanguy aussi.', ['Maëlys Le Bihan', 'Kévin Tanguy']],
    ['en', 'The report was written with Siddharth Iyer and Chidinma Eze.', ['Siddharth Iyer', 'Chidinma Eze']],
    ['es', 'según declaró Aitor Zubizarreta ante el juez', ['Aitor Zubizarreta']],
    ['fr', 'Amandine Rocher a signé le bail, puis le gardien de la paix Julie Boulanger est arrivé.', ['Amandine Rocher', 'Julie Boulanger']],
    ['fr', 'Mme Marie-Hélène d\'Aubigné était présente.', ["Marie-Hélène d'Aubigné"]],
    ['fr', 'Mme veuve Lacombe et Sandrine Lebeau épouse Carpentier comparaissent.', ['Lacombe', 'Carpentier']],
    ['fr', "Je t'embrasse bien fort,\n\nJacqueline\n", ['Jacqueline']],
    ['fr', 'Merci pour tout.\nCordialement,\nLudivine', ['Ludivine']],
    ['fr', 'Malik et Sabrina Ouali habitent au deuxième.', ['Malik', 'Sabrina Ouali']],
    ['de', 'Hans und Maria Weber kamen zu spät.', ['Hans', 'Maria Weber']],
    ['fr', "Salut Nolan, c'est Jérémie. Bonsoir Maëlle !", ['Nolan', 'Maëlle']],
    ['fr', 'Les époux Lemoine et les consorts Tanguy sont assignés.', ['Lemoine', 'Tanguy']],
  ])('%s: given names of many origins: %j', (_l, text, expected) => {
    // A row can expect several persons from one sentence. "Malik et Sabrina Ouali" must give
    // "Malik" and "Sabrina Ouali" as two values, not one long one, and "Sandrine Lebeau épouse
    // Carpentier" must give the married surname "Carpentier" as a value of its own.
    for (const n of expected) expect(names(text)).toContainEqual(n);
  });

  // A given name before "and" shares the surname only of a name found surely after it: a given name
  // found alone after it, less sure, lends it nothing.
  it.each([
    ['fr', 'Malik et Sabrina Ouali habitent au deuxième.', 'Malik', true],
    ['de', 'Hans und Maria Weber kamen zu spät.', 'Hans', true],
    ['fr', 'Malik et Sabrina sont venus.', 'Malik', false],
    ['nl', 'Hier kwamen Dirk en Sjoerd langs.', 'Dirk', false],
  ])('%s: a given name joined to the name after it: %s', (_l, text, word, sure) => {
    // The detector is called directly because the test needs scores, which the helper does not
    // return. Only spans whose text is exactly the word count, so a longer span that takes in the
    // name after "et" would not help.
    const scores = personNamesRecognizer.detect(text, {} as never).filter((s) => text.slice(s.start, s.end) === word).map((s) => s.score);
    // A word that no span covers scores 0, so the rows marked false pass both when the name is
    // found with less than 0.7 and when it is not found. "Malik" needs 0.7 or more before "Sabrina
    // Ouali", and must stay under it before "Sabrina" alone.
    expect(Math.max(0, ...scores) >= 0.7).toBe(sure);
  });

  it.each([
    ['fr', "le congé selon l'art. 257d CO vous a été notifié"],
    ['fr', 'les art. 271a Co et 8 CC sont applicables'],
    ['fr', 'selon d CO vous'],
  ])('%s: a letter without its dot is no title, least of all glued to a number (%s)', (_l, text) => {
    // "d" and "a" could be a short form or particle before a capital, and "CO" or "Co" would then
    // stand where a surname does. In "257d" the letter belongs to the number; the third text
    // leaves the number out, and the bare letter still must not open a name.
    expect(names(text)).toEqual([]);
  });

  it('takes no ordinary word for a surname when the text writes it in lower case', () => {
    // The same word appears twice, once with a capital and once without. The lower-case "rocher"
    // counts as evidence that the capitalised one is a word too. Only the full pair is ruled out,
    // so "Amandine" alone may still be found. An earlier row has "Amandine Rocher" without the
    // lower-case word and expects the pair.
    expect(names('Amandine Rocher observe le rocher.')).not.toContainEqual('Amandine Rocher');
  });

  it.each([
    ['en', 'WEST YORKSHIRE POLICE - INCIDENT REPORT'],
    ['fr', 'Le véhicule, une Renault Clio grise, était garé.'],
    ['nl', 'Zij reed in een Škoda Octavia Combi naar huis.'],
    ['ru', 'Я управлял автомобилем Лада Веста, двигался по проспекту.'],
    ['ru', 'машину понесло, и я въехала в стоящую Ладу Весту сзади.'],
    ['ru', 'Потом пересел на Шкоду Октавию и уехал.'],
  ])('%s: capitals and car models are no names (%s)', (_l, text) => {
    // Several makes and models here are also given names or have their shape: "Clio", "Octavia",
    // "Лада", "Веста". The Russian rows put the car in the instrumental and the accusative as
    // well, so a check on the nominative alone would let "Ладу Весту" through.
    expect(names(text)).toEqual([]);
  });

  it.each([
    ['a car in the sentence before', 'Я въехал в Ладу Весту. Лада Петровна Суркова вышла из дома.', 'Лада Петровна Суркова'],
    ['a car of another make before', 'Он пересел в Тойоту. Ольга Ивановна Кравец вызвала полицию.', 'Ольга Ивановна Кравец'],
  ])('a name after a car is still one: %s', (_n, text, name) => {
    // Both dates of birth and other dates are in scope here, and spans of every type are kept,
    // because the next two checks need the full result: one looks for a person, the other wants an
    // empty first sentence.
    const spans = new RulesBackend().detect(text, { dateScope: { birth: true, general: true } });
    expect(spans.map((x) => [x.type, text.slice(x.start, x.end)])).toContainEqual(['PERSON', name]);
    // Nothing may start before the first full stop. In the first text it stands at 21 and "Лада"
    // of the real name at 23, so the car at 11 must be left alone while the same word two
    // characters after the stop opens a person's name.
    expect(spans.filter((x) => x.start < text.indexOf('.'))).toEqual([]);
  });

  it.each([
    ['en', 'Agenda\nBoundary Dispute\nNext Steps\n', 'Boundary Dispute'],
    ['de', 'Umsatz Johann\nJahresabschluss Bilanz\n', 'Umsatz'],
    ['en', 'Matter: boundary dispute, Pendle Lane\n', 'Lane'],
    ['en', 'about the lease of 12 Baker Street.\n', 'Baker'],
  ])('%s: a heading alone on its line is no name (%j)', (_l, text, wrong) => {
    // A value fails when it contains the wrong words, so a longer name built around them fails as
    // well. "Umsatz Johann" shows why: the second word is a given name, and the heading's first
    // word must not be joined to it as a name's part.
    expect(names(text).filter((n) => n.includes(wrong))).toEqual([]);
  });

  it.each([
    ['fr', 'Objet : Licenciement de M. Loïc Trémel', 'M. Loïc Trémel'],
    ['fr', "A l'attention de Monsieur le Directeur, M. Roland Chevrier", 'Roland Chevrier'],
  ])('%s: the words before a title are not the name\'s: %s', (_l, text, name) => {
    // The two words checked are the ones standing before a title: a subject line's noun and an
    // office. Both are capitalised and could be drawn into a name to their right. The first row's
    // expected value still includes "M.", while the second one's begins at the given name.
    expect(names(text).filter((n) => n.includes('Licenciement') || n.includes('Directeur'))).toEqual([]);
    expect(names(text)).toContainEqual(name);
  });

  it.each([
    ['the town after "di"', 'Allega una perizia del geom. Fiorenzo Castagnedi di Marano di Valpolicella, che', 'Fiorenzo Castagnedi'],
    ['the firm after "van"', 'de bouwkundige, mevrouw Aukje Tolsma van Bouwkundig Adviesbureau Tolsma', 'Aukje Tolsma'],
    ['a job title on the next line', 'Dr Hamish Urquhart\nGeneral Practitioner', 'Hamish Urquhart'],
  ])('a name ends before %s', (_n, text, name) => {
    // The list must hold this one value, which fixes both ends of the name. For "Dr Hamish
    // Urquhart" the title is left off in front and the job title on the next line behind; for
    // "Aukje Tolsma van Bouwkundig" the particle must not carry the name on into the firm, which
    // repeats "Tolsma".
    expect(names(text)).toEqual([name]);
  });

  it.each([
    ['a heading in capitals', 'WITNESS STATEMENT OF THE CLAIMANT'],
    ['a salutation to a group', 'Sehr geehrte Damen und Herren,'],
    ['a court', 'La prossima udienza si terrà presso il Tribunale di Milano.'],
    ['a holiday and a saint', 'pendant les vacances de la Toussaint, à la paroisse San Michele'],
    ['a given name after an article is a noun', 'nach dem Tod des Vaters'],
    ['a given name after "in" is a town', 'offices in London.'],
    ['a month', 'voraussichtlich Ende April.'],
    ['sentence openers of legal prose', 'However, Section 4 applies. Nothing in Schedule 2 changes this.'],
    ['a role after a defined party', 'the Claimant, our client, agrees'],
    ['a body and its region', 'colegiada del Ilustre Colegio de Abogados de Navarra'],
    ['a month after a given name', 'Le rendez-vous de Marie Juillet.'],
    ['a town alone under a comma', 'Adresses :\nParis,\nLyon\n'],
    ['an office after a title', 'Madame la Présidente, Monsieur le Maire, Monsieur le Directeur,'],
  ])('%s: no name', (_n, text) => {
    // An empty list is a strong demand: one capitalised word taken by any reading of the
    // recognizer fails the row. Several texts hold real given names, such as "Marie" before a
    // month or "Michele" after "San", so a list lookup alone would find something in them.
    expect(names(text)).toEqual([]);
  });
});

describe('French given names by the words around them', () => {
  it.each([
    ['after "un" that says "a certain"', 'Le type, un Antoine Ribeiro, a mesuré toutes les pièces de la maison.', 'Antoine Ribeiro'],
    ['alone before a verb', 'Sinon, ici tout va bien. Mathieu a refait la cuisine avec son fils, et la maison est belle.', 'Mathieu'],
    ['a surname alone after a party of a judgment', "Le prévenu Kowalczyk n'a jamais pu être entendu.", 'Kowalczyk'],
    ['a surname alone after a kin word', "Il a refait la cuisine avec l'aide du fils Benhamou, qui est apprenti.", 'Benhamou'],
    ['a surname alone after a building\'s staff', 'Nous avons demandé au gardien Alves de remettre le badge.', 'Alves'],
    ['alone before a pronoun and a verb', 'Je t\'embrasse bien fort.\n\nP.-S. : Mathieu te fait dire que la pharmacie est fermée le lundi.', 'Mathieu'],
    ['a given name that is a word of English only', 'Sinon, ici tout va bien. Roger a refait la cuisine avec son fils, et la maison est belle.', 'Roger'],
    ['the same before a pronoun', 'Je t\'embrasse bien fort.\n\nP.-S. : Roger te fait dire que la pharmacie est fermée le lundi.', 'Roger'],
    ['a surname with its particle in lower case after a form of address', 'la cliente de lambersart, mme dos santos, elle passe à 16h', 'dos santos'],
    ['two particles in lower case', 'je préviens m. de la fontaine demain matin', 'de la fontaine'],
    ['a surname no list holds after "m." in lower case, before the full stop', 'ok. je préviens m. benhamou. il habite toujours à tourcoing ?', 'benhamou'],
    ['the same after "mme"', 'ma voisine mme lacroix a vu vos ouvriers poser sans joint', 'lacroix'],
    ['the same after "monsieur" written in lower case', 'j\'ai eu monsieur kaddouri au téléphone ce matin', 'kaddouri'],
    ['the same after a Spanish "sr."', 'el administrador sr. peris no contesta los correos', 'peris'],
    ['the same after an Italian "dott.ssa"', 'la dott.ssa bianchi non ha ancora risposto', 'bianchi'],
    ['each person after a plural honorific', 'Composition : Mmes Crittin Dayen et Kühnlein, juges', 'Kühnlein'],
    ['the first of them too', 'Composition : Mmes Crittin Dayen et Kühnlein, juges', 'Crittin Dayen'],
    ['a list after "MM."', 'Étaient présents MM. Rochat, Golay et Pittet, administrateurs.', 'Golay'],
    ['a kin word and the side of the family before the comma', 'La tante paternelle, Serena, a attesté de la bonne relation entre eux.', 'Serena'],
    ['a kin word and the rank among siblings', 'Son fils aîné, Lucas, vit désormais chez sa mère.', 'Lucas'],
    ['the same in Italian', 'la sorella maggiore, Giulia, ha testimoniato in udienza', 'Giulia'],
    ['es: two surnames joined by "y" that are towns too, after the given name', 'Comparece Dña. Carmen Soria y Castro, vecina de Murcia.', 'Carmen Soria y Castro'],
  ])('%s', (_n, text, name) => {
    // Rows in lower case expect the value as written, "benhamou" or "dos santos", since the values
    // are cut from the text and not put in capitals. Where the sentence ends after the surname, as
    // in "m. benhamou.", the full stop stays outside.
    expect(names(text)).toContainEqual(name);
  });

  // These rows mirror the ones above, close enough to show what decides. "Mathieu a refait" gives
  // a person while "Paris a gagné" does not, and "Roger" before a French verb is a name while
  // "Roger that" in an English sentence is none.
  it.each([
    ['a town before a verb', 'Paris a gagné le match et la ville est en fête ce soir avec tous les habitants.', 'Paris'],
    ['an ordinary word that is also a given name', 'La rose est belle. Rose est une couleur que la maison aime bien pour les volets.', 'Rose'],
    ['a given name that is an English word, in English', 'Roger that, we will leave the office at noon and call you from the car.', 'Roger'],
    ['a noun after "un"', 'Il a acheté un Renault Master pour le chantier de la maison.', 'Renault Master'],
    ['an ordinary word after a lower-case "m."', 'la pièce fait 3 m. plus loin que prévu', 'plus'],
    ['a pronoun after the Maître of "me"', 'tu peux me rappeler asap pour le dossier', 'rappeler'],
    ['an office after a lower-case honorific', 'je transmets à m. le maire demain', 'le maire'],
    ['a salutation before the letter', 'Messieurs,\nNous accusons réception de votre courrier.', 'Nous'],
    ['a town after a kin word', 'Mon fils Lyon? Non: mon fils habite à Lyon depuis mai.', 'Lyon'],
    ['a capitalised kin word before a name word', 'Fils Benhamou : voir la pièce jointe.', 'Fils'],
    ['words of the sentence after a form of address in lower case', 'mme de toute façon elle passe demain', 'toute'],
    ['a kin word, its side and a place after the comma', 'La famille maternelle, Marseille surtout, a soutenu la mère.', 'Marseille'],
    ['es: two towns joined by "y", the first with its qualifier', 'con obras en Rivas-Vaciamadrid, Arganda del Rey y Valdemoro. El encargado confirma.', 'Valdemoro'],
  ])('%s: no name', (_n, text, word) => {
    // The word is searched for inside the values, so it may not appear as part of a longer name
    // either. The comparison keeps case: the row about "Fils" would not be failed by a lower-case
    // "fils", and "Benhamou" after it may still be found.
    expect(names(text).some((n) => n.includes(word))).toBe(false);
  });
});

describe('nicknames after the words that give them', () => {
  it.each([
    ['fr', 'after "on l\'appelle"', "c'est un agriculteur d'Oëx, on l'appelle Dédé. Mon collègue a appelé le 18.", 'Dédé'],
    ['fr', 'two names joined by "ou", the second in quotes', "Il était avec un Polonais qu'il appelait Pawel ou « le Grand ». Ensuite", 'le Grand'],
    ['fr', 'the first of the two', "Il était avec un Polonais qu'il appelait Pawel ou « le Grand ». Ensuite", 'Pawel'],
    ['fr', 'in quotes after "surnommé"', 'Jean Moreau, surnommé « Jeannot », est arrivé en retard.', 'Jeannot'],
    ['fr', 'after "alias"', 'le dénommé Kévin alias Coco est parti avant la police', 'Coco'],
    ['en', 'after "nicknamed"', 'His cousin, nicknamed Smudge, drove the van that night.', 'Smudge'],
    ['es', 'after "apodado"', 'un joven apodado el Rubio vendía en la plaza', 'el Rubio'],
  ])('%s: %s', (_l, _n, text, name) => {
    // The value is the nickname without its quotes and without the blanks inside the French ones:
    // "« le Grand »" gives "le Grand". An article in lower case belongs to it, as in "el Rubio",
    // so the value may start with a small letter.
    expect(names(text)).toContainEqual(name);
  });

  it.each([
    ['a day after "appelé"', 'Il a été appelé Mardi à la barre du tribunal.'],
    ['a town after "alias"', 'Le fichier porte le nom alias Paris dans le dossier partagé.'],
  ])('no nickname: %s', (_n, text) => {
    // The same cue words stand here before a capital that is a day or a town. The cue alone is
    // therefore not enough; the word after it still has to be one that could name a person.
    expect(names(text)).toEqual([]);
  });

  it('finds the cues where the expression\'s own loop over the text finds them', () => {
    const loop = (text: string) => {
      // A fresh copy of the expression starts at position 0 and leaves the position kept by the
      // shared one untouched. The loop moves on only through that kept position, so the expression
      // needs its global flag and no empty match; otherwise the same match would come back for
      // ever.
      const re = new RegExp(NICKNAME_CUE.source, NICKNAME_CUE.flags);
      const found: [number, string][] = [];
      for (let m = re.exec(text); m; m = re.exec(text)) found.push([m.index, m[0]]);
      return found;
    };
    const rnd = seededDraw(5);
    // Cues in every case and glued to other words, a long s and a Kelvin sign that the case-blind
    // expression reads as "s" and "k", and a capital whose lower case is longer than itself.
    const pieces = ['surnommé', 'SURNOMMÉES', 'alias', 'Alias', 'xalias', 'd\'alias', 'e\u0301alias', '3alias', "qu'il", 'qu’elle', "l'appelait", 'l’appelle', 'appelait', 'on', 'tout le monde', 'se faisant appeler', 'nicknamed', 'nic\u212anamed', 'apodado', 'APODADA', 'detto', 'Benedetto', 'ſurnommée', 'İalias', 'İ', 'Jeannot', '« Coco »', ' ', ' ', ' ', '\n', '\u00a0'];
    let found = 0;
    for (let round = 0; round < 1500; round++) {
      // A text has 1 to 10 pieces. When the draw gives 0 they are joined by blanks, otherwise they
      // are glued, which produces cues inside longer words. "İ" is one unit that lowers to two, so
      // a place found in the lower-cased text lies one unit further on than in the text itself.
      const text = Array.from({ length: 1 + rnd(10) }, () => pieces[rnd(pieces.length)]).join(rnd(3) ? '' : ' ');
      const want = loop(text);
      found += want.length;
      // Both the places and the matched words are compared, in order, so a cue found twice or one
      // unit off fails. The text is passed along as the message, written as JSON so that line ends
      // and the no-break space can be seen when a round fails.
      expect([...nicknameCueMatches(text)].map((m) => [m.index, m[0]]), JSON.stringify(text)).toEqual(want);
    }
    // Without this the test could pass on texts that hold no cue, where both sides are empty
    // lists. The count is taken from the plain loop, so it does not depend on the search being
    // tested.
    expect(found).toBeGreaterThan(100);
  });
});

describe('the parties of a French case caption', () => {
  const backend = new RulesBackend();
  // The type is kept beside the value because the tests below ask two things at once: that the
  // party is a person, and that the same words are not given out as a place.
  const found = (text: string) => backend.detect(text, {}).map((s) => [s.type, text.slice(s.start, s.end)]);
  it.each([
    ['a surname after the slash', 'Affaire Dupont c/ Martin, jugement du 3 mars 2021.', 'Martin'],
    ['a given name after an owners\' association', 'Réf. : SDC Le Clos des Lilas c/ Benoît – charges impayées', 'Benoît'],
    ['a surname no list holds', 'Dossier Lebrun c/ Kerbriant : audience du 4 juin.', 'Kerbriant'],
  ])('%s is a person, not a Spanish street', (_n, text, party) => {
    expect(found(text)).toContainEqual(['PERSON', party]);
    // In Spanish "c/" opens a street's name, so "c/ Martin" can be read as an address. Finding the
    // person is not enough: a location that contains the party's name would still be wrong, even
    // if it spans more than the name.
    expect(found(text).some(([type, v]) => type === 'LOCATION' && v.includes(party))).toBe(false);
  });
});

describe('surnames written in capitals before the given name', () => {
  const backend = new RulesBackend();
  const hidden = (text: string) => valuesFound(backend, text, {}, { type: 'PERSON' });
  it.each([
    ['Polish', 'CONTRE :\n2. KOWALCZYK Paweł, né à Łódź (Pologne), prévenu.\nLe prévenu Kowalczyk n\'a jamais pu être entendu.', 'Kowalczyk'],
    ['Portuguese, of three words', 'Prévenu : DA SILVA PEREIRA Tiago, né à Braga.\nLe tribunal entend Monsieur Tiago. Le prévenu Da Silva Pereira conteste.', 'Da Silva Pereira'],
  ])('%s: found again in mixed case', (_n, text, name) => {
    // The first mention is in capitals before the given name, "KOWALCZYK Paweł"; the value looked
    // for is the later one in mixed case. For the longer surname the three words have to be
    // matched as one, "Da Silva Pereira", with the particle in a capital as well.
    expect(hidden(text)).toContainEqual(name);
  });
});

describe('names in a form\'s fields', () => {
  // This helper asks the form recognizer, not the one used in the rest of the tests, and sets no
  // least score of its own. The language is again undefined, so labels of several languages are
  // read side by side.
  const fields = (text: string) => valuesFound(formNamesRecognizer, text, { language: undefined, dateScope: { birth: true, general: false } });
  it.each([
    ['nl', 'Achternaam: Öztürk\nVoornamen: Emre Can\n', ['Öztürk', 'Emre Can']],
    ['nl', 'Naam: ASANTE\nVoornamen: Kwame Kofi\n', ['ASANTE', 'Kwame Kofi']],
    ['de', 'Nachname: Weber\nVorname: Anna-Lena\n', ['Weber', 'Anna-Lena']],
    ['fr', 'Nom de famille : Le Floch\nPrénom : Maëlys\n', ['Le Floch', 'Maëlys']],
    ['fr', '| Nom de naissance | Kaboré |\n| Prénom(s) | Salimata Awa |\n| Nom | OUÉDRAOGO |\n', ['Kaboré', 'Salimata Awa', 'OUÉDRAOGO']],
    ['es', 'Apellidos: Etxeberria Goikoetxea\nNombre y apellidos: Iñaki Etxeberria\n', ['Etxeberria Goikoetxea', 'Iñaki Etxeberria']],
    ['ru', 'Фамилия: Абдуллаев\nИмя: Рустам\n', ['Абдуллаев', 'Рустам']],
    ['fr', '9. Conducteur : RIBEIRO DA COSTA Prénom : Nuno   né le 03/11/1988\n', ['Nuno']],
  ])('%s: %j', (_l, text, expected) => {
    // The list must match exactly and in the text's order, so no label or extra value may slip in.
    // In the table, three cells give three values. In the last row "RIBEIRO DA COSTA" stands after
    // a driver's label and is not expected; only "Nuno" after "Prénom" is.
    expect(fields(text)).toEqual(expected);
  });

  it.each([
    ['en', 'The surname is shown below.\n'],
    ['en', 'First name: John Smith lives here\n'],
    ['fr', 'Il agit au nom de la société et de ses associés.\n'],
    ['de', 'Pers.-Nr.\tNachname\tVorname\tAbteilung\n'],
    ['nl', 'Achternaam\tVoornaam\tWoonplaats\n'],
    ['nl', '| Nr. | Naam | Geboren | Adres |\n|---|---|---|---|\n'],
  ])('%s: a label in a sentence, a header row, or more than a name after it: none (%j)', (_l, text) => {
    // A label counts only with a value that can be a name by itself. In a header row the text
    // after "Nachname" is another label, and "John Smith lives here" goes on past the name, so
    // even the two words that are a name in it are not taken from this field.
    expect(fields(text)).toEqual([]);
  });
});

describe('Russian names of every origin in Russian use', () => {
  it.each([
    ['an Armenian given name and surname', 'акт подписал заместитель Арсен Хачатрян, а не директор', 'Арсен Хачатрян'],
    ['an Armenian surname in the dative', 'Передать документы Давтяну Карену Самвеловичу лично', 'Давтяну Карену Самвеловичу'],
    ['a Georgian name in the genitive', 'поедем с семьёй Гурама Чхеидзе на озеро', 'Гурама Чхеидзе'],
    ['a Ukrainian surname with its initial', 'Принял: кладовщик Зинченко О. в присутствии', 'Зинченко О.'],
    ['a Central Asian surname with one initial', 'Ответчик Насриддинова Ш. в суд не явилась.', 'Насриддинова Ш.'],
    ['a Tajik surname in -зода with one initial', 'Акт подписал Курбонализода Н. вчера.', 'Курбонализода Н.'],
    ['a Tajik surname in -зода before another name', 'Акт подписали Рахмонзода Ф. и Сафарова Г.', 'Рахмонзода Ф.'],
    ['a Ukrainian surname before a given name', 'Приёмку осуществляет Ковальчук Тарас или его заменяющий', 'Ковальчук Тарас'],
    ['a Tatar given name and surname', 'Позже подошла Гузель Валиева и подтвердила', 'Гузель Валиева'],
    ['an Uzbek given name with a surname', 'вызвал водитель такси Шухрат Абдурахманов, он же', 'Шухрат Абдурахманов'],
    ['a familiar form after the full name', 'Николай Синицын приехал утром. Коля сразу пошёл к нотариусу', 'Коля'],
    ['a familiar form in the instrumental', 'Мы с Колей переехали в конце лета.', 'Колей'],
    ['a name cut short before a comma', 'ок. Ксюш, ты с нами завтра?', 'Ксюш'],
    ['a relative of a personnel file after a dash', 'Состав семьи:\n3. Тёща — Кондратьева Нина Павловна\n', 'Кондратьева Нина Павловна'],
    ['a witness of a protocol', 'Очевидец Власов, работник магазина, видел столкновение', 'Власов'],
    ['a victim in the genitive', 'со слов потерпевшей Чупиной Лидии Сергеевны, она шла', 'Чупиной Лидии Сергеевны'],
    ['a patronymic alone for the person', 'а Петрович разве не в отпуске?', 'Петрович'],
    ['a surname found once, again in another case', 'Иск к Нуриеву Ильдусу Фаритовичу отклонён. Свидетель, работавший у Нуриева отделочником, показал', 'Нуриева'],
    ['a female surname found once, again in the dative', 'Истица Валиева Гузель Маратовна явилась. Суд разъяснил Валиевой права.', 'Валиевой'],
    ['a surname in -ский before a verb', 'Свидетель Ковальская показала, что всё видела', 'Ковальская'],
    ['a surname again after the name ended a sentence', 'Руководитель — Гусев Сергей Аркадьевич. Я по указанию Гусева приехал.', 'Гусева'],
    ['a short surname the lists lack before two initials', 'получена, что подтверждается подписью делопроизводителя Кан О. Л., и оставлена', 'Кан О. Л.'],
    ['a Korean surname before two initials', 'Начальник склада Цой А. В. отсутствовал', 'Цой А. В.'],
    ['an ordinary word as the surname before initials, opening a list\'s item', '## Рекомендации\n\n- Гончар О. Д., бывший руководитель, ООО «Кузбасская ТЭК-Сервис»', 'Гончар О. Д.'],
    ['initials and the surname after an office\'s letters', 'Директору ОП С. П. Вершинину от старшего смены', 'С. П. Вершинину'],
    ['a Tatar surname in "-уллин" alone after a lower-case job', 'Приёмку вели кладовщики, а также грузчик Насибуллин.', 'Насибуллин'],
    ['a surname in -ский in the dative before a given name', 'что Островскому Ивану звонили из банка', 'Островскому Ивану'],
    ['a Korean surname of three letters after a role, the sentence going on', 'Водитель Цой пояснил, что ехал медленно.', 'Цой'],
    ['a surname of three letters after a role, before a comma', 'Бухгалтер Тен, кассир Хан и другие', 'Тен'],
    ['surnames alone in a list after a plural role', 'Смена (операторы Рочев, Пыжова и Кокорин) план выполнила.', 'Пыжова'],
    ['the last of surnames joined by "и"', 'Свидетели повреждения — Рочев и Пыжова, их объяснения приложены.', 'Рочев'],
    ['surnames after a protocol\'s label without a cue word of their own', 'Ответственные: Петров, Сидоров, Козлова.', 'Сидоров'],
    ['a surname alone after a protocol\'s label', 'Слушали: Шестакова, который пояснил, что акт составлен.', 'Шестакова'],
    ['a Ukrainian surname alone after a lower-case noun', 'у него же долг по расписке Левченко, а не банку', 'Левченко'],
    ['a Georgian surname alone after a preposition', 'договор аренды с Гогуашвили продлён до осени', 'Гогуашвили'],
    ['a foreign given name after a greeting', '> Добрый день, Мартиньш! Подскажите, пожалуйста, когда будет готов апостиль.', 'Мартиньш'],
    ['a given name and patronymic after a greeting', 'Здравствуйте, Ольга Петровна, направляю проект договора.', 'Ольга Петровна'],
    ['an Armenian surname in lower case in a note', 'и ещё — багдасарян из банка говорит, что перевод задержат', 'багдасарян'],
    ['a Ukrainian surname in lower case', 'завтра позвоню бондаренко насчёт ключей', 'бондаренко'],
    ['a surname found in the text, again in lower case and another case', 'Сестра — Ирина Ломакина. Позже: у ломакиной паспорт просрочен.', 'ломакиной'],
    ['an Armenian surname found capitalised, again in lower case', 'Её муж Грант Мкртчян владеет фирмой. мкртчян обещал прислать скан.', 'мкртчян'],
    ['a given name in -ья in the dative', 'Я звонила Наталье вчера, она не ответила.', 'Наталье'],
    ['a given name in -ия in the dative as chats write it', 'ок, передам Ашоту и Зульфие.', 'Зульфие'],
    ['a former surname in brackets inside the name', 'который проживает с матерью Парамоновой (Лебедевой) Светланой Олеговной по адресу', 'Лебедевой'],
    ['a former surname in brackets after the patronymic', 'Истица Гаврилова Анна Сергеевна (урожд. Мельникова) явилась лично.', 'Мельникова'],
    ['a former surname after its mark in the case of the name', 'С супругой, Гребенщиковой (урождённой Шамсутдиновой) Раисой Галеевной, прожил 61 год.', 'Шамсутдиновой'],
    ['the surname before a former one marked in the name\'s case', 'С супругой, Гребенщиковой (урождённой Шамсутдиновой) Раисой Галеевной, прожил 61 год.', 'Гребенщиковой'],
    ['an Armenian surname in the genitive after a craftsman\'s word', 'серьги работы ювелира Погосяна с Вернисажа', 'Погосяна'],
    ['a surname after a hired hand\'s word', 'в квартиру приходил сантехник Гусев из управляющей компании', 'Гусев'],
    ['a former surname of any shape in brackets after a found surname', 'бывшая супруга, Ковалёнок (Шпак) Наталья Викторовна, живёт в Жлобине', 'Шпак'],
    ['a former surname in brackets before a given name without patronymic', 'жена клиента, Турсунбаева (Юсупова) Мадина, родом из Самарканда', 'Юсупова'],
    ['the given name after a former surname in brackets', 'жена клиента, Турсунбаева (Юсупова) Мадина, родом из Самарканда', 'Мадина'],
  ])('%s', (_label, text, name) => {
    // The value is the form the text uses, never its nominative: "Нуриева" and "ломакиной" are
    // expected with their endings. For rows about a second mention, the first mention has to be
    // there, since it is what makes the later bare form a name.
    expect(names(text)).toContain(name);
  });

  it.each([
    ['a lower-case word before the bracket', 'по договору (Приложение) Анна Ивановна подписала акт', 'Приложение'],
    ['a bracketed word after a surname, before a word that is no given name', 'Ответственные: Петров, Сидорова (Справка) Приложена копия', 'Справка'],
  ])('no former surname in brackets: %s', (_label, text, word) => {
    // The bracket reading needs a surname before it and a given name after it. Each row has one of
    // the two sides missing: "договору" is no surname, and "Приложена" is no given name. Only the
    // exact word is ruled out, so the real names around it may be found.
    expect(names(text)).not.toContain(word);
  });

  // A cut form that is an ordinary word too ("Жен") calls someone before a comma only, whichever
  // of its places comes first in the text; a cut form that is no word does before "?" too.
  it.each([
    ['the place before "?" first', 'Я спросил про Жен? Нет. Жен, ты где?', ['Жен,']],
    ['the place before the comma first', 'Жен, ты где? Я спросил про Жен? Нет.', ['Жен,']],
    ['a cut form that is no word', 'Вась, ты где? Я спросил: Вась? Нет.', ['Вась,', 'Вась?']],
  ])('a name cut short calls someone by the mark after it: %s', (_label, text, places) => {
    const found = personNamesRecognizer
      .detect(text, { language: undefined, dateScope: { birth: true, general: false } })
      .map((s) => text.slice(s.start, s.end + 1));
    // The whole list is compared, so a missing place, an extra one or a changed order fails. The
    // two first rows hold the same sentences the other way round: a result remembered for the word
    // instead of the place would get one of them wrong.
    expect(found).toEqual(places);
  });

  it.each([
    ['a verb opening the sentence before a surname and initials', 'Договор прочитан. Подписал Иванов А. Б., а не его заместитель.', 'Иванов А. Б.'],
    ['a verb opening the sentence before a full name', 'Пришёл Гусев Сергей Аркадьевич и сел.', 'Гусев Сергей Аркадьевич'],
    ['initials before the surname after a role', 'Судья Е. А. Колесникова огласила решение', 'Е. А. Колесникова'],
  ])('no other word joins the name: %s', (_label, text, name) => {
    const found = names(text);
    expect(found).toContain(name);
    // A longer value that contains the name means that a word beside it was drawn in. If "Подписал
    // Иванов А. Б." were found as well as "Иванов А. Б.", the first check would pass and this one
    // would fail. Shorter parts of the name are let through.
    expect(found.filter((n) => n !== name && (n.includes(name) || name.includes(n)) && n.length > name.length)).toEqual([]);
  });

  it.each([
    ['an acronym of three letters after a role', 'Представитель ООО пришёл на заседание.', 'ООО'],
    ['a heading word of three letters after a role', 'Представитель\nФИО: не указано', 'ФИО'],
    ['district adjectives in a list', 'Кировский, Ленинский и Октябрьский районы объединены.', 'Ленинский'],
    ['towns in a list', 'Доставка в Ростов, Воронеж и Курск идёт неделю.', 'Воронеж'],
    ['a group greeted', 'Добрый день, Коллеги! Напоминаю о встрече.', 'Коллеги'],
    ['a noun for a people in -ян, in lower case', 'Историю дворян и славян изучают северян дети.', 'дворян'],
    ['an ordinary word of a surname\'s shape in lower case, the surname not found', 'Пришёл Котов. Кормить котов не надо.', 'котов'],
    ['a town in brackets after a name without a patronymic', 'Договор подписал Андрей Котов (Саратов) и вернул.', 'Саратов'],
  ])('no person: %s', (_label, text, word) => {
    // The match is on a part of a value, so "ООО" inside a longer name fails as well. The rows
    // pair with those above: "Водитель Цой" is a person though the surname has three letters,
    // while three capitals after a role are not.
    expect(names(text).some((n) => n.includes(word))).toBe(false);
  });

  it.each([
    ['a citizen of the Russian Federation', 'Я, гражданин Российской Федерации Оганесян Вардан Гагикович, доверяю', 'Оганесян Вардан Гагикович'],
    ['a citizen of a republic', 'и гражданка Республики Казахстан Сулейменова Айгерим, именуемая', 'Сулейменова Айгерим'],
    ['a citizen of the RF, abbreviated', 'Гражданин РФ Петров Иван Сергеевич обратился', 'Петров Иван Сергеевич'],
  ])('the state a citizen belongs to is no name: %s', (_label, text, name) => {
    const found = names(text);
    expect(found).toContain(name);
    // "Федерации" and "Казахстан" are capitals right before the surname, with no comma between, so
    // a run of capitals would take them in. Any other value that contains the full name fails; a
    // value that is only part of the name does not.
    expect(found.filter((n) => n !== name && n.includes(name))).toEqual([]);
  });

  it.each([
    ['an ordinary word with a surname ending', 'Звонок из мастерской: ноутбук готов, Бурьян у забора скосили.'],
    ['a heading in capitals with a surname-shaped word', '2. ЦЕНА И ПОРЯДОК РАСЧЁТОВ\n\n2.1. Оплата производится'],
    ['a heading in capitals after a cue word', '5. РЕКВИЗИТЫ И ПОДПИСИ СТОРОН\n\nПокупатель:'],
    ['a region after a notary', 'удостоверено нотариусом Краснодарского нотариального округа'],
    ['a region in the dative', 'выдан Отделом по Краснодарскому краю в прошлом году'],
    ['a court\'s region before its lower-case adjective', 'в Краснодарском краевом суде и у мировых судей'],
    ['a chamber after its profession', 'адвокат, Адвокатская палата Нижегородской области'],
    ['a town and its region', 'Город Краснодар Краснодарского края'],
  ])('no name: %s', (_label, text) => {
    // These texts hold words with the endings of Russian surnames, such as "Краснодарского" or
    // "РАСЧЁТОВ", in places where names are common: after a notary, after "Покупатель" or at a
    // line's start. The ending must not decide by itself, and nothing at all may be found.
    expect(names(text)).toEqual([]);
  });
});

describe('the forms of a Russian surname in a text', () => {
  // Stems, endings and words that share their letters, so that a stem's forms lie among longer
  // stems' forms and words that only begin like them.
  const STEMS = ['закиров', 'закирова', 'петров', 'петр', 'ломакин', 'ломак', 'цой'];
  // The empty ending leaves the stem as it is, and some pairs meet in one word: "закиров" with "а"
  // is the same as "закирова" with nothing, and "петр" with "ов" the same as "петров". So one
  // spelling can come from two stems of the list, and the stem function decides which it counts
  // for.
  const ENDINGS = ['', 'а', 'у', 'ой', 'ым', 'ого', 'ому', 'ыми', 'ую', 'ая', 'ий', 'ов', 'ами', 'е', 'ых'];
  const OTHERS = ['и', 'в', 'Дело', 'Иван', 'Ivanov', 'ЗАКИРОВ', 'Закирову-Петровой'];

  // The same seed and count give the same texts again, so the rows below are compared on equal
  // ground. A text has 1 to 40 words; a draw of 0 out of 4 takes one of the other words, and the
  // rest are a stem with an ending, with or without a capital.
  function* texts(seed: number, count: number): Generator<string> {
    const next = seededDraw(seed);
    for (let c = 0; c < count; c++) {
      const words: string[] = [];
      for (let w = 0, n = 1 + next(40); w < n; w++) {
        if (next(4) === 0) words.push(OTHERS[next(OTHERS.length)]);
        else {
          const word = STEMS[next(STEMS.length)] + ENDINGS[next(ENDINGS.length)];
          words.push(next(2) === 0 ? word[0].toUpperCase() + word.slice(1) : word);
        }
      }
      // A comma or a blank parts the words of a whole text, so the same form can stand in it with
      // and without a mark after it.
      yield words.join(next(3) === 0 ? ', ' : ' ');
    }
  }

  // Every word of the index whose stem it is, in the order of the index's keys (the text's order).
  const plain = (index: ReadonlyMap<string, readonly number[]>, stem: string) => [...index.keys()].filter((w) => russianSurnameStem(w) === stem);

  // More spellings than the shared table keeps: tokenized between texts, it empties the table, and
  // the slots the forms kept from the texts before name other spellings or none.
  const many = Array.from({ length: 90_000 }, (_, i) => `y${[...i.toString(26)].map((d) => String.fromCharCode(97 + parseInt(d, 26))).join('')}`).join(' ');
  // The wrapper leaves out the other arguments a row might pass, so the index comes from the text
  // alone. It is the index shared for the text, unlike the map in the last row, which is built
  // anew and has no link to the shared table.
  const shared = (text: string) => tokenIndexOf(text);

  it.each([
    ['the shared index of the text', shared, () => undefined],
    ['the shared index of the text, the shared table emptied now and then', shared, () => void tokensOf(many)],
    ['a map of the keys', (text: string) => new Map(tokensOf(text).map((t, i, all) => [t.bare, all.flatMap((u, j) => (u.bare === t.bare ? [j] : []))])), () => undefined],
  ])('are the words of the stem that %s holds', (_name, indexOf, between) => {
    let n = 0;
    for (const text of texts(11, 300)) {
      // The step runs before texts 40, 80 and so on up to 280, seven times in 300 texts. It stands
      // before the index is built, so the forms are looked up right after the table was emptied,
      // with whatever was kept from earlier texts now out of date.
      if (++n % 40 === 0) between();
      const index = indexOf(text);
      // The stems are taken from the words of this very text, so each has at least one form to
      // find. Keys without a stem give null and are left out, since there is nothing to ask for
      // them.
      const stems = new Set([...index.keys()].map((w) => russianSurnameStem(w)).filter((s) => s !== null));
      // Text and stem are put into both sides of the comparison only so that a failure shows which
      // text and which stem went wrong. The order of the forms is compared too, not just their
      // set.
      for (const stem of stems) expect([text, stem, russianSurnameForms(index, stem)]).toEqual([text, stem, plain(index, stem)]);
      // No stem of the list is this one, so the answer must be an empty list and not null or the
      // forms of a neighbour. It is asked of each text, after the lookups that may have filled
      // something kept between calls.
      expect(russianSurnameForms(index, 'никитин')).toEqual([]);
    }
  });
});

describe('Russian greetings tried in the words that hold their letters', () => {
  it('are the matches of the expression\'s own loop, with words whose lower case is longer among them', () => {
    // "İ" lowers to two units, so what follows it stands one unit further on in the lower-cased
    // text: in "İ-Привет" the greeting begins at 2 in the text and at 3 in its lower case.
    // "Недобрый день" holds a whole greeting inside a longer word, and the short pieces hold only
    // a greeting's first letters.
    const pieces = ['Добрый день', 'добрый вечер', 'Доброе утро', 'ДОБРЫЙ ДЕНЬ', 'Здравствуйте', 'здравствуйте', 'Привет', 'привет', 'Приветствую', 'Недобрый день', 'обрыв', 'Подробный', 'прив', 'здрав', 'İstanbul', 'İ-Привет', 'İ-',
      ', ', ',', ' ', '\n', '!', '.', '?', 'Ольга', 'Ырысбек', 'Тумарбек-Ашыр', 'Сергей Петрович', 'коллеги', '𝐀', 'д', 'П', 'Привет, Ырысбек!', 'Добрый день, Тумарбек.', 'Здравствуйте, Айзада?'];
    const next = seededDraw(31);
    let found = 0;
    for (let round = 0; round < 600; round++) {
      const text = Array.from({ length: 2 + next(10) }, () => pieces[next(pieces.length)]).join(next(3) ? '' : ' ');
      const want: [number, string][] = [];
      // The copy has its own position, so the plain loop neither starts where an earlier search
      // stopped nor moves the shared expression. Places are compared along with the words, because
      // a greeting found one unit off would give a wrong name after it.
      const re = new RegExp(RU_GREETING_NAME.source, RU_GREETING_NAME.flags);
      for (let m = re.exec(text); m; m = re.exec(text)) want.push([m.index, m[0]]);
      found += want.length;
      expect([...russianGreetingMatches(text)].map((m) => [m.index, m[0]]), JSON.stringify(text)).toEqual(want);
    }
    expect(found).toBeGreaterThan(100);
  });
});

describe('Russian greetings tried where their letters stand find what a scan of the whole text finds', () => {
  it('greetings with a name, without one and inside longer words', () => {
    const pieces = ['Добрый день', 'добрый вечер', 'Доброе утро', 'Здравствуйте', 'здравствуйте', 'Привет', 'привет', 'Приветствую', 'Недобрый день', 'обрыв', 'Подробный', 'прив', 'здрав',
      ', ', ',', ' ', '\n', '!', '.', '?', 'Ольга', 'Ырысбек', 'Тумарбек-Ашыр', 'Сергей Петрович', 'коллеги', 'Дмитрий Сергеевич Орлов', 'д', 'П', 'Д', 'Привет, Ырысбек!', 'Добрый день, Тумарбек.', 'Здравствуйте, Айзада?'];
    let seed = 23;
    const next = seededDraw(seed);
    let found = 0;
    for (let round = 0; round < 600; round++) {
      const text = Array.from({ length: 2 + next(10) }, () => pieces[next(pieces.length)]).join(next(3) ? '' : ' ');
      // The switch holds for whatever is read until it is set again, so it has to be on for the
      // first reading only. If it stayed on, both readings would go the same way and the
      // comparison would prove nothing.
      scanWholeTexts(true);
      const want = names(text);
      scanWholeTexts(false);
      found += want.length;
      // The comparison is made on the names that come out at the end, not on the greetings, so it
      // also covers what is done with a match afterwards. Both readings get the same text in the
      // same round, and the count of names keeps the test from passing on empty results.
      expect(names(text), JSON.stringify(text)).toEqual(want);
    }
    expect(found).toBeGreaterThan(100);
  });
});

describe('a word with a dot inside', () => {
  // The dot is told from the word's spelling: it stands inside the lower case where it stands
  // inside the word, also when a letter lowers to two units ("İ").
  it.each([
    ['ends the run of a name', 'Gesprochen hat Anna Ma.ri.', ['Anna']],
    ['ends it with one letter after the dot', 'Frau Anna Ma.r Weber kam.', ['Anna']],
    ['ends it where a letter lowers to two units', 'Frau Anna İs.ta Weber kam.', ['Anna']],
    ['is no name after a title', 'Herr İs.ta kam', []],
    ['unlike a dot at the word’s end', 'Frau Anna İsta. Weber kam.', ['Anna İsta']],
    ['unlike the same word without its dot', 'Herr İsta kam', ['İsta']],
  ])('%s', (_name, text, want) => {
    // "İs.ta" has five units with the dot at 2; its lower case has six with the dot at 3. Looking
    // in one for a place taken from the other would miss the dot. The lists are exact: after "Anna
    // Ma.r" not even "Weber" is expected, since the broken word ends the run.
    expect(names(text)).toEqual(want);
  });
});

describe('the letter of an annex', () => {
  const backend = new RulesBackend();
  // The backend is asked with the language given, unlike in most tests above, because words such
  // as "Anlage" or "Schedule" are those of one language. The result holds persons only, so other
  // findings in the same text do not disturb the exact lists.
  const persons = (text: string, language: 'ru' | 'en' | 'de' | 'fr' | 'nl' | 'it' | 'es'): string[] =>
    valuesFound(backend, text, { language, dateScope: { birth: true, general: false } }, { type: 'PERSON' });

  // The letter and the word after its dot stay readable: no initial and surname, nor part of one.
  it.each([
    ['ru', 'См. Приложение Б. Там указаны суммы.'],
    ['ru', 'Согласно Приложения Б. Там указаны суммы.'],
    ['ru', 'Сведения в Приложении В. Далее по тексту.'],
    ['ru', 'См. прил. Б. Там же.'],
    ['de', 'Siehe Anlage K. Dort steht es.'],
    ['en', 'See Appendix B. There the figures are.'],
    ['en', 'See Schedule C. There the figures are.'],
    ['en', 'As shown in Annex A. Further terms follow.'],
    ['nl', 'Zie Bijlage C. Daar staat het.'],
    ['fr', 'Voir annexe B. Là figurent les montants.'],
    ['it', 'Vedi Allegato B. Lì sono gli importi.'],
    ['es', 'Véase el Anexo B. Allí están las cifras.'],
  ] as const)('%s: %s', (language, text) => {
    // The letter, its dot and the capital of the next sentence look just like an initial and a
    // surname: "Б. Там" has the shape of "Б. Иванов". The word before the letter has to tell them
    // apart, in its other cases and its short form too, as "Приложении" and "прил." show.
    expect(persons(text, language)).toEqual([]);
  });

  // A name after the letter is still one, without the letter; a surname alone after it takes the
  // letter as its initial, also after the words that are verbs too; an initial elsewhere is still one.
  it.each([
    ['ru', 'См. Приложение Б. Иванов Пётр Сергеевич подписал его.', ['Иванов Пётр Сергеевич']],
    ['ru', 'Приложение Б. Иванов подписал.', ['Б. Иванов']],
    ['ru', 'Сведения в Приложении В. Петрова подписала.', ['В. Петрова']],
    ['it', 'Il documento allegato B. Rossi firmò ieri.', ['B. Rossi']],
    ['en', 'The gallery will exhibit J. Smith and others.', ['J. Smith']],
    ['es', 'Le anexo J. Pérez como testigo.', ['J. Pérez']],
    ['ru', 'Подписал И. Петров, см. Приложение А.', ['И. Петров']],
    ['en', 'Please schedule J. Smith for Monday.', ['J. Smith']],
    ['de', 'Die Anlage hat K. Müller unterschrieben.', ['K. Müller']],
  ] as const)('%s: %s', (language, text, want) => {
    // The exact list shows where the letter goes. Before "Иванов Пётр Сергеевич" it is dropped, as
    // the name is complete without it; before "Иванов подписал" it is kept as the initial. "В.
    // Петрова" is found after the same word that leaves "В. Далее" alone, so the word after the
    // dot counts as well.
    expect(persons(text, language)).toEqual(want);
  });
});

describe('initials and a surname before a given name', () => {
  const backend = new RulesBackend();
  const persons = (text: string, language: 'ru' | 'en'): string[] => valuesFound(backend, text, { language, dateScope: { birth: true, general: false } }, { type: 'PERSON' });

  // Initials, a Russian surname and the given name (and patronymic) a list writes after it are
  // one person; a comma, or a name that is no Russian one, leaves the given name a name apart.
  it.each([
    ['ru', 'Подписал Б. Иванов Пётр.', ['Б. Иванов Пётр']],
    ['ru', 'Договор подписал Б. Иванов Пётр Сергеевич.', ['Б. Иванов Пётр Сергеевич']],
    ['ru', 'Акт составила Е. А. Колесникова Анна и вручила его.', ['Е. А. Колесникова Анна']],
    ['ru', 'Подписал Б. Иванов, Пётр пришёл позже.', ['Б. Иванов', 'Пётр']],
    ['ru', 'Подписал Б. Иванов.', ['Б. Иванов']],
    // A given name that another name's word follows opens that name, or a car's.
    ['ru', 'Подписали Б. Иванов Пётр Сидоров и другие.', ['Б. Иванов', 'Пётр Сидоров']],
    ['ru', 'Рядом с домом В. Петров Лада Веста стояла.', ['В. Петров']],
    ['en', 'Signed by R. J. Weber Anna and witnessed.', ['R. J. Weber', 'Anna']],
  ] as const)('%s: %s', (language, text, want) => {
    // One value or two is the whole point, so the list has to match in number and order. "Б.
    // Иванов Пётр" is one person, but with "Сидоров" after it the given name goes to the second
    // one. With "Лада Веста" behind it nothing more than "В. Петров" may come out.
    expect(persons(text, language)).toEqual(want);
  });
});

describe('a Russian given name that is a surname\'s form too, before a verb', () => {
  const backend = new RulesBackend();
  const persons = (text: string): string[] => valuesFound(backend, text, { language: 'ru', dateScope: { birth: true, general: false } }, { type: 'PERSON' });

  // Anywhere in a sentence, not only after the word for the metro (whose table holds a plural
  // verb, which says nothing of the name), a verb in the past tense of one person makes the name its subject.
  it.each([
    ['Вчера Марина уснула на скамейке.', ['Марина']],
    ['Потом Галина остановилась у двери.', ['Галина']],
    ['Утром Марина уснула.', ['Марина']],
    // Two of them joined by "и" before a plural verb in the past are two persons, whichever comes first.
    ['Вчера Марина и Галина ушли.', ['Марина', 'Галина']],
    ['Вчера Марина и Иван ушли домой.', ['Марина', 'Иван']],
    ['Потом Галина и Марина остановились у двери.', ['Галина', 'Марина']],
  ])('%s', (text, want) => {
    // The first word of most of these sentences is capitalised only because it opens them, so it
    // must not join the name: "Вчера Марина" is wrong. Joined names have to come out as two
    // values, also when one of them, like "Иван", is no form of a surname.
    expect(persons(text)).toEqual(want);
  });

  // Which word after the name is such a verb: nouns that end as one does are none.
  it.each([
    ['Марина уснула', true],
    ['Олег сел', true],
    ['Олег ел', true],
    ['Олег остановился.', true],
    ['Марина стол', false],
    ['Марина дела', false],
    ['Марина села', true],
    ['Олег смысл', false],
    ['Олег металл', false],
    ['Марина нашли', false],
  ] as const)('%s: a verb of one person %s', (text, want) => {
    // The function takes two neighbouring tokens, and these texts have just two words, so the
    // first is the name and the second the word in question. In one row the sentence ends with the
    // verb, "остановился.", and the full stop must not hide its ending.
    const tokens = tokensOf(text);
    // The ending alone does not settle it: "сел" and "стол" both end in "л", "уснула" and "дела"
    // in "ла". "нашли" is a verb in the past too, but a plural one, and so says nothing about a
    // single person.
    expect(russianSubjectOfPast(text, tokens[0], tokens[1])).toBe(want);
  });

  // The name of a storm after its word stays readable; after the storm in another case the name opens the next clause.
  it.each([
    ['Ураган Ирина прошёл над городом.', []],
    ['Тайфун Марина принёс дожди.', []],
    ['Вчера циклон Галина ушёл на север.', []],
    // After the storm in another case the name opens the next clause: a person.
    ['После шторма Ирина вернулась домой.', ['Ирина']],
  ])('%s', (text, want) => {
    // The verb after the storm's name is in the past tense of one person, which would make the
    // name its subject by the rule tested above. The storm's word in the nominative has to win
    // over that, while "шторма" in the genitive leaves the rule in force.
    expect(persons(text)).toEqual(want);
  });
});

describe('surnames read from personal mail addresses', () => {
  it.each([
    ['a surname in ASCII letters', 'Bitte an anna.kowalczyk@kanzlei.de schreiben. Kowalczyk ruft morgen an.', 'Kowalczyk'],
    ['a surname ending in a letter outside ASCII', 'Bitte an anna.jäckö@kanzlei.de schreiben. Jäckö ruft morgen an.', 'Jäckö'],
  ])('%s', (_n, text, surname) => {
    // The surname is the part of the address between the dot and the sign, in lower case there and
    // with a capital in the next sentence. The second row ends in "ö", right before the sign, so
    // the reading has to go by letters of any alphabet at that edge.
    expect(names(text)).toContain(surname);
  });

  it.each([
    ['digits end the local part', 'Bitte an anna.kowalczyk1@kanzlei.de schreiben. Kowalczyk ruft morgen an.'],
    ['no host after the sign', 'Bitte an anna.kowalczyk@ schreiben. Kowalczyk ruft morgen an.'],
  ])('not where %s', (_n, text) => {
    // The sentence with the surname is the same as above, and only the address differs. This also
    // shows that "Kowalczyk ruft morgen an" is not enough to find the surname, so the rows above
    // do depend on the address.
    expect(names(text)).not.toContain('Kowalczyk');
  });
});

describe('names that hold a Russian adjective of a place', () => {
  // Adjectives of a place before their noun, in both cases, words of the shape before no noun,
  // names, Latin words and line ends.
  const pieces = ['Краснодарского', 'края', 'Ленинского', 'района', 'Кировской', 'области', 'Московский', 'Ленинский', 'суд', 'краевом', 'российской', 'Федерации', 'Петров', 'Иван', 'Красных', 'и', 'Anna', 'Weber', 'İstanbul', ',', '.', '\n'];
  // Spans over a text's tokens as the rules leave them: mostly in text order, some further back, of
  // one word or several, some cut inside a word.
  function spansOver(text: string, draw: (n: number) => number): Span[] {
    const tokens = tokensOf(text);
    const out: Span[] = [];
    // A text without tokens gets no spans, because there would be no token to pick. Otherwise
    // there are up to 11, and nothing keeps them from overlapping or repeating one another.
    for (let n = tokens.length > 0 ? draw(12) : 0; n > 0; n--) {
      // The span covers one to three tokens, cut short where the text ends. One draw in eight
      // moves the start past the first letter; the second draw either takes off the last letter,
      // or leaves only the first letter of the last token, or keeps the end.
      const a = draw(tokens.length);
      const b = Math.min(tokens.length - 1, a + draw(3));
      const start = tokens[a].start + (draw(8) === 0 ? 1 : 0);
      const cut = draw(8);
      const end = cut === 0 ? tokens[b].end - 1 : cut === 1 ? tokens[b].start + 1 : tokens[b].end;
      // Cutting can leave nothing: for the one-letter word "и" taking off the last letter puts the
      // end on the start. Such a span is not added, so the spans handed to the function hold at
      // least one character.
      if (end > start) out.push({ type: 'PERSON', start, end, score: 0.7, source: 'person-names' });
    }
    // In half of the draws the spans are put in the order of their starts, and in the others they
    // stay as drawn. Spans with the same start keep the order they had, since the sort is stable.
    if (draw(2) === 0) out.sort((x, y) => x.start - y.start);
    return out;
  }

  it('drops the spans that a read of each span\'s tokens drops, on the shared tokens and on a copy', () => {
    const draw = seededDraw(4242);
    const texts = Array.from({ length: 800 }, () => Array.from({ length: 1 + draw(10) }, () => pieces[draw(pieces.length)]).join(draw(4) ? ' ' : ''));
    let dropped = 0;
    for (const text of texts) {
      const spans = spansOver(text, draw);
      // Each reading gets its own copies of the spans, so a change made to them by one call cannot
      // reach the next. The text and the spans stay the same for the three readings, and only the
      // way of reading and the token list differ.
      const read = (tokens: ReturnType<typeof tokensOf>) => withoutRussianPlaceAdjectives(text, tokens, spans.map((s) => ({ ...s })));
      // The plain way is switched on for one call and off again before the quick ones. Reading
      // with the switch still on would compare the plain way with itself.
      readPlaceAdjectivesPlainly(true);
      const want = read(tokensOf(text));
      readPlaceAdjectivesPlainly(false);
      dropped += spans.length - want.length;
      expect(read(tokensOf(text)), JSON.stringify([text, spans])).toEqual(want);
      // The spread makes a new array with the same tokens. A quick way that remembers something
      // for the shared array will not know this one, and has to give the same result without it.
      expect(read([...tokensOf(text)]), JSON.stringify([text, spans])).toEqual(want);
    }
    // Most spans could be kept by both ways without an adjective being looked at. The count of
    // dropped ones, taken from the plain way, makes sure that the texts really reach the case that
    // is tested.
    expect(dropped).toBeGreaterThan(100);
  });

  // A span is dropped only when an adjective of a place begins inside it: one that ends right
  // before the adjective, or begins past the adjective's first letter, is kept.
  it.each([
    ['a span that ends where the adjective begins', 'Петров Краснодарского края', 0, 7, true],
    ['a span that ends at the blank before it', 'Петров Краснодарского края', 0, 6, true],
    ['a span that holds the adjective whole', 'Петров Краснодарского края', 0, 26, false],
    ['a span of the adjective alone', 'Петров Краснодарского края', 7, 21, false],
    ['a span that ends at the adjective\'s first letter', 'Петров Краснодарского края', 0, 8, false],
    ['a span that begins past its first letter', 'Петров Краснодарского края', 8, 26, true],
    ['a span at the text\'s end', 'суд Ленинского района', 4, 21, false],
    ['a name without one', 'Петров Иван', 0, 11, true],
  ])('%s', (_name, text, start, end, kept) => {
    // The spans are made anew for each of the two readings. The ends are exclusive:
    // "Краснодарского" takes 7 to 21, so a span from 0 to 7 stops right before its first letter
    // and is kept, while 0 to 8 holds that letter and is dropped.
    const spans = (): Span[] => [{ type: 'PERSON', start, end, score: 0.7, source: 'person-names' }];
    try {
      for (const plainly of [true, false]) {
        readPlaceAdjectivesPlainly(plainly);
        // The plain way is checked against the fixed answer too, not just against the quick one,
        // so an error shared by both would show here. The message names the way that failed, since
        // both run in one test.
        expect(withoutRussianPlaceAdjectives(text, tokensOf(text), spans()), `plainly: ${plainly}`).toHaveLength(kept ? 1 : 0);
      }
    } finally {
      // A failed check throws, and the switch would then stay where the loop left it. Setting it
      // back in any case keeps one failing row from changing how the tests after it read.
      readPlaceAdjectivesPlainly(false);
    }
  });

  it('finds the same names in whole texts as when it reads each span\'s tokens', () => {
    const texts = Array.from({ length: 300 }, (_, r) => {
      // The seed depends on the text's number, so a single text can be built again without the
      // ones before it. Unlike the test on spans, this one leaves the spans to the recognizer, so
      // they are such as the rules really produce.
      const draw = seededDraw(97 + r);
      return Array.from({ length: 2 + draw(12) }, () => pieces[draw(pieces.length)]).join(' ');
    });
    expect(expectAsPlain(texts, readPlaceAdjectivesPlainly, (text) => names(text))).toBeGreaterThan(50);
  });
});

describe('the party after "./." wherever the separator stands', () => {
  it.each([
    ['one caption', 'Akte Brandstätter ./. Hinterstoißer\n', ['Hinterstoißer']],
    ['two captions, each read', 'Akte Brandstätter ./. Hinterstoißer\nAkte Oberhuber ./. Eckstaller\n', ['Hinterstoißer', 'Eckstaller']],
    ['a separator glued to another, which parts no words', 'Akte Brandstätter ././. Hinterstoißer ./. Eckstaller\n', ['Eckstaller']],
    ['a slash without its dot before the caption', 'Az. 12/.3: Akte Brandstätter ./. Hinterstoißer\n', ['Hinterstoißer']],
  ])('%s', (_label, text, parties) => {
    // Only the party after the separator is expected; the one before it, such as "Brandstätter",
    // does not come out of these lines. In the third text "././." parts nothing, so
    // "Hinterstoißer" then stands before the real separator and only "Eckstaller" after it. The
    // last text shows that the search must go on past a slash that is no separator.
    expect(names(text)).toEqual(parties);
  });
});
