import { describe, expect, it } from 'vitest';
import { RulesBackend } from './backend';
import { matchesAtWordStarts } from './keep-ru-places';

const backend = new RulesBackend();
const found = (text: string, phrase: string) => {
  const at = text.indexOf(phrase);
  return backend.detect(text, {}).filter((s) => s.start < at + phrase.length && s.end > at);
};

describe('Russian public bodies named with their territory', () => {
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
    expect(found(text, body).map((s) => text.slice(s.start, s.end))).toEqual([]);
  });

  it.each([
    ['Иванов И. И., проживающий по адресу: г. Воронеж, ул. Кирова, д. 5', 'г. Воронеж'],
    ['Он зарегистрирован в Левобережном районе г. Воронежа с 2010 года.', 'Левобережном районе'],
    ['Петров П. П., уроженец г. Томска, работает водителем.', 'г. Томска'],
    ['Петров проживает на территории Гехинского сельского поселения.', 'Гехинского сельского поселения'],
    ['Справку выдала администрация по месту жительства в Кировском районе г. Томска.', 'Кировском районе'],
  ])('%s leaves the residence hidden', (text, place) => {
    expect(found(text, place).map((s) => s.type)).toContain('LOCATION');
  });
});

describe('matches at word starts, the look-behind checked in code', () => {
  // The same expression with the look-behind, as `matchAll` reads it: what the walk must give.
  const withLookBehind = (source: string, text: string) => [...text.matchAll(new RegExp(String.raw`(?<![\p{L}\p{N}])(?:${source})`, 'gu'))].map((m) => [m.index, m[0]]);
  const walked = (source: string, text: string) => [...matchesAtWordStarts(text, new RegExp(source, 'gu'))].map((m) => [m.index, m[0]]);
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
  ])('%s in %j', (source, text) => {
    expect(walked(source, text)).toEqual(withLookBehind(source, text));
  });
});
