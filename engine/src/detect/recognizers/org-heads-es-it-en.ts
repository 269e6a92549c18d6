// Spanish, Italian and English firms that name themselves by their trade and a word, a saint, a
// place or the owner, without a legal form ("Textiles San Cristóbal", "Áridos Lumbreras",
// "Confecciones Doña Chabuca", "Comunanza Agraria di Montalone", "Caruso Bell Valuers").

/** Kind words that open a firm's name (lower case). */
export const ROMANCE_LEADING_HEADS: readonly string[] = [
  // Spanish trades in the plural, and the houses that name a fair, a band or a club.
  'textiles', 'confecciones', 'áridos', 'carpas', 'toldos', 'hortofrutícola', 'excavaciones', 'derribos', 'desguaces', 'forrajes', 'piensos', 'fertilizantes', 'riegos', 'viveros',
  'cristalerías', 'carpinterías', 'cerrajerías', 'orquesta', 'cofradía', 'hermandad',
  // Italian: a village's common land, an inn, a firm's roofs and a dairy ("Comunanza Agraria di Montalone", "Locanda del Tevere").
  'comunanza', 'locanda', 'caseificio', 'frantoio', 'vivaio', 'autofficina', 'onoranze', 'elettrauto', 'gommista', 'macelleria', 'coperture', 'pulizie', 'serramenti', 'termoidraulica',
  // A firm's trade in the singular ("Carpenteria Ghidoni", "Autocarrozzeria Neri"), a farm or a law firm before its name ("Agrícola Nogalte", "Abogados Sanchis & Ferrándiz").
  'carpenteria', 'autocarrozzeria', 'marmeria', 'vetreria', 'tappezzeria', 'agrícola', 'ganadera', 'abogados', 'sanatorio',
];

/** Kind words that close a firm's name (lower case): "Nguyen Costa & Whitlam Lawyers". */
export const ROMANCE_TRAILING_HEADS: readonly string[] = [
  'lawyers', 'attorneys', 'conveyancers', 'valuers', 'accountancy', 'mart', 'breads', 'bakeries', 'traders', 'staffing', 'exportaciones', 'importaciones', 'confecciones',
  // "Northgate Vehicle Hire", "Border Inventories", "Severnside Commercial Finance" ("Bureau" is a public body's word too: "Centraal Bureau voor …").
  'hire', 'inventories', 'finance', 'printworks', 'printers', 'skips', 'plant',
];

/** Two-word kinds that open a name, keyed by their second word: "Studio Tecnico Bianchi", "Studio Medico Aurora". */
export const ROMANCE_LEADING_PAIRS: readonly (readonly [string, string])[] = [
  ['tecnico', 'studio'],
  ['medico', 'studio'],
  ['dentistico', 'studio'],
  ['commerciale', 'studio'],
  // A village's tourist board and its band: "Pro Loco di San Pietro di Feletto", "Banda Musicale Castello di Collalto".
  ['loco', 'pro'],
  ['musicale', 'banda'],
];

/** Inns, shops and trades in lower case before their name: "l'agriturismo La Locanda del Tevere", "la trattoria Da Gino". */
export const ROMANCE_KINDS_BEFORE_NAME: readonly string[] = [
  'agriturismo', 'trattoria', 'osteria', 'albergo', 'pizzeria', 'locanda', 'pensione', 'farmacia', 'macelleria', 'panificio', 'pasticceria', 'carrozzeria', 'officina', 'enoteca', 'gelateria',
  'hostal', 'farmacia', 'panadería', 'pastelería', 'carnicería', 'ferretería', 'gestoría', 'asesoría', 'cafetería', 'cervecería', 'taberna', 'mesón', 'orquesta',
];
