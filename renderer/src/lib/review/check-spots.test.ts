/*
 * Runs the check rules over short made-up texts and compares the spots that come back. Values are
 * located in the text by a helper, wrapped into a full input with defaults, and passed to
 * reviewCheckSpots; many cases then keep one rule's spots, so that another rule firing on the same
 * text does not disturb them. The smaller helpers for names, tokens, joined items and context are
 * also called directly, where their thresholds are easier to pin. One counter of item refs is
 * shared by the whole run, so tests compare refs with the item itself and not with a fixed number.
 */
import { describe, expect, it } from 'vitest';
import { groupOf } from '../../../../common/placeholder';
import { contextOf, countryNames, fusedKind, idLike, nameParts, reviewCheckSpots, type CheckInput, type CheckItem } from './check-spots';

let ref = 0;
/**
 * Builds an item at the nth place of its text, counted from 0 and matched with case: "Apex" with
 * nth 1 in "Apex met Apex at apex" starts at 9. A text that does not occur gets start -1, which
 * the rules treat as having no place.
 */
function item(text: string, whole: string, type: string, hidden = true, nth = 0): CheckItem {
  let start = -1;
  for (let i = 0; i <= nth; i++) start = whole.indexOf(text, start + 1);
  return { ref: String(ref++), type, text, start, end: start + text.length, hidden };
}
/**
 * The overrides are spread last, so a test can replace a default such as softBreaks.
 */
const input = (text: string, items: CheckItem[], over: Partial<CheckInput> = {}): CheckInput => ({ text, items, groupOf, softBreaks: true, ...over });
const spots = (i: CheckInput) => reviewCheckSpots(i);

describe('glued', () => {
  const iban = 'DE89370400440532013000';
  // The limit is 40 glued characters on a side: 40 still make a spot, 41 make none, because an
  // overlong run is dropped and not shortened.
  it.each([
    ['two glued letters', 'XY', 1],
    ['41 glued letters', 'X'.repeat(41), 0],
    ['40 glued letters', 'X'.repeat(40), 1],
  ])('an IBAN with %s gives %i spot', (_n, glue, count) => {
    // The blank after the glue ends the run, so "bitte" is not taken in.
    const text = `Konto ${iban}${glue} bitte`;
    const out = spots(input(text, [item(iban, text, 'IBAN_CODE')])).filter((s) => s.rule === 'glued');
    expect(out).toHaveLength(count);
    if (count) expect(out[0]).toMatchObject({ text: iban + glue, fix: { kind: 'hideWhole', type: 'IBAN_CODE', text: iban + glue } });
  });

  // Both places fold to one key, so the second raises the count of the first. The rules are not
  // filtered here, which also shows that no other rule fires on this text.
  it('counts the same glued token twice as one spot', () => {
    const text = `${iban}XY and ${iban}XY`;
    const out = spots(input(text, [item(iban, text, 'IBAN_CODE'), item(iban, text, 'IBAN_CODE', true, 1)]));
    expect(out.map((s) => [s.rule, s.count])).toEqual([['glued', 2]]);
  });
});

describe('id-cue', () => {
  // A blank line cuts the cue off from the number. In the third row the date and the too short
  // "AB1" are passed over and the third token is taken. The last two rows show that this cue
  // counts in capitals but not in lower case.
  it.each([
    ['Passport No. 12345678 issued', '12345678'],
    ['Passport No.\n\n12345678', null],
    ['Passport No. 12.05.2023 AB1 98765432', '98765432'],
    ['Steuer-IdNr.: AB12345X', 'AB12345X'],
    ['TIN 123456789', '123456789'],
    ['tin 123456789', null],
  ])('%j gives the spot %j', (text, token) => {
    const out = spots(input(text, [])).filter((s) => s.rule === 'id-cue');
    expect(out.map((s) => s.text)).toEqual(token ? [token] : []);
    if (token) expect(out[0]!.fix).toEqual({ kind: 'hide', type: 'ID_DOC', text: token });
  });

  // In both cases the token's place is masked, once by the item and once by the search for the
  // added value, so the cue's walk stops there.
  it('passes over a token that is hidden already or an added value', () => {
    const text = 'Passport number 12345678';
    expect(spots(input(text, [item('12345678', text, 'PASSPORT')]))).toEqual([]);
    expect(spots(input(text, [], { added: [{ text: '12345678' }] }))).toEqual([]);
  });

  // With a letter a token needs two digits and five characters; without one it needs six digits.
  // The date has eight digits and is still refused, since dates are ruled out first.
  it.each([
    ['AB1', false],
    ['AB123', true],
    ['123456', true],
    ['12345', false],
    ['12.05.2023', false],
  ])('idLike(%j) is %s', (token, like) => {
    expect(idLike(token)).toBe(like);
  });
});

describe('person-form', () => {
  // The "Smith" inside the hidden name is masked and gives nothing. The title is dropped before
  // the initials are formed, so they are J.S. and not D.J.S.
  it('finds the surname, the initial and the initials of a hidden Dr. John Smith', () => {
    const text = 'Dr. John Smith signed. Later Smith called. Then J. Smith wrote, and J.S. replied.';
    const out = spots(input(text, [item('Dr. John Smith', text, 'PERSON')])).filter((s) => s.rule === 'person-form');
    expect(out.map((s) => [s.text, s.form])).toEqual([
      ['Smith', 'surname'],
      ['J. Smith', 'initial'],
      ['J.S.', 'initials'],
    ]);
    // Each fix hides the form as a spelling of the name it stands for.
    expect(out.map((s) => s.fix)).toEqual([
      { kind: 'hide', type: 'PERSON', text: 'Smith', join: 'Dr. John Smith' },
      { kind: 'hide', type: 'PERSON', text: 'J. Smith', join: 'Dr. John Smith' },
      { kind: 'hide', type: 'PERSON', text: 'J.S.', join: 'Dr. John Smith' },
    ]);
    // The name on the spot keeps its title, because the fix has to join the value as it was found.
    expect(out[0]).toMatchObject({ name: 'Dr. John Smith' });
  });

  // "Baker" after a full stop could be the ordinary word, and the readable "baker" later in the
  // text confirms that. Without that lower-case word the same "Baker" is reported.
  it('drops a surname at the start of a sentence when the word also stands in lower case', () => {
    const text = 'John Baker came. Baker left. The baker stayed.';
    expect(spots(input(text, [item('John Baker', text, 'PERSON')])).filter((s) => s.rule === 'person-form')).toEqual([]);
    const plain = 'John Baker came. Baker left.';
    expect(spots(input(plain, [item('John Baker', plain, 'PERSON')])).map((s) => s.text)).toEqual(['Baker']);
  });

  // A person the user hid by hand is a name like a found one: its readable spellings are spots,
  // and each fix joins the name as the user wrote it.
  it.each<[string, string, string, [string, string][]]>([
    ['typed as a name', 'Keys to: Quill Ravensworth\nRavensworth left; Q.R. signed.', 'Quill Ravensworth', [['Ravensworth', 'surname'], ['Q.R.', 'initials']]],
    ['typed in lower case', 'keys to quill ravensworth.\nRavensworth left; Q.R. signed.', 'quill ravensworth', [['Ravensworth', 'surname'], ['Q.R.', 'initials']]],
    ['with an initial before the surname', 'Quill Ravensworth came. Later Q. Ravensworth wrote.', 'Quill Ravensworth', [['Q. Ravensworth', 'initial']]],
  ])('finds the readable forms of a person added by hand %s', (_n, text, name, want) => {
    const at = text.indexOf(name);
    // A name hidden by hand has no item, so its place must come in as covered; otherwise the
    // surname inside the name itself would count as readable.
    const covered = [{ start: at, end: at + name.length }];
    const out = spots(input(text, [], { covered, persons: [name] })).filter((s) => s.rule === 'person-form');
    expect(out.map((s) => [s.text, s.form])).toEqual(want);
    expect(out.map((s) => s.fix)).toEqual(want.map(([form]) => ({ kind: 'hide', type: 'PERSON', text: form, join: name })));
  });

  // The covered span 0 to 17 is exactly "Quill Ravensworth". Adding the two forms masks their
  // places as well, which leaves nothing readable to report.
  it('leaves a person added by hand without spots once its forms are added too, and a lower-case surname word alone', () => {
    const text = 'Quill Ravensworth came. Ravensworth left. Q.R. signed.';
    const covered = [{ start: 0, end: 17 }];
    expect(spots(input(text, [], { covered, persons: ['Quill Ravensworth'], added: [{ text: 'Ravensworth' }, { text: 'Q.R.' }] }))).toEqual([]);
    // A readable lower-case "ravensworth" makes the word an ordinary one at the start of a sentence.
    const plain = 'Quill Ravensworth came. Ravensworth left. The ravensworth stayed.';
    expect(spots(input(plain, [], { covered, persons: ['Quill Ravensworth'] })).filter((s) => s.rule === 'person-form')).toEqual([]);
  });

  // "Smith" is one word and "Jo3l" holds a digit, so neither gives parts. "Ado" is below four
  // letters and S.A. is a listed abbreviation, so "Sam Ado" is left with its initial alone.
  it.each([
    ['Mr John Smith Jr.', { surname: 'Smith', initials: 'J.S.', initial: 'J' }],
    ['Smith', null],
    ['Jo3l Smith', null],
    ['Anna Ulla Smith', { surname: 'Smith', initials: 'A.U.S.', initial: 'A' }],
    ['Sam Ado', { initial: 'S' }],
  ])('nameParts(%j)', (name, want) => {
    const np = nameParts(name);
    if (want === null) expect(np).toBeNull();
    else expect(np).toMatchObject(want);
  });
});

describe('fused', () => {
  // The same line break means nothing in an organisation when breaks are soft and splits it when
  // they are hard. The place stays whole even with hard breaks, because its group is ruled out
  // before the gap is looked at.
  it.each([
    ['two names joined by "and"', 'Anna Weber and Max Mustermann', 'PERSON', true, 'names'],
    ['an organisation of three words, three spaces and two more', 'Acme Widget Holdings   Beta Corp', 'ORGANIZATION', true, 'gap'],
    ['the same organisation with one space', 'Acme Widget Holdings Beta Corp', 'ORGANIZATION', true, null],
    ['an organisation over two lines of a plain text file', 'Acme Widget\nHoldings Ltd', 'ORGANIZATION', true, null],
    ['an organisation over two lines of a Word file', 'Acme Widget\nHoldings Ltd', 'ORGANIZATION', false, 'gap'],
    ['a place over two lines', 'Berlin\nMitte', 'LOCATION', false, null],
  ])('%s: %s', (_n, text, type, soft, kind) => {
    expect(fusedKind(text, groupOf(type), type === 'PERSON', soft)).toBe(kind);
  });

  it('offers to split a fused item and marks two names', () => {
    const text = 'Parties: Anna Weber and Max Mustermann.';
    const [spot] = spots(input(text, [item('Anna Weber and Max Mustermann', text, 'PERSON')])).filter((s) => s.rule === 'fused');
    // The item starts at 9, right after "Parties: ", so the spot points at the whole item and not
    // at the joiner.
    expect(spot).toMatchObject({ twoNames: true, fix: { kind: 'split' }, at: { start: 9 } });
  });
});

describe('country and two-types', () => {
  // "the Netherlands." matches once its article and full stop are removed. "Jordan" is a region
  // name too, but as a person it is exempt because it is also a given name.
  it.each([
    ['Germany', 'ORGANIZATION', 1],
    ['the Netherlands.', 'ORGANIZATION', 1],
    ['Deutschland', 'ORG', 1],
    ['Jordan', 'PERSON', 0],
    ['Acme', 'ORGANIZATION', 0],
  ])('%j hidden as %s gives %i country spot', (value, type, count) => {
    const text = `Sent to ${value} today`;
    const out = spots(input(text, [item(value, text, type)])).filter((s) => s.rule === 'country');
    expect(out).toHaveLength(count);
    // The ref comes from the shared counter and depends on the tests run before, so any string is
    // accepted.
    if (count) expect(out[0]!.fix).toEqual({ kind: 'retype', ref: expect.any(String), toType: 'LOCATION' });
  });

  it('takes region names in the seven interface languages', () => {
    const names = countryNames();
    for (const n of ['germany', 'allemagne', 'germania', 'германия', 'duitsland', 'alemania']) expect(names.has(n)).toBe(true);
  });

  // The value is compared without case, so the three items form one group: two as PERSON and one
  // as ORG. The smaller side is the odd one, and its fix leaves the target type open.
  it('names the odd item of a value hidden under two categories', () => {
    const text = 'Apex met Apex at apex';
    const items = [item('Apex', text, 'PERSON'), item('Apex', text, 'PERSON', true, 1), item('apex', text, 'ORGANIZATION')];
    const [spot] = spots(input(text, items)).filter((s) => s.rule === 'two-types');
    expect(spot).toMatchObject({ count: 3, groups: ['PERSON', 'ORG'], ref: items[2]!.ref, fix: { kind: 'retype', ref: items[2]!.ref } });
    expect(spot!.fix).not.toHaveProperty('toType');
  });
});

describe('limits and context', () => {
  // Thirty glued numbers and thirty cued ones make 60 candidates. The cap keeps the 30 glued spots
  // and the first 10 of the cued ones.
  it('returns 40 of 60 candidates, glued first', () => {
    const parts: string[] = [];
    const items: CheckItem[] = [];
    let text = '';
    for (let i = 0; i < 30; i++) {
      // Each number differs, so no two spots share a key and merge into one with a higher count.
      const num = `DE${String(1_000_000 + i).padStart(20, '0')}`;
      const at = text.length;
      text += `${num}Q${String.fromCharCode(65 + (i % 26))} `;
      items.push({ ref: `g${i}`, type: 'IBAN_CODE', text: num, start: at, end: at + num.length, hidden: true });
    }
    for (let i = 0; i < 30; i++) parts.push(`Passport No. ${String(50_000_000 + i)}.`);
    text += parts.join(' ');
    const out = spots(input(text, items));
    expect(out).toHaveLength(40);
    expect(out.slice(0, 30).every((s) => s.rule === 'glued')).toBe(true);
    expect(out.slice(30).every((s) => s.rule === 'id-cue')).toBe(true);
  });

  // The passport number would be a spot if the text were read. The country rule looks at the
  // item's own value, so it still fires.
  it('reads no text longer than 2,000,000 code units, but still checks the items', () => {
    const text = `Passport No. 12345678 ${'x'.repeat(2_000_000)}`;
    const out = spots(input(text, [{ ref: 'c', type: 'ORGANIZATION', text: 'Germany', start: 0, end: 7, hidden: true }]));
    expect(out.map((s) => s.rule)).toEqual(['country']);
  });

  // The 28 characters before MARK begin with the last "e" of "three", and the 28 after it end in
  // "thir"; both fragments are dropped and replaced by an ellipsis.
  it('cuts the context at word edges', () => {
    const text = 'one two three four five six seven eight MARK nine ten eleven twelve thirteen fourteen';
    const s = text.indexOf('MARK');
    expect(contextOf(text, s, s + 4)).toEqual({ before: '… four five six seven eight ', mark: 'MARK', after: ' nine ten eleven twelve…' });
  });
});
