/*
 * Checks which people's names are found in chats, chat exports and quoted reply headers, and where
 * such a name is found again in the rest of the text. Many tables go through one of two helpers:
 * found runs the conversation recognizer alone and compares spellings, while hidden runs the whole
 * backend and looks for a PERSON span over one place. Tables of names are often followed by
 * look-alikes that must stay readable, so a rule loosened for one can break the other. Near the
 * end, randomly drawn chat lines compare the usual reading with a plain one. The tests share one
 * backend, which must carry nothing from text to text.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';
import { DEFAULT_DATE_SCOPE } from '../types';
import { expectAsPlain, seededDraw } from '../random-texts';
import { chatMessageBodies, conversationNamesRecognizer, readChatLinesPlainly } from './conversation-names';
import { valuesFound } from '../../../test/values';

/**
 * Duplicates go and the rest is sorted by code unit, so capitals come before small letters and
 * Latin before Cyrillic: "Mats Oberhuber" stands before "leni". A table that compares the whole
 * list must write it in that order. Spellings come back without their positions, and no language
 * is given, so the recognizer has only the text to go by.
 */
const found = (text: string) => [...new Set(valuesFound(conversationNamesRecognizer, text, { language: undefined, dateScope: DEFAULT_DATE_SCOPE }))].sort();
const backend = new RulesBackend();
/**
 * Looks at the first place where the value is written in exactly this case: "wimmer" skips an
 * earlier "Wimmer" and lands on the lower-case word. One PERSON span must cover the whole value,
 * though it may be longer. A value absent from the text gives false, since no span starts at or
 * before -1, so a row expecting false must spell its word just as the text does.
 */
const hidden = (text: string, value: string) => {
  const at = text.indexOf(value);
  return backend.detect(text, { dateScope: { birth: true, general: true } }).some((s) => s.type === 'PERSON' && s.start <= at && s.end >= at + value.length);
};

describe('names in chats and quoted replies', () => {
  // Each row lists the names and the forms in which they return, in any order. What is left out
  // matters as much: the phone number used as a sender, the people greeted in the quoted letters
  // (Siobhan, Herr Okafor) and the full stop after "Hakan K." are absent, and the second assertion
  // fails if the recognizer reports them.
  it.each([
    ['WhatsApp, German', '03.02.24, 18:02 - Jonas: hey\n03.02.24, 18:05 - leni: ich glaub mats hat den noch\n03.02.24, 18:06 - Mats Oberhuber: jap', ['Jonas', 'Mats Oberhuber', 'leni', 'mats']],
    ['German, given names in messages in any case', '03.08.24, 18:05 - Murat: bring den transporter von onur mit\n03.08.24, 18:09 - Murat: Kofi kommt nach der schicht, mama auch', ['Murat', 'onur', 'Kofi']],
    ['bracketed, Italian', '[12/03/24, 21:14:05] Giulia: chi porta le chiavi?\n[12/03/24, 21:15:40] fede: le ha marco', ['Giulia', 'fede', 'marco']],
    ['Dutch, names in lower case in the messages', '[12-03-2025 09:17] Sanne: top! daan en milan bij jou?\n[12-03-2025 09:30] Mehmet Öztürk: oké dan neem ik daan, sem en yusuf', ['Sanne', 'Mehmet Öztürk', 'Mehmet', 'daan', 'milan', 'sem', 'yusuf']],
    ['Dutch, a full name in lower case', '[12-03-2025 10:05] Wouter de Boer: ja van kees de vries de penningmeester toch', ['Wouter de Boer', 'kees de vries']],
    ['Russian', '[10.03.2024 20:11] Даша: кто знает?\n[10.03.2024 20:12] серёжа: не знаю', ['Даша', 'серёжа']],
    ['Spanish, first name again in lower case', '14/4/24 22:05 - Jaume Roig i Batlle: hola\n15/4/24 08:30 - marta: jaume tú firmas?', ['Jaume Roig i Batlle', 'jaume', 'marta']],
    ['English reply header', '> On 8 Apr 2024, at 11:47, Rohan Mehta <rohan@example.com> wrote:\n> Siobhan,', ['Rohan Mehta']],
    ['German reply header', 'Am 09.03.2024 schrieb Konstantin Meyer-Esch:\n> Herr Okafor, bitte', ['Konstantin Meyer-Esch']],
    ['French reply header', 'Le 20/03/2024 à 18:31, Yannick Le Goff a écrit :\n> Maître,', ['Yannick Le Goff']],
    ['Dutch reply header', 'Op 11 apr. 2024 om 21:03 schreef Fatima Bouzid:\n> Meneer', ['Fatima Bouzid']],
    ['Russian reply header', '15.04.2024, 19:02, Тимур Назаров пишет:\n> Анастасия Сергеевна', ['Тимур Назаров']],
    ['Italian reply header', 'Il giorno 12 mar 2024, alle ore 10:15, Giulia Ferrante <g.ferrante@example.it> ha scritto:\n> Avvocato,', ['Giulia Ferrante']],
    ['Spanish reply header, after a line ended by a carriage return', 'Gracias.\r\nEl 3 abr 2024, a las 9:12, Lucía Ferrer Soler escribió:\r\n> Buenos días', ['Lucía Ferrer Soler']],
    ['two reply headers, the second quoted twice', 'Danke.\n> Am 01.02.2024 schrieb Elif Demir:\n> > Am 31.01.2024 schrieb Jens Kowalke:\n> > > Hallo', ['Elif Demir', 'Jens Kowalke']],
    ['German, the time in brackets after the name', 'Leni (08.02.2025 19:02): hat jemand ein paket?\nHakan K. (08.02.2025 19:05): ne, frag mal leni\nMo (08.02.2025 20:31): bei uns gehts', ['Leni', 'Hakan K', 'Hakan', 'leni', 'Mo']],
    ['French, a blank before the colon', "02/09/2024 07:41 – Yanis : tu peux déposer inès à l'école ?\n02/09/2024 07:43 – Samia Haddad : ok pour inès", ['Yanis', 'Samia Haddad', 'Samia', 'inès']],
    ['French, no dash, a no-break blank before the colon', '10/03/2025 08:52 Margaux Lefebvre\u00a0: sophie est en arrêt', ['Margaux Lefebvre', 'Margaux', 'sophie']],
    ['French, the time in brackets and a blank before the colon', 'Léa (08/02/2025 19:02) : qui a les clés ?', ['Léa']],
    ['Swabian, a pet form of a given name', '13.04.25, 09:20 - Babsi: oh noi. fritzle meld di mol bei mir, dr hansi au', ['Babsi', 'fritzle', 'hansi']],
    ['German, a given name and a surname of a foreign shape in lower case', '12.04.25, 18:16 - Sevgi: dr kostas papadakis hot gsagt, die anna kowalski au', ['Sevgi', 'kostas papadakis', 'anna kowalski']],
    ['Russian, a patronymic after a lower-case given name and a name cut short after a kin word', '13.03.25, 12:43 - Марина Гончаренко: к ней. карине ашотовне. и тёть тамар позови', ['Марина Гончаренко', 'Марина', 'карине ашотовне', 'тамар']],
    ['Bavarian, given names cut short with "-i"', '[02.09.24, 19:50:19] Resi Hinterberger: der Anwalt von der Kathi, und der Korbi kommt', ['Resi Hinterberger', 'Resi', 'Kathi', 'Korbi']],
    ['Russian, the date alone in brackets', '[12.02.25] Гоша: у нас в ванной\n[12.02.25] Марина Волкова: гоша, сфотографируйте', ['Гоша', 'Марина Волкова', 'гоша', 'Марина']],
    ['the name on its own line above the message, Latin letters in a Russian chat', 'Stas Ignatenko, [03.04.2025 09:21]\nскинул в общую папку\n\nПолина Зуева, [03.04.2025 09:23]\nарсен, доверенность есть?', ['Stas Ignatenko', 'Stas', 'Полина Зуева', 'Полина', 'арсен']],
    ['the name on its own line above the message, English', 'Nurlan Abenov, [03/04/2025 09:41]\ncall you after 12\nPriya Nair, [03/04/2025 09:45]\nok, ask nurlan', ['Nurlan Abenov', 'Nurlan', 'nurlan', 'Priya Nair', 'Priya']],
    ['the name and a dash before the date, on its own line above the message', 'Perrine Gauthier – 02/04/2025 07:48\nbonjour, les ouvriers ne sont pas venus\n\nBruno Ferrand – 02/04/2025 08:31\nmon gars yanis est sur un chantier', ['Perrine Gauthier', 'Perrine', 'Bruno Ferrand', 'Bruno', 'yanis']],
    ['a chat written out without its times', 'Anouk: hoi, ben je thuis?\nPetra: ja, neem je daan mee?\nAnouk: ja, doe ik', ['Anouk', 'Petra', 'daan']],
    ['a day\'s chat copied with its times alone', '[09:12] Kim: ik ben bij mn zus\n[09:13] Tom: oh groetjes aan petra', ['Kim', 'Tom', 'petra']],
    ['Russian, a sender written as a phone number, whose message names a person in lower case', '03.02.25, 08:20 - Татьяна: кто новый в 58?\n03.02.25, 08:21 - +7 912 604-18-27: мы, ключи у олега', ['Татьяна', 'олега']],
    ['a classifieds site\'s chat, the time alone after the name', 'Максим, 10:12\nЗдравствуйте! Квартира ещё сдаётся?\nГульнара, 10:31\nЗдравствуйте, да. Покажет мама', ['Максим', 'Гульнара']],
    ['a neighbours\' group, the flat after the name and a middle dot before the date', 'Лена кв.89 · 08.03.2025 9:14\nкто оставил коляску?\n\nKostya_Zhuk · 08.03.2025 9:20\nне наша. кстати ленка спасибо за ключ\n\nОльга Соколова (кв 97) · 08.03.2025 11:25\nзапах и у нас', ['Лена', 'Kostya_Zhuk', 'ленка', 'Ольга Соколова', 'Ольга']],
    ['a team channel\'s export, the time alone after the name above the message', 'Katherine Ashworth 09:14\nMorning all, new instruction.\n\nTheodore Blanchard 09:16\nthanks kate', ['Katherine Ashworth', 'Katherine', 'Theodore Blanchard', 'Theodore', 'kate']],
    ['a team messenger\'s export, the surname first above the message', 'Schwarzkopf, Ines 20.02.2025 08:12\nwer übernimmt den termin?\n\nAydın, Cem 20.02.2025 08:15\nmach ich. frag die ines, sonst den schwarzkopf', ['Schwarzkopf, Ines', 'Aydın, Cem', 'Cem', 'ines', 'schwarzkopf']],
  ])('%s', (_n, text, want) => {
    // Each name, and its first word found again wherever the text writes it.
    expect(found(text)).toEqual(expect.arrayContaining(want));
    // Ignoring case, each value found must be the beginning of a wanted name. "Bruno" passes
    // through "Bruno Ferrand", but "Ferrand" alone would fail, as would a town or an ordinary
    // word. A name with its surname first turns this round: "schwarzkopf" begins "Schwarzkopf,
    // Ines", while "ines" has to be listed itself.
    expect(found(text).every((f) => want.some((w) => w.toLowerCase().startsWith(f.toLowerCase())))).toBe(true);
  });

  // Many rows are one step short of a row above. "Максим, 10:12" is read as a speaker above, where
  // a second name follows in the same form, but not here where it stands alone. Katherine Ashworth
  // twice is still one speaker, and a single "[09:12] Kim:" makes no chat where two such lines do.
  // Without times, Anouk and Petra speaking once each give nothing; above, Anouk speaks a second
  // time and the names are found.
  it.each([
    ['a time in prose', 'We met at 10:30 - Report: the meeting went well.'],
    ['no conversation', 'Giulia said she would come at noon.'],
    ['one heading with a dash before a date and a time', 'Audience – 14/03/2025 10:00\nLe tribunal entend Martine et les témoins.'],
    ['one minute\'s heading with a date and a time', 'Besprechung Müller, Anna 14.03.2025 10:00\nDie Parteien erscheinen.'],
    ['a form\'s fields opening their lines', 'Naam: Anouk de Vries\nAdres: Kerkstraat 1\nWoonplaats: Ede\nTelefoon: onbekend'],
    ['two lines of a chat without times', 'Anouk: hoi\nPetra: ja'],
    ['a log\'s lines with bracketed times', '[09:12] ERROR: disk full\n[09:13] INFO: retry in 5 s'],
    ['a timetable\'s towns before bare times', 'Казань, 10:12\nприбытие поезда\nСамара, 14:40\nотправление'],
    ['one line of a name before a bare time', 'Максим, 10:12\nЗдравствуйте! Квартира ещё сдаётся?'],
    ['one speaker before bare times', 'Katherine Ashworth 09:14\nMorning all.\n\nKatherine Ashworth 09:20\nAnyone?'],
    ['a timetable of words before bare times', 'Abfahrt 09:14\nGleis 4\nAnkunft 11:20\nGleis 7'],
    ['lines in lower case before bare times', 'start 09:14\nload the data\nstop 09:20\ndone'],
    ['a single line with a bracketed time', 'Zie het verslag.\n[09:12] Kim: de zitting begint later.'],
  ])('nothing in %s', (_n, text) => {
    // Empty means that neither the opening word of a line nor a name inside it is reported. Kim,
    // Giulia, Martine and Anouk de Vries look like names anywhere, but this recognizer leaves them
    // alone when it sees no conversation.
    expect(found(text)).toEqual([]);
  });

  // These lines do count as chat, where given names are looked for in any case, so words that
  // double as names become the risk. The third column lists just the words that must not be
  // reported; the speakers of the same text may be. In "over 10 min" and "2,5 min" the number
  // before the word shows that it is a unit.
  it.each([
    ['a unit of time after a number, at the message end', '03-06-2025 21:15 - Mo Benali: ik sta net bij de Jumbo, ben er over 10 min\n03-06-2025 21:16 - Henk: ok', ['min']],
    ['a unit after a number with a decimal comma', '[12-03-2025 09:30] Anita: nog 2,5 min en ik ben er', ['min']],
    ['frequent Dutch words that are given names elsewhere', '[12-03-2025 09:30] Anita: dan ben ik er om 8 uur, van de bond weet ik niks', ['dan', 'ben', 'van']],
    ['a town in lower case', '[12-03-2025 09:30] Anita: we rijden naar leek of naar zwolle', ['zwolle']],
    ['German pronouns that are given names elsewhere', '13.04.25, 09:20 - Babsi: meld di mol bei mir, i sag dir des', ['mir', 'dir']],
    ['words in -i and -le of a short stem', '13.04.25, 09:20 - Babsi: mit em mini und dr welle isch nix', ['mini', 'welle']],
    ['capitalised words in -i of no given name', '[02.09.24, 19:50:19] Resi: Salami, Chili und Taxi', ['Salami', 'Chili', 'Taxi']],
    ['a name that is a word, used as the word', '[12/04/2024, 18:16] priya: and the water bill was never split, i will mark the rose bed', ['bill', 'will', 'mark', 'rose']],
    ['Spanish forms of address in lower case, with or without their dot', '14/4/24 22:05 - Jaume: la notaria es la sra. Garriga\n14/4/24 22:06 - marta: y el sr ferrer, la srta puig y dña carmen?', ['sra', 'sr', 'srta', 'dña']],
  ])('no name in a chat message: %s', (_n, text, words) => {
    // On an array toContain compares complete elements, so a row fails when its word is reported
    // as a name of its own, in exactly this case.
    for (const w of words) expect(found(text)).not.toContain(w);
  });
});

describe('names that are words too, where a chat names a person', () => {
  // The counterpart of the table above: here the surroundings make the same kind of word a person.
  // "bill" stays readable in "the water bill" but is found after "hey", and "de jong" is found
  // before "van nr 14" although "jong" is also an adjective. A change to how such words are judged
  // has to satisfy both tables.
  it.each([
    ['after a greeting', '[12/04/2024, 18:17] kwame: hey bill, can you come on saturday', 'bill'],
    ['after a verb in Italian', '[12/03/24, 21:15:40] fede: le ha marco, non io', 'marco'],
    ['after a word that joins people', '[12/04/2024, 18:17] kwame: ask priya and grace about the shed', 'grace'],
    ['first in the message', '[12/04/2024, 18:18] priya: maria said it is fine', 'maria'],
    ['after a number and a comma', '[12-03-2025 09:30] Anita: over 10 min, min gaat mee', 'min'],
    ['as a signature at the message end', '[12/04/2024, 18:18] priya: see you there. xx daisy', 'daisy'],
    ['a Dutch surname of an adjective without its ending', '14-06-2025 19:11 - Ton de Graaf: dat heeft de jong van nr 14 ook al gezegd', 'de jong'],
    ['a Dutch surname of an adjective at the message end', '18-03-2025 08:47 - Lieke Brouwer: wie neemt de zitting van de groot', 'de groot'],
  ])('%s', (_n, text, name) => {
    expect(found(text)).toContain(name);
  });

  // What follows "de jong" decides. Before "gestorven buurman" it is an adjective, and in "jonge"
  // and "jongen" the letters go on, so a match must not stop in the middle of a word.
  it.each([
    ['an adjective before a participle', '14-06-2025 19:11 - Ton de Graaf: de jong gestorven buurman had een hond'],
    ['an adjective with its ending', '14-06-2025 19:11 - Ton de Graaf: de jonge hond van hiernaast blaft'],
    ['a noun that begins with the adjective', '14-06-2025 19:11 - Ton de Graaf: de jongen van hiernaast blaft'],
  ])('no surname: %s', (_n, text) => {
    // The speaker Ton de Graaf may be found in these lines without failing them, because his name
    // opens with "Ton". The filter keeps values that open with a lower-case "de ", the shape a
    // surname taken from the message would have.
    expect(found(text).filter((n) => n.startsWith('de '))).toEqual([]);
  });
});

describe('names across cultures and in informal writing', () => {
  // The first column only labels the row in the test's title and is not handed to the backend. It
  // need not be the language of the text: the "pl" and "fi" rows are English sentences. Later rows
  // follow a name from a place where it is plain, such as after "Dr." or "m." or in a mail
  // address, to a bare one. The bare one may come first, as "dossier benhamou" does before "m.
  // benhamou".
  it.each([
    ['en', 'West African names', 'The witness Oluwaseun Adeyemi confirmed it.', 'Oluwaseun Adeyemi'],
    ['en', 'a Ghanaian name', 'The witness, Kofi Asante, confirmed it.', 'Kofi Asante'],
    ['de', 'a Turkish name', 'Ansprechpartnerin im Betriebsrat ist Gülşen Aydın.', 'Gülşen Aydın'],
    ['nl', 'a Turkish given name', 'De aangever, Emre Öztürk, ondertekende.', 'Emre Öztürk'],
    ['pl', 'Polish diacritics', 'Her manager, Tomasz Zieliński, said so.', 'Tomasz Zieliński'],
    ['fi', 'Finnish names', 'The tenant Eero Virtanen paid.', 'Eero Virtanen'],
    ['es', 'Catalan surnames joined by i', 'a instancia de D. Jordi Puig i Ferrer, con DNI', 'Jordi Puig i Ferrer'],
    ['es', 'a title with its ordinal mark', 'Vistos por mí, D.ª Remedios Galindo Ortuño, Magistrada', 'Remedios Galindo Ortuño'],
    ['nl', 'a police rank before the name', 'verscheen voor mij, hoofdagent Gijs van Leeuwen, een persoon', 'Gijs van Leeuwen'],
    ['en', 'the first name alone after the full name', 'Ms Chidinma Eze gave evidence. Later Chidinma left.', 'Chidinma'],
    ['en', 'a first name in lower case after the full name', 'Ms Agnieszka Kowalska wrote. spoke to agnieszka today.', 'agnieszka'],
    ['de', 'a surname in lower case in a chat after its title', '[02.09.24, 19:50:19] Resi: Ich ruf morgen den Dr. Wimmer an\n[02.09.24, 19:51:44] Vroni: die nummer vom wimmer hab ich', 'wimmer'],
    ['de', 'a full name in lower case after it was written with capitals', 'Herr Lirim Berisha hat angerufen.\nhallo, ich habe eine pfändung bekommen. gruss lirim berisha', 'lirim berisha'],
    ['fr', 'a full name in lower case with a listed given name', 'Madame Aurélie Pasquier a écrit.\nbonjour je suis aurélie pasquier, la maman de noah', 'aurélie pasquier'],
    ['fr', 'a lower-case surname found after "m." found again before it', "pour le dossier benhamou j'ai les bulletins. je préviens m. benhamou demain.", 'benhamou'],
    ['de', 'the surname of a mail address, written with its capital', 'Die Mail vom Bauträger ist von g.lechner@alpenhaus-lechner.example, der Lechner schreibt, dass', 'Lechner'],
    ['de', 'the surname of a mail address, in a chat line that opens with "@"', '@Team die Mail vom Bauträger ist von g.lechner@alpenhaus-lechner.example, der Lechner schreibt, dass', 'Lechner'],
  ])('%s: %s', (_l, _n, text, value) => {
    // A wider span is enough here. For "Gijs van Leeuwen" it may take in the rank before the name,
    // so these rows say that the name is hidden, not where its span begins or ends.
    expect(hidden(text, value)).toBe(true);
  });

  // Outside a chat, a surname that is also a word does not spread to its lower-case form, even
  // beside the given name: "anna weber guild" stays although "Anna Weber" signed earlier. The
  // address info.service@ is the counterpart of g.lechner@ above: the part after the dot is taken
  // as a surname there, but not here.
  it.each([
    ['a surname that is a word, in lower case', 'Anna Weber signed; the weber guild did not.', 'weber'],
    ['a full name whose surname is a word, in lower case', 'Anna Weber signed; anna weber guild members did not.', 'anna weber'],
    ['a mail address of an office', 'Schreiben Sie an info.service@firma.example, der Service antwortet.', 'Service'],
    ['a public body after a role word', 'Instructor: Guardia Civil agente Tomás Bermúdez', 'Guardia Civil'],
  ])('no name: %s', (_n, text, value) => {
    expect(hidden(text, value)).toBe(false);
  });
});

describe('a name found again with an English possessive', () => {
  it.each([
    ['a surname with "\'s"', "Interview with supervisor Steve Hollins. The move was not Hollins's idea.", 'Hollins'],
    ['a surname with a typographic apostrophe', 'Interview with supervisor Steve Hollins. The move was not Hollins’s idea.', 'Hollins'],
    ['a given name', "Ms Harpreet Dhillon was moved. Harpreet's shift changed.", 'Harpreet'],
  ])('%s: the name is hidden, its ending is not', (_n, text, name) => {
    // The last occurrence is the one with the possessive. The first belongs to the full name and
    // would be found without any rule for the ending.
    const at = text.lastIndexOf(name);
    const spans = backend.detect(text, { dateScope: { birth: true, general: true } }).filter((s) => s.type === 'PERSON');
    // Both ends must match exactly. In "Hollins's" the span stops after the seven letters of the
    // name and leaves the apostrophe and the "s" in the text. The helper hidden would not do here,
    // because it accepts a longer span.
    expect(spans.some((s) => s.start === at && s.end === at + name.length)).toBe(true);
  });
});

describe('a name found again in its German or Dutch genitive', () => {
  // The genitive's "s" is written onto the name: the whole word names the person.
  it.each([
    ['de', 'a surname', 'Herr Thomas Müller klagt. Müllers Anwalt legte Berufung ein.', 'Müllers', true],
    ['de', 'a surname after the full name in the genitive', 'Frau Anna Weber wohnt in Köln. Später schrieb Webers Anwalt.', 'Webers', true],
    ['de', 'a given name', 'Frau Annegret Köhler rief an. Annegrets Tochter kam mit.', 'Annegrets', true],
    ['nl', 'a surname', 'Mevrouw Anouk Bakker belde. Bakkers advocaat schreef terug.', 'Bakkers', true],
    ['fr', 'no genitive that is an ordinary word', 'Monsieur Peter Mai est venu. Mais il a dit non.', 'Mais', false],
  ])('%s: %s', (_l, _n, text, word, hiddenToo) => {
    // The value carries its ending, so a span over "Müller" alone, one letter short of "Müllers",
    // gives false. In the French row Mai with an "s" spells "Mais", the ordinary word for "but",
    // which must stay readable even after Monsieur Peter Mai.
    expect(hidden(text, word)).toBe(hiddenToo);
  });
});

describe('a name read again in another kind of text', () => {
  // The same spelling is read in a chat, in a letter and in a chat again: each reading spreads
  // the name as its own text says, whatever the one before found.
  const chat = '[02.09.24, 19:50:19] Resi: Ich ruf morgen den Dr. Wimmer an\n[02.09.24, 19:51:44] Vroni: die nummer vom wimmer hab ich';
  // Nearly the same words as the chat, without the bracketed times and speakers that make it one.
  // The kind of text is therefore what separates the two results for "wimmer".
  const letter = 'Ich rufe morgen den Dr. Wimmer an. Die nummer vom wimmer habe ich nicht.';
  // The rows depend on running in this order against the shared backend: after the first, each
  // text follows one of the other kind, and both are read twice. Run alone, or with a backend of
  // its own, a row would no longer show whether a result is carried over from the text before.
  it.each([
    ['in a chat, the lower-case surname is his', chat, true],
    ['in a letter, the lower-case word is no name', letter, false],
    ['in a chat again, it is his again', chat, true],
    ['in a letter again, it is no name again', letter, false],
  ])('%s', (_n, text, lowerHidden) => {
    // The name after "Dr." is found in both kinds of text, so a difference in the next assertion
    // concerns only its spread to the lower-case word.
    expect(hidden(text, 'Wimmer')).toBe(true);
    expect(hidden(text, 'wimmer')).toBe(lowerHidden);
  });
});

describe('a surname found in full, then written in lower case in a chat', () => {
  // The first and last rows hold the same claim by Michael Donoghue: in the export the lower-case
  // surname is his, in the letter it stays. The two middle rows part surnames that are also towns:
  // "marchal" is still the speaker, while "nancy" is taken as the place even though a speaker is
  // called Claire Nancy.
  it.each([
    ['a team channel\'s export', 'Katherine Ashworth 09:14\nClaim by Michael Donoghue for dismissal.\n\nTheodore Blanchard 09:20\nok. donoghue says he may be contacted later.', 'donoghue', true],
    ['a surname that a small town shares', '[17/03/2025 08:52] Claire Marchal : bonjour, qui peut venir ?\n[17/03/2025 16:31] Hugo Ferrand : renvoi. marchal tu confirmes ?', 'marchal', true],
    ['a surname that is a town of the main lists', '[17/03/2025 08:52] Claire Nancy : bonjour, qui peut venir ?\n[17/03/2025 16:31] Hugo Ferrand : je pars à nancy demain', 'nancy', false],
    ['the same words in a letter', 'Claim by Michael Donoghue for dismissal. Later donoghue wrote again.', 'donoghue', false],
  ])('%s', (_n, text, word, lowerHidden) => {
    // The word is looked up in lower case, so the search passes over "Donoghue", "Marchal" and
    // "Nancy" in the full names and lands on the later mention.
    expect(hidden(text, word)).toBe(lowerHidden);
  });
});

describe('a speaker\'s surname found again outside the speakers\' names', () => {
  // Speakers of chat lines and of reply headers, found in other orders than the text's: the surname
  // is found again in the messages, never as a part of a speaker's own name.
  it.each([
    ['Russian speakers sharing a surname', '[10.03.2024 20:11] Иван Лапшин: кто знает?\n[10.03.2024 20:12] Олег Лапшин: не знаю\n[10.03.2024 20:13] Даша: лапшин, скинь шаблон', ['Даша', 'Иван', 'Иван Лапшин', 'Олег', 'Олег Лапшин', 'лапшин']],
    [
      'chat lines between reply headers',
      'Op 11 apr. 2024 om 21:03 schreef Fatima Bouzid:\n> x\n[12-03-2025 09:17] Sanne Kuipers: kuipers heeft de schuur gemeten\n[12-03-2025 09:18] Joost Kuipers: ja, kuipers\nOp 10 apr. 2024 om 21:03 schreef Anna Kuipers:\n> kuipers',
      ['Anna', 'Anna Kuipers', 'Fatima', 'Fatima Bouzid', 'Joost', 'Joost Kuipers', 'Sanne', 'Sanne Kuipers', 'kuipers'],
    ],
    [
      'a surname first above the message, then in a reply header',
      'Schwarzkopf, Ines 20.02.2025 08:12\nwer übernimmt den termin?\n\nAydın, Cem 20.02.2025 08:15\nmach ich. frag die ines, sonst den schwarzkopf\nAm 09.03.2024 schrieb Ines Schwarzkopf:\n> schwarzkopf',
      ['Aydın, Cem', 'Cem', 'Ines', 'Ines Schwarzkopf', 'Schwarzkopf, Ines', 'ines', 'schwarzkopf'],
    ],
  ])('%s', (_n, text, names) => {
    // Equality with the whole sorted list also fails on extra values. A speaker's given name is
    // listed by itself as well as within the full name, but the capitalised surname alone
    // ("Лапшин", "Kuipers", "Schwarzkopf") is in none of the lists: with its capital it occurs
    // only inside full names, and finding it there again would add an entry.
    expect(found(text)).toEqual(names);
  });
});

describe('Russian names in chats', () => {
  // Values are expected just as the message writes them, case ending included: "лапшину" and
  // "котовой" are reported, not the speakers' own "Лапшин" and "Котова". Those rows lean on a
  // speaker of the same text. Others have no such help and must be known by their form or place,
  // such as "Ашотик" and "Костенька" by their suffixes, or "свет" by the comma after it.
  it.each([
    ['a name cut short as one calls a person', '[14.02.2025, 18:05] Юлька Смирнова: я могу\n[14.02.2025, 18:06] Катя: юль, тогда возьми доверенность', 'юль'],
    ['a name cut short with the "ё" the lists write as "е"', '[03.10.2024 19:08] Серёжа: мам, не нагнетай\n[03.10.2024 19:10] Olga Kovrigina: серёж, какая пенсия', 'серёж'],
    ['a familiar name in lower case, in the genitive', '[12.03.2025, 09:33] Лена: трек у наташки из канцелярии', 'наташки'],
    ['a speaker\'s surname in lower case', '[12.03.2025, 09:20] Дмитрий Лапшин: привет\n[12.03.2025, 10:10] Саша: да понял я, лапшин, скинь шаблон', 'лапшин'],
    ['a speaker\'s given name in another case', '[12.03.2025, 10:02] Жора Гвоздев: я тут\n[12.03.2025, 10:05] Саша: ключи у Жоры', 'Жоры'],
    ['a speaker\'s surname in the dative, in lower case', '[12.03.2025, 09:20] Дмитрий Лапшин: привет\n[12.03.2025, 10:10] Саша: лапшину скажи', 'лапшину'],
    ['a speaker\'s surname in the genitive of its feminine, in lower case', '[12.03.2025, 09:20] Даша Котова: привет\n[12.03.2025, 10:10] Саша: у котовой ключи', 'котовой'],
    ['a speaker\'s adjective surname in another case, in lower case', '[12.03.2025, 09:20] Олег Белозерский: привет\n[12.03.2025, 10:10] Саша: белозерскому позвони', 'белозерскому'],
    ['a speaker after a long dash', '21.06.2024 19:02 — Зарина Исмаилова: всем привет', 'Зарина Исмаилова'],
    ['a user name with an underscore', '21.06.2024 19:04 — Kostya_Vetrov: я еду', 'Kostya_Vetrov'],
    ['a user name with a dot and digits', '[21.06.2024, 19:36] ashot.gevorgyan88: саженцы готовы', 'ashot.gevorgyan88'],
    ['a cut name that is an ordinary word, before the comma of an address', '[12.03.2025, 09:20] Саша: свет, ты где?', 'свет'],
    ['a familiar form by its suffix', '[22.06.2024, 12:03] Нина: Спасибо, Ашотик, и тебе!', 'Ашотик'],
    ['a tender form by its suffix', '[22.06.2024, 12:04] Нина: Костенька, я у Гали', 'Костенька'],
    ['a familiar form in another case', '[22.06.2024, 12:05] Нина: а Ванечки нет дома', 'Ванечки'],
    ['a name in the dative, capitalised', '[22.06.2024, 12:06] Нина: Привет Карине', 'Карине'],
    ['a familiar form in -ка, in the genitive', '[12.03.2025, 09:33] Лена: трек у Маринки из канцелярии', 'Маринки'],
    ['a familiar form with a soft sign', '[12.03.2025, 09:34] Лена: а Юлька ушла', 'Юлька'],
    ['a tender form of a name ending in a soft sign', 'Роза, [03.02.2025 11:05]\nАйгулечка, я к нему не успею, у меня внуки', 'Айгулечка'],
  ])('%s', (_label, text, name) => {
    expect(found(text)).toContain(name);
  });

  // Several rows set a word against a near twin above: "свет" before a question mark against
  // "свет" before the comma of an address, "Столик" and "котик" against "Ашотик", "Полка" and
  // "Галка" against "Юлька". Widening a suffix rule for names shows up here first.
  it.each([
    ['a name\'s case form', '[12.03.2025, 09:20] Саша: завтра или послезавтра, как скажешь'],
    ['a cut name that is an ordinary word, before a question mark', '[12.03.2025, 09:20] Саша: а ты узнал про свет?'],
    ['words with a diminutive\'s suffix', '[12.03.2025, 09:20] Саша: Столик у окна, котик спит, Подушка на диване'],
    ['a word that is a familiar form too, opening a sentence', '[12.03.2025, 09:20] Саша: Полка упала. Галка улетела'],
    ['a pronoun after a preposition, before a comma', '[12.03.2025, 09:20] Саша: запах и у нас, это в подвале'],
    ['an adjective that is a given name\'s case form', '[12.03.2025, 09:20] Саша: инициатором может быть любой собственник'],
  ])('an ordinary word stays readable: %s', (_label, text) => {
    // The speaker must still be found. That proves the line was read as chat, so the silence about
    // the other words comes from the rules for names and not from a line that was passed over.
    expect(found(text)).toEqual(['Саша']);
  });
});

describe('chat lines found from the digit runs and colons as from every line', () => {
  // Joins the spans of the names with the result of chatMessageBodies, so that comparing two
  // readings also catches a difference in the messages themselves when the names happen to agree.
  const read = (text: string) => [...conversationNamesRecognizer.detect(text, { language: undefined, dateScope: DEFAULT_DATE_SCOPE }), ...chatMessageBodies(text)];
  // Lines of each kind, each drawn from its parts with some parts dropped or swapped for what the
  // shortcuts look at: times and their colons, brackets and dates at a line's start, line breaks
  // of each kind, colons inside a line.
  const odd = ['', ':', ': ', ' : ', '[', ']', '\r', '\u2028', '9:1', '12:3', ':00', '2024', ' '];
  // Stands in for a part of a line in about one draw of six. The empty string drops the part; the
  // others are pieces of what marks a chat line, such as a lone bracket, half a time or a colon,
  // so that many lines come out nearly right but not quite.
  it.each([
    ['times before the name', [['[12/03/24, 21:14:05] ', '[12-03-2025 09:17] ', '[12.02.25] ', '[19:02] ', '03.02.24, 18:02 - ', '14/4/24 22:01 – ', '[10.03.2024 20:11] '], ['Giulia', 'fede', 'Mehmet Öztürk', 'Даша', 'Kim'], [': ', ' : ', ':'], ['le ha marco', 'daan en milan', 'ok 21:14']]],
    ['times after the name', [['Leni', 'Hakan K.', 'Mo', 'Léa'], [' (08.02.2025 19:02)', ' (19:05)', ' (19:05:10)'], [': ', ' : '], ['hat jemand', 'frag mal leni', 'ja']]],
    ['names above their messages', [['Stas Ignatenko', 'Полина Зуева', 'Perrine Gauthier', 'Schwarzkopf, Ines'], [', [03.04.2025 09:21]', ' – 02/04/2025 07:48', ' 20.02.2025 08:12', ', [09:21]'], ['\n', '\r\n'], ['арсен, доверенность', 'ok, ask nurlan']]],
    ['reply headers', [['On 8 Apr 2024, ', '> Am 09.03.2024 ', '15.04.2024, 19:02, ', 'Op 11 apr. 2024 '], ['Rohan Mehta ', 'schrieb Konstantin Meyer', 'Тимур Назаров ', 'schreef Fatima Bouzid'], ['wrote:', 'rewrote:', ':', 'пишет:', 'написала:'], ['> Hallo', 'Siobhan,']]],
    ['speakers named again in their cases', [['[12.03.2025, 09:20] ', '[12.03.2025, 09:24] '], ['Жора', 'Даша Котова', 'Лапшин Олег', 'Ines'], [': '], ['скинь жоре', 'у даши ключи', 'котовой скажи', 'лапшину ок', 'ines weg', 'Жоры нет']]],
    ['Russian names called in lower case', [['[12.03.2025, 09:20] ', '[12.03.2025, 09:24] '], ['Саша', 'Катя'], [': '], ['юль, тогда', 'юль', 'тёть тамар', 'дядь саш!', 'серёж, какая', 'свет, ты где?', 'про свет?', 'у нас, это', 'маринки нет', 'ксюш?', 'вера']]],
    ['speakers named again beside words of their first letters', [['[12.03.2025, 09:20] ', '[12.03.2025, 09:24] '], ['Оля', 'Зоя Котова', 'Жора', 'Ж', 'Ines'], [': '], ['у оли ол о', 'зои нет, зо', 'жоре жара ж', 'котовой кот ко', 'in ines i', 'Оли Зои']]],
    ['speakers without times', [['', '', '', ' '], ['Anouk', 'Daan', 'Sanne', 'Milan', 'Naam', 'anouk'], [': ', ' : ', ':', ':\t'], ['hoi', 'ben je thuis?', 'ja: kom je', 'milan en daan']]],
  ] as [string, string[][]][])('%s', (_kind, parts) => {
    // A fixed seed gives the same texts in each run, so a difference can be reproduced. Line
    // counts, parts and separators all draw from this one sequence, so adding an entry to a list
    // can change the texts after it as well. Each kind of line starts anew from 47 and does not
    // depend on the kinds before it.
    const draw = seededDraw(47);
    const pick = (list: readonly string[]) => list[draw(list.length)];
    // A text has 1 + draw(8) lines, that is one to eight, and a line takes one entry from each
    // list of its kind, in order. The separator is picked once for the whole text, not for each
    // line. "\n" is listed twice to come up more often, and the single blank runs the lines
    // together, so that later headings stand in the middle of a line. The repeated "" in the last
    // kind likewise makes unindented lines the usual case.
    const texts = Array.from({ length: 300 }, () =>
      Array.from({ length: 1 + draw(8) }, () => parts.map((list) => (draw(6) === 0 ? pick(odd) : pick(list))).join('')).join(pick(['\n', '\n', '\r\n', '\n\n', ' '])),
    );
    expect(expectAsPlain(texts, readChatLinesPlainly, read)).toBeGreaterThan(100);
  });

  it('lines parted by every kind of line break', () => {
    // A line may begin after a carriage return or a line separator alone, which a time's line may
    // follow; a time alone in brackets may have one digit before its colon.
    const draw = seededDraw(53);
    const pick = (list: readonly string[]) => list[draw(list.length)];
    const texts = Array.from({ length: 300 }, () =>
      Array.from({ length: 2 + draw(6) }, () => `${pick(['[12/03/24, 21:14:05] ', '[12.02.25] ', '03.02.24, 18:02 - ', '[19:02] ', '[9:05] ', '[19:02:11]', '[', '12', ''])}${pick(['Giulia', 'Даша', 'Mehmet Öztürk'])}${pick([': ', ':'])}${pick(['ok', 'daan en milan', '[12.02.25]'])}`).join(pick(['\n', '\r', '\u2028', '\u2029', '\r\n', ' '])),
    );
    expect(expectAsPlain(texts, readChatLinesPlainly, read)).toBeGreaterThan(100);
  });
});

describe("a speaker's surname written alone in the messages", () => {
  // The third column is a phrase that settles which occurrence is meant: "kuipers" first stands in
  // the speaker's own name, and "kuipers heeft" occurs only in the message. In the first two rows
  // the speakers are written in lower case too, so capitals give no help in telling a surname from
  // a word.
  it.each([
    ['Dutch, all in lower case', '21-06-2025 12:38 - ingrid kuipers: hoi allemaal\n21-06-2025 12:40 - bart hofstede: klopt. kuipers heeft de schuur al gemeten', 'kuipers heeft', 'kuipers'],
    ['English, in brackets', '[12/03/24, 21:14] maya thornbury: hi\n[12/03/24, 21:15] dev okafor: ask okafor about it', 'ask okafor', 'okafor'],
    ['German, capitalised speaker', '03.02.24, 18:02 - Leni Wirth: hallo\n03.02.24, 18:03 - Jonas Brandl: frag wirth nochmal', 'frag wirth', 'wirth'],
  ])('%s', (_name, text, around, surname) => {
    // Adds the surname's place within the phrase to the phrase's place in the text: in "ask
    // okafor" the surname starts 4 characters in. Searching for the surname alone would stop at
    // the speaker's heading.
    const at = text.indexOf(around) + around.indexOf(surname);
    // The span must have exactly the surname's bounds, so taking in a neighbouring word, as in
    // "kuipers heeft", fails the row. The options are empty here, while hidden passes a date
    // scope.
    expect(backend.detect(text, {}).some((s) => s.type === 'PERSON' && s.start === at && s.end === at + surname.length)).toBe(true);
  });

  // Being a speaker's surname is not enough when the word has its ordinary meaning in the message.
  // Ingrid's surname is bakker, de graaf or breda, yet the baker, the count of Flanders and the
  // town that bart writes about must stay readable.
  it.each([
    ['a surname that is a Dutch word', '21-06-2025 12:38 - ingrid bakker: hoi\n21-06-2025 12:40 - bart hofstede: de bakker is dicht', 'de bakker', 'bakker'],
    ['the word of a surname with its particle', '21-06-2025 12:38 - ingrid de graaf: hoi\n21-06-2025 12:40 - bart hofstede: de graaf van vlaanderen', 'de graaf van', 'graaf'],
    ['a surname that names a town', '21-06-2025 12:38 - ingrid breda: hoi\n21-06-2025 12:40 - bart hofstede: morgen naar breda', 'naar breda', 'breda'],
  ])('no person: %s', (_name, text, around, word) => {
    const at = text.indexOf(around) + around.indexOf(word);
    // A span counts here even when it is wider than the word, so "de bakker" or "de graaf van
    // vlaanderen" reported as a PERSON would fail the row too.
    expect(backend.detect(text, {}).some((s) => s.type === 'PERSON' && s.start <= at && s.end >= at + word.length)).toBe(false);
  });
});
