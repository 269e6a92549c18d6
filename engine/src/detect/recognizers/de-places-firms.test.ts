// German, Austrian and Swiss documents: streets, towns, firms without a legal form, and the
// public bodies and norms that stay readable beside them, read by the whole detection backend.
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';
import { valuesFound } from '../../../test/values';

/**
 * One backend is built when the module loads and shared by every test below. Nothing here resets
 * it between cases, so the tables assume that a result depends only on the text and options passed
 * in, and not on the texts read before. State kept from one call to the next could make a row pass
 * or fail by its position.
 */
const backend = new RulesBackend();
/**
 * Runs a text through the shared backend with both date scopes on and narrows the result to one
 * type. What comes back is a list of strings without offsets, so tests using it can say which
 * value was found but not where; the table that needs positions calls the backend itself. The type
 * is a plain string, so the compiler does not check a label's spelling at the call.
 */
const found = (text: string, type: string) =>
  valuesFound(backend, text, { dateScope: { birth: true, general: true } }, { type });

// The first table asks for one exact value per row, the second for no place at all, and the last
// two only that a given word or year is in no place. Some texts come twice with different values:
// "Leibnizgasse 41/3/12, 1100 Wien" must yield the street with its door number in one row and
// "1100 Wien" in the next, so street and post code with town are separate values and must not be
// merged into one.
describe('German places', () => {
  it.each([
    ['a street of two words without a number', 'Er wohnt in der Lindauer Straße gleich neben der Schule.', 'Lindauer Straße'],
    ['a crossing of two such streets', 'Unfallort: Kreuzung Quellenstraße / Laxenburger Straße, der Fahrer bog dort nach rechts ab.', 'Laxenburger Straße'],
    ['a street of two words with its number', 'Gemeinderaum, Stargarder Straße 77, 10437 Berlin', 'Stargarder Straße 77'],
    ['an old word before the type word', 'Das Grundstück Alte Landstraße 12 wurde verkauft.', 'Alte Landstraße 12'],
    ['an Austrian door number', 'wohnhaft Leibnizgasse 41/3/12, 1100 Wien', 'Leibnizgasse 41/3/12'],
    ['an Austrian post code and the German name of its town', 'wohnhaft Leibnizgasse 41/3/12, 1100 Wien', '1100 Wien'],
    ['a Swiss post code and town', 'Rebbergweg 12\n8706 Meilen', '8706 Meilen'],
    ['a large town ending like a German noun', 'Er lebt seit vielen Jahren in Winterthur und kommt selten.', 'Winterthur'],
    ['a large town ending in -enz', 'Die Tochter arbeitet jetzt in Koblenz bei einer Bank.', 'Koblenz'],
    ['a Swiss town named after its saint', 'Rosenbergstrasse 22, 9000 St. Gallen, Tel. 071 228 44 10', '9000 St. Gallen'],
    ['a town with its river after a slash', 'Zeugin: Gisela Lehmkuhl, Seeweg 2, 16909 Wittstock/Dosse', '16909 Wittstock/Dosse'],
    ['a range of house numbers with an en dash', 'Objekt: Lindenallee 23–25, 50968 Köln', 'Lindenallee 23–25'],
    ['a Swiss code that looks like a year after "wohnhaft in"', 'die Enkelin Noemi, wohnhaft in 1950 Sion, ist Erbin.', '1950 Sion'],
    ['a town and its district joined by a hyphen', 'Sie war zuletzt im Tourenbereich Dortmund-Aplerbeck tätig und kam nie zu spät.', 'Dortmund-Aplerbeck'],
    ['a village of a land register', 'Unfallort: BAB 9, km 402,3, Gemarkung Allersberg, Fahrtrichtung Berlin', 'Allersberg'],
    ['a Polish street and post code', 'Fahrer: Marek Zieliński, wohnhaft ul. Długa 14, 05-220 Zielonka, Polen', 'ul. Długa 14'],
    ['a Polish post code and its town', 'Fahrer: Marek Zieliński, wohnhaft ul. Długa 14, 05-220 Zielonka, Polen', '05-220 Zielonka'],
    ['a square after "am" named after a person', 'Die Zeugin wartete am Wilhelmsplatz auf den Bus.', 'Wilhelmsplatz'],
    ['a village after "OT"', 'Die Nichte ist wohnhaft in Wittstock, OT Dranse, und sie ist einverstanden.', 'Dranse'],
    ['a village after an accident report\'s label', 'Unfallzeit: 27.01.2025, 16:15 Uhr\nUnfallort: Hebertsfelden, Kreuzung Hauptstraße / Lindenweg', 'Hebertsfelden'],
    ['a spa town after the label of an offence', 'Tatort: Bad Birnbach, Parkplatz am Kurpark', 'Bad Birnbach'],
    ['a Swiss place of origin', 'Heimatort: Wattenwil BE\nZivilstand: ledig', 'Wattenwil BE'],
    ['a village straight after "wohnhaft"', 'Beteiligte 2: Lucia Ferraro, geb. 24.12.1957, wohnhaft Postmünster, Ortsteil Thanndorf, Pkw', 'Postmünster'],
    ['a town with its river', 'Anzeigeerstatter: Wolfgang Eichinger, geb. 14.09.1961 in Vilshofen an der Donau\nStaatsangehörigkeit: deutsch', 'Vilshofen an der Donau'],
    ['a town with its region', 'Sie zog nach Neumarkt in der Oberpfalz, später nach Rothenburg ob der Tauber.', 'Neumarkt in der Oberpfalz'],
    ['a firm\'s seat after its legal form and a comma', '   Zulassungsbesitzer: Transporte Hierzer KG, Sankt Ruprecht an der Raab\n\n2) Lenkerin', 'Sankt Ruprecht an der Raab'],
    ['a witness\'s village ending the list\'s line', 'Zeugen:\n   Gottfried Hödl, Gleisdorf, Tel. 0664 5128 374\n   Marlene Fuchsbichler, Albersdorf-Prebuch\n', 'Albersdorf-Prebuch'],
    ['a town a vehicle was heading for', 'Der Lenker fuhr auf der B 65 Richtung Graz und wollte nach links einbiegen.', 'Graz'],
    ['a street of two words before a sentence\'s full stop', 'an der Einmündung Rodheimer Straße / Waldgirmeser Weg. Die Klägerin fuhr', 'Waldgirmeser Weg'],
    ['a town named by a part of its hyphened name', 'Der Monteur ist noch bis Freitag in Garmisch auf Montage und kommt dann zurück.', 'Garmisch'],
    ['a lawyer\'s town that is an ordinary word too', 'Die klagende Partei ist vertreten durch Frau Ivana Hofer, Rechtsanwältin in Baden, wegen der Forderung.', 'Baden'],
    ['a town that is also a given name straight after "wohnhaft"', 'Zeuge: Herr Kurz, wohnhaft Melle, sagte aus, er habe nichts gesehen.', 'Melle'],
    ['a Swiss village no list holds, its code below the street', 'Betreibungsamt\nDorfstrasse 31\n9245 Oberbüren', '9245 Oberbüren'],
    ['a Swiss village no list holds, its code after the street', 'Schuldner: Reto Frischknecht, Sonnenhalde 8, 9249 Algetshausen', '9249 Algetshausen'],
    ['the street above such a code', 'Betreibungsamt\nDorfstrasse 31\n9245 Oberbüren', 'Dorfstrasse 31'],
    ['an Austrian hamlet with its house number before the code', 'Kläger: Johann Kerschbaumer, Saifen 14, 8225 Pöllau', 'Saifen 14'],
    ['a town of Liechtenstein', 'Als Nachfolger schlägt die Familie Herrn Patrik Frommelt aus Mauren vor.', 'Mauren'],
    ['a code and town of Liechtenstein', 'Treuhand Alpenrhein, Landstrasse 153, 9494 Schaan, Liechtenstein', '9494 Schaan'],
    ['a town of a saint written "St."', 'Juristin bei Voith Hydro, St. Pölten\n- Verträge', 'St. Pölten'],
    ['a South Tyrolean village by its German name', 'wohnhaft in Kastelruth, Fraktion St. Michael', 'Kastelruth'],
    ['a South Tyrolean village of three words', 'Frau Verena Comploj, wohnhaft in St. Ulrich in Gröden, Via Rezia 88', 'St. Ulrich in Gröden'],
    ['a hamlet whose name is an English word', 'das Wohnhaus im Weiler Egg oberhalb von Weissenbach', 'Egg'],
    ['a South Tyrolean hamlet named after a saint', 'Die Eltern sind wohnhaft in Kastelruth, Fraktion St. Michael, und der Hof ist alt.', 'St. Michael'],
    ['an Austrian hamlet after "Rotte"', 'das Grundstück am Ortsrand der Rotte Saifen, gegen Winzendorf zu', 'Saifen'],
    ['a Swiss village by its ending before the sentence goes on', 'Der Stall wird von Herrn Hans Grünenwald aus Schwarzenmatt für sein Jungvieh gebraucht, der die Wiese gepachtet hat.', 'Schwarzenmatt'],
    ['a Swiss village ending in -egg', 'die Gemeinde habe schon einen Umbau in Simmenegg bewilligt', 'Simmenegg'],
    ['a town in a table\'s cell after a firm', '| 2.3 | Dachdeckerei Kühne, Thale | Rechnung Reparatur |', 'Thale'],
    ['a street by its ending in a table cell', '| 3 | Krzysztof Zieliński | Łódź | Wohnung Zellerstraße, Offenburg |', 'Zellerstraße'],
    ['a street by its ending in a sentence', 'Die Mieter der Wohnung in der Nähe der Zellerstraße sind ausgezogen.', 'Zellerstraße'],
    ['a street by its ending after a comma', 'Unterkunft: eigene Wohnung, Weingartenstraße, seit März', 'Weingartenstraße'],
    ['an Austrian lane by its ending', 'Die Übergabe fand in der Wohnung Schottenfeldgasse statt.', 'Schottenfeldgasse'],
    ['a small town and its village joined by a hyphen', 'Die Unterkunft ist in Durbach-Ebersweier, im Hofgebäude, und wird geprüft.', 'Durbach-Ebersweier'],
    ['a small town and its hamlet in -berg', 'Die Saisonkräfte wohnen in einem Haus der Familie in Ortenberg-Käfersberg und sind gemeldet.', 'Ortenberg-Käfersberg'],
    ['a town and its new name in brackets', 'Er wurde 1939 in Ratibor (heute Racibórz) geboren.', 'Racibórz'],
    ['a town before its new name in brackets', 'Er wurde 1939 in Ratibor (heute Racibórz) geboren.', 'Ratibor'],
    ['a town and its old name in brackets', 'Eine Übersetzerin in Wrocław (früher Breslau) könnte helfen.', 'Breslau'],
    ['an Austrian town by its full name', 'Das Grundstück liegt in Pöllau bei Hartberg, Einlagezahl 112.', 'Pöllau bei Hartberg'],
    ['a farm\'s name in quotes after its word', 'Die Zufahrt über den Hof "Oberplatzer" bleibt aufrecht.', 'Oberplatzer'],
    ['a town and its river after a slash', 'Herr Nam Hoang, wohnhaft in Wittstock/Dosse, OT Dranse, fand die Angel.', 'Wittstock/Dosse'],
    ['a post code, a town and its river after a slash', '2. Nam Hoang, Seeweg 2, 16909 Wittstock/Dosse', '16909 Wittstock/Dosse'],
    ['a meadow\'s name in quotes after its word', 'bezieht Pachtzinse von Frau Notburga Singer für die Wiese „Kreuzbichl“.', 'Kreuzbichl'],
    ['a Swiss farmhouse\'s name in quotes', 'und das Bauernhaus „Chrüzweid“ in Trubschachen', 'Chrüzweid'],
    ['a house\'s name of three words in quotes', 'mit dem Wohnhaus "Hinter der Egg" im Weiler Egg oberhalb von Weissenbach', 'Hinter der Egg'],
    ['a bank\'s branch by its town', 'in den Räumen der Raiffeisenkasse, Filiale Seis am Schlern, und dort', 'Seis am Schlern'],
    ['a town before "und" and the list\'s last town', 'Beratung an den Standorten Zeltweg, Knittelfeld und Maribor in Slowenien', 'Knittelfeld'],
    ['a Swiss town and its canton', 'Die behandelnde Ärztin praktiziert heute in Buchs SG.', 'Buchs SG'],
    ['a town alone in brackets after a firm', 'nach Angebot der Bautenschutz Hirsch (Karlsdorf-Neuthard) vom 2. Juli 2025', 'Karlsdorf-Neuthard'],
  ])('%s', (_n, text, place) => {
    // One element has to equal the whole expected string, so both bounds count: "Lindauer Straße"
    // must not take in "gleich", and "Stargarder Straße" without its 77 fails. Other places in the
    // list do no harm, which lets the crossing row name "Laxenburger Straße" alone although
    // "Quellenstraße" stands beside it.
    expect(found(text, 'LOCATION')).toContainEqual(place);
  });

  // Many of these rows mirror a shape that the table above must find: "Berlin-Besuch" against
  // "Dortmund-Aplerbeck", "Parkplatz" against "Wilhelmsplatz", "Aber Weg" against "Waldgirmeser
  // Weg", "Richtung Norden" against "Richtung Graz", "(heute verheiratet)" against "(heute
  // Racibórz)". A rule widened for one table has to be tried against the other, since the shape
  // alone does not decide.
  it.each([
    ['a workplace after "am"', 'Er saß am Arbeitsplatz und ging dann zum Parkplatz.'],
    ['a noun joined to a town', 'Der Berlin-Besuch und der München-Aufenthalt waren schön, sagte er.'],
    ['a count before a type word', 'Er belegte den Zweiter Platz nicht, Jeder Weg war lang.'],
    ['an ordinary word in -er', 'Aber Weg und Ziel sind klar.'],
    ['a description after an accident report\'s label', 'Schadensort: Parkplatz des Supermarkts, Einfahrt links'],
    ['a heading after "Richtung"', 'Der Lenker fuhr mit dem Wagen in Richtung Norden, dann Fahrtrichtung Innenstadt.'],
    ['a department after a listed person', 'Teilnehmer:\n- Anna Berger, Geschäftsführung\n- Jonas Weber, Vertrieb'],
    ['a kind of road by its ending', 'Er fuhr auf einer Bundesstraße, dann in eine Sackgasse und über eine Einbahnstraße.'],
    ['a small town joined to a noun', 'Der Durbach-Ausflug war schön.'],
    ['a married name in brackets after a given name', 'Die Zeugin Anna (heute verheiratet) sagte aus.'],
  ])('%s: no street', (_n, text) => {
    // The title says street, but the empty list rules out a place of any kind: reporting "Berlin"
    // out of "Berlin-Besuch" fails just as the whole compound would. A new row therefore needs a
    // text with no real place in it. Values of other types are filtered out first, so the listed
    // persons "Anna Berger" and "Jonas Weber" do not matter here.
    expect(found(text, 'LOCATION')).toEqual([]);
  });

  // A department on its own line directly above a street has the position a place name could have
  // in an address block. These texts hold genuine addresses, such as "Dorfstrasse 28" over "3766
  // Boltigen", so an empty list cannot be asked for as in the table before; only the department's
  // word is ruled out.
  it.each([
    ['an office\'s department above its street', 'Gemeinderat Boltigen\nBauverwaltung\nDorfstrasse 28\n3766 Boltigen', 'Bauverwaltung'],
    ['a clinic\'s department above its street', 'Klinikum Kempten\nBuchhaltung\nRobert-Weixler-Straße 50\n87439 Kempten', 'Buchhaltung'],
  ])('%s: no place', (_n, text, word) => {
    // The substring test catches the word alone and also the word swallowed by a longer value, for
    // instance a street that begins one line too early as "Bauverwaltung\nDorfstrasse 28".
    // Comparing for equality would miss that second case. The street and the town themselves may
    // be in the list or not; this check does not decide it.
    expect(found(text, 'LOCATION').filter((p) => p.includes(word))).toEqual([]);
  });

  // A number, then a line break or a comma, then four digits and a capitalised word is also how a
  // Swiss address runs: "Dorfstrasse 31\n9245 Oberbüren" must give "9245 Oberbüren" in the first
  // table. The row with "Hauptstraße 4\n2019 Urteil" is the closest to it, because a real street
  // with its house number stands before the year.
  it.each([
    ['a page number', 'Seite 3\n2024 Bericht', '2024'],
    ['a house number', 'Hauptstraße 4\n2019 Urteil', '2019'],
    ['a number of a list', 'Anlage 5, 2023 Jahresabschluss', '2023'],
  ])('a year and a word after %s: no post code', (_n, text, year) => {
    // Only places containing the year are kept by the filter, so "Hauptstraße 4" may be reported
    // without failing its row. Both "2019 Urteil" and a street stretched over the line break to
    // "Hauptstraße 4\n2019" would fail it.
    expect(found(text, 'LOCATION').filter((p) => p.includes(year))).toEqual([]);
  });
});

// The kind word can stand before the name ("Tiefbau Ostmann"), after it ("Grünwerk
// Hausmeisterdienste") or be missing when a brand stands alone ("Techem"). Despite the title,
// several rows do carry a legal form in a less usual shape: glued by a hyphen as in
// "Verlags-GmbH", foreign as in "Sp. z o.o.", or followed by a bracket as in "UG
// (haftungsbeschränkt)". There the form belongs to the expected value.
describe('German firms without a legal form', () => {
  it.each([
    ['a roofer by its owner', 'ausgeführt durch die Dachdeckerei Obermüller aus Stadtbergen', 'Dachdeckerei Obermüller'],
    ['a fiduciary of two partners', 'Die Steuererklärung macht die Treuhand Brunner & Frei in Uster.', 'Treuhand Brunner & Frei'],
    ['a care home named by its place', 'Personalakte – Seniorenresidenz Am Lindenhof', 'Seniorenresidenz Am Lindenhof'],
    ['a compound kind word before the name', 'abgeholt vom Abschleppdienst Wögerbauer in Wiener Neudorf', 'Abschleppdienst Wögerbauer'],
    ['a kind word after the name', 'die Kosten der Firma Grünwerk Hausmeisterdienste', 'Grünwerk Hausmeisterdienste'],
    ['a building firm', 'ein Vergleichsangebot bei Tiefbau Ostmann in Oranienburg', 'Tiefbau Ostmann'],
    ['a tax adviser\'s office of two partners', 'Mit freundlichen Grüßen\nSteuerberatung Demir & Lindqvist\ni.A. Aleksandra Petrović', 'Steuerberatung Demir & Lindqvist'],
    ['a plumber named by its owner', 'Die Firma Sanitär Hoffmann-Yilmaz aus Hürth hat den Rohrbruch repariert.', 'Sanitär Hoffmann-Yilmaz'],
    ['a refrigeration firm by a compound kind word', 'die Rechnung der Kältetechnik Wunsch über die neue Kühlzelle', 'Kältetechnik Wunsch'],
    ['a private clinic by its name', 'Die Nachsorge übernahm die Klinik Hollerbusch in Graz.', 'Klinik Hollerbusch'],
    ['an insurer by its brand alone', 'Herr Grabowski will seinen eigenen Versicherer einschalten, die Barmenia.', 'Barmenia'],
    ['a legal-expenses insurer by its letters', 'Bitte Vergleich an die Rechtsschutz (ARAG, Schaden-Nr. 4711-0938-22) schicken.', 'ARAG'],
    ['a motor insurer by its letters', 'ich hab schon mit meiner haftpflicht telefoniert (HUK), die zahlen das.', 'HUK'],
    ['an Austrian bank by its brand', 'Das Sparbuch bei der Oberbank (Nr. 7104-558921) erhält die Frau.', 'Oberbank'],
    ['a meter reader by its brand alone', 'Die Heizkostenabrechnung 2024 erstellt wieder die Techem.', 'Techem'],
    ['an electrician by its owner', 'so ein typ mit nem transporter von Elektro Hinterberger ist mir reingefahren', 'Elektro Hinterberger'],
    ['an Austrian cooperative by its legal form', 'der klagenden Partei Wohnbaugenossenschaft Südhang reg. Gen.m.b.H., Conrad-von-Hötzendorf-Straße 94, 8010 Graz', 'Wohnbaugenossenschaft Südhang reg. Gen.m.b.H.'],
    ['a plumber by its kind word after the name', 'Der Installateur von der Firma Kahr Installationen in Raaba-Grambach sagte aus.', 'Kahr Installationen'],
    ['an inn by its name', 'Sie trafen sich vor der Gaststätte Zum Schwanen am Markt.', 'Gaststätte Zum Schwanen'],
    ['an estate agent by its owner', 'der makler von Immobilien Brandl hat angerufen', 'Immobilien Brandl'],
    ['a Polish firm by its legal form', 'Halter: Trans-Zieliński Sp. z o.o., Warszawa', 'Trans-Zieliński Sp. z o.o.'],
    ['an insurer by its plural kind word', 'Die Laube ist bei der VGH Versicherungen versichert.', 'VGH Versicherungen'],
    ['a screed layer by its trade in -bau', 'dass der Estrich vom Estrichbau Pfanzelt aus Murnau kommt', 'Estrichbau Pfanzelt'],
    ['a bakery and café by two kind words joined by a hyphen', 'Frau Demirci hat den Unfall vom Bäckerei-Café Zuckerl aus gesehen.', 'Bäckerei-Café Zuckerl'],
    ['a Swiss law firm', 'Die Advokatur Thurbrücke erhebt Rechtsvorschlag.', 'Advokatur Thurbrücke'],
    ['a law firm of partners by the plural kind word first', 'vertreten durch Rechtsanwälte Pusterhofer Lang in Hartberg', 'Rechtsanwälte Pusterhofer'],
    ['a South Tyrolean savings bank by its region', 'in den Räumen der Raiffeisenkasse Schlern-Rosengarten, Filiale Seis', 'Raiffeisenkasse Schlern-Rosengarten'],
    ['a family foundation with its kind word first', 'Betreff: Familienstiftung Hasler-Büchel / Begünstigte', 'Familienstiftung Hasler-Büchel'],
    ['a family foundation with its kind word last', 'Die Hasler-Büchel Familienstiftung mit Sitz in Schaan', 'Hasler-Büchel Familienstiftung'],
    ['a club\'s section', 'Seit 2012 Kassierin des Alpenverein Sektion Obersteiermark', 'Alpenverein Sektion Obersteiermark'],
    ['a university by its town', 'Sein Partner tritt eine Stelle an der Montanuniversität Leoben an.', 'Montanuniversität Leoben'],
    ['a university named by persons and its town', 'Studium an der Karl-Franzens-Universität Graz', 'Karl-Franzens-Universität Graz'],
    ['an aircraft works by its compound kind word last', 'nach einem Arbeitsunfall bei der Elbe Flugzeugwerke ist er schwerbehindert', 'Elbe Flugzeugwerke'],
    ['a cooperative bank by its region', 'ein Sparbuch bei der VR-Bank Bonn Rhein-Sieg und eine Police', 'VR-Bank Bonn Rhein-Sieg'],
    ['a club in the genitive after its field', 'das Anti-Gewalt-Training des Jugendhilfe-Vereins Lahnbrücke in Cölbe', 'Jugendhilfe-Vereins Lahnbrücke'],
    ['a publisher with its legal form glued by a hyphen', 'Vorab per E-Mail an die Chiemgauer Anzeiger Verlags-GmbH, Chefredaktion', 'Chiemgauer Anzeiger Verlags-GmbH'],
    ['an insurer with its legal form glued by a hyphen', 'eine Lebensversicherung der Allianz Lebensversicherungs-AG, Bezugsberechtigte ist die Ehefrau', 'Allianz Lebensversicherungs-AG'],
    ['a building insurer by its compound kind word first', 'Schreiben der Gebäudeversicherung Kraichgau vom 12. April 2025', 'Gebäudeversicherung Kraichgau'],
    ['a hunting society by its compound kind word first', 'das Revier gehört der Jagdgesellschaft Rettenbach, Jagdleiter ist Herr Hödlmoser', 'Jagdgesellschaft Rettenbach'],
    ['a housing developer by its trade last', 'Gegner: Bauträger Kraichgau Wohnbau, vertreten durch Herrn Gehrig', 'Kraichgau Wohnbau'],
    ['a travel agency abroad by its trade last', 'Der Reiseleiter der Agentur Cretan Dreams Travel, ein Herr Papadakis, erklärte das.', 'Cretan Dreams Travel'],
    ['a company with its form\'s bracket', '| Bruns Beteiligungs UG (haftungsbeschränkt), vertr. d. Olaf Bruns | 6.250 |', 'Bruns Beteiligungs UG (haftungsbeschränkt)'],
    ['an auditor with its kind after the form', 'das Gutachten der Treuwert Revision GmbH Wirtschaftsprüfungsgesellschaft vom 5. Dezember 2024', 'Treuwert Revision GmbH Wirtschaftsprüfungsgesellschaft'],
    ['a tax adviser by "mbH" alone', 'Die Hanke & Otte Steuerberatungsgesellschaft mbH prüft den Abschluss.', 'Hanke & Otte Steuerberatungsgesellschaft mbH'],
    ['a tennis club by its colours and district', 'Sonstiges: keine Immobilien; Mitglied im Tennisclub Rotweiß Hörde.', 'Tennisclub Rotweiß Hörde'],
    ['a town\'s utilities', 'wegen eines Vorfalls im Schulbus der Stadtwerke Marburg (Linie 7 nach Cappel)', 'Stadtwerke Marburg'],
    ['a savings bank named by its region in one word', 'Girokonto bei der Harzsparkasse, Guthaben 1.204,17 EUR', 'Harzsparkasse'],
    ['a DIY store by its owner', 'auf den Parkplatz des Baumarkt Hellwig in Andernach', 'Baumarkt Hellwig'],
    ['a dental laboratory by its region and owner', 'Die Zahlungen an die Zahnlabor Deister Vogeley & Söhne in Springe', 'Zahnlabor Deister Vogeley & Söhne'],
    ['a firm of two trades joined by "und"', 'zum Lager der Kran- und Transportservice Hürth verbracht', 'Kran- und Transportservice Hürth'],
    ['an old Swiss savings bank by its village', 'angelegt bei der Spar- und Leihkasse Trub sowie', 'Spar- und Leihkasse Trub'],
  ])('%s', (_n, text, firm) => {
    // Looser than the check on places: a found value may be longer than the expected one but not
    // shorter. "Rechtsanwälte Pusterhofer" passes whether or not the second partner "Lang" is
    // taken along, while "Treuhand Brunner" would fail for "Treuhand Brunner & Frei". One single
    // value must hold the whole name, so a firm split into two findings fails as well.
    expect(found(text, 'ORGANIZATION').some((f) => f.includes(firm))).toBe(true);
  });

  // The first words are built like kind words that do open a firm's name above: "Wohnungsbau" and
  // "Maschinenbau" like "Estrichbau", "Arbeitsmarkt" like "Baumarkt". What differs is the word
  // after them, an abstract noun or a country in place of "Pfanzelt" or "Hellwig".
  it.each([
    ['an abstract noun after a trade in -bau', 'Der Wohnungsbau Förderung ist wichtig.'],
    ['a country after a trade in -bau', 'Der Maschinenbau Deutschland wächst.'],
    ['a country after a market', 'Der Arbeitsmarkt Deutschland wächst, die Zahlung geht an die Agrarmarkt Austria.'],
  ])('no firm: %s', (_n, text) => {
    // No organisation may be found anywhere in the sentence. The last row tests two candidates at
    // once, "Arbeitsmarkt Deutschland" and "Agrarmarkt Austria", and fails if either of them is
    // reported.
    expect(found(text, 'ORGANIZATION')).toEqual([]);
  });

  // "Am" after a kind word can belong to the name, as "Seniorenresidenz Am Lindenhof" does in the
  // table of firms. Here a house number follows, which makes "Am Wall 115" a street even though it
  // comes straight after "Ärztehaus".
  it('a place of a practice with its house number is an address, not the firm\'s name', () => {
    const text = 'Reha-Abteilung im Ärztehaus Am Wall 115, 28195 Bremen';
    // The assertion is made on the side of the places: the street must be reported with its number
    // and without "Ärztehaus" in front. The post code and town behind it may be in the list too,
    // as the check asks for one element only.
    expect(found(text, 'LOCATION')).toContainEqual('Am Wall 115');
  });
});

// The first table turns the usual question round and demands that no finding touches the given
// words. The tests after it hold the other side, with names, dates and towns that stand close to
// such wording and must still be found. An exception for public bodies or norms that reaches too
// far shows up there, one that is too narrow shows up in the table.
describe('German public bodies and norms stay readable', () => {
  it.each([
    ['a collective agreement with its date', 'wenn der Tariflohn nach dem Tarifvertrag vom 1. Januar 2024 steigt', 'Tarifvertrag vom 1. Januar 2024'],
    ['a statute compound with its date', 'Das Mietrechtsänderungsgesetz vom 11. März 2013 gilt.', 'Mietrechtsänderungsgesetz vom 11. März 2013'],
    ['an Austrian police directorate and its town', 'Die Landespolizeidirektion Wien ermittelt.', 'Landespolizeidirektion Wien'],
    ['an Austrian district authority', 'Führerschein ausgestellt von der Bezirkshauptmannschaft Mödling', 'Bezirkshauptmannschaft Mödling'],
    ['a Swiss municipality', 'Freundliche Grüsse\nGemeinde Wädenswil\nErbschaftsamt', 'Gemeinde Wädenswil'],
    ['a canton\'s tax office', 'Die Steuerverwaltung des Kantons Zürich verlangt ein Inventar.', 'Steuerverwaltung des Kantons Zürich'],
    ['an office of a district authority', 'Die Betreuungsstelle des Landratsamts Miesbach hat sie vorgeschlagen.', 'Betreuungsstelle des Landratsamts Miesbach'],
    ['a court\'s town with its river', 'hat das Amtsgericht Offenbach am Main in der Hauptverhandlung', 'Amtsgericht Offenbach am Main'],
    ['a labour court\'s file number', 'Aktenzeichen: 6 Ca 2214/24\n\nVerkündet am 12.12.2024', '6 Ca 2214/24'],
    ['a German criminal file number with its registers', 'Aktenzeichen: 27 Ls 3400 Js 51877/24\n\nURTEIL', '27 Ls 3400 Js 51877/24'],
    ['a city\'s office named by a compound in -amt', 'Der Antrag beim Sportamt der Stadt Gelsenkirchen ist gestellt.', 'Sportamt der Stadt Gelsenkirchen'],
    ['a Swiss municipal council above its address', 'Eingeschrieben\nGemeinderat Boltigen\nBauverwaltung\nDorfstrasse 28\n3766 Boltigen', 'Gemeinderat Boltigen'],
    ['a health insurer of two regions parted by a slash', 'Die Pflegekasse (AOK Rheinland/Hamburg) zahlt für Pflegegrad 4.', 'AOK Rheinland/Hamburg'],
    ['a police post and its town', 'Das Verfahren führt die Polizeistation Marburg.', 'Polizeistation Marburg'],
    ['a school office for a district', 'Widerspruch kann beim Staatlichen Schulamt für den Landkreis Marburg-Biedenkopf eingelegt werden.', 'Schulamt für den Landkreis Marburg-Biedenkopf'],
    ['an Austrian court in the genitive in -es, its town hidden elsewhere', 'Kanzlei in 6020 Innsbruck.\nÜber den Zahlungsbefehl des Bezirksgerichtes Innsbruck wird entschieden.\nInnsbruck, am 16. Jänner 2025', 'Bezirksgerichtes Innsbruck'],
    ['a prison numbered after its town and river, the town hidden elsewhere', 'Er wohnte in Frankfurt am Main.\nEr sitzt in der JVA Frankfurt am Main I ein.', 'JVA Frankfurt am Main I'],
    ['a prosecutor\'s office written short, with its file number', 'Er wohnte in Frankfurt am Main. Az. StA Frankfurt am Main 3640 Js 218877/24.', 'StA Frankfurt am Main'],
    ['a Swiss social service of a region', 'Als Beistand wird ein Berufsbeistand beim Sozialdienst Oberes Emmental ernannt.', 'Sozialdienst Oberes Emmental'],
  ])('%s', (_n, text, kept) => {
    // Takes the first occurrence, so the kept words have to be copied from the text exactly. For a
    // string that is not in the text indexOf gives -1, and the window would then lie over the
    // text's beginning. In the prison row "Frankfurt am Main" also stands in the first sentence,
    // but the search starts with "JVA" and so lands on the second.
    const at = text.indexOf(kept);
    // The backend is called directly because the check needs offsets and findings of every type; a
    // filter by type would let a town reported as a place slip past a row about an organisation.
    // The date scope is the one used by the helper at the top, so the two norms with a date are
    // read under the same setting as the dates that must be hidden.
    const spans = backend.detect(text, { dateScope: { birth: true, general: true } });
    // A span overlaps when it starts before the kept words end and ends after they start. In "Die
    // Landespolizeidirektion Wien ermittelt." the words run from 4 to 31, so a span on "Wien" from
    // 27 to 31 fails the row, while one ending at 4 or starting at 31 only touches and is allowed.
    // That is why "Innsbruck" may be hidden in the first sentence of its row and still has to stay
    // readable after "Bezirksgerichtes".
    expect(spans.filter((s) => s.start < at + kept.length && s.end > at)).toEqual([]);
  });

  // After a court's word a town is usual, as in "Amtsgericht Offenbach am Main", but in "Richterin
  // am Amtsgericht Hinterstoißer" the judge's name follows instead. "insgesamt" ends in the same
  // letters as "Sportamt" and must not shield "Anna Weber". A row with null has no name to look
  // for and asks the reverse: no person in the text.
  it.each([
    ['a judge named after the court of her rank', 'durch die Richterin am Amtsgericht Hinterstoißer am 6. März 2025 beschlossen', 'Hinterstoißer'],
    ['a judge after "Richter am Landgericht" and a title', 'den Richter am Landgericht Dr. Oyelaran und die Richterin Vukovic', 'Oyelaran'],
    ['a norm\'s article is no given name', 'Während der Arbeitsunfähigkeit gilt nach Art. 336c OR eine Sperrfrist.', null],
    ['"insgesamt" names no office before a name', 'Er hat insgesamt Anna Weber dreimal getroffen.', 'Anna Weber'],
  ])('%s: the name stays hidden', (_n, text, name) => {
    // With null the whole list must be empty, so "Art." or anything else in the sentence taken for
    // a person fails. Otherwise the value must match exactly: "Oyelaran" is expected without its
    // title "Dr.", and "Vukovic" in the same sentence is left unchecked.
    if (name === null) expect(found(text, 'PERSON')).toEqual([]);
    else expect(found(text, 'PERSON')).toContainEqual(name);
  });

  // The counterpart to "Tarifvertrag vom 1. Januar 2024", which stays readable together with its
  // date. Both have a word ending in "vertrag" followed by "vom" and a date, so neither that
  // ending nor "vom" may be enough to exempt a date.
  it('a private contract\'s date is still hidden', () => {
    // The expected value is the bare date, without the "vom" before it. This row also covers the
    // form in figures, whereas the dates kept with their norms above are written with the month's
    // name.
    expect(found('Mit Vertrag vom 11.01.2023 beauftragte sie die Beklagte.', 'DATE_TIME')).toContainEqual('11.01.2023');
  });

  // Each row lies close to an exemption without meeting it. "Fassung vom" follows a tenancy
  // contract and not a statute such as "Mietrechtsänderungsgesetz", and "Stadt Passau" is where
  // someone lives, whereas "Stadt Gelsenkirchen" belongs to the name of an office.
  it.each([
    ['a contract\'s version', 'Der Mietvertrag in der Fassung vom 3. Mai 2021 wurde unterschrieben.', '3. Mai 2021'],
    ['a person\'s town after an issuing office\'s word without the issuer\'s cue', 'Sie wohnt seit Jahren in der Stadt Passau.', 'Passau'],
  ])('%s stays hidden', (_n, text, value) => {
    // No type is passed, because the rows expect different kinds of value, a date and a town, and
    // it is enough that the value is found under some type. The match is still exact: "Passau"
    // must come without "Stadt", and the date without "vom".
    expect(valuesFound(backend, text, { dateScope: { birth: true, general: true } })).toContainEqual(value);
  });
});
