// The public bodies of German, Austrian and Swiss documents that stay readable: the authorities
// by their kind words ("Bezirkshauptmannschaft Mödling", "Magistrat der Stadt Wien") and the
// endings of the compounds that name them.
export const GERMAN_BODY_WORDS: readonly string[] = [
  'bezirksamt', 'bezirksamts', 'bezirkshauptmannschaft', 'magistrat', 'magistrats', 'landespolizeidirektion', 'polizeidirektion', 'landespolizei', 'kantonspolizei', 'stadtpolizei',
  'bezirksgericht', 'landesgericht', 'kantonsgericht', 'obergericht', 'bundesgericht', 'verfassungsgerichtshof', 'verwaltungsgerichtshof', 'handelsgericht',
  'regierungspräsidium', 'bezirksregierung', 'landesamt', 'bundesamt', 'ausländerbehörde', 'jobcenter', 'arbeitsagentur', 'gewerbeamt', 'bauamt', 'sozialamt', 'gesundheitsamt', 'bürgeramt', 'einwohnermeldeamt',
  'stadtverwaltung', 'gemeindeverwaltung', 'kreisverwaltung', 'zollamt', 'hauptzollamt', 'landeskasse', 'gerichtskasse', 'notarkammer', 'handwerkskammer', 'ihk', 'berufsgenossenschaft', 'unfallkasse', 'versorgungsamt',
];

export const GERMAN_BODY_ENDINGS: readonly string[] = ['behörde', 'polizeidirektion', 'hauptmannschaft', 'ministerium', 'bezirksamt', 'landesamt', 'bundesamt'];
