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
  // Quebec's, Belgium's and the Maghreb's trades before the owner's name ("Déneigement Lachance et Fils",
  // "Toitures Mont-Gabriel", "Extermination Boréale", "Mazout Piraux", "Transit Benkirane").
  'déneigement', 'toitures', 'extermination', 'excavation', 'paysagement', 'mazout', 'transit',
  // Building trades by their work in the plural ("Carrelages Phocéens", "Conteneurs Laurentides"); a heading's
  // words in the singular stay ("Chauffage de la Salle").
  'carrelages', 'conteneurs', 'terrassements', 'charpentes', 'menuiseries', 'plâtrerie', 'vitrages',
];

/** Kind words that close a firm's name (lower case): "Desjardins Assurances", "Vial Avocats", "Frigo Maghreb Équipements". */
export const FRENCH_TRAILING_HEADS: readonly string[] = ['assurances', 'notaires', 'huissiers', 'architectes', 'géomètres', 'paysagistes', 'fiduciaire', 'équipements'];

/** Two-word kinds that open a name, keyed by their second word: "Office notarial …", "Étude notariale …". */
export const FRENCH_LEADING_PAIRS: readonly (readonly [string, string])[] = [
  ['notarial', 'office'],
  ['notariale', 'étude'],
];

// Insurers, mutual insurers and banks that French files name by their brand alone ("assuré à la
// MAIF", "son compte au LCL"); the acronyms count only in capitals.
export const FRENCH_WELL_KNOWN_FIRMS: readonly string[] = [
  'AXA', 'MAIF', 'MACIF', 'MAAF', 'GMF', 'MMA', 'MATMUT', 'Matmut', 'Groupama', 'Generali', 'Allianz', 'Pacifica', 'Harmonie Mutuelle', 'MGEN', 'Malakoff Humanis',
  // The same brands as hasty writing spells them ("c'est toujours Axa en face"): no French word is spelt so.
  'Axa', 'Maif', 'Macif', 'Maaf',
  'AG2R La Mondiale', 'Swiss Life', 'Covéa', 'Thélem', 'AMV', 'Euler Hermes', 'Crédit Agricole', 'Crédit Mutuel', 'Crédit Lyonnais', "Caisse d'Épargne", 'Banque Populaire',
  'BNP Paribas', 'Société Générale', 'LCL', 'CIC', 'La Banque Postale', 'Boursorama', 'BRED', 'HSBC', 'Cofidis', 'Cetelem', 'Sofinco', 'Foncia', 'Nexity', 'Citya',
  // Life and building insurers, provident funds and loss adjusters of claims files.
  'CNP Assurances', 'Predica', 'Suravenir', 'Spirica', 'Cardif', 'SMABTP', 'MACSF', 'Aviva', 'Abeille Assurances', 'Klesia', 'Apicil', 'AG2R',
  'Mutuelle de Poitiers', 'Saretec', 'Polyexpert', 'Eurexo', 'Crédit Foncier', 'Banque Palatine', 'Fortuneo', 'Monabanq', 'Belfius', 'KBC', 'Ethias', 'PostFinance', 'UBS',
  // The banks, insurers, mutuals, utilities and chains of Belgium, Luxembourg, Switzerland, Quebec and
  // Africa that their files name as often as the French ones: receipts, contracts and statements.
  'BGL BNP Paribas', 'Spuerkeess', 'Banque Raiffeisen', 'Attijariwafa bank', 'BMCE Bank', 'CIH Bank', 'Ecobank', 'Promutuel', 'Intact Assurance', 'Beneva', 'Solidaris', 'Partenamut', 'Helsana', 'Visana',
  'Proximus', 'Telenet', 'Luminus', 'Swisscom', 'Vidéotron', 'Hydro-Québec', 'Postes Canada', 'Sonatel', 'Senelec', 'Maroc Telecom', 'Djezzy', 'Sonelgaz',
  'Darty', 'Fnac', 'Leroy Merlin', 'Castorama', 'Intermarché', 'Auchan', 'Decathlon', 'Lidl', 'Delhaize', 'Colruyt', 'Migros', 'Canadian Tire', 'Unilabs',
];
