/*
 * Checks how the separately found parts of a Russian address become one place, at two levels. The
 * sentence cases run the whole location recognizer and look for the finished address among its
 * values. The later cases call `inTextOrder` and `joinRussianAddressParts` directly, on spans
 * written by hand or drawn from a seed. The join appends to the array it is given and leaves the
 * spans already there, so these tests tell its additions by their position after the input or by
 * their larger end. Where Russian passages are passed in, only additions that start inside them
 * have to agree.
 */
import { describe, expect, it } from 'vitest';
import { locationsRecognizer } from '../locations';
import { withoutRepeats } from '../../repeats';
import { valuesFound } from '../../../../test/values';
import { seededDraw } from '../../random-texts';
import type { Span } from '../../types';
import { HOUSE_REACH, inTextOrder, joinRussianAddressParts } from './ru-address-joins';

function places(text: string): string[] {
  return valuesFound(locationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

// A district may stand in the gap without being a place of its own: `GAP` takes " Раменский г.о.
// д. " whole, as an adjective with its district mark and then a village's mark.
describe('Russian addresses in one line', () => {
  it.each([
    ['a town and its street without commas', 'адрес погрузки: г. Москва ул. Профсоюзная д. 128 корп. 3 кв. 217 (подъезд 4)', 'г. Москва ул. Профсоюзная д. 128 корп. 3 кв. 217'],
    ['a region, district, village and street', 'Копия: Фомину А. В.,\nМосковская обл. Раменский г.о. д. Кузнецово ул. Полевая 6\n', 'Московская обл. Раменский г.о. д. Кузнецово ул. Полевая 6'],
    ['a region, town and street with a store', 'Пункт погрузки 1: Свердловская обл. г. Серов ул. Заводская 14 склад № 3;', 'Свердловская обл. г. Серов ул. Заводская 14 склад № 3'],
    ['a town\'s district spelt with a blank, then the town', 'Адрес: 142100, Московская область, г. о. Подольск, г. Подольск, ул. Кирова, д. 48Б', '142100, Московская область, г. о. Подольск, г. Подольск, ул. Кирова, д. 48Б'],
    ['a Cossack village in its district', 'проживающей: Краснодарский край Щербиновский р-н ст-ца Старощербиновская ул. Первомайская 71;', 'Краснодарский край Щербиновский р-н ст-ца Старощербиновская ул. Первомайская 71'],
  ])('%s', (_label, text, address) => {
    // The address must be one element of the list, to the character. The parts may be listed
    // beside it, since joining adds a span and removes none.
    expect(places(text)).toContain(address);
  });

  // House parts are taken one at a time, at most six. From "ул. Стара-Загора" the rounds take ",
  // д. 140", ", под. 3", ", эт. 7" and ", кв. 219"; the fifth meets ", домофон", which has no
  // number after a mark, and stops.
  it.each([
    ['a flat without its dot', 'ночуем у тётки, адрес Родонитовая 29 кв 115, домофон 115', 'Родонитовая 29 кв 115'],
    ['a house without its dot', 'в Новосибирске у Вики, ул. Титова д 238, приезжайте', 'ул. Титова д 238'],
    ['a room in Roman numerals', 'Юр. адрес: 117342, г. Москва, ул. Бутлерова, д. 17Б, помещ. XI, ком. 131', '117342, г. Москва, ул. Бутлерова, д. 17Б, помещ. XI, ком. 131'],
    ['a house\'s letter after its number', 'верный адрес нотариуса: ул. Ленина, 35А.', 'ул. Ленина, 35А'],
    ['a bare house number after the kind word', 'проживал по адресу Севастопольский пр-т 56/40 кв 112 и не имеет', 'Севастопольский пр-т 56/40 кв 112'],
    ['the house parts written out after a street in its case', 'Семья жила на улице Халклар Дўстлиги, дом 17, квартира 32. Маму', 'улице Халклар Дўстлиги, дом 17, квартира 32'],
    ['a block and a flat written out after an avenue', 'жил на проспекте Мира, дом 5, корпус 2, квартира 40, потом', 'проспекте Мира, дом 5, корпус 2, квартира 40'],
    ['the entrance and the floor between the house and the flat', 'Адрес вызова: г. Самара, ул. Стара-Загора, д. 140, под. 3, эт. 7, кв. 219, домофон', 'г. Самара, ул. Стара-Загора, д. 140, под. 3, эт. 7, кв. 219'],
    ['the entrance and the floor written out', 'ул. Лесная, д. 4, подъезд 2, этаж 5, кв. 31 — ключи у соседки', 'ул. Лесная, д. 4, подъезд 2, этаж 5, кв. 31'],
    ['a block glued to the house number', 'Получала в ПВЗ на ул. Бориса Галушкина, 19к1, возле метро', 'ул. Бориса Галушкина, 19к1'],
    ['a block and a building glued to the number', 'склад на ул. Ленина, 6к2с1, въезд со двора', 'ул. Ленина, 6к2с1'],
    ['a house after a comma and the kind word after the name', 'пункт выдачи: Москва, Снежная ул., 26', 'Москва, Снежная ул., 26'],
    ['a house after the kind word in the prepositional', 'отнесите пакет на Малахитовой улице, 13, там примут', 'Малахитовой улице, 13'],
  ])('house parts after the street: %s', (_label, text, address) => {
    expect(places(text)).toContain(address);
  });

  // In the third row the box stays outside: the closing quote stands between "Восход" and the
  // comma, and a box is taken only directly after the name.
  it.each([
    ['a garage cooperative in quotes with its box', 'адрес погрузки № 2 (гараж): ГСК «Ясенево-12», бокс 48, Новоясеневский пр-т, вл. 7;', 'ГСК «Ясенево-12», бокс 48'],
    ['a garage cooperative\'s number before its name', 'При обыске гаража в ГСК-7 «Восход» ничего не изъято', 'ГСК-7 «Восход»'],
    ['a garage cooperative\'s name without quotes', 'Ключи с брелоком «ГСК-7 Восход», бокс 19.', 'ГСК-7 Восход'],
    ['an allotment with its plot, district and village', 'выгрузка: дача в СНТ «Рассвет» уч. 116 Истринский р-н д. Лечищево.', 'СНТ «Рассвет» уч. 116 Истринский р-н д. Лечищево'],
    ['a town and a street by its kind word after the name', 'по адресу Москва Рябиновая улица 44 стр 2 до 14 дней', 'Москва Рябиновая улица 44 стр 2'],
  ])('cooperatives and streets joined: %s', (_label, text, address) => {
    expect(places(text)).toContain(address);
  });

  // The gap in "Москве, Казани" is made of allowed characters, yet nothing about it or its
  // neighbours marks an address, so the two stay apart. "Москве" holds neither a digit nor a
  // street word, so no flat is looked for after it.
  it.each([
    ['towns in a list', 'бывал в Москве, Казани и Самаре', ['Москве, Казани']],
    ['a flat\'s number after a town alone', 'в Москве кв 5 стоит дороже', ['Москве кв 5']],
    ['a date after a street and its comma', 'митинг на Тверской улице, 15 мая, собрал многих', ['Тверской улице, 15']],
    ['"под" as a preposition after a house', 'на ул. Ленина, д. 5 под 2 окнами стоят машины', ['ул. Ленина, д. 5 под 2']],
    ['a number with a word after the comma', 'на Малахитовой улице, 3 магазина и аптека', ['Малахитовой улице, 3']],
  ])('nothing joined: %s', (_label, text, joined) => {
    // Only the joined string is barred; "Москве" and "Казани" may still be found singly.
    expect(places(text).filter((p) => joined.includes(p))).toEqual([]);
  });
});

// One digit of the sort is 11 bits, up to 2047: offsets below 40 take one pass per key, those
// below 5000 or 3,000,000 up to two, and those below 2 ** 30 up to three.
describe('the places in text order, by a radix sort of their offsets', () => {
  // Offsets of every size a text has: short ones, and ones that need two and three of the sort's digits.
  it.each([[40], [5000], [3_000_000], [2 ** 30]])('agree with a stable sort by start and the longer first (offsets below %i)', (top) => {
    const draw = seededDraw(top % 1000 + 3);
    for (let round = 0; round < 300; round++) {
      const spans: Span[] = Array.from({ length: draw(60) }, (_, k) => {
        // Few distinct starts and lengths, so that many spans start together and many are equal.
        const start = draw(4) === 0 ? draw(8) : draw(top);
        // The score is the span's index over 100, so no two spans of a round are fully equal: if
        // the sort swapped two with the same start and end, the comparison would show it.
        return { type: 'LOCATION', start, end: start + (draw(3) === 0 ? draw(3) : draw(50)), score: k / 100, source: 'locations' };
      });
      // The built-in sort is stable, which makes it the reference for ties. It sorts in place,
      // hence the copy.
      const want = [...spans].sort((a, b) => a.start - b.start || b.end - a.end);
      expect(inTextOrder(spans)).toEqual(want);
    }
  });
});

describe('the joins of a text that mixes languages', () => {
  // Address parts and Latin words with their places, spaced so that some groups of places stand
  // far apart and others near; the Russian passages are cut anywhere, even inside a word, so that
  // a passage may begin between a settlement's mark and its name.
  const RUSSIAN = ['Москва', 'Подольск', 'г. Москва', 'ул. Ленина', 'д. 5', 'кв 12', 'Рябиновая улица', '44', 'Московская обл.', 'Каменский р-н', 'д. Кузнецово', 'пр-т 56/40', 'Снежная ул.', 'СНТ «Рассвет» уч. 116', 'ГСК-7 Восход, бокс 19', 'СНТ'];
  // The longest house parts a place takes in, six of them, also after the longest bare number a
  // street's kind word takes; then a number glued to its block.
  const LONGEST_PARTS = `${', аудитория. № 1234б/5678'.repeat(5)}, помещение. № 1234б/5678в`;
  // The last test takes the fourth entry by its index, so reordering this list changes what that
  // test measures.
  const TAILS = ['', ', 19к1', LONGEST_PARTS, `, 1234б/5678в${LONGEST_PARTS}`, ' кв 115', ', 26'];
  // Two of these hold a digit, which alone is enough for `streetish`, so house parts are looked
  // for after Latin places as well.
  const LATIN = ['Berlin', 'Hauptstraße 5', 'Lyon', 'rue de la Paix 12', 'Kent'];
  // The marks between two parts, the longest a join bridges among them.
  const GAPS = [' ', ', ', ' г. ', ' г. ', ' д. ', ', Истринский муниципальный район, г. ', '\n', ' and then '];
  // 324 characters. Two places fall into separate groups once more than 248 stand between them
  // (`HOUSE_REACH` plus `JOIN_GAP`), so the filler has to stay longer than that.
  const FILLER = ' lorem ipsum dolor sit amet'.repeat(12);

  // Builds the text piece by piece and notes each place's offsets as the text grows, so the spans
  // fit the text without a search.
  function drawnText(draw: (n: number) => number): { text: string; places: Span[] } {
    let text = '';
    const places: Span[] = [];
    for (let k = 1 + draw(14); k > 0; k--) {
      // Now a mark of an address or a blank, now a stretch of any length up to beyond what a group bridges.
      text += draw(2) === 0 ? GAPS[draw(GAPS.length)] : FILLER.slice(0, draw(FILLER.length));
      const russian = draw(3) !== 0;
      const name = russian ? RUSSIAN[draw(RUSSIAN.length)] : LATIN[draw(LATIN.length)];
      const start = text.length;
      text += name + (russian ? TAILS[draw(TAILS.length)] : '');
      // Most pieces are places: their name, some only in part, some with their house parts, some two pieces in one.
      const ends = [start + name.length, start + 1 + draw(name.length), text.length];
      if (draw(5) !== 0) places.push({ type: 'LOCATION', start, end: ends[draw(3) === 0 ? 1 + draw(2) : 0], score: 0.6 + draw(4) / 10, source: 'locations' });
      // Reuses an earlier start and ends at the current end of the text. Such a span overlaps
      // others and may follow one that starts later, so the list is not promised to be in text
      // order.
      if (draw(6) === 0 && places.length > 1) places.push({ ...places[places.length - 2], end: text.length });
    }
    return { text, places };
  }

  // The run without passages serves as the reference for the run with them. Additions outside the
  // passages may differ, but those inside must match in content and order.
  it('adds the same places in the Russian passages when the places far from them are passed over', () => {
    const draw = seededDraw(2027);
    let added = 0;
    let passedOver = 0;
    for (let round = 0; round < 3000; round++) {
      // An even number of cuts, sorted, gives one to three passages that do not overlap. Two equal
      // cuts make an empty passage.
      const { text, places } = drawnText(draw);
      // Passages begin and end anywhere, and often a few characters before a place, where its mark may stand.
      const cuts = Array.from({ length: 2 * (1 + draw(3)) }, () => (draw(2) === 0 || places.length === 0 ? draw(text.length + 1) : Math.max(0, places[draw(places.length)].start - draw(8)))).sort((a, b) => a - b);
      const russian = Int32Array.from(cuts);
      const inRussian = (pos: number) => {
        for (let r = 0; r < russian.length; r += 2) if (pos >= russian[r] && pos < russian[r + 1]) return true;
        return false;
      };
      // Each run needs its own copy, as the join pushes onto its argument; everything from
      // `places.length` on is what that run added.
      const plain = places.slice();
      joinRussianAddressParts(text, plain);
      const quick = places.slice();
      joinRussianAddressParts(text, quick, russian);
      const want = plain.slice(places.length).filter((s) => inRussian(s.start));
      // The message carries the text, places and cuts, enough to rebuild a failing round by
      // itself.
      expect(quick.slice(places.length).filter((s) => inRussian(s.start)), JSON.stringify([text, places, cuts])).toEqual(want);
      added += want.length;
      passedOver += plain.length - quick.length;
    }
    // The texts reach both the joins and the passing over.
    expect(added).toBeGreaterThan(0);
    // At zero, passing `russian` would never have spared an addition, and the equal lists above
    // would say nothing about skipping.
    expect(passedOver).toBeGreaterThan(0);
  });

  it('keeps an address whose passage ends between the settlement\'s mark and its name', () => {
    const text = 'Привет г. Москва ул. Ленина д. 5';
    const place = (part: string): Span => ({ type: 'LOCATION', start: text.indexOf(part), end: text.indexOf(part) + part.length, score: 0.8, source: 'locations' });
    const out = [place('Москва'), place('ул. Ленина д. 5')];
    // The passage is 0 to 10 and "Москва" starts at 10, just outside it, while its mark "г."
    // starts at 7, inside. A place is therefore kept when a passage reaches into the six
    // characters before it.
    joinRussianAddressParts(text, out, Int32Array.of(0, text.indexOf('Москва')));
    expect(out.slice(2).map((s) => text.slice(s.start, s.end))).toContain('г. Москва ул. Ленина д. 5');
  });

  // With 0.6, 0.85, 0.7 the join adds a widened copy at 0.6 and one at 0.85, but none at 0.7,
  // which is not above the score before it. `withoutRepeats` must then leave the single copy at
  // 0.85.
  it.each([[[0.6, 0.85, 0.7]], [[0.85, 0.6]], [[0.7, 0.7, 0.9]], [[0.8]]])('widens a place found again once, at its highest score (scores %j)', (scores) => {
    const text = 'адрес: ул. Ленина, д. 5, звонить';
    const start = text.indexOf('ул. Ленина');
    const end = start + 'ул. Ленина'.length;
    const out: Span[] = scores.map((score) => ({ type: 'LOCATION', start, end, score, source: 'locations' }));
    joinRussianAddressParts(text, out);
    const widened = withoutRepeats(out, text.length).filter((s) => s.end > end);
    expect(widened.map((s) => [text.slice(s.start, s.end), s.score])).toEqual([['ул. Ленина, д. 5', Math.max(...scores)]]);
  });

  it('takes in no house parts that reach further than the groups are apart', () => {
    const text = `г. Москва, Снежная ул.${TAILS[3]}, кв. 17`;
    const at = text.indexOf('Снежная');
    const out: Span[] = [{ type: 'LOCATION', start: at, end: at + 'Снежная ул.'.length, score: 0.8, source: 'locations' }];
    joinRussianAddressParts(text, out);
    const widened = Math.max(...out.map((s) => s.end));
    // The bare number takes 13 characters, five parts 25 each and the last one 26, so the place
    // grows by 164. ", кв. 17" would be a seventh part and stays out. The lower bound proves that
    // the long tail was really taken in.
    expect(widened).toBeGreaterThan(out[0].end + 100);
    // Grouping relies on this bound: if house parts could reach past `HOUSE_REACH`, two groups
    // treated as separate might still have joined.
    expect(widened - out[0].end).toBeLessThanOrEqual(HOUSE_REACH);
  });
});
