/*
 * Checks how help ids resolve to articles and how the catalogue is put together from its groups.
 * Ids go both through the pure resolver with an explicit id set and through helpTarget, which
 * reads the entries built at load, so the two have to agree. The expectations count on ChatGPT's
 * article being among those loaded entries. Texts are looked up in the English locale file itself,
 * so a key without wording fails here.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../../locales/en.json';
import { ALL_CATS, catsOf, HELP_ENTRIES, HELP_REDIRECTS, helpEntries, helpIdsUnder, helpTarget, resolveHelpId } from './catalogue';

const all = helpIdsUnder(HELP_ENTRIES);

describe('help ids lead to an article of this build', () => {
  it.each([
    ['e-claude', 'e-connect-claude'],
    ['e-chrome', 'a-ai'],
    ['e-word', 'a-ai'],
    ['a-first', 'b-anon'],
    ['a-bigidea', 'a-what'],
    ['d-anon-redact', 'b-redact'],
    ['d-session', 'd-where'],
    ['d-mappings', 'd-where'],
    ['b-anon', 'b-anon'],
    ['', null],
    [undefined, null],
    ['z-nothing', null],
  ])('%s leads to %s', (id, to) => {
    expect(resolveHelpId(id, all)).toBe(to);
    expect(helpTarget(id)).toBe(to);
  });

  it('a retired id whose target is missing leads nowhere, and so does a chain that comes back on itself', () => {
    // With e-connect-claude taken out, e-claude still redirects to it, but that id is neither in
    // the set nor a redirect itself, so the walk ends in null.
    const noClaude = new Set([...all].filter((id) => id !== 'e-connect-claude'));
    expect(resolveHelpId('e-claude', noClaude)).toBeNull();
    const loop = { 'x-one': 'x-two', 'x-two': 'x-one' };
    // x-one leads to x-two and back to x-one, which the resolver has already seen; without that
    // memory this call would never return.
    expect([resolveHelpId('x-one', all, loop), resolveHelpId('x-two', all, loop)]).toEqual([null, null]);
    // A chain follows redirects until its first article.
    expect(resolveHelpId('x-old', all, { 'x-old': 'x-mid', 'x-mid': 'a-what' })).toBe('a-what');
    // An id that is an article answers itself even when a redirect names it.
    expect(resolveHelpId('a-what', all, { 'a-what': 'b-anon' })).toBe('a-what');
  });

  it('only the eight retired ids redirect, and every one of them ends on an article', () => {
    expect(Object.keys(HELP_REDIRECTS).sort()).toEqual(['a-bigidea', 'a-first', 'd-anon-redact', 'd-mappings', 'd-session', 'e-chrome', 'e-claude', 'e-word']);
    for (const id of Object.keys(HELP_REDIRECTS)) expect(all.has(helpTarget(id) ?? '')).toBe(true);
  });
});

describe('the catalogue', () => {
  it('without ChatGPT leaves out its article and keeps every category with Claude and the pairing article under Your AI', () => {
    const without = helpEntries(false);
    // The groups hold 46 ids and passing false skips exactly one, so adding or removing an article
    // means changing both counts.
    expect(without).toHaveLength(45);
    expect(without.filter((a) => a.cat === 'connect').map((a) => a.id)).toEqual(['e-connect-claude', 'e-pairing']);
    expect(resolveHelpId('e-connect-chatgpt', helpIdsUnder(without))).toBeNull();
    // Getting-started fills two groups, yet it appears once because catsOf walks the fixed
    // category list, not the entries.
    expect(catsOf(without)).toEqual(ALL_CATS);
    expect(helpEntries(true)).toHaveLength(46);
    expect(HELP_ENTRIES.map((a) => a.id)).toContain('e-connect-chatgpt');
  });

  it('a category without articles drops out and the others keep their order', () => {
    const cats = catsOf(HELP_ENTRIES.filter((a) => a.cat !== 'connect' && a.cat !== 'getting-started'));
    expect(cats.map((c) => c.id)).toEqual(['tasks', 'concepts', 'customize', 'trust', 'reference', 'troubleshooting']);
  });

  it('has a title, search words and a lede in the English catalogue for every article, and a label and description for every category', () => {
    const keys = en as Record<string, string>;
    // Collects the failing keys instead of a yes or no, so a failure names the missing texts.
    const missing = [
      ...HELP_ENTRIES.flatMap((a) => [a.title, a.keywords, `help.${a.id}.lede`]),
      ...ALL_CATS.flatMap((c) => [c.label, c.desc]),
    ].filter((k) => typeof keys[k] !== 'string' || keys[k] === '');
    expect(missing).toEqual([]);
    expect(new Set(HELP_ENTRIES.map((a) => a.id)).size).toBe(HELP_ENTRIES.length);
    expect(HELP_ENTRIES.filter((a) => a.isNew).map((a) => a.id)).toEqual(['a-why-matter', 'a-ai', 'a-colleagues', 'b-start-matter', 'b-folder-matter', 'b-move-matter', 'd-where', 'e-connect-claude', 'e-connect-chatgpt']);
  });
});
