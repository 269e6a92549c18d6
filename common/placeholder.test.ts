/*
 * Pins the rules for placeholder labels such as "<D2_PERSON_3>", from the strict parser to the
 * tolerant matcher and the writer. Many tables reach parsePlaceholder through the family, tag and
 * entity type helpers, so a change there shows up in several blocks at once. The tolerant tests go
 * through spanRegExp, whose compiled patterns are cached across tests, and spanOk rebuilds a
 * strict label from the match and hands it back to the parser. The last test joins both ends: it
 * writes seeded random labels and reads them back.
 */
import { describe, expect, it } from 'vitest';
import { LISTED_ENTITY_TYPES } from './entity-types';
import {
  CAT_ORDER,
  ENGINE_TAGS,
  ID_TYPES,
  groupOf,
  placeholderFamily,
  variantLetterToNumber,
  MAX_LEFT_LABELS,
  TAG_TO_ENTITY_TYPE,
  TOKEN_RE,
  boundedLeftLabels,
  boundedRestoredLabels,
  canonicalKeyType,
  entityTypeOfPlaceholder,
  formatPlaceholder,
  isLabelSpan,
  isRestoredLabel,
  parsePlaceholder,
  parsesAsPlaceholder,
  spanOk,
  spanRegExp,
  tagOfPlaceholder,
  tagsOfKeys,
  tagsOfMappingTable,
  type PlaceholderVariantForm,
} from './placeholder';

describe('parsing', () => {
  // The number must be one that Number holds exactly, so 2 ** 53 - 1 parses and 2 ** 53 does not.
  // "<PERSON_v2>" fails because a version needs a separate number part before it, and
  // "<PERSON_x_v2>" because that part is not digits.
  it.each([
    ['<PERSON_1>', true],
    ['<PERSON_1a>', true],
    ['<PERSON_1z>', true],
    ['<PERSON_1_v2>', true],
    ['<D2_PERSON_3>', true],
    ['<ID_DOC_12>', true],
    ['<PERSON>', false],
    ['<PERSON_x>', false],
    ['<PERSON_1A>', false],
    ['<PERSON_1ab>', false],
    ['<PERSON_v2>', false],
    ['<PERSON_x_v2>', false],
    ['<PERSON_12345678901234567890>', false],
    [`<PERSON_${2 ** 53}>`, false],
    [`<PERSON_${2 ** 53 - 1}>`, true],
    ['<PERSON_1_v12345678901234567890>', false],
    ['PERSON_1', false],
    ['<PERSON_1', false],
    ['<>', false],
    ['', false],
    ['<PERSON\n_1>', false],
  ])('%s parses: %s', (label, ok) => {
    expect(parsesAsPlaceholder(label)).toBe(ok);
  });

  // Letters count from 1 by character code, so "z" is 122 - 96 = 26. Leading zeros are lost: "007"
  // gives 7, so such a label cannot be rebuilt exactly from its parts.
  it.each([
    ['<PERSON_1a>', { prefix: null, tag: 'PERSON', number: 1, variant: 1, variantForm: 'letter', variantText: 'a' }],
    ['<PERSON_4z>', { prefix: null, tag: 'PERSON', number: 4, variant: 26, variantForm: 'letter', variantText: 'z' }],
    ['<PERSON_1_v2>', { prefix: null, tag: 'PERSON', number: 1, variant: 2, variantForm: 'version', variantText: 'v2' }],
    ['<D2_PERSON_3>', { prefix: 'D2', tag: 'PERSON', number: 3, variant: 0, variantForm: 'none', variantText: '' }],
    ['<PERSON_007>', { prefix: null, tag: 'PERSON', number: 7, variant: 0, variantForm: 'none', variantText: '' }],
  ])('%s splits into its parts', (label, parts) => {
    expect(parsePlaceholder(label)).toEqual(parts);
  });

  it.each([
    ['<PERSON_1>', 'PERSON_1'],
    ['<D2_PERSON_1b>', 'D2_PERSON_1'],
    ['<PERSON_3_v2>', 'PERSON_3'],
    ['<D2_1>', 'D2_1'],
    ['PERSON_1', ''],
    ['<PERSON>', ''],
    [undefined, ''],
  ])('%s is of the family %j', (label, family) => {
    expect(placeholderFamily(label)).toBe(family);
  });

  // The parser does not check the text before the number, so blanks, non-ASCII letters and even an
  // empty tag have a family. "<D2__5>" splits into "D2", "" and "5": prefix D2 with an empty tag
  // gives "D2__5" again. The number is strict, as \d takes ASCII digits only, and a version needs
  // a lower-case "v".
  it.each([
    ['<PERSON_007b>', 'PERSON_7'], ['<D2__5>', 'D2__5'], ['<_1>', '_1'], ['<A_1_v01>', 'A_1'], ['<D3_D2_4_v27>', 'D3_D2_4'], ['<a b_1>', 'a b_1'], ['<Ä_1>', 'Ä_1'],
    ['<_v1>', ''], ['<A_v1>', ''], ['<A_1_v>', ''], ['<A__v2>', ''], ['<A_x_v2>', ''], ['<A_1_V2>', ''], ['<A_1ab>', ''], ['<A_1A>', ''], ['<A_>', ''],
    ['<A_1\n>', ''], ['<A\r_1>', ''], ['<A_99999999999999999>', ''], ['<A_1_v99999999999999999>', ''], ['<A_١>', ''], ['<<A_1>>', ''], ['<A_1>x', ''],
    ['<>', ''], ['<_>', ''], [5, ''], [null, ''],
  ])('%j is of the family %j', (label, family) => {
    expect(placeholderFamily(label)).toBe(family);
  });

  it.each([
    ['PERSON', 'PERSON'],
    ['NRP', 'PERSON'],
    ['ORGANIZATION', 'ORG'],
    ['IP_ADDRESS', 'COMM'],
    ['CRYPTO', 'FINANCIAL'],
    ['FI_BUSINESS_ID', 'ID_DOC'],
    ['MEDICAL_LICENSE', 'MEDICAL'],
    ['DATE_TIME', 'DATE'],
    ['SECRET', 'SECRET'],
    ['WIDGET', 'OTHER'],
    ['toString', 'OTHER'],
  ])('%s files under %s', (type, cat) => {
    expect(groupOf(type)).toBe(cat);
  });

  // A single letter is tested before the version form, so a bare "v" is the letter 118 - 96 = 22.
  // The answer 0 stands both for "v0" and for input that is no variant, so a caller cannot tell
  // these apart.
  it.each([
    ['a', 1],
    ['z', 26],
    ['v12', 12],
    ['v0', 0],
    ['A', 0],
    ['ab', 0],
    ['', 0],
    ['v', 22],
    ['v1x', 0],
    [undefined, 0],
  ] as const)('the variant %j has the number %i', (variant, n) => {
    expect(variantLetterToNumber(variant)).toBe(n);
  });

  it('files every engine type under a category, and every identifier under ID documents', () => {
    expect(ID_TYPES).toHaveLength(24);
    for (const type of LISTED_ENTITY_TYPES) expect(CAT_ORDER).toContain(groupOf(type));
    for (const type of ID_TYPES) expect(groupOf(type)).toBe('ID_DOC');
  });

  it.each([
    ['<D2_PERSON_3>', 'PERSON'],
    ['<ID_DOC_12>', 'ID_DOC'],
    ['<PERSON_1_v2>', 'PERSON'],
    ['<UK_PASSPORT_4b>', 'UK_PASSPORT'],
    // A lone part that looks like a prefix is the tag itself.
    ['<D2_5>', 'D2'],
    ['<_1>', null],
    ['<PERSON>', null],
  ])('tag of %s is %s', (label, tag) => {
    expect(tagOfPlaceholder(label)).toBe(tag);
  });

  it.each([[42], [null], [undefined], [{}], [['<PERSON_1>']]])('tag of a non-string %j is null', (value) => {
    expect(tagOfPlaceholder(value)).toBeNull();
  });

  it('collects distinct tags in first-seen order and skips what is not a label', () => {
    expect(tagsOfKeys(['<ORG_2>', 'plain', '<PERSON_1>', '<D1_ORG_3>', '<PERSON_1_v2>', '<_3>'])).toEqual(['ORG', 'PERSON']);
  });
});

describe('tags of a mapping table', () => {
  it.each([
    ['a mapping', { mapping: { '<EMAIL_1>': 'a@b.c', '<PERSON_2>': 'Ann', '<EMAIL_3>': 'x' } }, ['EMAIL', 'PERSON']],
    ['an empty mapping', { mapping: {} }, []],
  ])('%s gives its own tags', (_name, table, tags) => {
    expect(tagsOfMappingTable(table)).toEqual(tags);
  });

  // The array needs its own check: typeof gives "object" for it, and its only key "0" would yield
  // an empty tag list instead of the fallback.
  it.each([
    ['an array mapping', { mapping: ['<PERSON_1>'] }],
    ['a null mapping', { mapping: null }],
    ['no mapping', {}],
    ['not an object', 'text'],
    ['null', null],
  ])('%s gives every engine tag', (_name, table) => {
    expect(tagsOfMappingTable(table)).toEqual([...ENGINE_TAGS]);
  });
});

describe('entity types', () => {
  it.each([
    ['<EMAIL_1>', 'EMAIL_ADDRESS'],
    ['<D3_ORG_2>', 'ORGANIZATION'],
    ['<UK_DL_1>', 'UK_DRIVING_LICENCE'],
    ['<PET_NAME_1>', 'PET_NAME'],
    ['not a label', null],
  ])('%s is %s', (label, type) => {
    expect(entityTypeOfPlaceholder(label)).toBe(type);
  });

  it.each([
    ['DATE', 'DATE_TIME'],
    ['MED_LIC', 'MEDICAL_LICENSE'],
    ['UNKNOWN', 'UNKNOWN'],
    // Only the table's own entries count, not inherited object keys.
    ['constructor', 'constructor'],
    ['toString', 'toString'],
  ])('canonical type of %s is %s', (tag, type) => {
    expect(canonicalKeyType(tag)).toBe(type);
  });

  it('maps every engine tag and nothing else', () => {
    // Both sides are built from ENTITY_TYPES, but object keys collapse repeats, so two rows with
    // the same tag would make the lists differ in length. Sorting leaves order out of the
    // comparison.
    expect(Object.keys(TAG_TO_ENTITY_TYPE).sort()).toEqual([...ENGINE_TAGS].sort());
    expect(ENGINE_TAGS).toHaveLength(38);
  });
});

describe('tolerant recognition', () => {
  const person = ['PERSON'];
  // Columns are the text, the tags looked for, whether Markdown escapes are allowed, and the
  // answer. A pattern match is not enough: brackets must both be there as a pair or both be
  // absent, and the strict form rebuilt from the match must parse. "<PERSON 1 v2>" becomes
  // "<PERSON_1_v2>" and passes, while the 20-digit number matches the pattern and fails in the
  // parser. "<D1234_PERSON_1>" fails earlier, as the pattern allows a prefix at most three digits.
  it.each([
    ['<PERSON_1>', person, false, true],
    ['<PERSON 1>', person, false, true],
    ['PERSON 1', person, false, true],
    ['<person_1>', person, false, true],
    ['[PERSON_1]', person, false, true],
    ['< PERSON_1 >', person, false, true],
    ['[ person 12 ]', person, false, true],
    ['<PERSON _ 1>', person, false, true],
    ['<PERSON\t1>', person, false, true],
    ['<PERSON_1a>', person, false, true],
    ['<PERSON_1A>', person, false, true],
    ['<PERSON 1 v2>', person, false, true],
    ['<d2 person 3>', person, false, true],
    ['<D2_PERSON_3_V4>', person, false, true],
    ['<PERSON_1]', person, false, false],
    ['[PERSON_1>', person, false, false],
    ['<PERSON_1', person, false, false],
    ['PERSON_1>', person, false, false],
    ['<ORG_1>', person, false, false],
    ['<PERSON1>', person, false, false],
    ['<PERSON_>', person, false, false],
    ['x <PERSON_1>', person, false, false],
    ['<PERSON_12345678901234567890>', person, false, false],
    ['<D1234_PERSON_1>', person, false, false],
    ['\\<PERSON\\_1\\>', person, true, true],
    ['\\[PERSON 1\\]', person, true, true],
    ['<PERSON\\_1>', person, true, true],
    ['\\<PERSON\\_1\\>', person, false, false],
    ['<ID\\_DOC\\_4>', ['ID_DOC'], true, true],
    ['<id doc 4>', ['id_doc'], false, true],
    ['<UK PASSPORT 4>', ['PASSPORT'], false, false],
  ])('%j with %j (markdown %s) is %s', (text, tags, md, ok) => {
    expect(spanOk(text, tags, md)).toBe(ok);
  });

  it('prefers the longer tag when one ends like another', () => {
    const re = spanRegExp(['PASSPORT', 'UK_PASSPORT'], false);
    expect(re?.exec('UK_PASSPORT 3')?.[3]).toBe('UK_PASSPORT');
    expect(re?.exec('<uk passport 3>')?.[3]).toBe('uk passport');
  });

  it('answers no pattern for a list with no tag', () => {
    expect(spanRegExp([], false)).toBeNull();
    // Empty strings are dropped before the pattern is built; an empty alternative would let a text
    // such as "_1" match without a tag.
    expect(spanRegExp(['', ''], true)).toBeNull();
    expect(spanOk('<PERSON_1>', [], false)).toBe(false);
  });

  it('reuses the pattern for the same tag set in any order and case', () => {
    // toBe compares object identity, so this shows a cache hit. Both lists are upper-cased, freed
    // of repeats and sorted to PERSON, ORG before they form the key, which also holds the Markdown
    // flag. The shared pattern has no g or y flag, so exec carries no lastIndex from one call to
    // the next.
    expect(spanRegExp(['ORG', 'person'], false)).toBe(spanRegExp(['PERSON', 'ORG', 'ORG'], false));
    expect(spanRegExp(['ORG'], false)).not.toBe(spanRegExp(['ORG'], true));
  });

  it('keeps working after the pattern cache has been emptied', () => {
    // The cache is cleared whole when a new pattern arrives and it already holds more than 64, so
    // 200 new keys push TAG3 out and it must be compiled again.
    for (let i = 0; i < 200; i++) spanRegExp([`TAG${i}`], false);
    expect(spanOk('<TAG3 7>', ['TAG3'], false)).toBe(true);
  });

  it('treats tags as literal text', () => {
    expect(spanOk('<A.B_1>', ['A.B'], false)).toBe(true);
    expect(spanOk('<AXB_1>', ['A.B'], false)).toBe(false);
  });
});

describe('left and restored labels', () => {
  // Angle-bracket labels pass on shape alone, with or without Markdown escapes, so ANYTHING needs
  // no entry in the tag list. The square-bracket form goes through spanOk, where the tag must be
  // listed: "person" is, "pet" is not.
  it.each([
    ['<PERSON_1>', true],
    ['<ANYTHING_1>', true],
    ['\\<ANYTHING\\_1\\>', true],
    ['[person 3]', true],
    ['\\[PERSON 3\\]', true],
    ['[pet 3]', false],
    ['', false],
    ['hello', false],
  ])('%j may be kept as a left label: %s', (text, ok) => {
    expect(isLabelSpan(text)).toBe(ok);
  });

  // Square brackets and escapes that isLabelSpan accepts are refused here, while the tag is
  // compared without regard to case. The last row has the right shape, but its number is too large
  // to parse, so no tag can be read.
  it.each([
    ['<PERSON_1>', ENGINE_TAGS, true],
    ['<D4_EMAIL_2_v3>', ENGINE_TAGS, true],
    ['<person_1>', ['PERSON'], true],
    ['<PERSON_1>', ['person'], true],
    ['<PET_1>', ENGINE_TAGS, false],
    ['[PERSON 1]', ENGINE_TAGS, false],
    ['\\<PERSON\\_1\\>', ENGINE_TAGS, false],
    ['<PERSON_12345678901234567890>', ENGINE_TAGS, false],
  ])('%j is a restored label of %j: %s', (text, tags, ok) => {
    expect(isRestoredLabel(text, tags)).toBe(ok);
  });

  it('drops labels longer than the limit in both lists', () => {
    // The 8 characters of "<PERSON_", 111 digits and ">" make 120, the longest text let through.
    // isLabelSpan accepts it on shape alone, without reading the number, which is far beyond the
    // exact integers.
    const long = `<PERSON_${'1'.repeat(111)}>`;
    const longest = `<PERSON_${'1'.repeat(112)}>`;
    expect(long).toHaveLength(120);
    expect(longest).toHaveLength(121);
    expect(isLabelSpan(long)).toBe(true);
    expect(isLabelSpan(longest)).toBe(false);
    expect(isRestoredLabel(longest)).toBe(false);
  });

  it('cuts a list to the limit, keeps input order and drops repeats and non-labels', () => {
    const labels = Array.from({ length: 250 }, (_, i) => `<PERSON_${i + 1}>`);
    // The leading "<PERSON_1>" takes the first place, and its repeat at the start of labels is
    // skipped, as are 7 and "nope". Skipped items do not use up the limit, so the result is
    // numbers 1 to 200.
    const input = ['<PERSON_1>', 7, 'nope', ...labels];
    const left = boundedLeftLabels(input);
    expect(left).toHaveLength(MAX_LEFT_LABELS);
    expect(left).toEqual(labels.slice(0, MAX_LEFT_LABELS));
    expect(boundedRestoredLabels(input)).toEqual(labels.slice(0, MAX_LEFT_LABELS));
  });

  it('compares repeats exactly, so differently written forms are each kept', () => {
    expect(boundedLeftLabels(['<PERSON_1>', '<person_1>', '<PERSON_1>', '[PERSON 1]'])).toEqual([
      '<PERSON_1>',
      '<person_1>',
      '[PERSON 1]',
    ]);
  });

  it('keeps restored labels only of the table tags', () => {
    expect(boundedRestoredLabels(['<PERSON_1>', '<ORG_2>'], ['ORG'])).toEqual(['<ORG_2>']);
  });

  it.each([[null], [undefined], ['<PERSON_1>'], [{ 0: '<PERSON_1>', length: 1 }]])('a non-list %j gives no labels', (value) => {
    expect(boundedLeftLabels(value)).toEqual([]);
    expect(boundedRestoredLabels(value)).toEqual([]);
  });
});

describe('writing labels', () => {
  // A variant given without a form is written as a letter, so 1 becomes "a". The tag "D2" is
  // allowed because it has a single part and reads back as a tag, not a prefix.
  it.each([
    ['PERSON', 1, {}, '<PERSON_1>'],
    ['PERSON', 1, { variant: 1 }, '<PERSON_1a>'],
    ['PERSON', 1, { variant: 2, variantForm: 'version' as const }, '<PERSON_1_v2>'],
    ['ID_DOC', 12, { docNumber: 2 }, '<D2_ID_DOC_12>'],
    ['D2', 5, {}, '<D2_5>'],
  ])('%s %s %j is %s', (tag, n, opts, label) => {
    expect(formatPlaceholder(tag, n, opts)).toBe(label);
  });

  // A refusal is null, not an exception. "D2_PERSON" would read back as prefix D2 and tag PERSON,
  // and variant 27 is past "z".
  it.each([
    ['', 1, {}],
    ['1ABC', 1, {}],
    ['PER SON', 1, {}],
    ['D2_PERSON', 1, {}],
    ['PERSON', -1, {}],
    ['PERSON', 1.5, {}],
    ['PERSON', 2 ** 53, {}],
    ['PERSON', 1, { variant: 27 }],
    ['PERSON', 1, { variant: 3, variantForm: 'none' as const }],
    ['PERSON', 1, { docNumber: -2 }],
  ])('%j %s %j cannot form a label', (tag, n, opts) => {
    expect(formatPlaceholder(tag, n, opts)).toBeNull();
  });

  // Seeded, so a failure names a case that can be replayed.
  function rng(seed: number): () => number {
    let s = seed >>> 0;
    return () => {
      s = (s + 0x6d2b79f5) >>> 0;
      let t = s;
      // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2 ** 53
      // and lose them.
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
  const ALNUM = `${LETTERS}0123456789`;

  it('every label it writes parses back to the same parts and is recognised by every reader', () => {
    const next = rng(20240611);
    const pick = (s: string) => s[Math.floor(next() * s.length)];
    const int = (max: number) => Math.floor(next() * max);
    let written = 0;
    for (let i = 0; i < 2000; i++) {
      const partCount = 1 + int(3);
      const parts: string[] = [];
      for (let p = 0; p < partCount; p++) {
        const len = 1 + int(6);
        let part = p === 0 ? pick(LETTERS) : pick(ALNUM);
        while (part.length < len) part += next() < 0.1 ? pick('0123456789') : pick(ALNUM);
        parts.push(part);
      }
      // Every seventh round swaps the random parts for one engine tag. It stays a single element,
      // so join returns it unchanged, underscores included.
      if (i % 7 === 0) parts.splice(0, parts.length, ENGINE_TAGS[int(ENGINE_TAGS.length)]);
      const tag = parts.join('_');
      const form: PlaceholderVariantForm = (['none', 'letter', 'version'] as const)[int(3)];
      const variant = form === 'letter' ? 1 + int(26) : form === 'version' ? int(1000) : 0;
      const number = next() < 0.05 ? Number.MAX_SAFE_INTEGER : int(100000);
      // Prefix numbers stop at 999 because the tolerant pattern reads at most three digits after
      // the "D"; a larger one would fail the spanOk check below.
      const docNumber = next() < 0.3 ? int(1000) : undefined;
      const label = formatPlaceholder(tag, number, { docNumber, variant, variantForm: form });
      // Only a tag whose first part reads as a document prefix may be refused.
      if (label === null) {
        expect(/^D\d+_/.test(tag)).toBe(true);
        continue;
      }
      written++;
      expect(TOKEN_RE.test(label)).toBe(true);
      expect(parsePlaceholder(label)).toEqual({
        prefix: docNumber === undefined ? null : `D${docNumber}`,
        tag,
        number,
        variant,
        variantForm: form,
        variantText: form === 'letter' ? String.fromCharCode(96 + variant) : form === 'version' ? `v${variant}` : '',
      });
      expect(tagOfPlaceholder(label)).toBe(tag);
      expect(spanOk(label, [tag], false)).toBe(true);
      if (label.length <= 120) {
        expect(isRestoredLabel(label, [tag])).toBe(true);
        expect(isLabelSpan(label, [tag])).toBe(true);
      }
    }
    // Keeps the loop from passing merely because too many tags were refused and skipped.
    expect(written).toBeGreaterThan(1500);
  });
});
