// German documents: the names of parties, witnesses, colleagues and neighbours as judgments,
// police reports, personnel files, lists and chats write them.
import { describe, expect, it } from 'vitest';
import { personNamesRecognizer } from './person-names';
import { valuesFound } from '../../../test/values';

/**
 * Runs the person-names recognizer alone, so a name that another recognizer would find does not
 * count here. The language is "de" for every text, also for the row labelled "nl" below: that
 * label only goes into the test's title.
 */
function names(text: string): string[] {
  return valuesFound(personNamesRecognizer, text, { language: 'de', dateScope: { birth: true, general: false } }, { least: 0.3 });
}

// The tables that expect names check that each one is among the values found, so further values do
// not fail them. The tables that expect none compare with an empty list. A change that makes the
// recognizer read more therefore shows mainly in the second kind, and one that makes it read less
// in the first.
describe('names in German documents', () => {
  // A list writes the surname first, then the initials and the particles.
  it.each([
    ['nl', 'Intern\nVries, J. de (voorzitter)\nBerg, M.A. van den\n', ['Vries, J. de', 'Berg, M.A. van den']],
    ['de', 'Verteiler: Weber, A.; Schulze-Brandt, H.\n', ['Weber, A.', 'Schulze-Brandt, H.']],
  ])('%s: surname, initials and particles ending a list item: %j', (_l, text, expected) => {
    // The whole item must come back as one value: "Vries, J. de" with its comma, initial and
    // trailing particle, but "Weber, A." without the semicolon that parts it from the next item.
    for (const n of expected) expect(names(text)).toContainEqual(n);
  });

  // The expected values show where a name begins and ends. Titles, roles, ranks and kin words stay
  // outside it, particles inside: "Frau von der Heide" gives "von der Heide". The same words after
  // a surname can belong to something else, so "Frau Grabowski von der Stadt Halle" gives
  // "Grabowski" alone. A surname and given name parted by a comma stay one value, as in
  // "Ostendorf, Heiner", while the town and the birth date after them are left out.
  it.each([
    ['particles after a title', 'Danach sprach Frau von der Heide mit Herrn ter Horst.', ['von der Heide', 'ter Horst']],
    ['particles and an ordinary word after a role', 'durch die Richterin Sibylle von der Heide als Einzelrichterin', ['Sibylle von der Heide']],
    ['a surname with particles found again', 'Richterin Sibylle von der Heide\n\nvon der Heide\nRichterin am Landgericht', ['Sibylle von der Heide', 'von der Heide']],
    ['a cell of a table after the first', '| WE 7 | Ines de Almeida | 91/1000 |', ['Ines de Almeida']],
    ['a form of address in lower case', 'frau kowalczyk von unten will es, die kaution von herrn reimann fehlt', ['kowalczyk', 'reimann']],
    ['an abbreviated form of address', 'Die Abmahnung hat Hr. Demir ausgesprochen, Fr. Jovanović weiß es.', ['Demir', 'Jovanović']],
    ['the people of an accident report', 'Der Fahrzeugführer Dragan Marković bog ab. Zulassungsbesitzer: Serkan Yıldırım', ['Dragan Marković', 'Serkan Yıldırım']],
    ['a numbered witness and an address', 'Zeugen:\n2. Rajesh Venkataraman, Hauptplatz 4, 2320 Schwechat\n3. Emeka Nwosu, geb. 02.03.1991', ['Rajesh Venkataraman', 'Emeka Nwosu']],
    ['a lone name after a kin word', 'Seit der Beerdigung von Tante Vreni ist viel los, vor allem mit Onkel Reto.', ['Vreni', 'Reto']],
    ['a lone surname after a witness word', 'Die Zeugin Pospischil wartete an der Haltestelle.', ['Pospischil']],
    ['a family and a couple by their surnames alone', 'Die Zufahrt über den Hof der Familie Mauroner bleibt. Die Eheleute Trautwein klagen.', ['Mauroner', 'Trautwein']],
    ['lone surnames after a judge\'s and an expert\'s role', 'erlässt die 4. Zivilkammer durch die Richterin Vukovic. Der Sachverständige Gleixner hat die Feststellungen bestätigt.', ['Vukovic', 'Gleixner']],
    ['a Somali name of two given names and a family name no list holds', 'Es fehlen die Lohnunterlagen der Aushilfe Yusuf Abdi Warsame.', ['Yusuf Abdi Warsame']],
    ['a police rank and a surname ending the line', 'Polizeiinspektion Passau – Sachbearbeitung: POK Brandl\n\nDatum: heute', ['Brandl']],
    ['a club\'s offices before the name', 'Kassenwart Serkan Yıldız berichtet. Protokoll: Schriftführerin Meike Rosendahl', ['Serkan Yıldız', 'Meike Rosendahl']],
    ['a signature and the office after it', 'Verkündet am 12.12.2024\nAydemir, Justizobersekretärin\nals Urkundsbeamtin der Geschäftsstelle', ['Aydemir']],
    ['the bench and the clerk of a Swiss court by their surnames', 'Besetzung: Oberrichterin Grütter (Referentin), Oberrichter Studiger, Oberrichterin Apolloni Meier\nGerichtsschreiber Oehrli\n', ['Grütter', 'Studiger', 'Apolloni Meier', 'Oehrli']],
    ['a clerk\'s surname after the label\'s colon', 'Die Gerichtskosten trägt die Klägerin.\n\nDer Gerichtsschreiber: Oehrli\n', ['Oehrli']],
    ['Austrian degrees before the surnames of a senate', 'durch die Hofräte Hon.-Prof. PD Dr. Rassi, MMag. Matzka, Dr. Stefula und Mag. Waldstätten als weitere Richter', ['Rassi', 'Matzka', 'Stefula', 'Waldstätten']],
    ['a Swiss name no list knows after a partner\'s role', 'Die Arbeiten leitete der Mitinhaber Reto Zbinden. Als Küchenplaner war er dabei.', ['Reto Zbinden']],
    ['a register\'s entry of surname, given name, town and birth date', 'Gesamtprokura gemeinsam mit einem Geschäftsführer: Ostendorf, Heiner, Bad Essen, *27.11.1970\n   Gesamtprokura: Demirci, Serkan, Osnabrück, *08.02.1986', ['Ostendorf, Heiner', 'Demirci, Serkan']],
    ['a judge after the court of the rank, whatever the surname\'s ending', 'hat das Amtsgericht Wetzlar durch den Richter am Amtsgericht Dellbrügge auf die mündliche Verhandlung', ['Dellbrügge']],
    ['a judge\'s signature above the rank', 'zulässig.\n\nDellbrügge\nRichter am Amtsgericht\n\nVerkündet am 12. Dezember 2024', ['Dellbrügge']],
    ['a surname that is a small town\'s name after a police rank', 'Der Polizeibeamte POK Weißenborn hat die Spuren gesichert.', ['Weißenborn']],
    ['a given name opening a sentence with "und ich"', 'ich nehme die Kinder die ganzen Ferien. Anja und ich haben schon alles geplant.', ['Anja']],
    ['a signature\'s surname before a police rank', 'Passau, 11.02.2025\nWeinzierl, KHK\n', ['Weinzierl']],
    ['a surname before the court or office the person works at', 'Info: Frau Kühnle vom Arbeitsgericht Mannheim hat angerufen. Herr Opitz vom Landratsamt auch.', ['Kühnle', 'Opitz']],
    ['a surname before "von der" and a town\'s body, and a surname with its particles', 'Frau Grabowski von der Stadt Halle schrieb an Frau Sibylle von der Heide.', ['Grabowski', 'Sibylle von der Heide']],
    ['a surname and a given name in a file\'s title, closed by a dash or a quote', 'Der Entwurf liegt im Ordner „Wojcik, Agnieszka – Klage“, die Vollmacht unter „Brandl, Sepp“.', ['Wojcik, Agnieszka', 'Brandl, Sepp']],
    ['a lawyer\'s and a notary\'s signature above their rank', 'Ich bitte um Terminierung.\n\nOsterkamp\nRechtsanwalt\n\nBeglaubigt:\nGesine Wöhrmann\nNotarin, Fachanwältin für Erbrecht\n', ['Osterkamp', 'Gesine Wöhrmann']],
    ['Polish and Turkish names no list knows', 'Anlage 3\n- Grażyna Wróblewska\n- Halil Karataş\nVertretung: Nilüfer Şahin, Kai-Uwe Dettmers', ['Grażyna Wróblewska', 'Halil Karataş', 'Nilüfer Şahin', 'Kai-Uwe Dettmers']],
  ])('%s: %j', (_n, text, expected) => {
    // Whole strings are compared, so "Richterin Vukovic" would not do for "Vukovic".
    for (const n of expected) expect(names(text)).toContainEqual(n);
  });

  // A wrapped line or an address block parts the given name and the surname.
  it.each([
    ['a form of address', 'Seine neue Partnerin, Frau Jelena\nVuković, sei damit einverstanden.', ['Jelena', 'Vuković']],
    ['an address block', 'Frau\nZeynep Kaya\nHerrn Max\nMustermann\nBahnhofweg 3', ['Max', 'Mustermann']],
    ['a quoted reply', '> einen Herrn Oleksandr\n> Tkachenko. Er war erschrocken.', ['Oleksandr', 'Tkachenko']],
    ['a role word', 'Sie schreiben, dass die Zeugin Anastasia\nGiannakopoulou den Vorfall gesehen hat.', ['Anastasia', 'Giannakopoulou']],
  ])('a name split by a line break after %s: each line\'s part', (_n, text, parts) => {
    // Each part must be a value of its own. One span over the break, such as "Jelena" and
    // "Vuković" joined, fails both checks, and in the quoted reply it would also take in the "> "
    // that opens the second line.
    for (const n of parts) expect(names(text)).toContainEqual(n);
  });

  // The counterpart of the table above: here the next line also starts with a capital but does not
  // go on with the name. In the last row "Kanzlei" could pass for a surname by its place, but the
  // same text writes "kanzlei" in lower case.
  it.each([
    ['a sentence on the next line', 'Liebe Frau Anna\nVielen Dank für Ihre Nachricht.', 'Anna'],
    ['a street on the next line', 'Herrn Peter\nHauptstraße 5\n80331 München', 'Peter'],
    ['a word the text writes in lower case', 'Frau Maria\nKanzlei schreibt, die kanzlei ist zu.', 'Maria'],
  ])('a given name and %s: the given name alone', (_n, text, name) => {
    expect(names(text)).toContainEqual(name);
    // No value may run over the line end, whatever else is found on either line.
    expect(names(text).filter((n) => n.includes('\n'))).toEqual([]);
  });

  // The last column matches the word that must not be drawn into a name. It is tested against
  // every value, and /Insp/ has no anchor, so it catches "RevInsp." before the second name as well
  // as "Insp." before the first.
  it.each([
    ['a particle before a given name', 'anbei die Personalakte von Tomasz Szymański (Schweißer)', 'Tomasz Szymański', /Personalakte/],
    ['a police rank before the name', 'Meldungsleger: Insp. Lukas Haberl, RevInsp. Mehmet Öztürk', 'Lukas Haberl', /Insp/],
    ['a role before a surname found again', 'Herr Abdelkader Benali sah es. Der Zeuge Benali blieb dabei.', 'Benali', /Zeuge/],
  ])('%s: the name and nothing before it', (_n, text, name, wrong) => {
    expect(names(text)).toContainEqual(name);
    // The check above would still pass if "Zeuge Benali" came back beside "Benali"; this one
    // refuses it.
    expect(names(text).filter((n) => wrong.test(n))).toEqual([]);
  });

  // Many of these rows have the same layout as a row above that does hold a name.
  // "Kostenentscheidung" stands over "Richterin" as "Dellbrügge" stands over "Richter am
  // Amtsgericht", "Verkündet, Vorsitzende Richterin" is built like "Aydemir,
  // Justizobersekretärin", and "Zeugin Aussage" like "Zeugin Pospischil". Loosening a rule to find
  // more names is likely to show here first.
  it.each([
    ['a page reference', 'Siehe Anlage, S. 4 und Seite 5'],
    ['a court reference and its letters', 'Sentenza n. 18342/2022 R.G. del Tribunale'],
    ['a word in lower case after a form of address', 'frau doktor sagt, herr ober bringt die rechnung'],
    ['a town in Poland after its preposition', 'Er ist bei seinem Bruder in Gorzów Wielkopolski.'],
    ['the common word of a surname without its particles', 'Frau von der Heide ging über die Heide.'],
    ['a noun after a witness word', 'Es ist dem Zeugen Glauben zu schenken, der Zeugin Aussage ist klar.'],
    ['a court\'s note before an office', 'Verkündet, Vorsitzende Richterin'],
    ['a degree\'s letters before a title', 'Gutachten von PD Dr. med. habil., Facharzt'],
    ['a list of words that is no register entry', 'Umsatz, Januar, Berlin, 4 Filialen'],
    ['a heading above a rank', 'Klage abgewiesen.\n\nKostenentscheidung\nRichterin\n'],
    ['a claim "gegen" a party in prose, not a caption', 'Wir beantragen die Pfändung der Forderung gegen die Bank und die Überweisung der Rente gegen Quittung.'],
  ])('%s: no name', (_n, text) => {
    // One row holds a real name, "von der Heide", which the filter drops. A lone "Heide" from the
    // end of that sentence does not contain those words, so it stays in the list and fails the
    // test.
    expect(names(text).filter((n) => !n.includes('von der Heide'))).toEqual([]);
  });
});

describe('a surname alone after a legal profession', () => {
  // The surname is followed by a preposition, a participle or a finite verb in turn, so the
  // profession before it has to be enough to find it, and the word after it must stay out of the
  // value.
  it.each([
    ['a lawyer the lists do not know', 'Sie beauftragte Rechtsanwalt Pusterhofer mit der Sache.', 'Pusterhofer'],
    ['a woman lawyer before the verb', 'Sie hat Rechtsanwältin Pusterhofer beauftragt.', 'Pusterhofer'],
    ['a notary', 'Die Notarin Lindemann beurkundete am Montag.', 'Lindemann'],
    ['a court bailiff', 'Der Gerichtsvollzieher Oberhauser traf niemanden an.', 'Oberhauser'],
    ['a colleague', 'Ich habe mit Kollegin Wachtelbauer gesprochen.', 'Wachtelbauer'],
  ])('%s', (_name, text, name) => {
    // On an array toContain looks for an equal element, not for a part of one, so "Notarin
    // Lindemann" would not satisfy "Lindemann".
    expect(names(text)).toContain(name);
  });

  // German writes nouns with a capital, so "Rechtsanwalt Kanzlei" looks just like "Rechtsanwalt
  // Pusterhofer". The capital after a profession is thus not enough: ordinary nouns, fields of law
  // and towns must be told apart from surnames.
  it.each([
    ['an ordinary noun after the profession', 'Der Rechtsanwalt Kanzlei hat geschrieben.'],
    ['a field of law', 'Ein Anwalt Strafrecht ist teuer.'],
    ['a town after the profession', 'Der Notar Hamburg hat beurkundet.'],
  ])('no name: %s', (_name, text) => {
    expect(names(text)).toEqual([]);
  });
});
