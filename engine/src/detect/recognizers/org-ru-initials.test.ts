import { describe, expect, it } from 'vitest';
import { organizationsRecognizer } from './organizations';
import { valuesFound } from '../../../test/values';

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

  it.each([
    ['capitals that spell no found name', 'ООО «Северный бетонный завод», акт КС-2 подписан, СНБ не приложено', 'СНБ'],
    ['the letters of a name in lower case', 'АО «Златоустовский машиностроительный завод» и змз', 'змз'],
    ['a one-word name', 'ООО «Стройтрест»: протокол ОСТ', 'ОСТ'],
    ['a legal form in brackets after a name', 'продукция Уральского машиностроительного завода (ЗАО), затем ЗАО обанкротилось', 'ЗАО'],
  ])('no such name: %s', (_label, text, wrong) => {
    expect(orgs(text)).not.toContain(wrong);
  });
});
