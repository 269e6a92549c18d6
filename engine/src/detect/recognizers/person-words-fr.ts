// French words for the people of a file that a name follows: the parties of a judgment or a
// police report ("le prévenu Kowalczyk", "la plaignante Belkhir"), the people of a personnel file,
// a building and a family ("du fils Benhamou", "le gardien Alves").
export const FRENCH_ROLES: readonly string[] = [
  'prévenu', 'prévenue', 'prévenus', 'plaignant', 'plaignante', 'victime', 'intimé', 'intimée', 'appelant', 'appelante', 'défunt', 'défunte', 'héritier', 'héritière', 'suspect', 'suspecte',
  'salarié', 'salariée', 'employé', 'employée', 'gérant', 'gérante', 'gardien', 'gardienne', 'concierge', 'contremaître', 'apprenti', 'apprentie', 'stagiaire', 'intérimaire',
  'conducteur', 'conductrice', 'passager', 'passagère', 'propriétaire', 'copropriétaire', 'expert', 'experte', 'huissier', 'notaire', 'médecin', 'infirmier', 'infirmière', 'plombier', 'électricien',
  'cousin', 'cousine', 'tante', 'gendre', 'beau-frère', 'belle-sœur', 'beau-père', 'belle-mère', 'belle-fille', 'petit-fils', 'petite-fille', 'grand-père', 'grand-mère', 'veuve', 'veuf',
];

/** Those after which the surname alone names the person ("le prévenu Kowalczyk, défaillant"). */
export const FRENCH_LONE_NAME_ROLES: ReadonlySet<string> = new Set([
  ...FRENCH_ROLES,
  'témoin', 'demandeur', 'demanderesse', 'défendeur', 'défenderesse', 'requérant', 'requérante', 'locataire', 'bailleur',
  'fils', 'fille', 'frère', 'sœur', 'mari', 'épouse', 'époux', 'consorts', 'voisin', 'voisine', 'collègue', 'oncle', 'neveu', 'nièce',
  'gendarme', 'brigadier', 'adjudant', 'capitaine', 'lieutenant', 'commissaire', 'greffier', 'greffière',
]);
