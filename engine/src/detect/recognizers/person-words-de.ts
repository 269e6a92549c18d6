// German words for the people of a file that a name follows: the parties and others of a
// judgment ("der Beklagte Huber", "des Zeugen Benali"), of a police or accident report ("Halter",
// "Fahrzeugführer", "Unfallbeteiligter"), of a personnel file and of a family, in the forms in
// which a sentence declines them, and the ranks of the police of Germany and Austria.
export const GERMAN_ROLES: readonly string[] = [
  // Parties and others of a case, with their declined forms.
  'klägers', 'klägerinnen', 'beklagten', 'zeugen', 'zeuginnen', 'antragstellers', 'antragsgegner', 'antragsgegnerin', 'antragsgegners',
  'angeklagte', 'angeklagter', 'angeklagten', 'beschuldigte', 'beschuldigter', 'beschuldigten', 'geschädigte', 'geschädigter', 'geschädigten',
  'betroffene', 'betroffener', 'betroffenen', 'nebenkläger', 'nebenklägerin', 'streithelfer', 'streithelferin', 'schuldner', 'schuldnerin', 'gläubiger', 'gläubigerin',
  'erbe', 'erbin', 'erben', 'betreuer', 'betreuerin', 'vormund', 'bevollmächtigte', 'bevollmächtigter', 'bevollmächtigten', 'prozessbevollmächtigte', 'prozessbevollmächtigter',
  'mieters', 'vermieters', 'erblassers', 'sachverständige', 'sachverständigen', 'gutachters', 'dolmetscher', 'dolmetscherin', 'einzelrichter', 'einzelrichterin', 'schöffe', 'schöffin',
  'staatsanwalt', 'staatsanwältin', 'oberstaatsanwalt', 'oberstaatsanwältin', 'gerichtsvollzieher', 'gerichtsvollzieherin', 'insolvenzverwalter', 'insolvenzverwalterin', 'testamentsvollstrecker', 'testamentsvollstreckerin',
  // The bench of a Swiss or Austrian court and its clerk ("Oberrichterin Grütter", "Gerichtsschreiber Oehrli", "Hofrat Dr. Kern").
  'oberrichter', 'oberrichterin', 'gerichtsschreiber', 'gerichtsschreiberin', 'gerichtspräsident', 'gerichtspräsidentin', 'bundesrichter', 'bundesrichterin', 'kantonsrichter', 'kantonsrichterin',
  'bezirksrichter', 'bezirksrichterin', 'ersatzrichter', 'ersatzrichterin', 'handelsrichter', 'handelsrichterin', 'laienrichter', 'laienrichterin', 'hofrat', 'hofrätin', 'hofräte', 'mitinhaber', 'mitinhaberin',
  'justizsekretär', 'justizsekretärin', 'justizobersekretär', 'justizobersekretärin', 'justizhauptsekretär', 'justizhauptsekretärin', 'justizangestellte', 'justizangestellter',
  // Accident and police reports.
  'unfallbeteiligte', 'unfallbeteiligter', 'unfallbeteiligten', 'fahrzeugführer', 'fahrzeugführerin', 'fahrzeugführers', 'halter', 'halterin', 'halters', 'zulassungsbesitzer', 'zulassungsbesitzerin',
  'fahrer', 'fahrerin', 'fahrers', 'beifahrer', 'beifahrerin', 'lenker', 'lenkerin', 'fußgänger', 'fußgängerin', 'radfahrer', 'radfahrerin', 'motorradfahrer', 'anzeigeerstatter', 'anzeigeerstatterin',
  'meldungsleger', 'meldungslegerin', 'polizeibeamte', 'polizeibeamter', 'polizeibeamtin',
  'pom', 'phm', 'pkin', 'pokin', 'phkin', 'kok', 'kom', 'kokin', 'khkin', 'kriminalhauptkommissar', 'kriminalhauptkommissarin', 'polizeioberkommissar', 'polizeioberkommissarin', 'polizeihauptkommissar', 'polizeihauptkommissarin',
  'insp', 'revinsp', 'grinsp', 'bezinsp', 'abtinsp', 'kontrinsp', 'chefinsp', 'inspektor', 'inspektorin', 'revierinspektor', 'gruppeninspektor', 'bezirksinspektor', 'abteilungsinspektor',
  // A personnel file and a workplace.
  'arbeitnehmer', 'arbeitnehmerin', 'arbeitgeberin', 'vorgesetzte', 'vorgesetzter', 'ansprechpartner', 'ansprechpartnerin', 'bearbeiter', 'bearbeiterin', 'vertreter', 'vertreterin',
  'vorarbeiter', 'vorarbeiterin', 'schichtleiter', 'schichtleiterin', 'objektleiter', 'objektleiterin', 'teamleiter', 'teamleiterin', 'abteilungsleiter', 'abteilungsleiterin', 'praxismanagerin', 'pflegedienstleitung',
  'auszubildende', 'auszubildender', 'praktikant', 'praktikantin', 'meister', 'meisterin', 'zimmerermeister', 'dachdecker', 'kaminkehrer', 'schornsteinfeger', 'elektriker', 'installateur', 'monteur',
  'steuerberater', 'steuerberaterin', 'wirtschaftsprüfer', 'wirtschaftsprüferin', 'zahnarzt', 'zahnärztin', 'hausarzt', 'hausärztin', 'physiotherapeut', 'physiotherapeutin', 'hebamme', 'pfleger', 'pflegerin',
  'lehrer', 'lehrerin', 'erzieher', 'erzieherin', 'pfarrer', 'pfarrerin', 'bürgermeister', 'bürgermeisterin',
  // A club's and a care matter's offices ("Kassenwart Serkan Yıldız", "Verfahrenspflegerin Ilse Wackerle").
  'kassenwart', 'kassenwartin', 'kassenprüfer', 'kassenprüferin', 'schriftführer', 'schriftführerin', 'beisitzer', 'beisitzerin', 'jugendleiter', 'jugendleiterin', 'trainer', 'trainerin', 'platzwart',
  'verfahrenspfleger', 'verfahrenspflegerin', 'ersatzbetreuer', 'ersatzbetreuerin', 'pflegedienstleiterin', 'pflegedienstleiter', 'hausverwalter', 'hausverwalterin', 'willensvollstrecker', 'willensvollstreckerin',
  // Family and friends.
  // A family or a couple by its surname ("der Familie Mauroner", "Eheleute Trautwein").
  'familie', 'eheleute', 'ehepaar',
  'schwager', 'schwägerin', 'schwiegermutter', 'schwiegervater', 'schwiegersohn', 'schwiegertochter', 'großmutter', 'großvater', 'oma', 'opa', 'freund', 'freundin', 'mitbewohner', 'mitbewohnerin', 'nachbarn',
];
