/*
 * Tests the short names of Russian institutions at two levels. The first two tables run the whole
 * organizationsRecognizer over sentences and look at the values found. The last one calls
 * russianInitialsOfFound with hand-made spans; that function reads the spans already in the array
 * and appends its own, so the test passes a copy and looks only past the original count.
 */
import { describe, expect, it } from 'vitest';
import { organizationsRecognizer } from './organizations';
import { valuesFound } from '../../../test/values';
import { russianInitialsOfFound } from './org-ru-initials';
import { tokensOf } from '../tokens';
import type { Span } from '../types';

function orgs(text: string): string[] {
  return valuesFound(organizationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('a Russian institution named again by its initials', () => {
  it.each([
    ['a university after its form and quoted name', 'ФГБОУ ВО «Казанский государственный энергетический университет», корпус Д. Консультации в КГЭУ по средам.', 'КГЭУ'],
    ['a factory, the letters at a sentence\'s end', 'Совет ветеранов АО «Златоустовский машиностроительный завод» и профком ЗМЗ.', 'ЗМЗ'],
    ['a university named before, its letters in brackets', 'окончил Тверской государственный технический университет (ТГТУ) с отличием', 'ТГТУ'],
    ['a short name defined in brackets, and its former one', 'окончила Казанский национальный исследовательский технологический университет (КНИТУ, бывш. КГТУ), затем работала в КГТУ', 'КГТУ'],
  ])('%s', (_label, text, org) => {
    expect(orgs(text)).toContain(org);
  });

  // The reasons differ: "Северный бетонный завод" spells СБЗ, not СНБ; "змз" matches by its
  // lower-case key but fails the exact comparison with ЗМЗ; a name without a blank gives no
  // letters; ЗАО is listed as a legal form, so the brackets do not define it.
  it.each([
    ['capitals that spell no found name', 'ООО «Северный бетонный завод», акт КС-2 подписан, СНБ не приложено', 'СНБ'],
    ['the letters of a name in lower case', 'АО «Златоустовский машиностроительный завод» и змз', 'змз'],
    ['a one-word name', 'ООО «Стройтрест»: протокол ОСТ', 'ОСТ'],
    ['a legal form in brackets after a name', 'продукция Уральского машиностроительного завода (ЗАО), затем ЗАО обанкротилось', 'ЗАО'],
  ])('no such name: %s', (_label, text, wrong) => {
    expect(orgs(text)).not.toContain(wrong);
  });
});

describe('a short name passed over where a firm found covers it', () => {
  // The firm's name, then its letters twice; the other spans stand before or after the firm,
  // nested, ending or starting with a short name, cutting one, or of another type.
  const text = 'АО «Златоустовский машиностроительный завод» и профком ЗМЗ, ветераны ЗМЗ.';
  const span = (start: number, end: number, type: Span['type'] = 'ORGANIZATION'): Span => ({ type, start, end, score: 0.8, source: 'organizations' });
  // Every case needs this span, since the letters ЗМЗ are learned from the words in its
  // guillemets. It ends before the first short name and so covers neither.
  const firm = span(0, text.indexOf('»') + 1);
  const first = text.indexOf('ЗМЗ');
  // This one stands before the full stop, and the expected end of three letters shows that the
  // stop is left out.
  const second = text.lastIndexOf('ЗМЗ');
  // A short name is passed over only when an organisation's span holds it whole, shared edges
  // included. The cutting span starts one letter into the first and ends one letter short of the
  // second, so both are still added.
  it.each([
    ['no other span', [firm], [first, second]],
    ['one span over both', [firm, span(first - 8, second + 3)], [] as number[]],
    ['one span ending where the first ends', [firm, span(first - 8, first + 3)], [second]],
    ['one span starting where the second starts, before the firm', [span(second, second + 4), firm], [first]],
    ['a span over both after a shorter one inside it', [firm, span(first, first + 3), span(first - 8, text.length)], []],
    ['a span cutting each', [firm, span(first + 1, second + 2)], [first, second]],
    ['a place over both', [firm, span(first - 8, second + 3, 'LOCATION')], [first, second]],
  ])('%s', (_label, spans, added) => {
    const out = [...spans];
    tokensOf(text);
    russianInitialsOfFound(text, out);
    // The short names added, by where they start.
    expect(out.slice(spans.length).map((s) => [s.start, s.end]).sort((a, b) => a[0] - b[0])).toEqual(added.map((at) => [at, at + 3]));
  });
});
