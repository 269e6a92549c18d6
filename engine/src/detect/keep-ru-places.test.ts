/*
 * Checks that a place inside a Russian public body's name goes undetected, while a residence or
 * birth place is still reported as a location. The first two tables run whole sentences through
 * the backend and look only at spans touching a given phrase. The later blocks go below the
 * backend: each runs a search that skips most of the text beside a plain one that tries every
 * place, and demands equal results. Fixed counts and a corpus run keep two empty results from
 * passing as agreement.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from './backend';
import { BODY_ABBREVIATIONS, BODY_FORMS, matchesAtWordStarts, quotedOffices, russianBodiesWithPlace } from './keep-ru-places';
import { bodyStartsForTests } from './keep';
import { loadCorpus } from '../../test/corpus/load';

const backend = new RulesBackend();
/**
 * The phrase must occur verbatim in the text, and its first occurrence is the one looked at. Both
 * ranges are half-open, so a span that merely ends where the phrase begins is left out, while a
 * partial overlap counts.
 */
const found = (text: string, phrase: string) => {
  const at = text.indexOf(phrase);
  return backend.detect(text, {}).filter((s) => s.start < at + phrase.length && s.end > at);
};

describe('Russian public bodies named with their territory', () => {
  // A phrase may be wider than the range the body expression matches: that match starts at
  // "Собрания", yet "Законодательного" before it must stay undetected too.
  it.each([
    ['Администрация Златоустовского городского округа сообщает о закрытии моста.', 'Администрация Златоустовского городского округа'],
    ['Квартира предоставлена администрацией Левобережного района г. Воронежа по договору.', 'администрацией Левобережного района г. Воронежа'],
    ['Я пожаловался в Госжилинспекцию Республики Татарстан на управляющую компанию.', 'Госжилинспекцию Республики Татарстан'],
    ['Заказчик: МКУ «Управление капитального строительства г. Кузнецка».', 'МКУ «Управление капитального строительства г. Кузнецка»'],
    ['Выступил депутат Законодательного Собрания Тверской области.', 'Законодательного Собрания Тверской области'],
    ['Сведения направить в военный комиссариат Кировского и Советского районов г. Томска.', 'комиссариат Кировского и Советского районов г. Томска'],
    ['Присутствовал инспектор ОГИБДД УМВД России по г. о. Подольск.', 'ОГИБДД УМВД России по г. о. Подольск'],
    ['с участием помощника прокурора Коминтерновского района г. Воронежа,', 'прокурора Коминтерновского района г. Воронежа'],
    ['Von: Генеральное консульство Российской Федерации в Бонне', 'консульство Российской Федерации в Бонне'],
    ['Подпись: глава Гехинского сельского поселения', 'глава Гехинского сельского поселения'],
    ['Ответ подготовил Комитет по делам молодёжи Советского района г. Нижнего Новгорода.', 'Комитет по делам молодёжи Советского района г. Нижнего Новгорода'],
    ['При споре приглашается представитель Администрации Бай-Тайгинского кожууна.', 'Администрации Бай-Тайгинского кожууна'],
    ['Заявление рассмотрено администрацией Орджоникидзевского района ГО г. Уфа.', 'администрацией Орджоникидзевского района ГО г. Уфа'],
  ])('%s keeps the body readable whole', (text, body) => {
    // A span of whatever type fails here. Mapping spans back to their text makes a failure show
    // the words that were hidden.
    expect(found(text, body).map((s) => text.slice(s.start, s.end))).toEqual([]);
  });

  // In the last row a body's word does stand before the place, but "месту" is barred from the
  // words between the two, so the match cannot reach "Кировском районе".
  it.each([
    ['Иванов И. И., проживающий по адресу: г. Воронеж, ул. Кирова, д. 5', 'г. Воронеж'],
    ['Он зарегистрирован в Левобережном районе г. Воронежа с 2010 года.', 'Левобережном районе'],
    ['Петров П. П., уроженец г. Томска, работает водителем.', 'г. Томска'],
    ['Петров проживает на территории Гехинского сельского поселения.', 'Гехинского сельского поселения'],
    ['Справку выдала администрация по месту жительства в Кировском районе г. Томска.', 'Кировском районе'],
  ])('%s leaves the residence hidden', (text, place) => {
    // One overlapping location is enough; it need not cover the whole phrase, and other types may
    // overlap as well.
    expect(found(text, place).map((s) => s.type)).toContain('LOCATION');
  });
});

describe('matches at word starts, the look-behind checked in code', () => {
  // The same expression with the look-behind, as `matchAll` reads it: what the walk must give.
  const withLookBehind = (source: string, text: string) => [...text.matchAll(new RegExp(String.raw`(?<![\p{L}\p{N}])(?:${source})`, 'gu'))].map((m) => [m.index, m[0]]);
  // The g flag is required: the generator steers `exec` through `lastIndex`, which an expression
  // without g or y ignores, so the loop would find the same match forever.
  const walked = (source: string, text: string) => [...matchesAtWordStarts(text, new RegExp(source, 'gu'))].map((m) => [m.index, m[0]]);
  // In "xab ab b_b" the "ab" at 1 is refused for the x, then the "b" at 2 for the a. Matches
  // remain at 4, 7 and 9, as an underscore is neither letter nor digit.
  it.each([
    // A match refused inside a word is tried again one unit on, where a shorter one begins.
    ['МВД|ОМВД|УМВД', 'ГУМВД и УМВД, ОМВД-МВД 5МВД'],
    ['ab|b', 'xab ab b_b'],
    // Overlapping candidates: the first accepted one is taken whole and the search goes on after it.
    ['aa', 'aaaa baaa'],
    ['a+b', 'caab aab'],
    // Letters outside the first plane before a candidate are letters; a lone surrogate is none.
    ['x', '\u{1D400}x \uD835x \uDC00x x'],
    ['x', 'x'],
    ['x', ''],
    // An expression that may match nothing goes on past each empty match, as `matchAll` does.
    ['a*', 'ba a'],
  ])('%s in %j', (source, text) => {
    expect(walked(source, text)).toEqual(withLookBehind(source, text));
  });
});

describe('offices named in quotes after an institution\'s letters', () => {
  // The whole expression tried at every word start, as the search by opening quotes must find it.
  const whole = new RegExp(String.raw`(?:${BODY_ABBREVIATIONS.join('|')})[ ]«(?:${BODY_FORMS.join('|')})[ ][^«»\n]{1,80}»`, 'gu');
  const byWholeExpression = (text: string) => [...matchesAtWordStarts(text, whole)].map((m) => [m.index, m.index + m[0].length]);
  // In the "ХОГКУ" row both "ОГКУ" and "ГКУ" end before the blank; the longer is taken and refused
  // for the "Х", leaving one match. The name after the office word and its blank holds at most 80
  // characters, so 81 fail and 79 pass.
  it.each([
    ['МКУ «Управление капитального строительства г. Кузнецка»', 1],
    ['поручить ОГКУ «Управление делами» и ГКУ «Комитет по тарифам»', 2],
    ['в ХОГКУ «Управление делами» и ОГКУ «Управление делами»', 1],
    ['МУ «Администрация» без пробела, МУ «Управление» 2024', 0],
    ['«Управление делами» в начале, ГУ «Управление «вложенное» имя»', 0],
    ['ГУ «Управление\nпо строкам»; МБУ «Комитет ' + 'ы'.repeat(81) + '»; МБУ «Комитет ' + 'ы'.repeat(79) + '»', 1],
    ['УМВД «Управление МВД «Управление делами»»', 1],
    ['ГУ «Управление делами»ГУ «Управление делами» ГУ «Управление делами»', 3],
    ['МВД  «Управление делами», 1МВД «Управление делами», -МВД «Управление делами»', 1],
  ])('finds what the whole expression finds in %j', (text, count) => {
    const out: [number, number][] = [];
    quotedOffices(text, out);
    // Order matters in this comparison too: ranges must come out leftmost first.
    expect(out).toEqual(byWholeExpression(text));
    expect(out).toHaveLength(count);
  });
});

describe('Russian bodies tried only where a body\'s word may begin', () => {
  // The ranges and heads a search of the whole text finds, against those found at the looked-up starts.
  const bothWays = (text: string) => {
    const whole: [number, number][] = [];
    const looked: [number, number][] = [];
    const wholeHeads = russianBodiesWithPlace(text, whole);
    // With starts given, the expression is tried at those places alone, so a start missing from
    // the list would lose its body and show up as a difference below.
    const lookedHeads = russianBodiesWithPlace(text, looked, bodyStartsForTests(text).russian);
    // The text goes in as the message because the corpus test calls this in a loop, where a bare
    // mismatch would not tell which document failed.
    expect(looked, JSON.stringify(text)).toEqual(whole);
    expect(lookedHeads).toEqual(wholeHeads);
    // Ranges include the offices named in quotes, while heads do not, so this count can exceed the
    // number of heads.
    return whole.length;
  };
  // In the last row the repeated "совет" passes as a lower-case word between body and place, so
  // the match from the first one takes everything and the later starts fall inside it: one range,
  // not three.
  it.each([
    ['a body at the text\'s start and one after a quote', 'Администрация г. Тулы и «Администрация Кировского района г. Томска»', 2],
    ['inside a word after a hyphen, an apostrophe and a stress mark', 'вице-консульство Российской Федерации в Бонне; д\'администрация г. Тулы; при\u0301совет Кировского района', 3],
    ['in capitals, capitalised and in lower case', 'АДМИНИСТРАЦИЯ Г. ТУЛЫ, Прокуратура Кировского района, министерство Тверской области', 2],
    ['no body after a digit, a letter or a dot', '5Администрация г. Тулы, сверхсовет Кировского района, Совет.Кировского района', 0],
    ['the letters of a service before its place', 'ОГИБДД УМВД России по г. о. Подольск; ГУ МВД России по г. Москве', 2],
    ['a body\'s word that ends its line, and one followed by no blank', 'Администрация\nг. Тулы; Администрация, г. Тулы; Администрация  г. Тулы', 0],
    ['bodies overlapping one another', 'совет совет совет Кировского района г. Томска', 1],
  ])('%s', (_label, text, count) => {
    expect(bothWays(text)).toBe(count);
  });

  it('find in every document of the corpus what the search of the whole text finds', () => {
    let found = 0;
    for (const doc of loadCorpus()) found += bothWays(doc.text);
    // Without this, a corpus that is empty or names no such body would pass unnoticed.
    expect(found).toBeGreaterThan(0);
  });
});
