/*
 * Runs tagsOfMappingFile on real files in a temporary folder that is made before each test and
 * removed after it. A table that parses gives the tags of its keys. An array as mapping, broken
 * JSON, a file over the size limit and a missing file each give the full ENGINE_TAGS list instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ENGINE_TAGS, MAX_TABLE_FILE_BYTES } from '../../common/placeholder';
import { tagsOfMappingFile } from './mapping-tags';

describe('tagsOfMappingFile', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qv-tags-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // An empty mapping is well formed and gives no tags, unlike a malformed one. The key
  // `<D1_PERSON_2>` gives PERSON, without its prefix and number.
  it.each([
    ['its mapping keys', JSON.stringify({ mapping: { '<EMAIL_1>': 'a', '<D1_PERSON_2>': 'b' } }), ['EMAIL', 'PERSON']],
    ['an empty mapping', JSON.stringify({ mapping: {} }), []],
    ['an array mapping', JSON.stringify({ mapping: ['<PERSON_1>'] }), [...ENGINE_TAGS]],
    ['broken JSON', '{"mapping": {', [...ENGINE_TAGS]],
  ])('a table with %s', (_name, text, tags) => {
    const file = join(dir, 't.json');
    writeFileSync(file, text);
    expect(tagsOfMappingFile(file)).toEqual(tags);
  });

  it('does not read a table above the size limit', () => {
    const file = join(dir, 'big.json');
    // Trailing blanks keep the JSON valid, so only the size can make it fall back to every tag.
    const head = Buffer.from(JSON.stringify({ mapping: { '<EMAIL_1>': 'a' } }));
    // Pads the file to exactly MAX_TABLE_FILE_BYTES + 1 bytes, the smallest size that the strict
    // comparison refuses.
    writeFileSync(file, Buffer.concat([head, Buffer.alloc(MAX_TABLE_FILE_BYTES + 1 - head.length, 0x20)]));
    expect(tagsOfMappingFile(file)).toEqual([...ENGINE_TAGS]);
  });

  it('answers every tag for a missing table', () => {
    expect(tagsOfMappingFile(join(dir, 'none.json'))).toEqual([...ENGINE_TAGS]);
  });
});
