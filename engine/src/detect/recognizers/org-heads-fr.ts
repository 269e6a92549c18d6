// French-speaking firms and associations: the legal forms of Belgium, Switzerland, Luxembourg and
// Quebec after a name ("Rochat & Ménétrey Sàrl", "Rénovations Bélanger inc.", "Les Amis du Jardin
// ASBL"), and the trades that name themselves without one ("Pépinières Delhez", "Office
// notarial Lemaître", "Desjardins Assurances").
export const FRENCH_LEGAL_FORMS: readonly string[] = [
  'Sàrl', 'Sarl', 'sàrl', 'S.à.r.l.', 'SPRL', 'S.P.R.L.', 'SRL', 'SCRL', 'S.C.R.L.', 'SCRIS', 'SComm', 'ASBL', 'asbl', 'A.S.B.L.', 'AISBL', 'a.s.b.l.', 'GIE', 'SELAS', 'SASU', 'SCEA', 'EARL', 'GAEC',
  'inc.', 'Inc', 'Ltée', 'ltée', 'limitée', 'Limitée', 'S.E.N.C.R.L.', 'SENCRL', 'S.E.N.C.',
];

/** Kind words that open a firm's name (lower case). */
export const FRENCH_LEADING_HEADS: readonly string[] = [
  // Shops and trades whose kind word is seldom an ordinary heading's ("Peinture des Volets" is one).
  'pépinières', 'pépinière', 'serrurerie', 'vignobles', 'scierie', 'déménagements', 'coiffure', 'traiteur', 'pâtisserie', 'chocolaterie', 'laiterie', 'confiserie', 'brûlerie', 'bistrot', 'auberge', 'camping',
  'opticien', 'opticiens', 'éditions', 'garages', 'carrosseries', 'bijouterie', 'horlogerie', 'cordonnerie', 'droguerie', 'mercerie', 'parfumerie', 'poissonnerie', 'rôtisserie', 'crêperie',
  'taxi', 'ambulance', 'autocars', 'vitrerie', 'miroiterie', 'ébénisterie', 'marbrerie', 'notaires', 'huissiers',
];

/** Kind words that close a firm's name (lower case): "Desjardins Assurances", "Vial Avocats". */
export const FRENCH_TRAILING_HEADS: readonly string[] = ['assurances', 'notaires', 'huissiers', 'architectes', 'géomètres', 'paysagistes', 'fiduciaire'];

/** Two-word kinds that open a name, keyed by their second word: "Office notarial …", "Étude notariale …". */
export const FRENCH_LEADING_PAIRS: readonly (readonly [string, string])[] = [
  ['notarial', 'office'],
  ['notariale', 'étude'],
];
