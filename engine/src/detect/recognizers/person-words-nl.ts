// Dutch words for the people of a file that a name follows: the parties and others of a judgment
// or a police report ("verdachte", "aangever", "benadeelde"), of a personnel file ("teamleider",
// "casemanager"), of a family and of a club, a school or a neighbourhood ("opa", "juf", "trainer").
export const DUTCH_ROLES: readonly string[] = [
  // Cases and police reports.
  'verdachte', 'aangever', 'aangeefster', 'benadeelde', 'slachtoffer', 'gemachtigde', 'raadsman', 'raadsvrouw', 'advocate', 'tolk', 'verbalisant',
  'bestuurder', 'bijrijder', 'fietser', 'fietsster', 'voetganger', 'bewoner', 'bewoonster', 'huurster', 'verhuurster', 'eigenares', 'erflater', 'erfgenaam', 'curator', 'bewindvoerder', 'mentor',
  // A personnel file and a workplace.
  'werkgever', 'medewerker', 'medewerkster', 'collega', 'leidinggevende', 'teamleider', 'teamleidster', 'bedrijfsleider', 'casemanager', 'bedrijfsarts', 'huisarts', 'tandarts',
  'verpleegkundige', 'opzichter', 'uitvoerder', 'directeur', 'directrice', 'penningmeester', 'notulist', 'adviseur', 'adviseuse', 'jurist', 'stagiair', 'stagiaire',
  // Family, friends, school and club.
  'vriend', 'vriendin', 'opa', 'oma', 'schoonvader', 'schoonmoeder', 'schoonzoon', 'schoondochter', 'kleinzoon', 'kleindochter', 'zwager', 'schoonzus', 'vrouw',
  'familie', 'juf', 'trainer', 'trainster', 'coach', 'buurjongen', 'buurmeisje',
  // Flemish courts and notaries, doctors, and the kin of a family chat ("zaakvoerder Koenraad …", "dokter Mahabier", "ome Harry").
  'vrederechter', 'kantonrechter', 'zaakvoerder', 'zaakvoerster', 'gerechtsdeurwaarder', 'kandidaat-notaris', 'wijkagent', 'assistent', 'assistente', 'dokter', 'ome', 'tante', 'tantes', 'nicht', 'achterneef', 'achternicht', 'stiefvader', 'stiefmoeder', 'peetoom', 'peettante',
];
