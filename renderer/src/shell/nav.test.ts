import { describe, expect, it } from 'vitest';
import {
  audioOverlayId,
  clip,
  HELP_FOR,
  helpArticleFor,
  isKnownScreen,
  jobChips,
  KNOWN_SCREENS,
  resultOverlayId,
  reviewOverlayId,
  reviewTitle,
  withOverlay,
  type Overlay,
} from './nav';

/**
 * Puts the variables' values in brackets after the key, which makes them visible in the expected
 * labels: jobs.resume with the value nav.audio reads jobs.resume(nav.audio).
 */
const t = (key: string, vars?: Record<string, string | number>) => (vars ? `${key}(${Object.values(vars).join(',')})` : key);

/**
 * The id is given directly rather than built by reviewOverlayId, so stack tests can use short
 * ones. Fields in extra are spread last and win over the defaults.
 */
const review = (id: string, title = 'contract.docx', extra: Partial<Overlay> = {}): Overlay =>
  ({ id, kind: 'review', review: { sessionId: 's', docs: [] }, origin: 'anonymize', title, ...extra }) as Overlay;
const result = (id: string, title = 'Anonymize'): Overlay => ({ id, kind: 'result', result: {}, origin: 'anonymize', title });

describe('screens', () => {
  it('knows the fourteen screens in their order and nothing else', () => {
    expect(KNOWN_SCREENS).toHaveLength(14);
    expect(KNOWN_SCREENS[0]).toBe('home');
    expect(KNOWN_SCREENS.every(isKnownScreen)).toBe(true);
    expect([isKnownScreen('sessions'), isKnownScreen(''), isKnownScreen(3), isKnownScreen(undefined)]).toEqual([false, false, false, false]);
  });

  it('opens the help start for screens without an article', () => {
    expect(helpArticleFor('home')).toBe('a-what');
    expect(helpArticleFor('licenses')).toBe('f-licenses');
    expect(helpArticleFor('matter')).toBe('');
    expect(helpArticleFor('help')).toBe('');
    // Twelve entries stand against fourteen known screens; matter and help are the two checked
    // above that answer with an empty string.
    expect(Object.keys(HELP_FOR)).toHaveLength(12);
  });
});

describe('overlay ids', () => {
  it('serialises each document id with its length, so lists cannot be confused', () => {
    expect(reviewOverlayId('s1', ['a', 'bc'])).toBe('rev:s1:1:a|2:bc');
    // The single id contains the separator and looks like the tail of the list above. Its length
    // of 6 comes first, where the two-document list starts with 1, so the results differ.
    expect(reviewOverlayId('s1', ['a|2:bc'])).toBe('rev:s1:6:a|2:bc');
    expect(reviewOverlayId('s1', ['a', 'bc'])).not.toBe(reviewOverlayId('s1', ['a|2:bc']));
    expect(reviewOverlayId('s1', ['a'])).not.toBe(reviewOverlayId('s1', ['a', 'bc']));
    // A numeric id is written as text, and its length is that of the text.
    expect(reviewOverlayId('s1', [7])).toBe('rev:s1:1:7');
  });

  it('names audio and result overlays by their own prefix', () => {
    expect(audioOverlayId('s', 'd1')).toBe('aud:s:d1');
    expect([resultOverlayId(0), resultOverlayId(12)]).toEqual(['res:0', 'res:12']);
  });
});

describe('withOverlay', () => {
  it('the same review opened again keeps its place and takes only the new focus document', () => {
    const first = review('rev:s:1:a', 'a.docx');
    const stack = [first, result('res:0')];
    // The new title is ignored and the overlay stays first in the stack; only focusDoc is carried
    // over.
    const again = withOverlay(stack, review('rev:s:1:a', 'renamed.docx', { focusDoc: { docId: 'a', seq: 2 } }));
    expect(again.map((o) => o.id)).toEqual(['rev:s:1:a', 'res:0']);
    expect(again[0]!.title).toBe('a.docx');
    expect(again[0]!.focusDoc).toEqual({ docId: 'a', seq: 2 });
    const plain = withOverlay(stack, review('rev:s:1:a', 'other'));
    // Compares identity: without a new focus document the very same object is kept.
    expect(plain[0]).toBe(first);
  });

  it('appends a new id at the end', () => {
    expect(withOverlay([review('a')], review('b')).map((o) => o.id)).toEqual(['a', 'b']);
  });
});

describe('titles', () => {
  // A title of 22 characters is left whole. The one of 30 is cut to its first 20 plus an ellipsis,
  // 21 in all.
  it.each([
    { title: 'exactly-22-characters!', want: 'exactly-22-characters!' },
    { title: 'a-thirty-character-file-name.x', want: 'a-thirty-character-f…' },
    { title: 'short', want: 'short' },
  ])('clip($title)', ({ title, want }) => {
    expect(clip(title)).toBe(want);
  });

  // The number after the plus counts the documents beyond the first, including one without a file
  // name. An empty list and a nameless first document both fall back to the same word.
  it.each([
    { docs: [{ docId: 'a', fileName: 'one.pdf' }], want: 'one.pdf' },
    { docs: [{ docId: 'a', fileName: 'one.pdf' }, { docId: 'b', fileName: 'two.pdf' }, { docId: 'c' }], want: 'one.pdf +2' },
    { docs: [{ docId: 'a' }], want: 'document' },
    { docs: [], want: 'document' },
  ])('reviewTitle → $want', ({ docs, want }) => {
    expect(reviewTitle(docs)).toBe(want);
  });
});

describe('jobChips', () => {
  // One job for each state: running with progress, queued, pending but not busy, and idle. The
  // idle photos job never yields a chip in the tests below.
  const jobs = [
    ['redact', { busy: true, progress: 41.6 }],
    ['anonymize', { busy: true, queued: true }],
    ['audio', { busy: false, pending: true }],
    ['photos', { busy: false }],
  ] as const;

  it('lists running and pending jobs of other screens in the order reported, then unfocused overlays', () => {
    const chips = jobChips(t, {
      jobs,
      overlays: [review('rev:1', 'a-thirty-character-file-name.x'), result('res:0'), { id: 'aud:1', kind: 'audioReview', audio: { sessionId: 's', docId: 'd' }, origin: 'audio', title: 'call.mp3' }],
      focusedId: 'res:0',
      screen: 'home',
    });
    // Progress 41.6 is rounded to 42, and a queued job shows its queue text instead of a percent.
    // The result overlay is missing because it is the focused one.
    expect(chips.map((c) => [c.tone, c.label])).toEqual([
      ['run', 'nav.redact · 42%'],
      ['run', 'nav.anonymize · home.jobs.queued'],
      ['action', 'jobs.resume(nav.audio)'],
      ['action', 'jobs.resumeReview · a-thirty-character-f…'],
      ['action', 'jobs.resumeAudio · call.mp3'],
    ]);
    expect(chips[0]!.target).toEqual({ screen: 'redact' });
    expect(chips[3]!.target).toEqual({ overlay: 'rev:1' });
  });

  it("hides the current screen's own job while it is on view, and shows it while an overlay is focused", () => {
    const onView = jobChips(t, { jobs, overlays: [review('rev:1')], focusedId: null, screen: 'redact' });
    expect(onView.map((c) => c.key)).toEqual(['job:anonymize', 'job:audio', 'ov:rev:1']);
    // With the review focused, the redact screen lies behind it, so its job gets a chip again
    // while the review loses its own.
    const behind = jobChips(t, { jobs, overlays: [review('rev:1')], focusedId: 'rev:1', screen: 'redact' });
    expect(behind.map((c) => c.key)).toEqual(['job:redact', 'job:anonymize', 'job:audio']);
  });

  it('a result chip reads View result with its title; a busy job without progress reads 0%', () => {
    const chips = jobChips(t, { jobs: [['audio', { busy: true }]], overlays: [result('res:3', 'Redact')], focusedId: null, screen: 'home' });
    expect(chips.map((c) => [c.tone, c.label])).toEqual([
      ['run', 'nav.audio · 0%'],
      ['done', 'jobs.viewResult · Redact'],
    ]);
  });
});
