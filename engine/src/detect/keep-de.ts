// The public bodies of German, Austrian and Swiss documents that stay readable: the authorities
// by their kind words ("Bezirkshauptmannschaft Mödling", "Magistrat der Stadt Wien") and the
// endings of the compounds that name them.
export const GERMAN_BODY_WORDS: readonly string[] = [
  'bezirksamt', 'bezirksamts', 'bezirkshauptmannschaft', 'magistrat', 'magistrats', 'landespolizeidirektion', 'polizeidirektion', 'landespolizei', 'kantonspolizei', 'stadtpolizei',
  'bezirksgericht', 'landesgericht', 'kantonsgericht', 'obergericht', 'bundesgericht', 'verfassungsgerichtshof', 'verwaltungsgerichtshof', 'handelsgericht',
  'regierungspräsidium', 'bezirksregierung', 'landesamt', 'bundesamt', 'ausländerbehörde', 'jobcenter', 'arbeitsagentur', 'gewerbeamt', 'bauamt', 'sozialamt', 'gesundheitsamt', 'bürgeramt', 'einwohnermeldeamt',
  // Municipalities and their offices, Swiss and Austrian tax and social bodies ("Gemeinde Wädenswil",
  // "Steuerverwaltung des Kantons Zürich", "Betreuungsstelle des Landratsamts Miesbach").
  'gemeinde', 'marktgemeinde', 'stadtgemeinde', 'ortsgemeinde', 'einwohnergemeinde', 'steuerverwaltung', 'steuerverwaltungen', 'betreuungsstelle', 'ausgleichskasse', 'pensionsversicherungsanstalt', 'sozialversicherungsanstalt', 'gesundheitskasse', 'arbeitsmarktservice', 'kesb',
  'klinik', 'stadtverwaltung', 'gemeindeverwaltung', 'kreisverwaltung', 'zollamt', 'hauptzollamt', 'landeskasse', 'gerichtskasse', 'notarkammer', 'handwerkskammer', 'ihk', 'berufsgenossenschaft', 'unfallkasse', 'versorgungsamt',
];

export const GERMAN_BODY_ENDINGS: readonly string[] = ['amt', 'amts', 'amtes', 'behörde', 'polizeidirektion', 'hauptmannschaft', 'ministerium', 'bezirksamt', 'landesamt', 'bundesamt'];

// Words ending like an office's compound that name none ("insgesamt", "Ehrenamt").
export const GERMAN_NOT_BODIES: ReadonlySet<string> = new Set(['insgesamt', 'allesamt', 'ehrenamt', 'ehrenamts', 'lehramt', 'lehramts']);

// The ranks a judge or prosecutor holds at a court ("Richterin am Amtsgericht Hinterstoißer"):
// the court there is the rank's, and the capitalised word after it the holder's name, no town.
export const GERMAN_COURT_RANKS: ReadonlySet<string> = new Set(['richter', 'richterin', 'staatsanwalt', 'staatsanwältin', 'oberstaatsanwalt', 'oberstaatsanwältin', 'präsident', 'präsidentin', 'vizepräsident', 'vizepräsidentin']);

// Vienna's districts, which name the city's public hospitals ("Klinik Favoriten", "Klinik Ottakring"):
// a clinic named so is a public body; one named by a person or a word is a firm.
export const VIENNA_DISTRICTS: ReadonlySet<string> = new Set([
  'leopoldstadt', 'landstraße', 'wieden', 'margareten', 'mariahilf', 'neubau', 'josefstadt', 'alsergrund', 'favoriten', 'simmering', 'meidling', 'hietzing',
  'penzing', 'rudolfsheim-fünfhaus', 'ottakring', 'hernals', 'währing', 'döbling', 'brigittenau', 'floridsdorf', 'donaustadt', 'liesing',
]);
