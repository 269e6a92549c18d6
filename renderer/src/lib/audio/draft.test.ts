/*
 * Checks that an audio review survives being saved and rebuilt, both through a draft record and
 * through the snapshot of an export. Most cases share one short transcript, and its three found
 * values get their occurrence keys once, when the module loads. State is built into a record, in
 * the round trips also passed through JSON, and then restored over that same payload. Other
 * records are written by hand, in older shapes or with malformed entries, because restoring
 * accepts unknown input and must cope with each field on its own.
 */
import { describe, expect, it } from 'vitest';
import { audioDraftEmpty, buildAudioDraft, keyPayloadEntities, legacyAudioDraftOwned, restoreAudioDraft, restoreExportedReview, type DraftSource } from './draft';
import type { BeepRegion } from './regions';
import { snapshotExport } from './snapshot';
import type { TranscriptEntity } from './transcript';
import { keptSetOf } from './transcript';
import { buildKeyedAutoWanted } from './wanted';

/**
 * Offsets below count into this text with the end excluded: Ilse Korvin 5 to 16, Leeds 20 to 25,
 * Ilse 27 to 31, said 32 to 36, yes 37 to 40. An inserted or removed character shifts everything
 * after it.
 */
const TEXT = 'Call Ilse Korvin in Leeds. Ilse said yes.';
const ent = (text: string, type: string, start: number, idx: number, extra: Partial<TranscriptEntity> = {}): TranscriptEntity => ({ text, type, start, end: start + text.length, score: 1, idx, ...extra });
/**
 * With null for the export no earlier key is offered, so the keys are numbered afresh. The last
 * value has no times.
 */
const payloadEntities = keyPayloadEntities([ent('Ilse Korvin', 'PERSON', 5, 0, { t0: 0.5, t1: 1.2 }), ent('Leeds', 'LOCATION', 20, 1, { t0: 1.4, t1: 1.8 }), ent('Ilse', 'PERSON', 27, 2)], null);
const base = { text: TEXT, entities: payloadEntities };

/**
 * The undecided state: text equals originalText, the sound is the tone, and the output equals the
 * 'both' that the cases pass as the job's choice. Those are what the emptiness check compares
 * against.
 */
const start: DraftSource = {
  originalText: TEXT,
  text: TEXT,
  entities: payloadEntities,
  added: [],
  values: [],
  deleteSeq: new Map(),
  style: 'tone',
  detached: new Set(),
  out: 'both',
  regions: [],
};

/**
 * The id is "a:" plus the occurrence key. A draft stores only the key, and restoring rebuilds the
 * id from it, so the two must agree here.
 */
const tunedRegion: BeepRegion = { id: 'a:PERSON|ilse korvin#0', t0: 0.45, t1: 1.3, origin: 'auto', edited: true, label: 'Ilse Korvin', type: 'PERSON', occurrenceKey: 'PERSON|ilse korvin#0', timeKey: 'PERSON|ilse korvin@500', seq: 4 };
const manualRegion: BeepRegion = { id: 'm:3', t0: 2, t1: 2.4, origin: 'manual', label: 'Manual', seq: 6 };

describe('the draft record and whether it holds anything', () => {
  // Each row patches one field of the undecided state, and the last column is the expected
  // emptiness. One trailing space is enough to count as an edit, because the builder compares the
  // texts exactly.
  it.each<[string, Partial<DraftSource>, boolean]>([
    ['the review as it opened', {}, true],
    ['the job’s own output choice', { out: 'both' }, true],
    ['only deletion numbers', { deleteSeq: new Map([['x@1', 2]]) }, true],
    ['another output choice', { out: 'audio' }, false],
    ['the silence sound', { style: 'silence' }, false],
    ['a kept value', { values: [{ text: 'Leeds', type: 'LOCATION', action: 'keep', kind: 'toggle', seq: 1 }] }, false],
    ['a deleted beep', { detached: new Set(['PERSON|ilse#1']) }, false],
    ['a manual beep', { regions: [manualRegion] }, false],
    ['a tuned beep', { regions: [tunedRegion] }, false],
    ['an edited transcript', { text: TEXT + ' ' }, false],
  ])('%s', (_n, patch, empty) => expect(audioDraftEmpty(buildAudioDraft({ ...start, ...patch }), 'both')).toBe(empty));

  it('writes the transcript and its values only when the transcript was edited, and keys every occurrence', () => {
    const plain = buildAudioDraft(start);
    // An absent text is how a draft says "unedited"; restoring then falls back to the payload's
    // transcript and found values.
    expect(plain.text).toBeUndefined();
    expect(plain.entities).toBeUndefined();
    // Numbering runs per type and folded text, so the lone Ilse starts at #0 even though Ilse
    // Korvin comes before it.
    expect(plain.keys.map((k) => k.key)).toEqual(['PERSON|ilse korvin#0', 'LOCATION|leeds#0', 'PERSON|ilse#0']);
    // The shortened text is 26 characters long, so the value at 27 has to go with it.
    const edited = buildAudioDraft({ ...start, text: 'Call Ilse Korvin in Leeds.', entities: payloadEntities.slice(0, 2) });
    expect(edited.text).toBe('Call Ilse Korvin in Leeds.');
    expect(edited.entities).toEqual([
      { text: 'Ilse Korvin', type: 'PERSON', start: 5, end: 16 },
      { text: 'Leeds', type: 'LOCATION', start: 20, end: 25 },
    ]);
  });
});

describe('a draft restored', () => {
  it('gives back every decision the autosave wrote, with the counter above every restored number', () => {
    const source: DraftSource = {
      ...start,
      values: [
        { text: 'Leeds', type: 'LOCATION', action: 'keep', kind: 'toggle', seq: 2 },
        { text: 'said', type: 'OTHER', action: 'add', seq: 3 },
      ],
      added: [{ text: 'said', type: 'OTHER', start: 32, end: 36, occurrenceKey: 'OTHER|said#0' }],
      deleteSeq: new Map([['PERSON|ilse#0', 9]]),
      detached: new Set(['PERSON|ilse#0']),
      style: 'silence',
      out: 'audio',
      regions: [tunedRegion, manualRegion],
    };
    // Through JSON, as the store keeps it.
    const r = restoreAudioDraft(JSON.parse(JSON.stringify(buildAudioDraft(source))), base, 'both');
    expect(r.values).toEqual(source.values);
    // The draft stores additions without positions. The span 32 to 36 is found again by searching
    // the restored text.
    expect(r.added).toEqual(source.added);
    // The kept set holds indexes into the entities, here Leeds at 1; the added value does not
    // enter it.
    expect(keptSetOf(r.values, r.entities)).toEqual(new Set([1]));
    expect(r.entities.map((e) => e.occurrenceKey)).toEqual(['PERSON|ilse korvin#0', 'LOCATION|leeds#0', 'PERSON|ilse#0']);
    // Times survive because the transcript was not edited, so the payload's entities are used.
    // Entities written into a draft carry no times.
    expect(r.entities[0]!.t0).toBe(0.5);
    expect([...r.deleteSeq]).toEqual([['PERSON|ilse#0', 9]]);
    expect(r.detached).toEqual(['PERSON|ilse#0']);
    expect(r.style).toBe('silence');
    expect(r.out).toBe('audio');
    // The label and type of a tuned beep are not saved, so the label comes back blank and the type
    // is gone.
    expect(r.tuned).toEqual([{ id: 'a:PERSON|ilse korvin#0', t0: 0.45, t1: 1.3, origin: 'auto', label: '', occurrenceKey: 'PERSON|ilse korvin#0', timeKey: 'PERSON|ilse korvin@500', seq: 4, edited: true }]);
    expect(r.manuals).toEqual([{ t0: 2, t1: 2.4, label: 'Manual', id: 'm:3', seq: 6 }]);
    // The highest of 2 and 3 from the values, 9 from the deletion, and 4 and 6 from the beeps.
    // Numbering resumed lower could rank a new decision below an old one.
    expect(r.maxSeq).toBe(9);
    expect(r.banner).toBe(true);
  });

  // The banner test differs from the emptiness test: a changed sound makes a draft non-empty but
  // shows no banner, while an empty entities list shows one because its mere presence is
  // information.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['nothing but the job’s output choice', { out: 'both', style: 'tone', removed: [], added: [], detached: [], keys: [] }, false],
    ['only the beep sound', { style: 'silence' }, false],
    ['another output choice', { out: 'transcript' }, true],
    ['an empty list of found values', { entities: [] }, true],
  ])('shows the banner for %s: %s', (_n, draft, banner) => expect(restoreAudioDraft(draft, base, 'both').banner).toBe(banner));

  it('restores an edited transcript with no found values from an empty list, and skips malformed ones', () => {
    // An empty list means that nothing is found, unlike a missing one, which would bring back the
    // payload's three values.
    const none = restoreAudioDraft({ text: 'Nobody here.', entities: [] }, base, 'both');
    expect([none.text, none.entities]).toEqual(['Nobody here.', []]);
    // The second entry ends where it starts and is skipped; the survivor is numbered from 0 and
    // gets a default score and placeholder.
    const some = restoreAudioDraft({ text: 'Ask Ivo.', entities: [{ text: 'Ivo', type: 'PERSON', start: 4, end: 7 }, { text: 'x', type: 'PERSON', start: 3, end: 3 }] }, base, 'both');
    expect(some.entities).toEqual([{ text: 'Ivo', type: 'PERSON', start: 4, end: 7, score: 1, placeholder: '', idx: 0, occurrenceKey: 'PERSON|ivo#0' }]);
    // A list with entries but no valid one counts as unreadable, so the payload's values stay.
    const invalid = restoreAudioDraft({ entities: [{ text: 'x' }] }, base, 'both');
    expect(invalid.entities.map((e) => e.text)).toEqual(['Ilse Korvin', 'Leeds', 'Ilse']);
  });

  it('keeps the saved key of an occurrence at the same place', () => {
    // Saved keys are matched by start, end, type and text. The #4 here replaces the payload's own
    // #0, so decisions stored under the old key still find their occurrence.
    const r = restoreAudioDraft({ keys: [{ text: 'Ilse', type: 'PERSON', start: 27, end: 31, key: 'PERSON|ilse#4' }] }, base, 'both');
    expect(r.entities[2]!.occurrenceKey).toBe('PERSON|ilse#4');
  });

  it('orders the values by their numbers, so an older one never wins', () => {
    // Entries are sorted by number before they are applied: the keep at 3, then the add at 7. Both
    // name one value, since case is folded, and the later decision replaces the earlier.
    const r = restoreAudioDraft(
      {
        values: [
          { text: 'Leeds', type: 'LOCATION', action: 'add', seq: 7 },
          { text: 'leeds', type: 'LOCATION', action: 'keep', kind: 'withdrawn', seq: 3 },
          { text: '', type: 'LOCATION', action: 'keep', seq: 8 },
        ],
      },
      base,
      'both',
    );
    expect(r.values).toEqual([{ text: 'Leeds', type: 'LOCATION', action: 'add', seq: 7 }]);
    // The entry with blank text is skipped before its number is counted, so 8 does not raise the
    // maximum.
    expect(r.maxSeq).toBe(7);
  });

  // Older lists carry no numbers and are applied at 0 in a fixed order: added, keeps, withdrawn,
  // keptValues. A later list therefore overrides an earlier one. The last column gives the indexes
  // of the kept entities.
  it.each<[string, Record<string, unknown>, object[], number[]]>([
    [
      'lists of earlier versions naming one value end with the last list',
      { added: [{ text: 'Leeds', type: 'LOCATION' }], keeps: [{ text: 'Leeds', type: 'LOCATION', kind: 'toggle' }], keptValues: [{ text: 'leeds', type: 'LOCATION' }] },
      [{ text: 'leeds', type: 'LOCATION', action: 'keep', kind: 'edited', seq: 0 }],
      [1],
    ],
    ['kept occurrence keys', { removedKeys: ['PERSON|ilse#0'] }, [{ text: 'Ilse', type: 'PERSON', action: 'keep', kind: 'toggle', seq: 0 }], [2]],
    ['kept value keys, folded', { removed: ['LOCATION|  LEEDS '] }, [{ text: 'Leeds', type: 'LOCATION', action: 'keep', kind: 'toggle', seq: 0 }], [1]],
  ])('%s', (_n, draft, values, kept) => {
    const r = restoreAudioDraft(draft, base, 'both');
    expect(r.values).toEqual(values);
    expect([...keptSetOf(r.values, r.entities)]).toEqual(kept);
  });

  it('locates an added value only outside the found values and earlier additions', () => {
    // Both places where Ilse stands, 5 and 27, lie inside found values, so the addition gets no
    // span.
    const r = restoreAudioDraft({ values: [{ text: 'Ilse', type: 'OTHER', action: 'add', seq: 1 }] }, base, 'both');
    expect(r.added).toEqual([]);
    // The base text is 41 characters, which puts the second "said" at 46; one decision yields two
    // numbered spans.
    const s = restoreAudioDraft({ values: [{ text: 'said', type: 'OTHER', action: 'add', seq: 1 }] }, { ...base, text: TEXT + ' She said.' }, 'both');
    expect(s.added.map((a) => [a.start, a.occurrenceKey])).toEqual([
      [32, 'OTHER|said#0'],
      [46, 'OTHER|said#1'],
    ]);
  });
});

describe('an earlier version’s draft under the session id', () => {
  // A missing, null or blank batch all count as none, but the count must be exactly 1, so an
  // unknown count is refused.
  it.each<[string, { batchId?: unknown; sessionDocCount?: unknown }, boolean]>([
    ['one recording, no batch', { batchId: '', sessionDocCount: 1 }, true],
    ['no batch named at all', { sessionDocCount: 1 }, true],
    ['a batch', { batchId: 'b1', sessionDocCount: 1 }, false],
    ['several recordings', { batchId: null, sessionDocCount: 2 }, false],
    ['an unknown count', { batchId: '' }, false],
  ])('%s', (_n, payload, owned) => expect(legacyAudioDraftOwned(payload)).toBe(owned));
});

describe('the review of the last export rebuilt', () => {
  const segments = [{ words: [{ text: 'Call', start: 0.1, end: 0.4 }, { text: 'Ilse', start: 0.5, end: 0.8 }, { text: 'Korvin', start: 0.85, end: 1.2 }, { text: 'Leeds', start: 1.4, end: 1.8 }, { text: 'Ilse', start: 2.1, end: 2.4 }] }];
  const exported = () => {
    const values = [
      { text: 'Leeds', type: 'LOCATION', action: 'keep' as const, kind: 'toggle' as const, seq: 1 },
      { text: 'yes', type: 'OTHER', action: 'add' as const, seq: 2 },
    ];
    const added = [{ text: 'yes', type: 'OTHER', start: 37, end: 40 }];
    const kept = keptSetOf(values, payloadEntities);
    const snap = snapshotExport({
      text: TEXT,
      style: 'silence',
      out: 'both',
      entities: payloadEntities,
      added,
      values,
      regions: [manualRegion],
      wanted: buildKeyedAutoWanted(payloadEntities, kept, added, segments, TEXT),
      detached: new Set(['PERSON|ilse#0']),
      deleteSeq: new Map([['PERSON|ilse#0', 5]]),
    });
    // What the engine keeps of the export.
    return { text: snap.text, style: snap.style, items: snap.items, decisions: snap.decisions, transcriptDecisions: snap.transcriptDecisions };
  };

  it('brings back the hidden and kept values, the additions and the beep decisions', () => {
    const r = restoreExportedReview(JSON.parse(JSON.stringify(exported())), base);
    // Leeds was kept and comes after the hidden values, though it stands earlier in the text. Its
    // index is therefore 2, which the kept set below relies on.
    expect(r.entities.map((e) => [e.text, e.start])).toEqual([
      ['Ilse Korvin', 5],
      ['Ilse', 27],
      ['Leeds', 20],
    ]);
    expect([...keptSetOf(r.values, r.entities)]).toEqual([2]);
    expect(r.added.map((a) => [a.text, a.start])).toEqual([['yes', 37]]);
    expect(r.detached).toEqual(['PERSON|ilse#0']);
    expect([...r.deleteSeq]).toEqual([['PERSON|ilse#0', 5]]);
    // Restoring from a snapshot sets a blank label, whereas a draft gives "Manual" back.
    expect(r.manuals).toEqual([{ t0: 2, t1: 2.4, label: '', id: 'm:3', seq: 6 }]);
    expect(r.style).toBe('silence');
    // The values reach 2, the deletion 5 and the manual beep 6.
    expect(r.maxSeq).toBe(6);
    expect(r.out).toBeUndefined();
    expect(r.banner).toBe(false);
  });

  it('hides a value found since the export, and drops one whose text no longer stands at its place', () => {
    const snap = exported();
    // Three later finds: "yes" is already an exported addition, "Call" is new, and "Bonn" claims
    // offset 20, where the exported text reads Leeds, so it is filtered out.
    const today = [...payloadEntities, ent('yes', 'OTHER', 37, 3), ent('Call', 'PERSON', 0, 4), ent('Bonn', 'LOCATION', 20, 5)];
    const r = restoreExportedReview(snap, { text: TEXT, entities: today });
    expect(r.entities.map((e) => e.text)).toEqual(['Ilse Korvin', 'Ilse', 'Leeds', 'Call']);
    // Index 3 is Call; not being in the kept set is what makes it hidden.
    expect(keptSetOf(r.values, r.entities).has(3)).toBe(false);
  });
});
