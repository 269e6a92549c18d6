/*
 * Checks route detection at two levels. The tables of sentences go through the whole locations
 * recognizer and look at the values it returns, while the last block calls russianDashedRoutes
 * directly on random texts. There its pushes are compared with those of dashedRoutesPlain, a
 * slower search written apart from it, so a change in the order of the spans fails as surely as a
 * change in the spans.
 */
import { describe, expect, it } from 'vitest';
import { locationsRecognizer } from '../locations';
import { valuesFound } from '../../../../test/values';
import { russianSurnameShape } from '../../gazetteer/index';
import { russianTownWord, russianWordTown } from '../../gazetteer/ru-towns';
import { randomTexts } from '../../random-texts';
import { tokensOf, type Token } from '../../tokens';
import { russianDashedRoutes } from './ru-routes';

function places(text: string): string[] {
  return valuesFound(locationsRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('the two towns of a route', () => {
  it.each([
    ['a road between two towns', 'ДТП на трассе Алматы — Капшагай, поворот на Жетыген', ['Алматы', 'Капшагай']],
    ['a flight with an en dash', 'летел рейсом Бишкек – Нарын вчера вечером', ['Бишкек', 'Нарын']],
    ['a town whose name is an ordinary word at the route\'s end', 'рейс Москва — Рига отменён из-за тумана', ['Москва', 'Рига']],
    ['a route at a sentence\'s end, without its full stop', 'Вернулся рейсом Бишкек – Нарын. Потом позвонил.', ['Бишкек', 'Нарын']],
  ])('%s', (_label, text, want) => {
    const found = places(text);
    for (const w of want) expect(found).toContain(w);
    // A town's token can carry the full stop of its sentence, so a span that kept it would show up
    // here as "Нарын.". Every value found is checked, not just the wanted ones.
    expect(found.filter((f) => f.endsWith('.'))).toEqual([]);
  });

  it.each([
    ['two surnames after a road\'s word', 'дорога Иванов — Петров обсуждалась на собрании', ['Иванов', 'Петров']],
    ['a lower-case word after the dash', 'трасса Алматы — капшагайская, говорят, лучше', ['капшагайская']],
  ])('no town: %s', (_label, text, words) => {
    // Only the listed words are ruled out: "Алматы" may still be found in the second sentence.
    expect(places(text).filter((p) => words.includes(p))).toEqual([]);
  });
});

describe('a run of towns joined by spaced dashes', () => {
  it.each([
    ['two towns without a route\'s word', 'работы на перегонах Валуйки — Уразово и у станции', ['Валуйки', 'Уразово']],
    ['three towns, one with a surname\'s shape', '17.08 — Тихорецк — Кропоткин — Армавир, у Армавира ждать звонка', ['Тихорецк', 'Кропоткин', 'Армавир']],
  ])('%s', (_label, text, want) => {
    const found = places(text);
    for (const w of want) expect(found).toContain(w);
  });

  // A run stands or falls as a whole: one member that is no town drops it, and so does a run in
  // which every member has a surname's shape.
  it.each([
    ['two surnames', 'спор Кропоткин — Лермонтов разрешил суд', ['Кропоткин', 'Лермонтов']],
    ['a town and a word that is none', 'Уразово — Красота неописуемая', ['Красота']],
  ])('no town: %s', (_label, text, words) => {
    expect(places(text).filter((p) => words.includes(p))).toEqual([]);
  });
});

/** The runs of towns as a search for each dash over the text found them, em dashes first. */
function dashedRoutesPlain(text: string): [number, number][] {
  const out: [number, number][] = [];
  const tokens = tokensOf(text);
  // True when the whole gap before token `j` is one blank, a dash and one blank. The bounds make
  // it false at both ends of the tokens, which stops the walks below.
  const dashed = (j: number) => j > 0 && j < tokens.length && /^[ \u00a0][—–][ \u00a0]$/u.test(text.slice(tokens[j - 1].end, tokens[j].start));
  // Holds the tokens of the runs already walked, so that a run with both kinds of dash is taken
  // once, in the em dash's pass. In "Москва – Рига — Ош" the em dash leads to token 2, the walk
  // back reaches token 0, and the en dash's token 1 is then skipped as seen.
  const seen = new Set<number>();
  const town = (t: Token) => t.cap && !t.allCaps && (russianTownWord(t.bare, true) || russianWordTown(t.bare));
  for (const dash of ['—', '–']) {
    for (let p = text.indexOf(dash); p >= 0; p = text.indexOf(dash, p + 1)) {
      const k = tokens.findIndex((t) => t.start >= p + 1);
      if (k < 0 || seen.has(k) || !dashed(k)) continue;
      let first = k - 1;
      while (dashed(first)) first--;
      const run: Token[] = [];
      // The first token has no spaced dash before it, so it is let in by `j === first`.
      for (let j = first; j === first || dashed(j); j++) {
        run.push(tokens[j]);
        seen.add(j);
      }
      if (!run.every(town) || run.every((t) => russianSurnameShape(t.bare))) continue;
      for (const t of run) out.push([t.start, t.text.endsWith('.') ? t.end - 1 : t.end]);
    }
  }
  return out;
}

describe('the runs of towns read from the gaps between tokens', () => {
  // Near misses are mixed in with the towns: a hyphen, dashes without blanks or with two, a name
  // in capitals, a line break. The pieces are joined by nothing, so the gaps come from the pieces
  // alone.
  const pieces = ['Москва', 'Рига', 'Валуйки', 'Уразово', 'Кропоткин', 'Лермонтов', 'Армавир.', 'Тихорецк', 'МОСКВА', 'дорога', 'Ош', ' — ', ' – ', '\u00a0—\u00a0', ' —\u00a0', '—', '–', ' - ', ' ', '  —  ', ', ', '\n', '17.08'];
  it.each([[1], [2], [3]])('finds the same runs, in the same order, as a search for each dash (seed %i)', (seed) => {
    let runs = 0;
    for (const text of randomTexts(pieces, { seed, rounds: 300, most: 12, join: () => '' })) {
      const got: [number, number][] = [];
      russianDashedRoutes(text, { push: (start, end) => got.push([start, end]), town: () => {} });
      const want = dashedRoutesPlain(text);
      runs += want.length;
      expect(got, JSON.stringify(text)).toEqual(want);
    }
    // Without this count, a seed whose texts held no run would pass by comparing empty lists.
    expect(runs).toBeGreaterThan(0);
  });
});
