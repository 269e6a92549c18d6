/*
 * Runs the organisation recognisers over short texts in German, English, French, Italian, Spanish,
 * Dutch, Russian and other languages, and compares what they mark with the exact name expected.
 * Two helpers, orgs and cued, each put a text through one recogniser and hand back the strings
 * found; the tests on repeated mentions run the whole RulesBackend instead, because they need span
 * types and offsets. Tables of names to find sit close to tables of near misses built from similar
 * words, so loosening a rule for one row can break a row elsewhere. The tests share no mutable
 * state and depend on no order.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';
import { cuedOrganizationsRecognizer } from './cued-organizations';
import { organizationsRecognizer } from './organizations';
import { valuesFound } from '../../../test/values';

/**
 * Gives the found names as plain strings, so a row can state the name itself instead of offsets.
 * The language is left undefined on purpose of the call: a label such as 'de' or 'fr' in the
 * tables reaches the test title but not the recogniser, so a rule that needs a known language
 * would not help any row here. One name may come back twice when two rules find it.
 */
function orgs(text: string): string[] {
  return valuesFound(organizationsRecognizer, text, { language: undefined, dateScope: { birth: true, general: false } });
}

// The main tables for names recognised by a word inside them: a kind of business, a legal form, a
// trade or a known brand. Much of the work is in the boundaries, so the expected strings differ
// from the text around them by as little as one article or one town.
describe('organisations named by their head words', () => {
  // A row is a label, a text and the name expected; the title prints the label alone. The boundary
  // depends on capitals: "sportpark De Kampen" gives "De Kampen", while "Sportpark De Kampen"
  // gives the whole of it. A town after the name may stay or go: "Tosadori Edilizia di Fumane"
  // ends before "di", but "Plomberie Rhodanienne de Brignais" keeps its seat. Check both kinds of
  // row when changing how a name is extended to the right.
  it.each([
    ['a bank in one German compound', 'bei der Braunschweigische Landessparkasse zu zahlen', 'Braunschweigische Landessparkasse'],
    ['a leading head with an elided article', "presso la Banca Popolare dell'Alto Vicentino;", "Banca Popolare dell'Alto Vicentino"],
    ['a trailing head', 'paid from your account with Cumbria Building Society)', 'Cumbria Building Society'],
    ['a two-word leading head', 'Studio Legale Zanardelli\nContrà Porti 11', 'Studio Legale Zanardelli'],
    ['a trailing head after a surname with a particle', 'advocaat\nTer Horst Advocatuur\nHoutmarkt 62', 'Ter Horst Advocatuur'],
    ['a legal form after a comma', 'Bufete Olabarrieta & Sanjurjo Abogados, S.L.P.\n', 'Bufete Olabarrieta & Sanjurjo Abogados, S.L.P.'],
    ['an Italian legal form in lower case', 'Coperture Fasoli Dario & C. s.n.c. di Fumane', 'Coperture Fasoli Dario & C. s.n.c.'],
    ['a trailing head before the seat', 'la ditta Tosadori Edilizia di Fumane', 'Tosadori Edilizia'],
    ['a leading head with an article inside the name', 'Condominio "Residenza Le Querce" – via dei Gelsi', 'Residenza Le Querce'],
    ['a Dutch compound that opens a firm\'s name', 'van Bouwkundig Adviesbureau Tolsma uit Wommels', 'Adviesbureau Tolsma'],
    ['a French legal form before the name', 'SCP Le Gall-Prigent & Associés\nAvocats au Barreau', 'SCP Le Gall-Prigent & Associés'],
    ['a medical practice', 'Strathallan Medical Practice\nThe Health Centre', 'Strathallan Medical Practice'],
    ['an owners\' association', '# Notulen ledenvergadering VvE De Zwaluwhof', 'VvE De Zwaluwhof'],
    ['a Dutch compound ending in a firm\'s trade', 'de heer Ruud Schepers van beheerkantoor Sallands Vastgoedbeheer uit Raalte', 'Sallands Vastgoedbeheer'],
    ['a Russian partnership before its quoted name', 'участок в садовом товариществе «Рябинушка» недалеко', 'Рябинушка'],
    ['a residence after its head in lower case', 'Je suis copropriétaire du lot 14 de la résidence Les Tilleuls, 27, allée des Charmilles', 'Les Tilleuls'],
    ['a trade that opens a firm\'s name, with its seat', "l'entreprise Plomberie Rhodanienne de Brignais est intervenue", 'Plomberie Rhodanienne de Brignais'],
    ['a bank\'s long name with its region', "presso Banca di Credito Cooperativo di Parma e Val d'Enza, oppure", "Banca di Credito Cooperativo di Parma e Val d'Enza"],
    ['a public limited company written in mixed case', 'an account in the name of Lawal at Zenith Bank Plc, Lagos', 'Zenith Bank Plc'],
    ['an Italian cooperative by its form written out', 'E\n\nAgrimec Piemonte Società Cooperativa, con sede in Bra', 'Agrimec Piemonte Società Cooperativa'],
    ['an Italian cooperative by its abbreviated form', 'la Cantina Sociale Langhe Soc. Coop. ha pagato', 'Cantina Sociale Langhe Soc. Coop.'],
    ['a country in brackets before the form', 'Weitere Gläubiger: Swisscom (Schweiz) AG CHF 312.40', 'Swisscom (Schweiz) AG'],
    ['a kind in lower case before a name with its own article', '13 maart 2025, bestuurskamer sportpark De Kampen, Hoogkerk', 'De Kampen'],
    ['a sports hall by its kind in lower case', 'Zaaltraining vindt plaats in sporthal De Kaai en in de gymzaal.', 'De Kaai'],
    // With its own capital the venue's kind is the name's, as a head's is ("Jachthaven De Holle Poarte").
    ['a sports hall by its kind with a capital, before a name with its article', 'Sporthal De Meent is op zondag gesloten.', 'Sporthal De Meent'],
    ['a sports hall by its kind opening a chat message', '[05-11-2024, 19:33:05] Ingrid: Sporthal De Horst? daar is de schaatsbaan naast', 'Sporthal De Horst'],
    ['a sports park by its kind with a capital', 'Wij spelen thuis op Sportpark De Kampen in Hoogkerk.', 'Sportpark De Kampen'],
    ['a swimming pool by its kind in lower case', 'De zwemles is in zwembad De Meent, niet in Alkmaar.', 'De Meent'],
    ['a swimming pool by its kind with a capital, before a name with its article', 'Zwembad Het Hoornse Veld gaat in mei weer open.', 'Zwembad Het Hoornse Veld'],
    ['a marina by its coined name', 'De boot ligt bij Jachthaven De Holle Poarte, ligplaats 41.', 'Jachthaven De Holle Poarte'],
    ['a mosque after its name', 'Hij bidt op vrijdag in de Ulu Moskee aan de Vaart.', 'Ulu Moskee'],
    ['a Hindu temple after its name', 'De crematie werd geleid door de pandit van de Shri Vishnu Mandir in Den Haag.', 'Shri Vishnu Mandir'],
    ['a firm by its kind in lower case and an owner\'s surname with its article', 'Hij werkt bij de firma De Vries in Ede.', 'De Vries'],
    ['a parish by its mystery', 'De paasmorgen wordt gevierd samen met Parochie Heilige Geest in de kerk.', 'Parochie Heilige Geest'],
    ['a home of sisters by its house name', 'Mijn moeder werkte in het atelier van de zusters van Huize Nazareth in Vught.', 'Huize Nazareth'],
    ['a poulterer by its owner', 'Aan de andere kant van de kraam staat Poelier Brinkman uit Emmen.', 'Poelier Brinkman'],
    ['a school community after its denomination', 'Hij was leraar aan de Christelijke Scholengemeenschap Oosterlicht in Nieuwegein.', 'Christelijke Scholengemeenschap Oosterlicht'],
    ['a museum after its name', 'Een kopie van de papieren ligt bij het Moluks Historisch Museum in Utrecht.', 'Moluks Historisch Museum'],
    ['a theatre after its name', 'De kraam staat nu aan de kant van het Atlas Theater op het plein.', 'Atlas Theater'],
    ['a mediation service by its town', 'Het contact met Buurtbemiddeling Zaanstad is in mei gelegd.', 'Buurtbemiddeling Zaanstad'],
    ['a refugee aid body by its region', 'Zij wordt begeleid door VluchtelingenWerk Noord-Nederland in Assen.', 'VluchtelingenWerk Noord-Nederland'],
    ['a guardianship body by its region', 'De mentor van Mentorschap Zuid was bij het gesprek.', 'Mentorschap Zuid'],
    ['a welfare body after its coined name', 'Het buurtteam van Travers Welzijn heeft u in januari geholpen.', 'Travers Welzijn'],
    ['a congregation\'s youth club by its kind in lower case', 'De kerstpakketten zijn rondgebracht door de jeugdclub De Rank en de diakenen.', 'De Rank'],
    ['a church choir by its kind in lower case', 'Bij de dienst zingt het kerkkoor Jubilate onder leiding van de cantor.', 'Jubilate'],
  ])('%s', (_n, text, org) => {
    // Asks that one of the values equals the name in full. Other finds in the same text do not
    // fail the row, but a single value that is too long does: "la ditta Tosadori Edilizia" would
    // not match "Tosadori Edilizia".
    expect(orgs(text)).toContainEqual(org);
  });

  // The counterpart of "Swisscom (Schweiz) AG" above, where the bracket holds a country and
  // belongs to the firm. Here "(Anlage)" is an ordinary word and "AG Köln" is a court, so reading
  // back from "AG" must not cross the bracket and pick up "Urteil (Anlage) AG".
  it.each([
    ['a bracket of ordinary words before a court\'s letters', 'Siehe Urteil (Anlage) AG Köln vom Mai'],
  ])('no firm across brackets: %s', (_n, text) => {
    // Looks at values holding an opening bracket and lets the rest pass, so the row is about the
    // bracket alone and makes no claim on whether "AG Köln" is found by itself.
    expect(orgs(text).filter((o) => o.includes('('))).toEqual([]);
  });

  // Clinics, practices, insurers and trades without a legal form.
  it.each([
    ['de', 'war bis Dezember in der Hausarztpraxis am Markt in Behandlung', 'Hausarztpraxis am Markt'],
    ['de', 'im Radiologiezentrum Bergisch Land untersucht', 'Radiologiezentrum Bergisch Land'],
    ['it', 'Ho chiesto al Poliambulatorio San Marco il certificato', 'Poliambulatorio San Marco'],
    ['it', "l'impianto installato da Termoidraulica Zanette, come", 'Termoidraulica Zanette'],
    ['es', 'propone contratar a Fontanería Hermanos Ruiz, de Terrassa', 'Fontanería Hermanos Ruiz'],
    ['es', 'el seguro es de Mutua Levante, con oficina', 'Mutua Levante'],
    ['fr', "l'assureur de la clinique, Mutuelle Horizon Santé, demande", 'Mutuelle Horizon Santé'],
    ['fr', 'Mon assureur, la Mutuelle MACIF, a indiqué', 'MACIF'],
    ['nl', 'de tekeningen liggen bij Fysiotherapie Dommelstroom in', 'Fysiotherapie Dommelstroom'],
    ['en', 'the firm, Harbour Law, wrote again', 'Harbour Law'],
    ['ru', 'управляющая компания «Жилсервис-Плюс» отказалась', 'Жилсервис-Плюс'],
    ['ru', 'работает в стоматологической клинике «Улыбка» в Ярославле', 'Улыбка'],
    ['de', 'Sie hat an der Hochschule Osnabrück studiert.', 'Hochschule Osnabrück'],
    ['fr', 'Il a fréquenté le Lycée Victor Hugo à Besançon.', 'Lycée Victor Hugo'],
    ['fr', 'échange avec le cabinet comptable Fiduciaire Dequidt sur le rappel', 'Fiduciaire Dequidt'],
    ['fr', 'Le syndic, Régie Foncière du Rhône, a été informé', 'Régie Foncière du Rhône'],
    ['fr', 'un agent de Immobilière du Clunisois est venu', 'Immobilière du Clunisois'],
    ['fr', "les frais de l'entreprise Espaces Verts Le Cornec soient joints", 'Espaces Verts Le Cornec'],
    ['fr', 'Cédric Montagnon\nExpert – Expertises Rhodaniennes\n5 quai Perrache', 'Expertises Rhodaniennes'],
    ['fr', "papi est à l'EHPAD Les Tilleuls à Seynod", 'EHPAD Les Tilleuls'],
    ['fr', "le plan dessiné par l'Atelier Vert Horizon pour la mairie", 'Atelier Vert Horizon'],
    ['fr', 'le ménage est confié à Berthier Propreté depuis mai', 'Berthier Propreté'],
    ['fr', 'Elle est suivie à la clinique Pasteur depuis mars.', 'Pasteur'],
    ['fr', 'le groupe Lactalis a racheté la laiterie', 'Lactalis'],
    ["fr", "le bail a été signé à l'agence Foncia de Lorient", 'Foncia de Lorient'],
    ['fr', 'La Caisse d\'Épargne Bretagne Pays de Loire a refusé le prêt.', "Caisse d'Épargne Bretagne Pays de Loire"],
    ['fr', 'Le véhicule est assuré à la MAIF, le compte est au LCL.', 'MAIF'],
    ['fr', 'Mon assureur (MAAF) a ouvert un dossier.', 'MAAF'],
    ['fr', 'les Ets Marchal Frères ont livré le bois', 'Ets Marchal Frères'],
    ['fr', 'Affaire : Sté Batimo Ouest contre M. Leroux', 'Sté Batimo Ouest'],
    ['fr', 'Il travaille pour le bailleur social Lyon Métropole Habitat depuis 2010.', 'Lyon Métropole Habitat'],
    ['it', 'Ha studiato al Liceo Galvani di Bologna.', 'Liceo Galvani di Bologna'],
    ['nl', 'Hij zat op Hogeschool Windesheim in Zwolle.', 'Hogeschool Windesheim'],
    ['nl', 'de bedrijfsarts van Arbodienst Hollandse Waard adviseert', 'Arbodienst Hollandse Waard'],
    ['nl', 'volgt de opleiding bij Zorgacademie Rijnmond in Rotterdam', 'Zorgacademie Rijnmond'],
    ['nl', 'heeft Vastgoedbeheer Utrecht Centrum haar pas ontvangen', 'Vastgoedbeheer Utrecht Centrum'],
    ['nl', 'de plannen van Schuurman Organisatieadvies zijn doorgerekend', 'Schuurman Organisatieadvies'],
    ['nl', 'Mevr. L. in \'t Veld — Bakkerij In \'t Veld, Bennekom', "Bakkerij In 't Veld"],
    ['nl', 'het werk van Bouwbedrijf van der Linden uit Ede', 'Bouwbedrijf van der Linden'],
    ['nl', 'Hij kent iemand bij De Kam & Dekker Advocaten op de Lange Delft.', 'De Kam & Dekker Advocaten'],
    ['nl', 'advies aan mr. S. van Wijngaarden van Van Wijngaarden Arbeidsrecht Advocaten in Zwolle', 'Van Wijngaarden Arbeidsrecht Advocaten'],
  ])('%s: a firm without a legal form: %s', (_l, text, org) => {
    // The expected value shows which part of the head belongs to the name. "Mutuelle Horizon
    // Santé" keeps its head, but "la Mutuelle MACIF" is expected as "MACIF", the brand alone. In
    // "van Van Wijngaarden Arbeidsrecht Advocaten" the first "van" is the preposition and the
    // second is part of the surname, so the value has to start at the capital.
    expect(orgs(text)).toContainEqual(org);
  });

  // Belgian, Swiss, Luxembourg and Quebec forms after the name; trades of French-speaking files.
  it.each([
    ['a Swiss Sàrl', 'notre société est Rochat & Ménétrey Sàrl, inscrite au registre', 'Rochat & Ménétrey Sàrl'],
    ['a Quebec inc.', 'Monsieur Bélanger\nRénovations Bélanger inc.\n4815, rue Saint-Denis', 'Rénovations Bélanger inc.'],
    ['a Quebec partnership', 'Tremblay Gagnon Avocats S.E.N.C.R.L.\n1250, boulevard', 'Tremblay Gagnon Avocats S.E.N.C.R.L.'],
    ['a Quebec ltée', 'les travaux de Toitures Gauvin ltée ont été payés', 'Toitures Gauvin ltée'],
    ['a Belgian association with its article and two joiners', '**Les Amis du Jardin de la Boverie ASBL**\nSiège', 'Les Amis du Jardin de la Boverie ASBL'],
    ['a Belgian SPRL', 'la facture de Menuiserie Peeters SPRL reste due', 'Menuiserie Peeters SPRL'],
    ['a trade with "de la" before its name', "J'ai fait remorquer mon véhicule au Garage de la Valloire, à Serrières.", 'Garage de la Valloire'],
    ['a firm that "et la" joins to a second one', 'la société Rhône Toitures Isolation et la Mutuelle des Artisans du Rhône sont en litige', 'Rhône Toitures Isolation'],
    ['an association by its kind word in lower case', "l'accueil est assuré par l'association Familles Rurales du Segréen, rue de la Mairie", 'Familles Rurales du Segréen'],
    ['an acronym after the kind word', "le portage des repas par l'association ADMR du Pays Bigouden ;", 'ADMR du Pays Bigouden'],
    ['a subcontractor by its role', "ancien salarié de notre sous-traitant Express Picardie Messagerie, a été vu", 'Express Picardie Messagerie'],
    ['a provident fund by its role', 'le maintien de la mutuelle et de la prévoyance Klesia dans les conditions', 'Klesia'],
    ['a farmers\' union', "achetées auprès de l'union Entente des Producteurs du Haut-Sassandra et acheminées", 'Entente des Producteurs du Haut-Sassandra'],
    ['the second firm after "et la"', 'la société Rhône Toitures Isolation et la Mutuelle des Artisans du Rhône sont en litige', 'Mutuelle des Artisans du Rhône'],
    ['a nursery', 'la facture de la pépinière Pépinières Delhez a doublé', 'Pépinières Delhez'],
    ['a notary\'s office', 'la société « Office notarial Lemaître, Bensaïd et Associés »', 'Office notarial Lemaître'],
    ['an insurer closing its name', "et à l'assureur de nos clients, Desjardins Assurances (police", 'Desjardins Assurances'],
    ['a brand\'s branch by its town', '   Agence : MAAF Annonay\n9. Conducteur', 'MAAF Annonay'],
    ['a temporary-work agency and its town', 'Le remplaçant serait Dylan (intérim Adecco Lesquin).', 'Adecco Lesquin'],
    ["a regional insurer by its region's word", "L'assureur Groupama Méditerranée a mandaté un expert.", 'Groupama Méditerranée'],
    ['a regional bank by its regions and their links', 'Compte au Crédit Agricole de la Touraine et du Poitou depuis 1998.', 'Crédit Agricole de la Touraine et du Poitou'],
    ['a regional bank by a region of the list', 'le prêt de la Banque Populaire Auvergne Rhône Alpes est soldé', 'Banque Populaire Auvergne Rhône Alpes'],
    ["a multinational's branch by its country", 'Il travaille en intérim via Manpower Maroc depuis mars.', 'Manpower Maroc'],
    ["a Belgian mutual's region", 'Elle est affiliée chez Solidaris Wallonie depuis 2019.', 'Solidaris Wallonie'],
    ['a life insurer by its brand', "Contrat d'assurance-vie Suravenir, bénéficiaires : ses filles.", 'Suravenir'],
    ['an insurer spelt as hasty writing does', "et pour le dossier c'est toujours Axa en face ?", 'Axa'],
    ['a loss adjuster by its brand', "l'assureur a mandaté le cabinet Saretec pour l'expertise", 'Saretec'],
    ["a notaries' partnership by its partners", "notaire associé de la SCP Kerhervé, Le Bihan et Menez, titulaire d'un office", 'SCP Kerhervé, Le Bihan et Menez'],
    ["a lawyers' partnership with its associates", 'La SELARL Dufour, Martin & Associés a été désignée.', 'SELARL Dufour, Martin & Associés'],
    ['a family firm in capitals', 'TRANSPORTS LEMAIRE ET FILS\nZA des Coutures', 'TRANSPORTS LEMAIRE ET FILS'],
    ['a family firm with its company', 'la facture du Garage Morin & Cie reste due', 'Garage Morin & Cie'],
  ])('fr: %s', (_n, text, org) => {
    // Joiners decide many of these rows. "et la" separates two firms: the same sentence is used
    // twice, once asking for "Rhône Toitures Isolation" and once for "Mutuelle des Artisans du
    // Rhône". A plain "et" stays inside "SCP Kerhervé, Le Bihan et Menez", and so does its comma,
    // whereas "Office notarial Lemaître, Bensaïd et Associés" is expected to yield "Office
    // notarial Lemaître".
    expect(orgs(text)).toContainEqual(org);
  });

  // Trades in the plural, schools, clubs and founders' names of English, Spanish and Italian letters.
  it.each([
    ['es', 'Se presentan tres presupuestos: Elevadores Ebro (62.400 euros) y otro', 'Elevadores Ebro'],
    ['es', 'adjudicar la obra a Ascensores Aragón Norte, con cargo a una derrama', 'Ascensores Aragón Norte'],
    ['es', 'la comunidad está administrada por Fincas Albufera, cuyo administrador', 'Fincas Albufera'],
    ['es', 'resolver el contrato con Limpiezas Brillo Cierzo por los incumplimientos', 'Limpiezas Brillo Cierzo'],
    ['es', 'El informe del IES Madrid Sur llegó tarde.', 'IES Madrid Sur'],
    ['it', 'Le forniture saranno eseguite da Serramenti Dal Santo entro marzo.', 'Serramenti Dal Santo'],
    ['it', 'le opere di lattoneria a Lattonerie Zanon & Figli, previa autorizzazione', 'Lattonerie Zanon & Figli'],
    ['it', 'Il conto resta presso BCC Orobica Valle Seriana.', 'BCC Orobica Valle Seriana'],
    ['it', '**A.S.D. Polisportiva Val Seriana** – sede in Albino', 'A.S.D. Polisportiva Val Seriana'],
    ['en', 'the tender submitted by Greystone Facilities Management on 28 April', 'Greystone Facilities Management'],
    ['en', 'a valuer nominated by Kettering Stroud Valuations or, failing them,', 'Kettering Stroud Valuations'],
    ['en', 'the reference from Blakebrook Dental Care arrived after the deadline', 'Blakebrook Dental Care'],
    ['en', 'held at the offices of Orrin & Tavey, 48 Corn Street', 'Orrin & Tavey'],
    ['fr', 'les conteneurs de Bolloré Transport & Logistics sont arrivés.', 'Bolloré Transport & Logistics'],
    ['it', 'la polizza passa da Assiseriana Broker a un altro agente', 'Assiseriana Broker'],
    ['it', "la riunione si è tenuta presso l'Oratorio San Giuliano ieri sera", 'Oratorio San Giuliano'],
    ['it', "nella sala riunioni dell'Oratorio San Giuliano di Albino", 'Oratorio San Giuliano di Albino'],
    ['es', "los suministros se contratarán con Aigües de l'Horta y la comercializadora", "Aigües de l'Horta"],
    ['es', 'la misa en la Parroquia San Lorenzo fue a las doce', 'Parroquia San Lorenzo'],
  ])('%s: a firm by its trade, school or founders: %s', (_l, text, org) => {
    // The two Oratorio rows fix where the name stops. Before "ieri sera", which is lower case and
    // no place, it ends at "Oratorio San Giuliano"; before "di Albino" it goes on and takes the
    // town. A rule that took in the words after the name without looking at them would break the
    // first row, and one that stopped at "di" would break the second.
    expect(orgs(text)).toContainEqual(org);
  });

  // Two firms joined by "and", "e" or "y" are two names, neither reaching into the other.
  it.each([
    ['en', 'Your references from Hagley Park Academy and Severn Valley Veterinary Group were satisfactory.', ['Hagley Park Academy', 'Severn Valley Veterinary Group']],
    ['it', 'saranno eseguite da Serramenti Dal Santo e Lattonerie Zanon & Figli.', ['Serramenti Dal Santo', 'Lattonerie Zanon & Figli']],
  ])('%s: two firms joined: %s', (_l, text, both) => {
    // The values are kept in a variable because the same result is checked twice: once for both
    // names being there, and once for no value spanning the two.
    const found = orgs(text);
    // Both halves must appear as values of their own. One long value such as "Serramenti Dal Santo
    // e Lattonerie Zanon & Figli" contains both names as text but equals neither, so it would fail
    // here.
    for (const org of both) expect(found).toContainEqual(org);
    // Also refuses a joined value found in addition to the two separate ones, which the loop above
    // would let through. The blanks in the pattern make it match "and" or "e" as a whole word, so
    // letters inside a name do not count, and the ampersand in "Zanon & Figli" is left alone.
    expect(found.filter((o) => / (?:and|e) /.test(o))).toEqual([]);
  });

  // The last column counts the mentions that an organisation span must cover, the one inside the
  // whole name included. "Greystone" stands three times in its text: in "Greystone Facilities
  // Management", after "Quality:" and after "Price:", which makes 3. A 0 selects the other check
  // instead, that no organisation span consists of exactly that word.
  it.each([
    ['en', 'The tender of Greystone Facilities Management was late.\nQuality: Greystone 41.5 / 60\nPrice: Greystone 38.2 / 40', 'Greystone', 3],
    ['es', 'Presupuesto de Climatizaciones Benlloch.\nBenlloch: 3.100 euros', 'Benlloch', 0],
  ])('%s: a firm\'s coined first word alone after its whole name: %s', (_l, text, word, times) => {
    // Goes through the backend and not through orgs, because the test needs to know where a span
    // lies and not just its text. The result can hold spans of other types, so the checks below
    // filter on ORGANIZATION before they compare positions.
    const spans = new RulesBackend().detect(text, {});
    // Counts mentions of the word, not spans: one mention covered by two overlapping spans still
    // adds one.
    let found = 0;
    // Steps through the mentions with indexOf until it returns -1; starting again at at + 1 keeps
    // the loop from finding the same place twice. A mention counts when a span covers it, even a
    // longer one. In the first row "Greystone" begins at 14 and is 9 letters long, so a span
    // counts if it starts at 14 or before and ends at 23 or after, as the span of the full name
    // does.
    for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) if (spans.some((s) => s.type === 'ORGANIZATION' && s.start <= at && s.end >= at + word.length)) found++;
    // Only the first word is taken alone: a name's last word may be a person's surname ("Benlloch").
    if (times > 0) expect(found).toBe(times);
    else expect(spans.some((s) => s.type === 'ORGANIZATION' && text.slice(s.start, s.end) === word)).toBe(false);
  });

  // Unlike the table above, the count here leaves out the first mention, the one inside the firm's
  // full name. "Hartmann" stands three times in its text and the row says 2. The rows with 0 are
  // words that must not be carried over: a region (Allgäu), a town (Bochum), a surname that is
  // also a common noun (Schneider), and a surname from a firm that has neither a legal form nor a
  // kind of trade (Hartley).
  it.each([
    ['de', 'a founder\'s surname after the name with its legal form', 'Die Hartmann Logistik GmbH kündigte. Hartmann verlangt Schadensersatz; die Forderung von Hartmann ist unbegründet.', 'Hartmann', 2],
    ['it', 'a founder\'s surname before a kind of trade', 'Il fornitore Brambilla Impianti S.r.l. ha emesso fattura. Brambilla non risponde.', 'Brambilla', 1],
    ['fr', 'the name after a kind of trade, without a legal form', 'le dossier contre la Boulangerie Leclercq est arrivé. Leclercq a un nouvel avocat.', 'Leclercq', 1],
    ['de', 'a coined word after a kind of trade, with a legal form', 'Geliefert hat die Spedition Oevermann GmbH & Co. KG, zwei Pakete waren beschädigt. Oevermann will das über die Versicherung regeln.', 'Oevermann', 1],
    ['de', 'a region after a kind of trade, without a legal form', 'Das Konto liegt bei der Sparkasse Allgäu. Im Allgäu schneit es.', 'Allgäu', 0],
    ['de', 'a surname that is an ordinary word too', 'Wir vertreten die Bäckerei Schneider. Der Schneider näht.', 'Schneider', 0],
    ['de', 'a town before the legal form', 'Die Stadtwerke Bochum GmbH liefert. Bochum ist schön.', 'Bochum', 0],
    ['en', 'a surname in a firm without a legal form or a kind of trade', 'Hartley Associates sent the bill. Hartley is on leave.', 'Hartley', 0],
  ])('%s: a firm\'s own word alone after its first full mention: %s', (_l, _what, text, word, times) => {
    // Runs the whole backend again, since the later mentions are single bare words that can be
    // told apart by their offsets but not by their text.
    const spans = new RulesBackend().detect(text, {});
    // Position of the mention inside the full name, from which the loop below moves on. If a new
    // row misspelt its word, this would be -1 and the loop would find nothing, so a row expecting
    // 0 would pass without testing anything: copy the word from the text.
    const first = text.indexOf(word);
    // Starts at zero and is raised at most once per later mention, so it can be compared directly
    // with the count in the row.
    let found = 0;
    // Searches from first + 1, which skips the mention in the full name. The span must fit the
    // word exactly at both ends, where the earlier test accepted any span around it. For
    // "Hartmann" the first mention is at 4 and the second at 37, so that one counts if an
    // organisation span runs from 37 to 45; the third, after "von", brings the count to 2.
    for (let at = text.indexOf(word, first + 1); at >= 0; at = text.indexOf(word, at + 1)) if (spans.some((s) => s.type === 'ORGANIZATION' && s.start === at && s.end === at + word.length)) found++;
    // An exact count in both directions: a missed later mention fails the row, and so does a bare
    // "Bochum" or "Allgäu" that was marked where the row says 0.
    expect(found).toBe(times);
  });

  // A coined name and the region it serves, inside a sentence.
  it.each([
    ['en', 'Two other bidders, Rushock Property Services and BrightKleen Midlands, were excluded.', 'BrightKleen Midlands'],
    ['es', 'La conexión a internet la presta actualmente Fibranet Levante.', 'Fibranet Levante'],
    ['it', 'la perizia di Tecnocasa Adriatica è arrivata ieri', 'Tecnocasa Adriatica'],
    ['de', 'wir haben mit Kühllogistik Ostwestfalen gesprochen', 'Kühllogistik Ostwestfalen'],
  ])('%s: a coined name and its region: %s', (_l, text, org) => {
    // The region word is part of the expected value, so a result that stops after the coined word,
    // such as "BrightKleen" or "Fibranet", does not satisfy the row.
    expect(orgs(text)).toContainEqual(org);
  });

  // Near misses for the table above. "Köln Süd" and "Frankfurt Mitte" look like "Tecnocasa
  // Adriatica", a capitalised word with a direction or region after it, but the first word is a
  // town. The heading in capitals contains "LAW", which is a head in "Harbour Law", and the
  // institute row sets a professional body and two countries after "nominated by", the same
  // lead-in that introduces a firm in the valuations row.
  it.each([
    ['de', 'er fuhr nach Köln Süd und dann nach Frankfurt Mitte.'],
    ['en', 'The wind came from the North West.'],
    ['en', '7. GOVERNING LAW AND JURISDICTION'],
    ['en', 'a valuer nominated by the President of the Institute of Chartered Accountants in England and Wales.'],
  ])('%s: a town\'s quarter, a compass, a heading or a profession\'s institute: none (%s)', (_l, text) => {
    // Asks for an empty list, so any organisation at all in the text fails the row, not just the
    // one its label is about. Keep new sentences here free of real firm names.
    expect(orgs(text)).toEqual([]);
  });

  // The same endings that mark a firm elsewhere in these tests, without a name of their own in
  // front. "Greystone Facilities Management" is a firm, "Facilities Management at the council" is
  // a department. "Orrin & Tavey" is a firm, "Tom & Anna" are two given names, so an ampersand
  // between capitalised words is not enough.
  it.each([
    ['a team or a department, not a firm', 'The Senior Management Team met. Risk Management is a priority. He works in Facilities Management at the council.'],
    ['given names joined by an ampersand', 'Tom & Anna went home, as Romeo & Juliet did.'],
  ])('en: %s: none', (_n, text) => {
    // Nothing may be found in the whole text; the first row packs three sentences together, and a
    // find in any one of them fails it.
    expect(orgs(text)).toEqual([]);
  });

  // The last column is not a firm but a piece of text that no value may contain. It is chosen to
  // straddle the border: "Crédit Agricole et" appears in a value only if the name ran on past the
  // brand into "et la banque". The links are the hard part, because "de" does belong to the name
  // when a region follows, as in "Crédit Agricole de la Touraine et du Poitou".
  it.each([
    ['a lower-case article before a form', 'Il a écrit à la Martin et Fils SARL hier.', 'la Martin'],
    ['the sentence after a brand', 'Le Crédit Agricole et la banque ont refusé le prêt.', 'Crédit Agricole et'],
    ['a link with no region after it', 'Groupama de son côté a refusé.', 'Groupama de'],
    ["a title after a partnership's comma", 'La SCP Dupont, Maître Martin étant absent, a signé.', 'Maître'],
  ])('fr: %s stays outside a firm', (_n, text, word) => {
    // Tests the border and nothing more. The firm itself may or may not be among the values, so a
    // row passes even when the list is empty; that the names are found has to be shown by the
    // tables above.
    expect(orgs(text).some((o) => o.includes(word))).toBe(false);
  });

  // Words after a head that look like a name but are not. "Hausarztpraxis am Markt" is a practice
  // named by its place, while "Praxis am Montag" is a practice and a day. "Harbour Law" is a firm,
  // while "Company Law" is a subject one can study.
  it.each([
    ['de', 'Die Praxis am Montag geschlossen, die Kanzlei am Freitag.'],
    ['en', 'Company Law and Family Law are taught.'],
  ])('%s: a time or a field after a head: none (%s)', (_l, text) => {
    // The head words Praxis, Kanzlei and Law all occur here, so an empty list shows that a head
    // needs a fitting name beside it before it counts.
    expect(orgs(text)).toEqual([]);
  });

  // Heads that stand alone, qualify another noun or have ordinary words beside them. The last rows
  // concern tables: a tab ends a cell, so "Zwembad", a tab and "De Smet, Jan" are two cells, a
  // venue and a person, although "Zwembad Het Hoornse Veld" with a blank is one name. A pattern
  // that accepts any white space between the kind and the name would treat the tab like a blank
  // and turn those surnames into organisations.
  it.each([
    ['a head qualifying a noun', "the Client's National Insurance number"],
    ['a head with ordinary words only', 'Legal Services were told.'],
    ['a firm and its field', 'Die Haftung der Kanzlei für Schäden ist begrenzt.'],
    ['a head alone', 'Die Kanzlei kann einen Vorschuss verlangen.'],
    ['a practice named by its kind only', 'Please contact the General Practice or the Medical Practice.'],
    ['French headings of ordinary words', 'Objet : Gestion des Travaux et Nettoyage du Hall'],
    ['French headings of trades and ordinary words', 'Objet : Location du Local, Peinture des Volets et Chauffage de la Salle'],
    ['an elided head before a lower-case word', "L'Atelier de couture était fermé le lundi."],
    ['a working group', 'Le Groupe de travail se réunira en mars.'],
    ['a pharmacy on duty and a town hall', "la pharmacie de garde est à côté de l'hôtel de ville"],
    ['a Dutch head before a place word in lower case', 'De Thuiszorg in Gouda en de Arbodienst in de regio werken samen.'],
    ['a venue\'s kind after its article', 'De Sporthal is op zondag gesloten, het Zwembad ook.'],
    ['a venue\'s kind with a capital before an article in lower case', 'Sporthal: de zaal is op zondag gesloten.'],
    ['a venue\'s kind with a capital in a table\'s cell, a surname with its article in the next', 'Activiteit\tZwembad\tDe Smet, Jan\tbetaald\nLes\tSporthal\tDe Vries, Anna\tbetaald'],
    ['a venue\'s kind in lower case in a table\'s cell, a surname with its article in the next', 'Activiteit\tzwembad\tDe Smet, Jan\tbetaald\nLes\tgarage\tDe Vries, Anna\tbetaald'],
    ['a firm\'s kind in lower case in a table\'s cell, a surname with its article in the next', 'Leverancier\tfirma\tDe Vries\tbetaald'],
    ['a tab between a name\'s article and its word', 'bij garage De\tVries, Anna'],
  ])('%s: none', (_n, text) => {
    // An empty list is asked for even where the text holds names of people, as the table rows do:
    // a surname beside "firma" or "garage" in the next cell must not come back as an organisation.
    expect(orgs(text)).toEqual([]);
  });

  // A firm's name is read back from its legal form over its own line only, whatever ends the line before.
  it.each(['\n', '\r', '\r\n', '\u2028', '\u2029'])('a legal form after the line end %j', (end) => {
    // Puts the line end straight between a person's surname and the firm. The five values are the
    // characters JavaScript itself counts as line terminators, with CR LF as a pair. Code that
    // looks for "\n" alone would pass the first and third rows and could still read back over the
    // others, giving "Weber" and the firm as one name.
    const found = orgs(`Kunde Anna Weber${end}Müller Bau GmbH`);
    // The name has to begin right after the line end, so the reading back from "GmbH" must reach
    // "Müller" and stop there.
    expect(found).toContain('Müller Bau GmbH');
    // Rejects a second, longer value that reaches into the line before, which the check above
    // would not notice as long as the correct one is there too.
    expect(found.filter((v) => v.includes('Weber'))).toEqual([]);
  });

  // A venue's or a firm's kind in lower case and its name in one cell: the name ends with its cell.
  it.each([
    ['bij garage De Vries in Amsterdam', ['De Vries']],
    ['bij de firma De Vries gekocht', ['De Vries']],
    ['Klant\tgarage De Vries\tAmsterdam', ['De Vries']],
    ['Leverancier\tfirma De Vries\tbetaald', ['De Vries']],
  ])('%s', (text, want) => {
    // Two rules may find the same name: each value once.
    expect([...new Set(orgs(text))]).toEqual(want);
  });
});

// Covers names that carry no telling word of their own and are recognised by what stands near
// them. The first two tables use the cue recogniser, with words such as "works for",
// "Arbeitgeber:" or "chez". The later tables in this block go back to orgs, where the evidence is
// a mail or web address that spells the name, or a Dutch or German kind word.
describe('organisations after the words that name them', () => {
  // Same options as orgs, but with the other recogniser, so a row that passes here says nothing
  // about organizationsRecognizer and the other way round.
  const cued = (text: string) => valuesFound(cuedOrganizationsRecognizer, text, { language: undefined, dateScope: { birth: true, general: false } });
  // The cue stays outside the value: "Arbeitgeber: Brenner Logistik" gives "Brenner Logistik".
  // Quotation marks stay inside here, with their inner blanks, as in "« Le Fournil de la Treille
  // »", although orgs is expected to return bare names for quoted ones such as "Жилсервис-Плюс". A
  // place tied on by "of" or "di" belongs to the name ("Whitlam Byrne of Hebden Bridge"), while a
  // comma ends it ("Castlegate Haines, chartered accountants").
  it.each([
    ['en', 'He works for Hollins & Pike since May.', 'Hollins & Pike'],
    ['de', 'Sie arbeitet bei der Allianz in Köln.', 'Allianz'],
    ['de', 'Arbeitgeber: Brenner Logistik, seit 2019', 'Brenner Logistik'],
    ['fr', 'Son assureur : Groupama Loire Bretagne.', 'Groupama Loire Bretagne'],
    ['fr', 'Elle a travaillé six ans chez Deloitte puis à Lyon.', 'Deloitte'],
    ['fr', 'Son employeur (Decathlon) a refusé la rupture conventionnelle.', 'Decathlon'],
    ['fr', 'Raison sociale : Boulanger Frères\nSIRET : en cours', 'Boulanger Frères'],
    ['fr', "l'expert mandaté par Groupama Centre Manche a conclu", 'Groupama Centre Manche'],
    ['fr', 'Oui, auprès de Groupama Rhône-Alpes Auvergne, contrat au nom de mon mari.', 'Groupama Rhône-Alpes Auvergne'],
    ['it', 'Il signore lavora presso Officine Zanardi da anni.', 'Officine Zanardi'],
    ['es', 'La aseguradora: Mapfre, con sede', 'Mapfre'],
    ['nl', 'Hij is verzekerd bij Centraal Beheer.', 'Centraal Beheer'],
    ['ru', 'Место работы: «Уралтехснаб», инженер', '«Уралтехснаб»'],
    ['en', 'We understand that they are advised by Kessock Lomax, and that', 'Kessock Lomax'],
    ['en', 'change its auditors (Castlegate Haines, chartered accountants of Reading), or', 'Castlegate Haines'],
    ['en', 'His solicitors are Whitlam Byrne of Hebden Bridge.', 'Whitlam Byrne of Hebden Bridge'],
    ['es', 'la obra la ejecutará el contratista Obras Llorente Cid, de Medina', 'Obras Llorente Cid'],
    ['it', 'il materiale è stato consegnato dal fornitore Zanetti Legnami di Thiene', 'Zanetti Legnami di Thiene'],
    ['fr', "exerçant sous l'enseigne « Le Fournil de la Treille », boulangerie", '« Le Fournil de la Treille »'],
    ['fr', 'la terrasse du restaurant « La Bouitte d\'en Haut » sur la place', "« La Bouitte d'en Haut »"],
    ['fr', 'le pain vient de la boulangerie Kerbrat depuis mars', 'Kerbrat'],
  ])('%s: %s', (_l, text, org) => {
    // Compares the value with its quotation marks and place words, so trimming the marks in the
    // cue recogniser would fail the rows with guillemets even though the name itself is right.
    expect(cued(text)).toContainEqual(org);
  });

  // The same cues followed by something that is no firm: a full name, a title and a surname, a
  // city, a town alone, or ordinary words. Two rows are about borders. "le syndic." ends its
  // sentence, so the heading "Résolutions" on the next line is not its name; and "enseigne. Puis"
  // shows that a full stop cuts the cue off from the capital that follows.
  it.each([
    ['en', 'The employer is Anna Weber.'],
    ['en', 'She works for Mr Smith.'],
    ['en', 'She was advised by John Smith; her solicitors are in London; they were advised by counsel.'],
    ['es', 'el contratista Juan Pérez llegó tarde'],
    ['de', 'Er arbeitet bei der Stadt Köln.'],
    ['fr', 'Il dîne chez Mme Durand, puis chez Paul.'],
    ['fr', 'La plainte est déposée auprès de Lyon.'],
    ['fr', 'Raison sociale : M. Jean Dupont, demeurant à Brest'],
    ['fr', 'Le bureau est tenu par le syndic.\nRésolutions\n'],
    ['fr', 'Le restaurant Lyon Centre ferme, la boulangerie du coin aussi.'],
    ['fr', "la nouvelle enseigne. Puis l'enseigne lumineuse est tombée"],
  ])('%s: a person or ordinary words after the cue: none (%s)', (_l, text) => {
    // The list must be empty, so a person's name after an employer cue is not to be reported as an
    // organisation by this recogniser.
    expect(cued(text)).toEqual([]);
  });

  it.each([
    ['a signature beside its address', 'Marion Lefebvre\nNovalis Conseil – 18 rue Taitbout\nm.lefebvre@novalis-conseil.fr', 'Novalis Conseil'],
    ['a web address', 'Voir www.expertises-rhodaniennes.com ou demander à Expertises Rhodaniennes.', 'Expertises Rhodaniennes'],
    ['accents the host leaves out', 'Devis de Électricité Générale, contact@electricite-generale.fr', 'Électricité Générale'],
    ['three words joined by "und"', 'Auftrag an Berger und Söhne (info@bergerundsohne.de)', 'Berger und Söhne'],
    ['after a Cyrillic word, which adds none of its letters', 'Письмо: Москва Lindqvist Brandt, info@lindqvist-brandt.se', 'Москва Lindqvist Brandt'],
    ['between Cyrillic words', 'Поставщик Novalis Ремонт Conseil, m.lefebvre@novalis-conseil.fr', 'Novalis Ремонт Conseil'],
    ['a Latin firm with a Cyrillic host word of its own', 'Письмо от Stroy Trans (office@stroytrans.ru)', 'Stroy Trans'],
    ['a web address at the very start', 'www.expertises-rhodaniennes.com : Expertises Rhodaniennes', 'Expertises Rhodaniennes'],
    ['a mail host written with its web name', 'Expertises Rhodaniennes <contact@www.expertises-rhodaniennes.com>', 'Expertises Rhodaniennes'],
    ['a second address after a first that names no firm', 'anna@gmail.com, www.novalis-conseil.fr – Novalis Conseil', 'Novalis Conseil'],
  ])('a firm its mail or web address spells: %s', (_n, text, org) => {
    // The value is the name as the text writes it, accents and capitals kept, and not the spelling
    // of the host it was compared with.
    expect(orgs(text)).toContainEqual(org);
  });

  it.each([
    ['a person\'s own domain', 'Marie Dupont <marie@marie-dupont.fr>'],
    ['a public mail host', 'Écrivez à Orange Free <orange.free@orange.fr>'],
    ['words that begin the host but do not spell it', 'Novalis Partner schreibt an m.lefebvre@novalis-conseil.fr'],
    ['Cyrillic words alone, which spell no host', 'Компания Север Юг Восток пишет с m.lefebvre@novalis-conseil.fr'],
  ])('no firm from %s', (_n, text) => {
    // Nothing may be found, neither the words next to the address nor a part of the address
    // itself.
    expect(orgs(text)).toEqual([]);
  });

  // The kind words of the first table without a name. "Moluks Historisch Museum" has one in front
  // of the kind word, "Het Museum" has just an article. "Parochie Heilige Geest" names a parish,
  // "De parochie" does not. "Welzijn" closes the name in "Travers Welzijn", but in "Zorg en
  // Welzijn" and in the ministry's title it is a field of work in a list.
  it.each([
    ['the kind word alone opening a sentence', 'Het Museum is op maandag gesloten voor het publiek.'],
    ['a parish in lower case', 'De parochie heeft sinds maart een nieuwe pastoor.'],
    ['a theatre in lower case', 'Wij gaan met de klas naar het theater in de stad.'],
    ['welfare as a ministry\'s field', 'Het Ministerie van Volksgezondheid, Welzijn en Sport betaalt de regeling.'],
    ['welfare as a course\'s field', 'De opleiding Zorg en Welzijn begint in september.'],
  ])('no Dutch institution from %s', (_n, text) => {
    // Also means that the ministry in the fourth row is not reported as an organisation under its
    // long title; the test is not limited to the word "Welzijn".
    expect(orgs(text)).toEqual([]);
  });

  // Stands apart from the tables because "Essen" is a town and also the ordinary German word for
  // food or a meal. A filter that drops common nouns after a kind word would lose this bank.
  it('names a savings bank by its town', () => {
    // The town belongs to the value. "Sparkasse" alone would not pass, and neither would a value
    // that runs on into "ist".
    expect(orgs('Das Konto bei der Sparkasse Essen ist gekündigt.')).toContainEqual('Sparkasse Essen');
  });
});

// Russian names and, among the same rows, Belarusian, Ukrainian, Kazakh, Kyrgyz, Moldovan and
// Latvian ones. Quotation marks, legal forms and case endings do the work here that capitals and
// trade words do in the tables above.
describe('Russian organisations', () => {
  // With a legal form in front the value takes in form and guillemets: "САО «Ресо-Гарантия»". With
  // an ordinary kind word or nothing in front it is the inside of the quotes: "аптеки «Здоровье+»"
  // gives "Здоровье+". Case endings stay as written ("Стройальянсу"), and so do line breaks and
  // no-break spaces, because the value is a stretch of the text. In the nested row one closing
  // mark serves two opening ones. After "им." or "имени" a person's name continues the value:
  // "ГБУЗ «Городская больница № 2» имени Боткина".
  it.each([
    ['an insurer by its abbreviated form', 'Автомобиль застрахован в САО «Ресо-Гарантия», полис', 'САО «Ресо-Гарантия»'],
    ['an insurer\'s letters between its legal form and its name', 'Страховщик: ПАО СК «Росгосстрах», полис ОСАГО', 'ПАО СК «Росгосстрах»'],
    ['a college of advocates named in quotes', 'Коллегия адвокатов «Жуков, Латыпова и партнёры»\nг. Казань', 'Коллегия адвокатов «Жуков, Латыпова и партнёры»'],
    ['a shopping centre by its letters', 'гарнитур, приобретённый в ТЦ «Московский проспект», ремонту не подлежит', 'ТЦ «Московский проспект»'],
    ['a sole trader in the dative with full name', 'Требования к индивидуальному предпринимателю Нуриеву Ильдусу Фаритовичу удовлетворению не подлежат', 'индивидуальному предпринимателю Нуриеву Ильдусу Фаритовичу'],
    ['a sole trader abbreviated, with initials', 'Выбран ИП Чернышёв А. А.; контроль поручен', 'ИП Чернышёв А. А.'],
    ['an advocate\'s office by the advocate\'s name', 'Адвокатский кабинет Белоусовой А. С., г. Казань', 'Адвокатский кабинет Белоусовой А. С.'],
    ['a law firm by its kind written out', 'старший юрист\nЮридическое бюро «Право и Дело»\n', 'Юридическое бюро «Право и Дело»'],
    ['a non-profit written out', 'медиацию провела Автономная некоммерческая организация «Согласие»', 'Автономная некоммерческая организация «Согласие»'],
    ['a firm in quotes without its form: a compound', 'офис 4, «Гранит-Девелопмент», спросить Ирину', 'Гранит-Девелопмент'],
    ['a firm in quotes without its form, in the dative', 'твоя претензия по «Стройальянсу» ушла?', 'Стройальянсу'],
    ['a legal form before a name without quotes', '2005–2011 — ООО Башпромстрой, инженер-сметчик;', 'ООО Башпромстрой'],
    ['a legal form before a name of two words without quotes', 'переписка с АО Газпром Межрегионгаз по долгу', 'АО Газпром Межрегионгаз'],
    ['a university by its adjectives', 'Окончила Уральский государственный экономический университет в 2008 году', 'Уральский государственный экономический университет'],
    ['a university in the genitive', 'выпускник Казанского федерального университета, юрист', 'Казанского федерального университета'],
    ['a university with a hyphenated adjective', 'окончил Воронежский государственный архитектурно-строительный университет в 2003 г.', 'Воронежский государственный архитектурно-строительный университет'],
    ['a university by its short name of mixed case', 'Окончил СамГТУ в 2010 году, затем работал в ТвГУ и СПбГУ.', 'ТвГУ'],
    ['a utility in quotes, in the genitive', 'Тамара Ивановна из «Мосэнергосбыта» просила перезвонить', 'Мосэнергосбыта'],
    ['a chain of cafés by its trade in the plural', 'заключили договор (сеть кофеен «Бобр и Зерно»), именуемое', 'Бобр и Зерно'],
    ['an advocate\'s office by its quoted name', 'адвокат\nАдвокатский кабинет «Нурматова и партнёры»\n', 'Нурматова и партнёры'],
    ['a firm in quotes named by its trade\'s stem and town', 'объясняется тем, что «Металлобаза Кстово» не учла возврат', 'Металлобаза Кстово'],
    ['a pharmacy in the genitive', 'чек из аптеки «Здоровье+» приложен', 'Здоровье+'],
    ['a utility by its trade\'s stem without quotes', 'а ты узнал про свет? Ленэнерго так и не ответили?', 'Ленэнерго'],
    ['a supplier by its trade\'s stem, in the genitive', 'Счёт от Мосэнергосбыта пришёл вчера', 'Мосэнергосбыта'],
    ['an estate agency by its abbreviation', 'Сделку сопровождало АН «Квадратный метр» со стороны продавца', 'АН «Квадратный метр»'],
    ['a carrier by its abbreviation', 'Перевозчик ТК «Деловые линии» доставил груз с опозданием', 'ТК «Деловые линии»'],
    ['a legal form and a second abbreviation', 'взяла заём в ООО МКК «Деньги Сразу» под 0,8 % в день', 'ООО МКК «Деньги Сразу»'],
    ['a homeowners\' association written out', 'третьим лицом Товарищества собственников жилья «Чистопольская 61», которое', 'Товарищества собственников жилья «Чистопольская 61»'],
    ['an allotment partnership written out', 'член Садоводческого некоммерческого товарищества «Рассвет» с 2010 года', 'Садоводческого некоммерческого товарищества «Рассвет»'],
    ['a farm written out', 'глава Крестьянского (фермерского) хозяйства «Колос» заявил', 'Крестьянского (фермерского) хозяйства «Колос»'],
    ['a municipal enterprise written out', 'долг перед Муниципальным унитарным предприятием «Водоканал» погашен', 'Муниципальным унитарным предприятием «Водоканал»'],
    ['a kind and a word of its trade before the quote', 'Квартиру купили через агентство недвижимости «Этажи-Запад» в июне', 'Этажи-Запад'],
    ['a kind in its case and a word of its trade', 'Мебель заказана в салоне мебели «Кухни Лесного Края» по договору', 'Кухни Лесного Края'],
    ['a kind with two words of its trade', 'Ребёнок ходит в центр детского творчества «Радуга» по средам', 'Радуга'],
    ['a kind with its capital at a sentence\'s start', 'Бухгалтер. Фонд «Открытые ладони» просит не звонить', 'Открытые ладони'],
    ['a dental practice', 'зубы делала в стоматологии «Улыбка» в прошлом году', 'Улыбка'],
    ['a Kazakh partnership written out', 'Товарищество с ограниченной ответственностью «Алтын Жол Логистик», БИН', 'Товарищество с ограниченной ответственностью «Алтын Жол Логистик»'],
    ['a Belarusian private enterprise written out', 'Частное производственно-торговое унитарное предприятие «Полесские Сыры»\nУНП', 'Частное производственно-торговое унитарное предприятие «Полесские Сыры»'],
    ['a Belarusian enterprise by its abbreviation', 'перевозчиком ЧТУП «Логист-Транзит» (водитель', 'ЧТУП «Логист-Транзит»'],
    ['a state hospital with its region\'s letters', 'Направлена: ГБУЗ СК «Предгорная районная больница», участковый терапевт', 'ГБУЗ СК «Предгорная районная больница»'],
    ['a federal medical centre', 'Консультирована нейрохирургом ФГБУ «Федеральный центр нейрохирургии» (г. Тюмень)', 'ФГБУ «Федеральный центр нейрохирургии»'],
    ['a republic\'s budget institution by its two letters', 'справка БУ «Республиканская детская клиническая больница» о травме', 'БУ «Республиканская детская клиническая больница»'],
    ['a bank by its glued word, in the locative', 'она работала в Сбербанке до 2019 года', 'Сбербанке'],
    ['a bank by its name and a capital "Банк"', 'банковская карта Хоум Банка и наличные', 'Хоум Банка'],
    ['a bank with a hyphen', 'перевод через Альфа-Банк вчера', 'Альфа-Банк'],
    ['a name in straight quotes inside the guillemets', 'мастера участка ООО «Управляющая компания "Красноборская"» Тишковой О. Н.', 'ООО «Управляющая компания "Красноборская"»'],
    ['a form\'s letters inside the guillemets, the name in straight quotes', 'директор ООО «УК "Красноборская"» подписал', 'ООО «УК "Красноборская"»'],
    ['a name in straight quotes alone, a guillemet later', 'договор с ООО "Ромашка" и «Лютик» расторгнут', 'ООО "Ромашка"'],
    ['a legal form written out in capitals, the name in nested quotes', 'АКЦИОНЕРНОЕ ОБЩЕСТВО «ЧЕЛЯБИНСКИЙ ЗАВОД «УРАЛСТАЛЬМОНТАЖ»\n', 'АКЦИОНЕРНОЕ ОБЩЕСТВО «ЧЕЛЯБИНСКИЙ ЗАВОД «УРАЛСТАЛЬМОНТАЖ»'],
    ['a bank whose form ends after its quoted name', 'вклады в ПАО «Ак Барс» Банк на счетах', 'ПАО «Ак Барс» Банк'],
    ['Kyrgyz, Ukrainian and Latvian forms before a quoted name', 'ОсОО «Ала-Тоо Транс Сервис», ТОВ «Нова Пошта» и SIA «Baltic Frost Foods»', 'SIA «Baltic Frost Foods»'],
    ['a legal form and a collection agency\'s letters', 'взыскателю ООО ПКО «Северный Вектор» (по адресу', 'ООО ПКО «Северный Вектор»'],
    ['a Moldovan firm by its Latin form', 'экспертизе (SRL «Auto-Expert Consult», эксперт', 'SRL «Auto-Expert Consult»'],
    ['a Moldovan bank by its Latin form before and after the name', 'Реквизиты: IBAN MD02AG000000022512847916, BC «Moldova-Agroindbank» SA.', 'BC «Moldova-Agroindbank» SA'],
    ['a Latvian joint-stock company by its Latin form', 'по счётчику (AS «Latvenergo», клиентский номер', 'AS «Latvenergo»'],
    ['a legal form at a line\'s end, its quoted name on the next', 'Арендатор: ООО\n«Ромашка-Плюс», в лице директора', 'ООО\n«Ромашка-Плюс»'],
    ['a legal form written out over two lines', 'между Обществом с ограниченной\nответственностью\n«Северный Путь» и', 'Обществом с ограниченной\nответственностью\n«Северный Путь»'],
    ['a Belarusian institution of education', 'в связи с переводом из ГУО «Ясли-сад № 52 г. Жлобина», так как', 'ГУО «Ясли-сад № 52 г. Жлобина»'],
    ['a Belarusian institution of health', 'медсестра УЗ «Гомельская городская клиническая поликлиника № 8», раб. тел.', 'УЗ «Гомельская городская клиническая поликлиника № 8»'],
    ['a state institution of education written out', 'Заведующему\nгосударственного учреждения образования «Ясли-сад № 117 г. Гомеля»\n', 'государственного учреждения образования «Ясли-сад № 117 г. Гомеля»'],
    ['a Ukrainian sole trader by the Russian letters', 'Кто такой ФЛП Грищенко? Он дал лучшую цену.', 'ФЛП Грищенко'],
    ['a Ukrainian sole trader by the Ukrainian letters, with initials', 'договор с ФОП Мельник О. В. от 3 марта', 'ФОП Мельник О. В.'],
    ['a Ukrainian joint-stock bank by its two forms', 'IBAN UA303052990000026007024811735 в АТ КБ «ПриватБанк»', 'АТ КБ «ПриватБанк»'],
    ['a Ukrainian owners\' association', 'Реквизиты: ОСББ «Клочківська 186», ЄДРПОУ 41729905', 'ОСББ «Клочківська 186»'],
    ['a Latin name in guillemets after a Russian preposition', 'Коротко по итогам звонка в «Moldasig»: страховщик признал случай', 'Moldasig'],
    ['a Latin name of two words after a Russian noun', 'квитанцию от эвакуатора «SOS-Tau Service» приложу', 'SOS-Tau Service'],
    ['a university named after a person by initials and surname', 'ФГАОУ ВО\n«Сибирский технологический университет имени В. А. Обручева»\n(СибТУ)', 'Сибирский технологический университет имени В. А. Обручева'],
    ['a school named after a person by the abbreviation', 'учится в МБОУ «СОШ № 5» им. А. С. Пушкина с 2019 года', 'МБОУ «СОШ № 5» им. А. С. Пушкина'],
    ['a hospital named after a person by the surname alone', 'лежала в ГБУЗ «Городская больница № 2» имени Боткина после операции', 'ГБУЗ «Городская больница № 2» имени Боткина'],
    ['a school named after a person behind a no-break space', 'учится в МБОУ «СОШ № 5»\u00a0им.\u00a0А.\u00a0С.\u00a0Пушкина с 2019 года', 'МБОУ «СОШ № 5»\u00a0им.\u00a0А.\u00a0С.\u00a0Пушкина'],
  ])('%s', (_label, text, org) => {
    // Membership again, so a text with several firms tests one of them. The Kyrgyz, Ukrainian and
    // Latvian row asks for the Latvian name alone, and of the three universities in the row with
    // short names just "ТвГУ" is asked for.
    expect(orgs(text)).toContain(org);
  });

  // Most rows mirror a name found above with one thing changed. "Ленэнерго" is a utility,
  // "Минэнерго" a ministry. "БУ" before a hospital is an organisation, "БУ" before "Управление" an
  // office. "«Moldasig»" after a preposition is a firm, "«Telegram»" after the word for a
  // messenger a program. "ПАО Сбербанк" as the bank of an account gives nothing, although "ООО
  // Башпромстрой" is found without quotes. Compare both tables before changing a list of forms or
  // stems.
  it.each([
    ['a defined term of a contract', 'именуемое в дальнейшем «Покупатель», и «Поставщик»'],
    ['a statute\'s title', 'Закон «О защите прав потребителей» применяется'],
    ['the bank of an account, named after its form without quotes', 'вернуть аванс на мой счёт в ПАО Сбербанк либо завершить работы'],
    ['a car model', 'управляя автомобилем «Газель Next», двигался'],
    ['direct speech', 'пояснила: «Опоздала, потому что отвозила дочь»'],
    ['a book\'s title', 'Он читал роман «Война и мир» весь вечер'],
    ['a ministry by its trade\'s stem', 'Минэнерго ответило на запрос в срок'],
    ['a kind\'s noun opening a sentence', 'Застройщик не сдал дом в срок. Автосервис закрыт по выходным.'],
    ['a word in quotes after a kind and words between, in lower case', 'Компания обещала нам «скоро» всё вернуть'],
    ['a code\'s abbreviation, which quotes never follow', 'по ч. 1 ст. 158 УК РФ и ст. 15 ГК РФ'],
    ['a municipal institution that is an office', 'заказчик — МКУ «Управление благоустройства» города'],
    ['a republic\'s budget institution that is an office', 'направлено в БУ «Управление ветеринарии Чувашской Республики» для'],
    ['the word for a bank alone, at a sentence\'s start', 'Банк отказал в кредите. Центробанк поднял ставку.'],
    ['the capitals of a police headquarters and a ministry', 'запрос в ГУ МВД по Самарской обл. и в МЧС, а также в УФСИН'],
    ['a Latin capital pair before a quoted heading, no form', 'см. раздел AS «Общие положения», а также BC-2 «Сроки»'],
    ['a Latin name in guillemets after the word for a program', 'переписка велась в мессенджере «Telegram» и по почте'],
    ['a Latin name in guillemets after the word for a make', 'автомобиль марки «Toyota» стоял во дворе'],
    ['Latin guillemets in a French sentence', 'Il lit «Le Monde» chaque matin.'],
  ])('no organisation: %s', (_label, text) => {
    // The check covers the whole text, so the rows with two candidates, such as "Покупатель" and
    // "Поставщик", fail if either of them is taken.
    expect(orgs(text)).toEqual([]);
  });

  // The limit of the rule that lets "имени" continue a name. "имени Боткина" names a person and is
  // taken; "имени директора" goes on in lower case, and in "от имени Заказчика" the preposition
  // shows that the phrase means "on behalf of", even though a capital follows.
  it.each([
    ['a lower-case word after "имени"', 'письмо ООО «Ромашка» имени директора не содержит', 'ООО «Ромашка»'],
    ['"от имени" after the firm', 'ООО «Ромашка» от имени Заказчика подписало акт', 'ООО «Ромашка»'],
  ])('a firm takes no words after it that name no person it is named after: %s', (_label, text, org) => {
    // Compares the whole list, so the firm must be found once, end at its closing guillemet and
    // have no second value beside it.
    expect(orgs(text)).toEqual([org]);
  });
});

// Edge cases for names joined by an ampersand when one side is missing or the text stops there. A
// rule that looks for a word on each side of "&" has to cope with reaching the first or the last
// character of the text.
describe('a text that ends inside a firm name', () => {
  // Here the last column is the complete result. "Abernethy & & Gunn" gives nothing, as neither
  // ampersand has a name on both sides, but the search must carry on past it and still find
  // "Brodie & Kerr". The two surnames are also tested as the entire text, where the name touches
  // both ends.
  it.each([
    ['an ampersand and a blank at the very end', 'Invoice from Abernethy & ', []],
    ['the ampersand alone at the end', 'Abernethy &', []],
    ['two surnames joined', 'Instructed Abernethy & Gunn today.', ['Abernethy & Gunn']],
    ['two surnames joined at the very start', 'Abernethy & Gunn', ['Abernethy & Gunn']],
    ['an ampersand at the very start', ' & Gunn', []],
    ['ampersands side by side', 'Abernethy & & Gunn, Brodie & Kerr', ['Brodie & Kerr']],
  ])('%s', (_name, text, want) => {
    // Calls detect directly and cuts the values out of the text itself, so a span end beyond the
    // wanted name would show up as a wrong string. The options hold nothing but the language; the
    // cast to never lets TypeScript accept an object without dateScope. A rule of this recogniser
    // that read a field of dateScope would therefore throw in these rows. The lists are compared
    // in order.
    expect(organizationsRecognizer.detect(text, { language: undefined } as never).map((s) => text.slice(s.start, s.end))).toEqual(want);
  });
});

// About the full stop of a short legal form, which can belong to the form, end the sentence or do
// both. The word after it decides how far the value goes.
describe('where a firm named by its kind of trade ends', () => {
  // A short legal form's full stop may end the sentence too: the capitalised word after it is the next sentence's.
  it.each([
    ['the next sentence after "KG."', 'Die Ware kam von der Spedition Kalthoff GmbH & Co. KG. Der Fahrer kam erst am Montag.', 'Spedition Kalthoff GmbH & Co. KG'],
    ['the next sentence after "Co."', 'Wir beauftragten die Spedition Kalthoff & Co. Die Lieferung kam zu spät.', 'Spedition Kalthoff & Co.'],
    ['a comma after the form', 'Geliefert hat die Spedition Oevermann GmbH & Co. KG, zwei Pakete waren beschädigt.', 'Spedition Oevermann GmbH & Co. KG'],
    ['a lower-case word after the dotted form', 'Die Spedition Kalthoff GmbH & Co. KG. hat geliefert.', 'Spedition Kalthoff GmbH & Co. KG.'],
  ])('%s', (_name, text, firm) => {
    // One result serves two questions: whether the firm is there with the right ending, and
    // whether anything of the following words came along.
    const found = orgs(text);
    // The expected endings differ by their full stop. Before "Der Fahrer" the value is "GmbH & Co.
    // KG" and the stop is the sentence's. Before the lower-case "hat" the sentence goes on, so the
    // stop belongs to the name and "KG." is expected. "& Co." keeps its stop even before "Die
    // Lieferung".
    expect(found).toContain(firm);
    // Each of the words in the pattern comes from what follows the firm in one of the first three
    // rows. A value that ran over the stop or the comma as far as that word is refused, even if
    // the correct value was found as well.
    expect(found.filter((v) => /Fahrer|Lieferung|zwei/.test(v))).toEqual([]);
  });

  // The other side of the row with "& Co. Die Lieferung". There a capital after "Co." begins a new
  // sentence; here the capital belongs to "KG", a further part of the legal form, so the name must
  // not be cut at the stop.
  it('still reads "& Co. KG" after the dotted "Co."', () => {
    // A cut after the first stop would give "Spedition Kalthoff GmbH & Co.", which is a different
    // entry and fails.
    expect(orgs('Die Spedition Kalthoff GmbH & Co. KG hat geliefert.')).toContain('Spedition Kalthoff GmbH & Co. KG');
  });
});

// At the start of a sentence a capital says nothing, since an article or preposition has one there
// too. These rows settle whether the first word belongs to the firm.
describe('the first word of a firm with a legal form at a sentence start', () => {
  // The word after "De" makes the difference. In "De Vries Bouw B.V." it opens a surname and
  // stays; in "De Bouw B.V." an ordinary Dutch word follows, so "De" is the article and the value
  // is "Bouw B.V.". "Namens" and "Mit" are dropped, but "Van" in "Van Dijk" is kept although it is
  // a preposition too. Removing a fixed list of opening words would break the rows with "Van" and
  // "Della".
  it.each([
    ['a surname\'s "De" opening the sentence', 'De Vries Bouw B.V. heeft de offerte gestuurd.', 'De Vries Bouw B.V.'],
    ['a surname\'s "De" after a label', 'Opdrachtgever: De Vries Bouw B.V.\nAdres: Dorpsstraat 4', 'De Vries Bouw B.V.'],
    ['a surname\'s "De" inside a sentence', 'De aannemer is De Vries Bouw B.V.', 'De Vries Bouw B.V.'],
    ['the article before a Dutch word', 'De Bouw B.V. heeft gefactureerd.', 'Bouw B.V.'],
    ['a preposition opening the sentence', 'Namens De Vries Bouw B.V. schrijf ik u.', 'De Vries Bouw B.V.'],
    ['a German preposition opening the sentence', 'Mit Kalthoff GmbH haben wir gesprochen.', 'Kalthoff GmbH'],
    ['a surname particle that is a preposition too', 'Van Dijk Installatietechniek B.V. heeft gefactureerd.', 'Van Dijk Installatietechniek B.V.'],
    ['an Italian particle', 'Della Valle S.p.A. ha pagato.', 'Della Valle S.p.A.'],
  ])('%s', (_name, text, firm) => {
    // The list is searched for an equal entry, not for a part of one. "Namens De Vries Bouw B.V."
    // contains the expected name but would not pass as it.
    expect(orgs(text)).toContain(firm);
  });
});

// In lower case, "bv" and "nv" lose the capitals that make a legal form stand out, and "bv." can
// also be the Dutch short form for "for example". The tests below separate those uses by what
// stands before and after.
describe('Dutch and Belgian legal forms typed in lower case', () => {
  // The form closes the value in each row, whether a place in lower case follows ("te Oostakker"),
  // a verb ("heeft") or a line end. In the "bvba" row the next line starts with a capital, so the
  // line end is what keeps "Adres" out.
  it.each([
    ['"bv" in a statement', 'Beroep: magazijnier bij Vandewalle Logistics bv te Oostakker', 'Vandewalle Logistics bv'],
    ['"nv" after a trade and its name', 'De curator van Bakkerij De Korenaar nv heeft geschreven.', 'Bakkerij De Korenaar nv'],
    ['"bvba" at the end of a line', 'Werkgever: Peeters Schrijnwerken bvba\nAdres: Kerkstraat 4', 'Peeters Schrijnwerken bvba'],
  ])('%s', (_name, text, firm) => {
    // The form is expected as typed, so the value ends in "bv" and not in a corrected "B.V.".
    expect(orgs(text)).toContain(firm);
  });

  // After "bv." a capital opens a new sentence, whether it belongs to an adverb or to a given
  // name. The second row matters because "Pieter" looks like a part of a name and could be drawn
  // into the firm.
  it.each([
    ['a capitalised word', 'Hij werkt bij Jansen Transport bv. Daarna ging hij naar huis.'],
    ['a name', 'Hij werkt bij Jansen Transport bv. Pieter ging naar huis.'],
  ])('takes nothing of the next sentence after "bv.": %s', (_name, text) => {
    // Kept for two checks, as the right value and an overlong one could stand in the list
    // together.
    const found = orgs(text);
    // Expected without the full stop: with a capital after it, the stop is taken as the end of the
    // sentence, as with "KG." before "Der Fahrer".
    expect(found).toContain('Jansen Transport bv');
    // No value may hold the first word of the next sentence, on its own or behind the firm. A find
    // such as "Pieter" alone would fail here too.
    expect(found.filter((v) => /Daarna|Pieter/.test(v))).toEqual([]);
  });

  // The form can also stand in front of the name. Handling "bv" and "nv" as an ending must not
  // stop the name that follows such a word from being read.
  it('still reads a firm after a lower-case form or "fa."', () => {
    // The form in front is left out of the expected value, "Vandewiele Textiel", while a form
    // behind the name is kept, as in "Vandewalle Logistics bv".
    expect(orgs('tewerkgesteld bij nv Vandewiele Textiel sinds 2019')).toContain('Vandewiele Textiel');
    // A looser check than the others: at least one value has to contain "Jansen". Where the name
    // begins and ends, and whether "fa." is part of it, is left open.
    expect(orgs('de rekening van fa. Jansen Loodgieters')).toEqual(expect.arrayContaining([expect.stringContaining('Jansen')]));
  });

  // A lower-case word after the stop shows that the sentence goes on, so "bv." introduces an
  // example and "Excel" is not a firm. In "Jansen Transport bv. Daarna" a capital follows and the
  // form is taken. The German rows read the same sign differently: "KG. hat" keeps its stop as
  // part of the firm.
  it('reads "bv." before a lower-case word as "for example"', () => {
    // The empty list covers "Excel" alone as well as "Excel bv.", so the name of the program must
    // not be reported for any other reason either.
    expect(orgs('Gebruik een programma zoals Excel bv. de nieuwe versie.')).toEqual([]);
  });
});

// Quoted names with no form, no kind word and no telling stem. The preposition is what speaks for
// a firm: "от" for what comes from it, "через" for what goes through it.
describe('a Russian quoted name that something comes from or goes through', () => {
  // In both rows the quotes hold a single capitalised word straight after the preposition. Neither
  // "Уфанет" nor "Элсом" looks like a firm without that, so these rows fail if the preposition
  // rule is dropped.
  it.each([
    ['cameras from a provider', 'Нуриев Ильшат предложил камеры от «Уфанет» (1 250 руб. в месяц).', 'Уфанет'],
    ['money sent through a payment service', 'и вернула их переводом через «Элсом».', 'Элсом'],
  ])('%s', (_name, text, firm) => {
    // The value is the word without its guillemets, in line with the other quoted names that have
    // no legal form before them.
    expect(orgs(text)).toContain(firm);
  });

  // Each row changes one condition of the rule. "«Российской газеты»" has two words, "«старого»"
  // begins in lower case, and "«Буране»" follows "о", which speaks of a subject and not of a
  // source. Loosening any one of the three conditions makes its row fail.
  it.each([
    ['a newspaper of two words', 'письмо от «Российской газеты» пришло вчера'],
    ['a word in quotes in lower case', 'договор от «старого» образца остаётся в силе'],
    ['a quoted name after another preposition', 'мы читали о «Буране» в детстве'],
  ])('nothing: %s', (_name, text) => {
    // Other rules run over these texts too, so the empty list also shows that no rule for stems or
    // kinds takes the quoted words.
    expect(orgs(text)).toEqual([]);
  });
});
