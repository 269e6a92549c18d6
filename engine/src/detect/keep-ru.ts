// The public bodies of Russian documents that stay readable, in every case of their words: the
// offices of the ministries and services ("Отделом УФМС России по Краснодарскому краю", "Отдел
// ЗАГС по Сокольскому району", "следственного отдела по Заволжскому району"), notarial districts,
// labour inspectorates, and the territory and office words their names run on with.

/** The case forms of a noun from its nominative, by its declension (enough for a lookup, not a grammar). */
function caseForms(nominative: string): string[] {
  const w = nominative;
  if (w.endsWith('ие')) return [w, w.slice(0, -1) + 'я', w.slice(0, -1) + 'ю', w + 'м', w.slice(0, -1) + 'и'];
  if (w.endsWith('ия')) {
    const s = w.slice(0, -1);
    return [w, s + 'и', s + 'ю', s + 'ей'];
  }
  if (w.endsWith('а')) {
    const s = w.slice(0, -1);
    // After к, г, х, ж, ш, щ, ч the plural-like ending is -и ("службы" but "палаты", "прокуратуры").
    const y = /[кгхжшщч]$/u.test(s) ? 'и' : 'ы';
    return [w, s + y, s + 'е', s + 'у', s + 'ой', s + 'ою'];
  }
  if (w.endsWith('ство')) {
    const s = w.slice(0, -1);
    return [w, s + 'а', s + 'у', s + 'ом', s + 'е'];
  }
  if (w.endsWith('й')) {
    const s = w.slice(0, -1);
    return [w, s + 'я', s + 'ю', s + 'ем', s + 'е', s + 'ём'];
  }
  if (w.endsWith('ь')) {
    const s = w.slice(0, -1);
    return [w, s + 'и', s + 'ью'];
  }
  return [w, w + 'а', w + 'у', w + 'ом', w + 'е', w + 'ы', w + 'ов'];
}

/** The forms of an adjective from its stem ("нотариальн" gives "нотариальный", "нотариального", …). */
function adjectiveForms(stem: string): string[] {
  const soft = /[кгхжшщч]$/u.test(stem);
  const y = soft ? 'и' : 'ы';
  return [`${y}й`, 'ой', 'ая', 'ое', 'ого', 'ому', `${y}м`, 'ом', 'ую', `${y}е`, `${y}х`, `${y}ми`].map((e) => stem + e);
}

// Offices named by a general word: a body only with the adjectives before it or "по" and the
// territory after it ("отдел по Заволжскому району", not "отдел кадров" alone).
const OFFICE_NOUNS = ['отдел', 'отделение', 'управление', 'комитет', 'служба', 'комиссия', 'департамент', 'администрация', 'министерство', 'агентство', 'казначейство'];

// Bodies by their own word or abbreviation, whatever stands around them.
const BODY_NOUNS = ['реестр', 'комиссариат', 'прокуратура', 'полиция', 'инспекция', 'коллегия', 'палата', 'нотариат', 'загс', 'уфмс', 'фмс', 'гувм', 'овм', 'мфц', 'фссп', 'уфссп', 'осп', 'ифнс', 'мифнс', 'мри', 'гу', 'омвд', 'умвд', 'гувд', 'увд', 'фсин', 'уфсин', 'росп', 'мосп', 'ровд', 'гровд', 'рувд', 'роспотребнадзор', 'роструд', 'росгвардия', 'гибдд', 'огибдд', 'гит', 'фсб', 'су', 'гсу', 'ск', 'соцзащита', 'военкомат',
  // the office's head, whose title names its territory as the office does ("Военный комиссар Раменского городского округа")
  'комиссар'];

// Lower-case words a body's name runs on with: its territory, its field, its adjectives.
const TERRITORY_NOUNS = ['край', 'область', 'район', 'округ', 'республика', 'город', 'поселение', 'муниципалитет'];
const FIELD_WORDS = ['развития', 'политики', 'имущественных', 'отношений', 'имущества', 'строительства', 'архитектуры', 'градостроительства', 'транспорта', 'культуры', 'спорта', 'молодёжи', 'молодежи', 'семьи', 'детства', 'несовершеннолетних', 'делам', 'прав', 'труда', 'юстиции', 'миграции', 'вопросам', 'дел', 'внутренних', 'записи', 'актов', 'гражданского', 'состояния', 'опеки', 'попечительства', 'занятости', 'населения', 'защиты', 'здравоохранения', 'образования', 'надзора', 'приставов', 'безопасности', 'полиции', 'россии', 'рф',
  // the revenue offices of Kazakhstan, the registry, the finance and procurement offices ("Управление государственных доходов по городу Алматы")
  'доходов', 'финансов', 'экономики', 'закупок', 'услуг', 'благоустройства', 'экологии', 'статистики', 'кадастра', 'картографии', 'регистрации', 'налогов', 'сборов', 'контроля', 'ресурсов',
  // the region's and the district's abbreviations after a service ("ТП УФМС России по Кемеровской обл. в Таштагольском р-не"), the register of a region's advocates
  'обл', 'р-н', 'р-на', 'р-не', 'г.о', 'адвокатов',
  // the courts of a kind of case ("районный суд по гражданским делам города Ташкента")
  'гражданским', 'уголовным', 'административным', 'экономическим',
  // the emergency offices of the towns and districts ("Управление по делам гражданской обороны и чрезвычайным ситуациям г. Кимры", "по делам ГО и ЧС")
  'гражданской', 'обороны', 'чрезвычайным', 'чрезвычайных', 'ситуациям', 'ситуаций', 'го', 'чс'];
const BODY_ADJECTIVE_STEMS = ['нотариальн', 'следственн', 'судебн', 'районн', 'городск', 'областн', 'краев', 'межрайонн', 'миграционн', 'налогов', 'государственн', 'федеральн', 'муниципальн', 'территориальн', 'социальн', 'пенсионн', 'главн', 'арбитражн', 'мировск', 'военн', 'уголовн', 'исполнительн', 'таможенн', 'следственн'];

export const RUSSIAN_OFFICE_WORDS: readonly string[] = OFFICE_NOUNS.flatMap(caseForms);
// A notary's district is a body ("нотариального округа город Вологда"); a town's district is a place.
export const RUSSIAN_NOTARIAL_DISTRICT: ReadonlySet<string> = new Set(caseForms('округ'));
export const RUSSIAN_BODY_WORDS: readonly string[] = [...BODY_NOUNS.flatMap(caseForms), ...RUSSIAN_OFFICE_WORDS, ...RUSSIAN_NOTARIAL_DISTRICT];
export const RUSSIAN_BODY_CONTINUATIONS: readonly string[] = [...TERRITORY_NOUNS.flatMap(caseForms), ...FIELD_WORDS, ...BODY_ADJECTIVE_STEMS.flatMap(adjectiveForms)];
// "в Западном округе", "гор. Краснодара", "по Кемеровской обл. в …": words that join a body's parts.
export const RUSSIAN_BODY_CONNECTORS: readonly string[] = ['в', 'гор', 'город', 'г.о', 'обл'];

// A court's district of a justice of the peace ("Мировой судебный участок № 3", "судебного участка № 12"):
// a body only after "судебный", a plot of land otherwise.
export const RUSSIAN_COURT_PLOT: ReadonlySet<string> = new Set(caseForms('участок').concat(['участка', 'участку', 'участком', 'участке']));
// A centre is a public body by the field after it ("Центр занятости населения", "центра гигиены и эпидемиологии").
export const RUSSIAN_CENTRE: ReadonlySet<string> = new Set(caseForms('центр'));
export const RUSSIAN_CENTRE_FIELDS: ReadonlySet<string> = new Set(['занятости', 'гигиены', 'социального', 'социальной', 'медико-социальной', 'государственных']);

// The forms of the state's and the municipalities' institutions (hospitals, schools, service
// centres), which stand before a quoted name as a firm's legal form does: "ГБУЗ СК «…»". The
// capitals after one are the region's ("СК" is Ставропольский край there, no investigative committee).
export const RUSSIAN_INSTITUTION_FORMS: readonly string[] = ['ГБУЗ', 'ГАУЗ', 'ГБУ', 'ГАУ', 'ГКУ', 'МБУЗ', 'МУЗ', 'ГУЗ', 'ОГБУЗ', 'КГБУЗ', 'ГОБУЗ', 'ФГБУ', 'ФГБУЗ', 'ФГАУ', 'ФГКУ', 'ФКУ', 'МБУ', 'МАУ', 'МКУ', 'МКОУ', 'МОУ', 'МДОУ', 'МКДОУ', 'ГБДОУ', 'ГКОУ', 'ГБУСО', 'ГАУСО', 'МБУК', 'ГБУК',
  // A republic's budget or autonomous institution, as Chuvashia writes it: "БУ «Республиканская детская клиническая больница»".
  'БУ', 'АУ',
  // Belarus: a state institution of education or of health ("ГУО «Ясли-сад № 52 г. Жлобина»", "УЗ «Гомельская городская поликлиника № 8»")
  'ГУО', 'УЗ',
  // the sports and arts schools for children ("СШОР «Нижегородец»", "ДЮСШ № 3", "ДШИ «Камертон»")
  'СДЮСШОР', 'СШОР', 'ДЮСШ', 'СШ', 'ДШИ', 'ДМШ', 'ДХШ', 'ДДТ', 'ЦДТ',
  // Bashkortostan's municipal schools ("МОБУ СОШ № 7", "МОАУ «СОШ с. Амзя»") and the regions' hospitals by their budget or treasury form ("БУЗ ВО «…»", "КУЗ ВО «…»")
  'МОБУ', 'МОАУ', 'МОКУ', 'БУЗ', 'КУЗ', 'АУЗ', 'БУЗОО', 'КУЗОО',
  // the state's and the municipalities' unitary firms with their region's letters ("ГУП ВО «ДСУ-3»")
  'ГУП', 'МУП'];
export const RUSSIAN_INSTITUTION_FORM_KEYS: ReadonlySet<string> = new Set(RUSSIAN_INSTITUTION_FORMS.map((f) => f.toLowerCase()));

// The legal forms of firms, which no public body's name holds.
export const RUSSIAN_LEGAL_FORM_KEYS: ReadonlySet<string> = new Set(['ооо', 'оао', 'зао', 'пао', 'ао', 'нао', 'ип', 'тоо', 'одо', 'чуп']);
