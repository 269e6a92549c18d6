/*
 * Runs tables of counts and file names through the planning of added files and compares whole
 * results. The plan cases work on bare counts, so they need no files, while the sorting case uses
 * the real kindOf and therefore also depends on the extension lists of the drop module. Expected
 * notes are exact lists, so their order matters as much as their keys.
 */
import { describe, expect, it } from 'vitest';
import { kindOf } from '../drop';
import { addPlan, documentAddedFields, splitAdd } from './add-plan';

describe('addPlan', () => {
  // Documents outrank recordings, and recordings outrank photos, when the destination is chosen.
  // Inside a matter one note covers recordings and photos together; outside, each kind that is not
  // the destination adds its own. In the third row one photo and one recording give matterBoth,
  // and the two unsupported files add skipped after it.
  it.each([
    { name: 'one recording into a matter', c: { documents: 0, photos: 0, audio: 1, unsupported: 0 }, inMatter: true, go: 'audio', note: ['qvside.note.matterAudio'] },
    { name: 'two documents and a photo into a matter', c: { documents: 2, photos: 1, audio: 0, unsupported: 0 }, inMatter: true, go: 'matter', note: ['qvside.note.matterPhotos'] },
    { name: 'documents, recordings and photos into a matter', c: { documents: 1, photos: 1, audio: 1, unsupported: 2 }, inMatter: true, go: 'matter', note: ['qvside.note.matterBoth', 'qvside.note.skipped'] },
    { name: 'documents, a recording and a photo outside matters', c: { documents: 1, photos: 1, audio: 1, unsupported: 0 }, inMatter: false, go: 'documents', note: ['qvside.note.audioWaits', 'qvside.note.photosWaits'] },
    { name: 'two recordings and a photo outside matters', c: { documents: 0, photos: 1, audio: 2, unsupported: 0 }, inMatter: false, go: 'audio', note: ['qvside.note.photosWaits'] },
    { name: 'photos only outside matters', c: { documents: 0, photos: 3, audio: 0, unsupported: 0 }, inMatter: false, go: 'photos', note: [] },
    { name: 'only other types', c: { documents: 0, photos: 0, audio: 0, unsupported: 2 }, inMatter: false, go: 'none', note: ['qvside.note.skipped'] },
    { name: 'only documents into a matter', c: { documents: 4, photos: 0, audio: 0, unsupported: 0 }, inMatter: true, go: 'matter', note: [] },
  ])('$name', ({ c, inMatter, go, note }) => {
    expect(addPlan(c, inMatter)).toEqual({ go, note });
  });
});

describe('splitAdd and the usage fields', () => {
  it('sorts files by kind in their order', () => {
    const names = ['a.PDF', 'b.mp3', 'c.jpg', 'd.exe', 'e.txt', 'f', 'g.WAV'];
    const s = splitAdd(names.map((name) => ({ name })), kindOf);
    // Extensions match whatever their case, and the bare name f has none, so it lands with the
    // unsupported files.
    expect([s.documents, s.photos, s.audio, s.unsupported].map((l) => l.map((f) => f.name))).toEqual([['a.PDF', 'e.txt'], ['c.jpg'], ['b.mp3', 'g.WAV'], ['d.exe', 'f']]);
  });

  it.each([
    [['a.pdf', 'b.PDF'], 'picker', { file_type: 'pdf', batch_size: 2, source: 'picker' }],
    [['a.md', 'b.log'], 'drop', { file_type: 'txt', batch_size: 2, source: 'drop' }],
    [['a.pdf', 'b.docx'], 'drop', { file_type: 'mixed', batch_size: 2, source: 'drop' }],
    [['x.zip'], 'picker', { file_type: 'other', batch_size: 1, source: 'picker' }],
  ] as const)('%j', (names, source, want) => {
    expect(documentAddedFields(names, source)).toEqual(want);
  });
});
