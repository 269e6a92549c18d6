// Banks, insurers, carriers, telephone and power companies and chains that files in English,
// Spanish, Italian and Russian name by their brand alone ("moved their account to Monzo", "el
// perito de Mapfre", "una raccomandata di Poste Italiane", "перевод через Тинькофф"), and the brands
// of the other languages that a chat writes in lower case, which no word of theirs is spelt as
// ("ziggo opgezegd", "la nacelle de chez loxam"). Each is written as the files write it: a brand
// that is an ordinary word or a given name too ("Orange", "Nationwide", "Spar", "Free", "Italo", "Лента") is left out, and so is "Сбербанк":
// "на счёт в ПАО Сбербанк" names the public bank that holds an account, which stays readable.
// A brand's longer name comes before its first word alone ("Яндекс Go" before "Яндекс"): the first that the text spells is taken.
export const MORE_WELL_KNOWN_FIRMS: readonly string[] = [
  // English: banks, payment and money-transfer firms, insurers, carriers, chains, telephone companies.
  'Barclays', 'Lloyds Bank', 'NatWest', 'HSBC UK', 'Santander UK', 'Monzo', 'Revolut', 'Starling Bank', 'Metro Bank', 'TSB', 'Virgin Money', 'Coventry Building Society', 'Yorkshire Building Society',
  'Wells Fargo', 'Bank of America', 'Citibank', 'JPMorgan Chase', 'AIB', 'Bank of Ireland', 'PayPal', 'Western Union', 'MoneyGram', 'Klarna',
  'Aviva', 'Direct Line', 'Legal & General', 'Churchill Insurance', 'Hastings Direct', 'State Farm', 'Allstate', 'GEICO', 'Progressive Insurance', 'Liberty Mutual', 'Blue Cross Blue Shield', 'Kaiser Permanente', 'UnitedHealthcare',
  'DHL', 'FedEx', 'DPD', 'Royal Mail', 'Parcelforce', 'Evri', 'Yodel', 'USPS',
  'Tesco', 'Sainsbury’s', "Sainsbury's", 'Asda', 'Morrisons', 'Waitrose', 'Aldi', 'Lidl', 'Amazon', 'eBay', 'IKEA', 'Primark', 'Argos', 'Walmart', 'Costco', 'Deliveroo', 'Uber',
  'Vodafone', 'Virgin Media', 'BT Group', 'Openreach', 'Three UK', 'British Gas', 'EDF Energy', 'Octopus Energy', 'E.ON', 'Thames Water', 'Severn Trent',
  // Spanish: banks, insurers, power and telephone companies, carriers and chains of Spain and Latin America.
  'Mapfre', 'MAPFRE', 'Mutua Madrileña', 'Línea Directa', 'Allianz Seguros', 'Sanitas', 'Adeslas', 'Asisa', 'DKV Seguros', 'Santalucía',
  'BBVA', 'CaixaBank', 'Bankinter', 'Banco Santander', 'Banco Sabadell', 'Unicaja', 'Ibercaja', 'Kutxabank', 'Abanca', 'Bizum', 'Bancolombia', 'Banamex', 'Banorte', 'Banco Galicia', 'Banco Nación', 'Banco de Crédito del Perú',
  'Iberdrola', 'Endesa', 'Naturgy', 'Repsol', 'Cepsa', 'Edenor', 'Edesur', 'AySA', 'Movistar', 'Telefónica', 'Jazztel', 'MásMóvil', 'Telmex',
  'Correos', 'Seur', 'SEUR', 'MRW', 'Mercadona', 'Carrefour', 'El Corte Inglés', 'Eroski', 'Leroy Merlin', 'Glovo', 'Renfe', 'Cabify',
  // Italian.
  'Poste Italiane', 'Enel Energia', 'Enel', 'Eni', 'A2A', 'Acea', 'Fastweb', 'WindTre', 'Iliad', 'Intesa Sanpaolo', 'UniCredit', 'Banca Mediolanum', 'Fineco', 'BPER', 'Monte dei Paschi',
  'Generali', 'UnipolSai', 'Unipol', 'Reale Mutua', 'Cattolica Assicurazioni', 'Esselunga', 'Conad', 'Trenitalia', 'Bartolini', 'BRT', 'Coldiretti', 'Confcooperative', 'Confartigianato', 'Confcommercio',
  // Russian, Ukrainian, Belarusian and Kazakh files.
  'Сбер', 'ВТБ', 'Тинькофф', 'Т-Банк', 'Альфа-Банк', 'Газпромбанк', 'Райффайзенбанк', 'Совкомбанк', 'Россельхозбанк', 'Почта Банк', 'ПриватБанк', 'Монобанк', 'Беларусбанк', 'Kaspi Bank', 'Kaspi', 'Халык Банк', 'Ак Барс Банк',
  'Ингосстрах', 'Росгосстрах', 'РЕСО-Гарантия', 'СОГАЗ', 'АльфаСтрахование',
  'СДЭК', 'Boxberry', 'Wildberries', 'Вайлдберриз', 'Ozon', 'Озон', 'Яндекс Go', 'Яндекс Такси', 'Яндекс Маркет', 'Яндекс', 'Авито', 'Циан',
  'МТС', 'Билайн', 'МегаФон', 'Мегафон', 'Теле2', 'Ростелеком', 'Дом.ру', 'Киевстар',
  'Пятёрочка', 'Пятерочка', 'Магнит', 'Перекрёсток', 'Перекресток', 'Леруа Мерлен', 'Леруа', 'Летуаль', 'Л’Этуаль', 'М.Видео', 'АТБ', 'Сильпо', 'КАМАЗ',
  // German, Dutch and French brands the lists by language lack.
  'Hermes', 'GLS', 'Deutsche Post', 'Telekom', '1&1', 'O2 Telefónica', 'Check24', 'CHECK24', 'Zalando', 'MediaMarkt', 'Rewe', 'REWE', 'Edeka', 'EDEKA', 'Kaufland', 'dm-drogerie markt', 'Rossmann', 'Voith',
  'Wehkamp', 'Intrum', 'FrieslandCampina', 'Unigarant', 'Welkoop', 'Karwei', 'Gamma', 'Hornbach', 'Technische Unie', 'ANWB', 'Wegenwacht', 'Connexxion', 'Qbuzz', 'De Lijn', 'NMBS', 'Kuehne+Nagel', 'Kühne + Nagel',
  'Airbus', 'Loxam', 'Kiloutou', 'Darty', 'Boulanger', 'Leroy-Merlin', 'Castorama', 'Chronopost', 'Colissimo', 'La Poste', 'SNCF', 'EDF', 'Engie', 'SFR', 'Bouygues Telecom',
  // The same brands in lower case, as chats write them; none is a word of the language.
  'ziggo', 'kpn', 'postnl', 'unigarant', 'welkoop', 'wehkamp', 'maaf', 'macif', 'maif', 'smabtp', 'loxam', 'airbus', 'mapfre', 'monzo', 'revolut', 'tinkoff', 'тинькофф', 'сбер', 'втб', 'сдэк', 'озон', 'вайлдберриз', 'авито', 'леруа',
];
