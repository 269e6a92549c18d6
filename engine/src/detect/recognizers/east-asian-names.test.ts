/*
 * Holds Vietnamese and Chinese names, family name first, to exact results in texts of several
 * languages. The names to be found go through the whole backend and are filtered to PERSON, while
 * the cases that must give nothing call the recognizer directly, so that a find by another rule
 * can't fail them.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';
import { eastAsianNamesRecognizer } from './east-asian-names';
import { valuesFound } from '../../../test/values';

const backend = new RulesBackend();
const persons = (text: string) =>
  valuesFound(backend, text, { dateScope: { birth: true, general: true } }, { type: 'PERSON' });

describe('Vietnamese and Chinese names, family name first', () => {
  // Weak family names pass here only through the next word: "Le" counts because "Thi" follows. In
  // "Thi Thu Trang Pham" no capitalised word follows "Pham", so the rule walks back from it, three
  // syllables at most, and stops before "Bauleiterin".
  it.each([
    ['en', 'Claimant: Nguyễn Văn An. He was supported by his sister.', ['Nguyễn Văn An']],
    ['en', 'The claimant Nguyen Van An attended with Tran Thi Mai.', ['Nguyen Van An', 'Tran Thi Mai']],
    ['fr', 'Le technicien Nguyen Van Long est intervenu le lendemain.', ['Nguyen Van Long']],
    ['it', 'La signora Nguyen Thi Lan chiede la parola.', ['Nguyen Thi Lan']],
    ['de', 'Die Zeugin Lê Thị Hồng hat den Unfall gesehen.', ['Lê Thị Hồng']],
    ['en', 'the operator was Hoang Minh Tuan; the schedule shows him', ['Hoang Minh Tuan']],
    ['en', 'Li Wei, Wang Fang and Zhang Xiuying signed the minutes.', ['Li Wei', 'Wang Fang', 'Zhang Xiuying']],
    ['de', 'Die Bauleiterin Thi Thu Trang Pham bestätigte den Termin.', ['Thi Thu Trang Pham']],
    ['nl', 'Getuige Chen Jianguo verklaarde dat hij niets zag.', ['Chen Jianguo']],
    ['ru', 'Аспирант Нгуен Тхи Хоа доложила результаты, её руководитель Фам Ван Зунг согласился.', ['Нгуен Тхи Хоа', 'Фам Ван Зунг']],
    ['ru', 'Свидетель До Ван Хунг подтвердил, что видел её.', ['До Ван Хунг']],
    ['ru', 'Переводчик Ле Тхи Тхуй присутствовала, протокол вела Чан Ван Лонг.', ['Ле Тхи Тхуй', 'Чан Ван Лонг']],
    ['de', 'Mieter: Tran Van Minh, Le Thi Mai. Die Zeugin Thi Thu Trang Pham hat fotografiert. Frau Nguyễn Thị Hoa begleitete ihn, Do Van An auch.', ['Tran Van Minh', 'Le Thi Mai', 'Thi Thu Trang Pham', 'Nguyễn Thị Hoa', 'Do Van An']],
  ])('%s: %s', (_l, text, want) => {
    expect(persons(text)).toEqual(want);
  });

  it('reads a name in one cell of a pasted table, never across its tabs', () => {
    const text = 'Pers.-Nr.\tNachname\tVorname\tAbteilung\n10781\tNguyen\tVan Duc\tVersand\n';
    // Only spans holding a tab are kept, so a find inside one cell would pass.
    expect(eastAsianNamesRecognizer.detect(text, { language: 'de', dateScope: { birth: true, general: true } }).filter((s) => text.slice(s.start, s.end).includes('\t'))).toEqual([]);
  });

  // "До Ван Гога" has the shape of "До Ван Хунг" above; what tells them apart is that "До" is a
  // function word and opens the sentence here.
  it.each([
    ['a weak family name without its middle name', 'Le Monde a publié; Do Not Enter; Ho Ho Ho.'],
    ['a city', 'He flew to Ho Chi Minh City last week.'],
    ['a Russian word that is a weak family name', 'Чан Большой стоит во дворе; Буй Костромской области.'],
    ['a Russian preposition opening a sentence before a Dutch particle', 'До Ван Гога так никто не писал. Во Ван Дейке видели мастера.'],
    ['a pinyin word after a word that names things', 'Sun Life paid; the Li River; Lin Ran out of time.'],
  ])('nothing for %s', (_n, text) => {
    // The recognizer's detect reads nothing but the text, so the missing language doesn't change
    // the result.
    expect(eastAsianNamesRecognizer.detect(text, { language: undefined, dateScope: { birth: true, general: true } })).toEqual([]);
  });
});
