// German trades, practices, care homes and schools that name themselves without a legal form:
// the kind word before the owner's or the place's name ("Dachdeckerei Obermüller", "Treuhand
// Brunner & Frei", "Seniorenresidenz Am Lindenhof") or after it ("Grünwerk Hausmeisterdienste").
export const GERMAN_LEADING_HEADS: readonly string[] = [
  'treuhand', 'steuerbüro', 'notariat', 'rechtsanwaltskanzlei', 'steuerberatungskanzlei', 'ingenieurbüro', 'architekturbüro', 'planungsbüro', 'sachverständigenbüro', 'immobilienbüro', 'versicherungsbüro', 'reisebüro',
  'dachdeckerei', 'malerbetrieb', 'malerfachbetrieb', 'elektrobetrieb', 'meisterbetrieb', 'tiefbau', 'hochbau', 'holzbau', 'metallbau', 'stahlbau', 'fensterbau', 'gartenbau', 'pflasterbau', 'heizungsbau', 'bauunternehmung', 'baufirma',
  'abschleppdienst', 'hausmeisterdienst', 'hausmeisterservice', 'pflegedienst', 'lieferdienst', 'kurierdienst', 'sicherheitsdienst', 'gebäudereinigung', 'gebäudeservice', 'umzugsunternehmen', 'umzüge', 'transporte',
  'autowerkstatt', 'kfz-werkstatt', 'werkstatt', 'autohaus', 'autovermietung', 'fahrschule', 'taxi', 'taxiunternehmen', 'reifenservice',
  'friseursalon', 'friseur', 'kosmetikstudio', 'fitnessstudio', 'tanzschule', 'musikschule', 'augenoptik', 'optik', 'hörakustik', 'sanitätshaus', 'orthopädietechnik',
  'gaststätte', 'wirtshaus', 'gasthof', 'landgasthof', 'kneipe', 'imbiss', 'pizzeria', 'bistro', 'hotel', 'restaurant', 'weinstube', 'bierstube', 'eiscafé',
  'konditorei', 'fleischerei', 'druckerei', 'schlosserei', 'glaserei', 'spenglerei', 'gärtnerei', 'baumschule', 'weingut', 'hofladen', 'bio-hofladen', 'getränkemarkt', 'blumenhaus', 'café', 'pension', 'gasthaus',
  'seniorenresidenz', 'seniorenzentrum', 'pflegezentrum', 'pflegeakademie', 'akademie', 'altenheim', 'wohnstift', 'hospiz', 'ärztehaus', 'gemeinschaftspraxis', 'praxisgemeinschaft', 'kinderarztpraxis', 'frauenarztpraxis', 'augenarztpraxis',
  'steuerberatung', 'steuerberatungsgesellschaft', 'lohnbuchhaltung', 'buchhaltungsbüro', 'sanitär', 'haustechnik', 'kältetechnik', 'elektrotechnik', 'heizungstechnik', 'medizintechnik', 'auktionshaus', 'bestattungshaus', 'bestattungen', 'bestattungsinstitut',
  'immobilien', 'elektro', 'schreinerei', 'tischlerei', 'zimmerei', 'metzgerei', 'bäckerei', 'installationen', 'immobilienverwaltung', 'hausverwaltung', 'tierarztpraxis', 'apotheke', 'pflegeheim',
  'logopädie', 'ergotherapie', 'kita', 'kindergarten', 'kindertagesstätte', 'montessorischule', 'waldorfschule',
  // Law firms of Switzerland and Austria, a firm of partners, South Tyrol's savings banks and universities
  // ("Advokatur Thurbrücke", "Rechtsanwälte Pusterhofer Lang", "Raiffeisenkasse Schlern", "Universität Innsbruck").
  'advokatur', 'advokaturbüro', 'anwaltsbüro', 'rechtsanwälte', 'raiffeisenkasse', 'universität', 'vr-bank',
  // Swiss and German local savings banks of the old kind ("Spar- und Leihkasse Trub", "Spar- und Darlehenskasse Aschberg").
  'leihkasse', 'darlehenskasse', 'ersparniskasse',
  // A town's utilities ("Stadtwerke Marburg").
  'stadtwerke', 'gemeindewerke',
  // A club in the genitive after its field ("des Jugendhilfe-Vereins Lahnbrücke").
  'vereins',
  // Shops and trades named by their goods ("Spielwarenhaus Krempel", "Bautenschutz Hirsch").
  'spielwarenhaus', 'kaufhaus', 'möbelhaus', 'modehaus', 'schuhhaus', 'sporthaus', 'bettenhaus', 'musikhaus', 'teppichhaus', 'bautenschutz', 'holzschutz', 'obsthof', 'reiterhof', 'ferienhof',
];

// Kind words after the name ("Grünwerk Hausmeisterdienste", "Schäfer Haustechnik").
export const GERMAN_TRAILING_HEADS: readonly string[] = [
  'hausmeisterdienste', 'dienstleistungen', 'gebäudeservice', 'gebäudereinigung', 'reinigung', 'umzüge', 'bedachungen', 'fliesen', 'malerbetrieb', 'metallbau', 'holzbau', 'tiefbau', 'elektro', 'heizungsbau', 'gartenbau',
  'wohnbau', 'wohnungsbau', 'steuerberatung', 'rechtsanwaltskanzlei', 'immobilienverwaltung', 'hausverwaltungen', 'installationen', 'haustechnik', 'versicherungen', 'versicherungsgruppe', 'assekuranz', 'versicherungsmakler', 'finanzberatung', 'unternehmensberatung', 'handelsgesellschaft', 'autoservice', 'kfz-service',
];

// Endings of German compounds that open a firm's name ("Abschleppdienst Wögerbauer", "Getränkehandel Maier").
// Foundations, cooperatives, clubs, universities, insurers and societies too ("Familienstiftung Hasler",
// "Baugenossenschaft Freie Scholle", "Alpenverein Sektion Obersteiermark", "Montanuniversität Leoben",
// "Gebäudeversicherung Baden", "Jagdgesellschaft Rettenbach").
// Shops, laboratories and sports clubs too ("Baumarkt Hellwig", "Zahnlabor Deister", "Boxclub Hörde 1921").
export const GERMAN_GLUED_LEADING: readonly string[] = ['dienst', 'betrieb', 'werkstatt', 'handel', 'akademie', 'residenz', 'schule', 'studio', 'bau', 'stiftung', 'genossenschaft', 'verein', 'vereins', 'universität', 'versicherung', 'gesellschaft', 'markt', 'labor', 'club', 'klub',
  // Austria's common-land, road and water communities ("Agrargemeinschaft Nachbarschaft Oberallach", "Bringungsgemeinschaft Hinterberg").
  'gemeinschaft',
  // Hire firms and offices by their field ("Zeltverleih Hartl", "Vermessungsbüro Geo-Plan", "des Ingenieurbüros Pirker & Wernig").
  'verleih', 'vermietung', 'büro', 'büros'];

// German kind words after a name: German writes nouns with a capital, so a word in lower case
// after one is the sentence's verb ("bei der VGH Versicherungen versichert"), not a noun it qualifies.
export const GERMAN_TRAILING_SET: ReadonlySet<string> = new Set([...GERMAN_TRAILING_HEADS, 'rechtsanwälte', 'anwälte', 'versicherung', 'gruppe', 'immobilien', 'hausverwaltung', 'steuerberater', 'bau', 'bauunternehmen', 'haustechnik', 'elektrotechnik', 'dachdeckerei', 'sanitär', 'transporte', 'logistik', 'verwaltung']);

// Insurers, banks, meter readers and landlords that German, Austrian and Swiss files name by their
// brand alone ("versichert bei der Barmenia", "Konto bei der Postbank", "Ablesung durch Techem").
export const GERMAN_WELL_KNOWN_FIRMS: readonly string[] = [
  'Barmenia', 'HUK-Coburg', 'HUK24', 'DEVK', 'Debeka', 'Gothaer', 'Signal Iduna', 'LVM', 'VHV', 'ERGO', 'Continentale', 'HanseMerkur', 'Hanse-Merkur', 'Württembergische Versicherung', 'Provinzial Versicherung',
  'Uniqa', 'UNIQA', 'Wiener Städtische', 'Donau Versicherung', 'Grazer Wechselseitige', 'Helvetia', 'Baloise', 'Helsana', 'Sanitas', 'SWICA', 'Visana',
  'Commerzbank', 'Postbank', 'Deutsche Bank', 'DKB', 'Comdirect', 'comdirect', 'Consorsbank', 'Targobank', 'Hypovereinsbank', 'HypoVereinsbank', 'Santander Consumer Bank', 'N26', 'UBS', 'PostFinance', 'BAWAG', 'Erste Bank', 'Bank Austria',
  'Techem', 'Brunata', 'Minol', 'Vonovia', 'Deutsche Wohnen',
  // Legal-expenses and motor insurers and banks that files name by their letters or brand ("Rechtsschutz (ARAG)", "Haftpflicht (HUK)").
  'ARAG', 'HUK', 'Roland Rechtsschutz', 'Auxilia', 'Oberbank', 'Raiffeisen Bausparkasse',
];
