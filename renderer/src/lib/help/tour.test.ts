/*
 * Tests the tour's rules as plain functions over scene lists, without rendering or timers.
 * Positions are indexes into the list scenesFor returns, not into the full list of scenes, so
 * index 0 is s1 in one set and t1 in the other.
 */
import { describe, expect, it } from 'vitest';
import { chapterProgress, chaptersOf, isChapterId, nextIndex, prevIndex, scenesFor, startIndex, type ChapterId } from './tour';

const main = scenesFor('doc');
const together = scenesFor('together');

describe('the tour scenes', () => {
  it.each<[ChapterId, string, string[]]>([
    ['doc', 's1', ['doc', 'matter', 'ai']],
    ['matter', 's3', ['doc', 'matter', 'ai']],
    ['ai', 's5', ['doc', 'matter', 'ai']],
    ['together', 't1', ['together']],
  ])('opened at %s it starts on %s with the chapters %j', (chapter, first, chapters) => {
    const set = scenesFor(chapter);
    expect(set[startIndex(set, chapter)]!.id).toBe(first);
    expect(chaptersOf(set)).toEqual(chapters);
  });

  it('a chapter missing from the set starts at the first scene', () => {
    expect(startIndex(together, 'ai')).toBe(0);
  });

  it.each<[number, ChapterId, number]>([
    [4, 'doc', 100],
    [4, 'matter', 100],
    [4, 'ai', 50],
    [0, 'doc', 50],
    [0, 'matter', 0],
    [5, 'ai', 100],
    [2, 'matter', 50],
    [0, 'together', 0],
  ])('on scene %i the chapter %s reads %i', (index, chapter, pct) => {
    // The ai chapter owns indexes 4 and 5 of the main set, so on scene 4 one of two is reached and
    // it reads 50; a chapter with no scene in the set reads 0.
    expect(chapterProgress(main, index, chapter)).toBe(pct);
  });

  it('steps forward until the last scene and back not below the first', () => {
    // With six scenes, index 5 is the last and gives null instead of wrapping round to the first.
    expect([nextIndex(0, 6), nextIndex(4, 6), nextIndex(5, 6), nextIndex(1, 2)]).toEqual([1, 5, null, null]);
    expect([prevIndex(3), prevIndex(0)]).toEqual([2, 0]);
  });

  it.each([
    ['doc', true],
    ['together', true],
    ['Doc', false],
    ['', false],
    [undefined, false],
    [3, false],
  ])('isChapterId(%j) is %s', (v, ok) => {
    expect(isChapterId(v)).toBe(ok);
  });
});
