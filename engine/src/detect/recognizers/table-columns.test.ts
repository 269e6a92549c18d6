import { describe, expect, it } from 'vitest';
import { seededDraw } from '../random-texts';
import { RulesBackend } from '../backend';
import { DEFAULT_DATE_SCOPE } from '../types';
import { readEveryLine, tableColumnsRecognizer } from './table-columns';

const cells = (text: string) => tableColumnsRecognizer.detect(text, { language: undefined, dateScope: DEFAULT_DATE_SCOPE }).map((s) => [s.type, text.slice(s.start, s.end)]);
const backend = new RulesBackend();

describe('columns named by their header', () => {
  it.each([
    ['en', 'CSV with commas and a quoted name', 'full_name,date_of_birth,mobile,postcode\n"Nair, Lakshmi",1979-09-30,07700 900456,G12 8QQ\nLi Wen,1992-12-01,07700 900789,M14 5RD\n', [
      ['PERSON', 'Nair, Lakshmi'], ['DATE_TIME', '1979-09-30'], ['PHONE_NUMBER', '07700 900456'], ['LOCATION', 'G12 8QQ'],
      ['PERSON', 'Li Wen'], ['DATE_TIME', '1992-12-01'], ['PHONE_NUMBER', '07700 900789'], ['LOCATION', 'M14 5RD'],
    ]],
    ['de', 'semicolons', 'Nachname;Vorname;Geburtsdatum\nDąbrowska;Małgorzata;1983-11-07\n', [['PERSON', 'Dąbrowska'], ['PERSON', 'Małgorzata'], ['DATE_TIME', '1983-11-07']]],
    ['fr', 'tabs', 'Nom\tTéléphone\nTraoré\t06 12 34 56 78\n', [['PERSON', 'Traoré'], ['PHONE_NUMBER', '06 12 34 56 78']]],
    ['it', 'a Markdown table', '| Cognome e nome | Cellulare |\n|---|---|\n| Ndiaye Awa | +39 333 456 7812 |\n', [['PERSON', 'Ndiaye Awa'], ['PHONE_NUMBER', '+39 333 456 7812']]],
    ['es', 'labels and values', '| Campo | Dato |\n|---|---|\n| Fecha de nacimiento | 02/06/1981 |\n| Teléfono | 934 56 78 90 |\n', [['DATE_TIME', '02/06/1981'], ['PHONE_NUMBER', '934 56 78 90']]],
    ['nl', 'a Dutch list of pupils and parents', 'Leerling;Ouder;Roepnaam\nFenna Wattimena;Maria Wattimena;Fen\n', [['PERSON', 'Fenna Wattimena'], ['PERSON', 'Maria Wattimena'], ['PERSON', 'Fen']]],
    ['nl', 'heirs, witnesses and spouses', 'Erfgenaam;Echtgenote;Getuige\nSjoukje Hellinga;Trijntje Visser;Wout Brink\n', [['PERSON', 'Sjoukje Hellinga'], ['PERSON', 'Trijntje Visser'], ['PERSON', 'Wout Brink']]],
    ['nl', 'labels and values', '| Gegeven | Waarde |\n|---|---|\n| Geboortedatum | 30-09-1986 |\n| Mobiel | 06 98 76 54 32 |\n', [['DATE_TIME', '30-09-1986'], ['PHONE_NUMBER', '06 98 76 54 32']]],
    ['ru', 'a Russian header', 'ФИО;Телефон;Дата рождения\nСтепанова Ольга;+7 921 830-44-12;03.03.1979\n', [['PERSON', 'Степанова Ольга'], ['PHONE_NUMBER', '+7 921 830-44-12'], ['DATE_TIME', '03.03.1979']]],
    ['ru', 'a relatives\' table with their years of birth', '| Степень родства | ФИО | Год рождения |\n|---|---|---|\n| Сын | Кондратенко Матвей Артёмович | 2017 |\n', [['PERSON', 'Кондратенко Матвей Артёмович'], ['DATE_TIME', '2017']]],
    ['en', 'a UK NI number column', 'name,ni_number\nKwame Mensah,AB 12 34 56 C\n', [['PERSON', 'Kwame Mensah'], ['UK_NIN', 'AB 12 34 56 C']]],
    ['en', 'a nationality and a religion column', 'Nationality,Religion\nGhanaian,Methodist\n', [['NRP', 'Ghanaian'], ['NRP', 'Methodist']]],
    ['de', 'nationality and personnel number', 'Staatsangehörigkeit;Personalnummer\npolnisch;P-2041\n', [['NRP', 'polnisch'], ['ID_DOC', 'P-2041']]],
    ['de', 'abbreviated number headers of a pasted Excel table', 'Pers.-Nr.\tKd.-Nr.\tNachname\n10417\t88120\tWiśniewska\n', [['ID_DOC', '10417'], ['ID_DOC', '88120'], ['PERSON', 'Wiśniewska']]],
    ['fr', 'a benefits number and a header with a qualifier', 'Nationalité;N° allocataire CAF;Portable (perso)\nalgérienne;2718345;06 71 42 88 19\n', [['NRP', 'algérienne'], ['ID_DOC', '2718345'], ['PHONE_NUMBER', '06 71 42 88 19']]],
    ['it', 'a policy column', 'Cittadinanza\tNumero di polizza\nrumena\t00981273\n', [['NRP', 'rumena'], ['ID_DOC', '00981273']]],
    ['fr', 'a Belgian club list with its street and post code abbreviated', 'nom;rue;cp;localité\nWéry;Thier des Critchions 19;4100;Boncelles\n', [['PERSON', 'Wéry'], ['LOCATION', 'Thier des Critchions 19'], ['LOCATION', '4100'], ['LOCATION', 'Boncelles']]],
    ['es', 'a passport column', '| Nacionalidad | Pasaporte |\n|---|---|\n| peruana | 118473920 |\n', [['NRP', 'peruana'], ['ID_DOC', '118473920']]],
    ['nl', 'initials, the surname after its particles in a column of their own, the parent and the member number', 'Lidnr;Voorletters;Tussenvoegsel;Achternaam;Ouder/verzorger;Kind\n2019-031;S.;\'t;Hart;Bas \'t Hart;Adam\n', [
      ['ID_DOC', '2019-031'], ['PERSON', 'S.'], ['PERSON', 'Hart'], ['PERSON', "Bas 't Hart"], ['PERSON', 'Adam'],
    ]],
    ['nl', "a church register's abbreviated headers, its years of baptism and confession and the spouse", 'Registernr;Achternaam;Geb.plaats;Gedoopt;Belijdenis;Gehuwd met\nRG-10412;Kortleve;Kinderdijk;1947;1966;W. Kortleve-de Jong\n', [
      ['ID_DOC', 'RG-10412'], ['PERSON', 'Kortleve'], ['LOCATION', 'Kinderdijk'], ['DATE_TIME', '1947'], ['DATE_TIME', '1966'], ['PERSON', 'W. Kortleve-de Jong'],
    ]],
    ['nl', 'a number plate column', 'Kenteken;Polisnummer\nK-123-XZ;PL-558120\n', [['ID_DOC', 'K-123-XZ'], ['ID_DOC', 'PL-558120']]],
    ['nl', 'user names and passwords', '| Systeem | Gebruikersnaam | Tijdelijk wachtwoord |\n|---|---|---|\n| Werkplek | fyildirim | Domtoren!2024 |\n', [['SECRET', 'fyildirim'], ['SECRET', 'Domtoren!2024']]],
    ['de', 'user names and passwords', 'Benutzername;Kennwort\nmdabrowska;Linde#8a2024\n', [['SECRET', 'mdabrowska'], ['SECRET', 'Linde#8a2024']]],
    ['ru', 'a Kazakh register of firms by BIN and IIN', 'Контрагент;БИН/ИИН;Город\nТОО «Семей-Агроснаб»;091140035788;Семей\nТОО «Шымкент Лифт Монтаж»;210340022867;Шымкент\n', [
      ['ID_DOC', '091140035788'], ['LOCATION', 'Семей'], ['ID_DOC', '210340022867'], ['LOCATION', 'Шымкент'],
    ]],
    ['ru', 'state registration numbers of Russian and Belarusian firms', 'ОГРН\tУНП\n1171700003122\t190542117\n', [['ID_DOC', '1171700003122'], ['ID_DOC', '190542117']]],
    ['ru', 'a citizenship column', 'Гражданство;Номер полиса\nузбекское;ХХХ 0123456789\n', [['NRP', 'узбекское'], ['ID_DOC', 'ХХХ 0123456789']]],
    ['fr', 'members, their commune and their body', '| Membre | Qualité | Commune | Organisme |\n|---|---|---|---|\n| Aminata Coulibaly | trésorière | Ans | Fondation Bernheim |\n', [['PERSON', 'Aminata Coulibaly'], ['LOCATION', 'Ans'], ['ORGANIZATION', 'Fondation Bernheim']]],
    ['fr', 'co-owners and their locality', 'Lot;Copropriétaire;Localité\n14;Duc Anh Vo;Villeurbanne\n', [['PERSON', 'Duc Anh Vo'], ['LOCATION', 'Villeurbanne']]],
    ['en', 'a long blank cell in the header is no sentence', `name,${' '.repeat(50)},phone\nKwame Mensah,,07700 900123\n`, [['PERSON', 'Kwame Mensah'], ['PHONE_NUMBER', '07700 900123']]],
    ['de', 'a form of labels with colons and values after a tab', 'Name:\tAnna Weber\nTelefon:\t0171 2345678\nGeburtsdatum:\t12.03.1984\n', [['PERSON', 'Anna Weber'], ['PHONE_NUMBER', '0171 2345678'], ['DATE_TIME', '12.03.1984']]],
    ['en', 'a form of labels with colons, one value left empty', 'Client name:\tKwame Mensah\nMobile:\t\nDate of birth:\t1979-09-30\n', [['PERSON', 'Kwame Mensah'], ['DATE_TIME', '1979-09-30']]],
    ['fr', "a cadastre's table pasted without its outer bars", 'Section | N° | Lieudit | Surface\nZD | 113 | Parc an Aod | 00 ha 31 a 07 ca\nZE | 27 | Goarem Vras | 01 ha 02 a 90 ca\n', [['LOCATION', 'Parc an Aod'], ['LOCATION', 'Goarem Vras']]],
    ['de', 'a header cell of exactly forty characters', `Name;${'x'.repeat(40)};Ort\nAnna Weber;ja;Bonn\n`, [['PERSON', 'Anna Weber'], ['LOCATION', 'Bonn']]],
    // A column of post codes hides the cells that hold a digit, as every post code does; "CP" also
    // heads a school's first class, whose cells say yes or no.
    ['fr', 'a school list whose "CP" column is the first class', 'Nom;Prénom;CP;Cantine\nMartin;Léa;oui;non\nPetit;Hugo;non;oui\n', [['PERSON', 'Martin'], ['PERSON', 'Léa'], ['PERSON', 'Petit'], ['PERSON', 'Hugo']]],
    ['fr', 'post codes of several shapes under "C.P." and "Code postal"', 'Nom;C.P.;Code postal\nTremblay;H2X 1Y4;F-75011\nDurand;oui;non communiqué\n', [['PERSON', 'Tremblay'], ['LOCATION', 'H2X 1Y4'], ['LOCATION', 'F-75011'], ['PERSON', 'Durand']]],
    ['nl', 'a Dutch post code column beside its town', 'Naam;Postcode;Woonplaats\nBrink;1012 AB;Amsterdam\n', [['PERSON', 'Brink'], ['LOCATION', '1012 AB'], ['LOCATION', 'Amsterdam']]],
    ['fr', 'labels and values: a post code, and a word after "CP"', '| Champ | Valeur |\n|---|---|\n| CP | 37000 |\n| Code postal | inconnu |\n| Ville | Tours |\n', [['LOCATION', '37000'], ['LOCATION', 'Tours']]],
  ])('%s: %s', (_l, _n, text, want) => {
    expect(cells(text)).toEqual(want);
  });

  it.each([
    ['a sentence with commas', 'We need the name, address and phone of the client.\nShe gave them, too, later.\n'],
    ['a header with no kind of data', 'id;role;status\n1;Trustee;active\n'],
    ['a prescription\'s route of administration, which a French table heads "voie"', 'médicament;dose;voie\nparacétamol;1 g;orale\nmorphine;5 mg;sous-cutanée\n'],
    ['empty cells and dashes', 'name,phone\n—,\n'],
    ['a header cell longer than forty characters', `Name;${'x'.repeat(41)};Ort\nAnna Weber;ja;Bonn\n`],
    ['a sentence with one bar between blanks', 'Nom | Prénom doit être rempli.\nLa ville est Lyon.\n'],
    ['a memo\'s address lines, a rank after the comma', 'To: Deborah Kowalczyk, Partner\nFrom: Tyler Okonjo, Associate\n'],
  ])('nothing for %s', (_n, text) => {
    expect(cells(text)).toEqual([]);
  });

  it('hides a phone in a range kept for fiction when its column says phone', () => {
    const text = 'name,mobile\nKwame Mensah,07700 900123\n';
    expect(backend.detect(text, {}).some((s) => text.slice(s.start, s.end) === '07700 900123')).toBe(true);
  });
});

describe('tables of files written with other line breaks', () => {
  // Each row of a Windows file ends in "\r\n": the cells of the rows below the first stand where
  // they stand in the same table with "\n".
  const rows = ['Name;Telefon;Wohnort', 'Anna Weber;0612345678;Berlin', '"Brink, Wout";0698765432;Hamburg', 'Eva Braun;0611111111;Köln'];
  it.each([
    ['a Windows file', '\r\n'],
    ['an old Mac file', '\r'],
  ])('%s', (_name, br) => {
    const found = cells(rows.join(br) + br);
    expect(found).toEqual(cells(rows.join('\n') + '\n'));
    expect(found).toContainEqual(['PERSON', 'Eva Braun']);
  });
});

describe('lines of prose passed over', () => {
  it('finds what reading every line finds, on random lines of labels, values and sentences', () => {
    const rnd = seededDraw(11);
    const pieces = [
      'Name', 'Telefon', 'date of birth', 'Ort', 'Kwame Mensah', '07700 900123', '1979-09-30', 'Bonn', '"Weber, Anna"', '',
      ' ', '   ', 'x'.repeat(39), 'x'.repeat(41), ' '.repeat(45), 'the client gave us the address', ' and the phone of her brother later',
      'Dr. Weber', 'Stop. Again', 'why?', '—', '**Mobile**', 'Name:', '---', 'Telefon"', '"Name', '"Ort"',
      // Stops after four letters and after five, of one unit or two, before a blank, a tab or at the cell's end.
      'Herrn. Weber', 'Frau. Weber', 'Ärzte.\u00a0Bonn', 'x Mähr. Bonn', '\u{1D400}\u{1D401}\u{1D402}\u{1D403}\u{1D404}. Bonn',
      '\u{1D400}\u{1D401}\u{1D402}\u{1D403}. Bonn', 'ab\u{1D400}cd. x', 'Bitte.', 'Bitte.\tja', 'ja! gut', 'so!', '4711. x',
    ];
    const delimiters = [',', ';', '\t', '|', ', ', ' | '];
    let found = 0;
    for (let round = 0; round < 800; round++) {
      const lines = Array.from({ length: 1 + rnd(6) }, () => {
        const d = delimiters[rnd(delimiters.length)];
        const cells = Array.from({ length: rnd(5) }, () => pieces[rnd(pieces.length)]);
        const line = cells.join(rnd(4) === 0 ? delimiters[rnd(delimiters.length)] : d);
        return d.includes('|') && rnd(2) ? `| ${line} |` : line;
      });
      const text = lines.join(rnd(5) === 0 ? '\n\n' : '\n') + (rnd(2) ? '\n' : '');
      readEveryLine(true);
      const every = cells(text);
      readEveryLine(false);
      found += every.length;
      expect(cells(text), JSON.stringify(text)).toEqual(every);
    }
    // The comparison saw tables, not only texts without any.
    expect(found).toBeGreaterThan(50);
  });

  it('one label and an empty cell head no table', () => {
    expect(cells('Telefon;\n07700 900123;\n')).toEqual([]);
  });

  // Each header beside the other label "Notiz", which names no kind of data: whether the phone
  // below it is found, read in one walk along the header as when every label is cut out.
  it.each([
    ['a quoted label', '"Telefon";Notiz', true],
    ['a label of forty characters', `Telefon;${'x'.repeat(40)}`, true],
    ['a label of forty-one characters', `Telefon;${'x'.repeat(41)}`, false],
    // A bar elsewhere on the line keeps it from being passed over as prose: the walk itself must refuse the long label.
    ['a label of more than forty characters holding a bar', `Telefon;${'x'.repeat(30)}|${'y'.repeat(15)}`, false],
    ['an abbreviation\'s full stop', 'Telefon;Dr. Weber', true],
    ['a sentence\'s full stop', 'Telefon;Hallo there. Again', false],
    ['a question', 'Telefon;why? Notiz', false],
    ['five words', 'Telefon;a b c d e', true],
    ['six words', 'Telefon;a b c d e f', false],
  ])('%s', (_name, header, found) => {
    const text = `${header}\n07700 900123;x\n`;
    readEveryLine(true);
    const every = cells(text);
    readEveryLine(false);
    expect(cells(text)).toEqual(every);
    expect(every.some(([, value]) => value === '07700 900123')).toBe(found);
  });
});

describe('phone numbers in reserved ranges', () => {
  it.each([
    ['en', 'after a cue word', 'Her mobile is 07700 900417.', '07700 900417', true],
    ['de', 'in a range not assigned, after its cue', 'Handy: 01999 123456', '01999 123456', true],
    ['fr', 'in the range kept for fiction, after its cue', 'Tél. : 01 99 00 12 34', '01 99 00 12 34', true],
  ])('%s: %s', (_l, _n, text, value, hidden) => {
    expect(backend.detect(text, {}).some((s) => s.type === 'PHONE_NUMBER' && text.slice(s.start, s.end) === value)).toBe(hidden);
  });
});

describe('a column of the dates since when someone belongs or works somewhere', () => {
  const withOtherDates = (text: string) => tableColumnsRecognizer.detect(text, { language: undefined, dateScope: { birth: true, general: true } }).map((s) => [s.type, text.slice(s.start, s.end)]);
  it.each([
    ['nl', 'a members\' list', 'naam,lid sinds,contributie\nMath Houben,1978,€ 96\n', [['PERSON', 'Math Houben'], ['DATE_TIME', '1978']]],
    ['nl', 'a board in a Markdown table', '| Functie | Naam | Sinds |\n|---|---|---|\n| voorzitter | Kees van \'t Hof | 2019 |\n', [['PERSON', "Kees van 't Hof"], ['DATE_TIME', '2019']]],
    ['de', 'an entry date', 'Name;Eintritt\nLeni Kreidl;01.04.2015\n', [['PERSON', 'Leni Kreidl'], ['DATE_TIME', '01.04.2015']]],
    ['fr', 'a cell without a figure', 'nom;depuis\nTraoré;toujours\n', [['PERSON', 'Traoré']]],
  ])('%s: %s', (_lang, _name, text, want) => {
    expect(withOtherDates(text)).toEqual(want);
  });

  it('hides none of them when only dates of birth are hidden', () => {
    expect(cells('naam,lid sinds\nMath Houben,1978\n')).toEqual([['PERSON', 'Math Houben']]);
  });
});

describe('a column headed by the date alone', () => {
  const withOtherDates = (text: string) => tableColumnsRecognizer.detect(text, { language: undefined, dateScope: { birth: true, general: true } }).map((s) => [s.type, text.slice(s.start, s.end)]);
  it.each([
    ['nl', 'a visitors\' list by day and month', '| Datum | Bezoeker | Relatie |\n|---|---|---|\n| 07-01 | W. Thijssen | buurvrouw |\n| 12-01 | J. Jongen | zoon |\n', [['DATE_TIME', '07-01'], ['DATE_TIME', '12-01']]],
    ['en', 'a log in a CSV file', 'date,event,amount\n03/02,call from the landlord,\n14 Feb,visit,\n', [['DATE_TIME', '03/02'], ['DATE_TIME', '14 Feb']]],
    ['ru', 'a table of visits', 'Дата;Посетитель\n18.11;Соколова\n', [['DATE_TIME', '18.11']]],
    // A cell without a figure is no date.
    ['de', 'a cell in words', 'Datum;Notiz\noffen;Rückruf\n', []],
  ])('%s: %s', (_lang, _name, text, want) => {
    expect(withOtherDates(text).filter(([t]) => t === 'DATE_TIME')).toEqual(want);
  });

  it('hides none of them when only dates of birth are hidden', () => {
    expect(cells('| Datum | Bezoeker |\n|---|---|\n| 07-01 | W. Thijssen |\n').filter(([t]) => t === 'DATE_TIME')).toEqual([]);
  });
});
