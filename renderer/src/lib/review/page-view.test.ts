/*
 * Pins the order in which the choices for a PDF's safe copy are consulted, and when its text copy
 * may stand alone. Each case fills in just the levels it needs and leaves the rest empty, so the
 * view that comes back shows which level won. Some results go on to publishKindsFor, which ties
 * the chosen view to the kinds of copy it leads to.
 */
import { describe, expect, it } from 'vitest';
import { publishKindsFor } from '../publish';
import { extOf, matterViewOf, pdfSaveViewOf, storedTextFlag, UNREAD_MATTER_VIEW, type ViewChoices } from './page-view';

const choices = (over: Partial<ViewChoices> = {}): ViewChoices => ({ docViews: new Map(), textChoices: new Map(), matterView: UNREAD_MATTER_VIEW, extViews: new Map(), ...over });

describe('the PDF save view', () => {
  it('follows the document, then the matter, then the extension, then labels', () => {
    expect(pdfSaveViewOf(choices(), 'd', 'a.pdf', true)).toEqual({ view: 'labels', text: false });
    // The name is trimmed and lower-cased before the lookup, so it finds the entry stored under
    // "pdf".
    expect(pdfSaveViewOf(choices({ extViews: new Map([['pdf', 'blackboxes']]) }), 'd', ' A.PDF ', true).view).toBe('blackboxes');
    const matter = { loaded: true, def: 'blackboxes' as const, asText: false };
    const v = pdfSaveViewOf(choices({ matterView: matter }), 'd', 'a.pdf', true);
    expect(v).toEqual({ view: 'blackboxes', text: false });
    expect(publishKindsFor('a.pdf', v)).toEqual(['blackboxes']);
    expect(pdfSaveViewOf(choices({ matterView: matter, docViews: new Map([['d', 'labels']]) }), 'd', 'a.pdf', true).view).toBe('labels');
  });

  it('takes the text copy only in the labels view and when the text may be used', () => {
    const matter = { loaded: true, def: null, asText: true };
    expect(pdfSaveViewOf(choices({ matterView: matter }), 'd', 'a.pdf', true)).toEqual({ view: 'labels', text: true });
    expect(pdfSaveViewOf(choices({ matterView: matter }), 'd', 'a.pdf', false).text).toBe(false);
    // A stored false must win over the matter's true. It does because the fallback applies to a
    // missing entry, not to a false one.
    expect(pdfSaveViewOf(choices({ matterView: matter, textChoices: new Map([['d', false]]) }), 'd', 'a.pdf', true).text).toBe(false);
    expect(publishKindsFor('a.pdf', { view: 'labels', text: true })).toEqual(['labels_text']);
    expect(publishKindsFor('a.pdf', { view: 'labels', text: false })).toEqual(['labels', 'labels_text']);
  });

  // The last name does have a dot, but the hyphen after it fails the letters-and-digits test, so
  // the whole extension is dropped.
  it.each([
    ['a.PDF', 'pdf'],
    ['archive.tar.gz', 'gz'],
    ['noext', ''],
    ['odd.p-f', ''],
  ])('extension of %j is %j', (name, ext) => {
    expect(extOf(name)).toBe(ext);
  });

  it('reads the matter view and stores the text flag with labels only', () => {
    expect(matterViewOf({ pdfDefault: 'blackboxes', pdfAsText: true })).toEqual({ loaded: true, def: 'blackboxes', asText: true });
    // An unknown default discards the text flag as well, yet the answer still counts as loaded.
    expect(matterViewOf({ pdfDefault: 'x', pdfAsText: true })).toEqual({ loaded: true, def: null, asText: false });
    expect(matterViewOf(null)).toEqual({ loaded: true, def: null, asText: false });
    expect(storedTextFlag('labels', { loaded: true, def: 'labels', asText: true })).toBe(true);
    expect(storedTextFlag('blackboxes', { loaded: true, def: 'labels', asText: true })).toBe(false);
    expect(storedTextFlag('labels', UNREAD_MATTER_VIEW)).toBe(false);
  });
});
