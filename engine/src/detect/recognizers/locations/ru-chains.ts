// Russian addresses written as one chain, from the town's mark on.
import { russianTownMarkPlaces } from './ru-anchors';

// A Russian address written as one chain: "г. Кострома, ул. Советская, д. 12, кв. 4" — the town's
// or village's mark, its name, then the street and house parts, each after its own abbreviation,
// or a street named by an adjective before its type word ("Приморский бульвар"). A Moldovan
// municipality and its sector are named as a town and its district ("мун. Кишинэу, сектор Ботаника"). A capital after
// "д." is a village ("д. Каршево"), a number a house. A town's district may stand by its bare name
// between the town and the street ("г. Ереван, Арабкир, ул. Бабаяна"), and a city's inner district by
// its adjective ("Прикубанский внутригородской округ"). A stanitsa is marked "ст." too ("ст. Динская"):
// a statute's "ст." is followed by its number. A post box ends an address ("г. Новосибирск, а/я 117").
const RU_STREET_NAME = String.raw`(?:\d{1,3}-?[а-я]{0,2}[ ])?[А-ЯЁ0-9][а-яё0-9]*(?:-[А-ЯЁа-яё0-9][а-яё0-9]*)*(?:[ ](?:\d{1,3}-лети[яюе]|[А-ЯЁа-яё][а-яё-]+)){0,2}`;
const RU_STREET_TYPE = String.raw`(?:пр-т|пр-кт|просп\.|проспект|пер\.|переулок|ш\.|шоссе|б-р|бульвар|проезд|тракт|наб\.|набережная|тупик|пл\.|площадь)`;
export const RU_ADDRESS_CHAIN = new RegExp(
  String.raw`(?<![\p{L}\p{N}])(?:г\.|гор\.|город|г\.о\.|мун\.|пос\.|пгт|с\.|дер\.|д\.|п\.|аг\.|рп|х\.|ст-ца|ст\.)[ \u00a0]?[А-ЯЁ][а-яё]+(?:-[А-ЯЁа-яё][а-яё]+)*(?:[ ][А-ЯЁ][а-яё]+)?` +
    String.raw`(?:,[ \u00a0]?(?:(?:ЖК|жилой комплекс)[ \u00a0]?«[^»\n]{2,40}»|[А-ЯЁ][а-яё]{3,}(?:-[А-ЯЁ][а-яё]+)?(?=,[ \u00a0]?(?:ул\.|улица|пр-т|просп\.|пр\.|пер\.|б-р|ш\.|наб\.|пл\.|мкр\.)[ \u00a0]?[А-ЯЁ0-9])|[А-ЯЁ][а-яё]+(?:-[А-ЯЁ][а-яё]+)?(?:ский|цкий|ный|ной)[ \u00a0](?:(?:внутригородской|муниципальный|городской)[ \u00a0])?(?:р-н|район|округ)(?![\p{L}])|(?:р-н|район)[ \u00a0]им\.[ \u00a0]?[А-ЯЁ][а-яё]+(?:[ \u00a0](?:[А-ЯЁ][а-яё]+|би|батыра))?(?![\p{L}])|сектор[ \u00a0][А-ЯЁ][а-яё]+(?![\p{L}])|(?:ул\.|улица|пр-т|пр-кт|пр-д|просп\.|пр\.|проспект|пер\.|переулок|б-р|бул\.|бульвар|ш\.|шоссе|наб\.|набережная|пл\.|площадь|мкр\.|мкрн\.|проезд|массив|жилмассив)[ \u00a0]?${RU_STREET_NAME}` +
    String.raw`|(?:\d{1,2}-(?:я|й|ый|ий)[ \u00a0])?[А-ЯЁ][а-яё]+(?:-[А-ЯЁа-яё][а-яё]+)?(?:ий|ый|ой|ая|ое)[ \u00a0]${RU_STREET_TYPE}(?![\p{L}])` +
    String.raw`|(?:д\.|дом|корп\.|корпус|к\.|стр\.|строение|кв\.|квартира|оф\.|офис|пом\.|помещение|ауд\.|аудитория|каб\.|кабинет)[ \u00a0]?(?:№[ \u00a0]?)?\d{1,4}[а-яА-Я]?(?:\/\d{1,4})?|а\/я[ \u00a0]?\d{1,6}))+`,
  'gu',
);

const RU_ADDRESS_CHAIN_AT = new RegExp(RU_ADDRESS_CHAIN.source, 'uy');

/**
 * The matches of `RU_ADDRESS_CHAIN` from the start, each after the last: every one begins with a
 * town's or a village's mark, so the places of the marks, tried in order, find what the scan finds.
 * Where `lines` (whole lines, as start and end pairs) is given, the matches that begin on those
 * lines: a chain holds no line's end, so a match on another line never moves where one on these begins.
 */
export function* ruAddressChains(text: string, lines?: Int32Array): Generator<RegExpExecArray> {
  let from = 0;
  for (const p of russianTownMarkPlaces(text, lines)) {
    if (p < from) continue;
    RU_ADDRESS_CHAIN_AT.lastIndex = p;
    const m = RU_ADDRESS_CHAIN_AT.exec(text);
    if (!m) continue;
    from = p + Math.max(1, m[0].length);
    yield m;
  }
}
