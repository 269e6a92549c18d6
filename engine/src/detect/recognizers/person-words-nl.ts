// Dutch words for the people of a file that a name follows: the parties and others of a judgment
// or a police report ("verdachte", "aangever", "benadeelde"), of a personnel file ("teamleider",
// "casemanager"), of a family and of a club, a school or a neighbourhood ("opa", "juf", "trainer").
// Kin, friends, neighbours, school and club: a name follows them with its capital in a letter
// ("oom Henk", "juf Marieke") and in lower case in a chat ("oma truus", "mn broer sjoerd").
export const DUTCH_KIN_AND_FRIENDS: readonly string[] = [
  'vriend', 'vriendin', 'opa', 'oma', 'ome', 'oom', 'tante', 'tantes', 'neef', 'nicht', 'achterneef', 'achternicht', 'broer', 'broertje', 'zus', 'zusje', 'zoon', 'dochter',
  'schoonvader', 'schoonmoeder', 'schoonzoon', 'schoondochter', 'kleinzoon', 'kleindochter', 'zwager', 'schoonzus', 'stiefvader', 'stiefmoeder', 'peetoom', 'peettante', 'vrouw', 'familie',
  'buurman', 'buurvrouw', 'buurjongen', 'buurmeisje', 'collega', 'juf', 'meester', 'trainer', 'trainster', 'coach',
  // A household named by its surnames, as a care plan heads it ("gezin Wielinga-Kuipers").
  'gezin',
  // Grandparents and a fiancée by the longer words of a hearing or a letter ("mijn grootmoeder Abrehet").
  'grootmoeder', 'grootvader', 'overgrootmoeder', 'overgrootvader', 'verloofde',
];

export const DUTCH_ROLES: readonly string[] = [
  // Cases and police reports.
  'verdachte', 'aangever', 'aangeefster', 'benadeelde', 'slachtoffer', 'gemachtigde', 'raadsman', 'raadsvrouw', 'advocate', 'tolk', 'verbalisant',
  'bestuurder', 'bijrijder', 'fietser', 'fietsster', 'voetganger', 'bewoner', 'bewoonster', 'huurster', 'verhuurster', 'eigenares', 'erflater', 'erfgenaam', 'curator', 'bewindvoerder', 'mentor',
  // A personnel file and a workplace.
  'werkgever', 'medewerker', 'medewerkster', 'collega', 'leidinggevende', 'teamleider', 'teamleidster', 'bedrijfsleider', 'casemanager', 'bedrijfsarts', 'huisarts', 'tandarts',
  'verpleegkundige', 'opzichter', 'uitvoerder', 'directeur', 'directrice', 'penningmeester', 'notulist', 'adviseur', 'adviseuse', 'jurist', 'stagiair', 'stagiaire',
  // Flemish courts and notaries, doctors ("zaakvoerder Koenraad …", "dokter Mahabier").
  'vrederechter', 'kantonrechter', 'zaakvoerder', 'zaakvoerster', 'gerechtsdeurwaarder', 'kandidaat-notaris', 'wijkagent', 'assistent', 'assistente', 'dokter',
  ...DUTCH_KIN_AND_FRIENDS,
];

// A Dutch person's initials as one token: "H.", "G.J.", "Th.".
export const DUTCH_INITIALS = /^(?:\p{Lu}\.|(?:Th|Ch|Ph|Chr|Joh|Jac|Wm)\.){1,5}$/u;
