/*
 * Checks the colour tokens of two style sheets, the page's own and the face's, by reading them as
 * text with no browser involved. Four maps of custom properties, one for each sheet and scheme,
 * are built as the module loads, so a missing block fails the whole run before a test starts. The
 * tests then ask that the page sheet sets every role, that the face's values laid over the page's
 * give the expected colours, and that the face's selectors stay under its attribute.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { QV_THEME_CSS } from '../../../assets/qv-theme';

const PAGE_CSS = readFileSync(new URL('../../../assets/page.css', import.meta.url), 'utf8');

/** The custom properties set in the first rule body that follows `opener`. */
function tokensAfter(css: string, opener: string): Map<string, string> {
  // A missing opener throws, since an empty map would only show up later as a list of absent
  // tokens.
  const at = css.indexOf(opener);
  if (at < 0) throw new Error(`no block ${opener}`);
  // The search goes through :root first because after a media opener the next brace belongs to the
  // query, not to the rule. For the plain ':root {' opener both searches land on the same rule.
  const start = css.indexOf('{', css.indexOf(':root', at)) + 1;
  // The body ends at the first closing brace, so the rule must hold no nested block.
  const body = css.slice(start, css.indexOf('}', start));
  const out = new Map<string, string>();
  // A declaration counts only if it ends in a semicolon, including the last one of a rule. A name
  // set twice keeps its later value.
  for (const m of body.matchAll(/(--[a-z0-9-]+)\s*:\s*([^;]+);/g)) out.set(m[1]!, m[2]!.trim());
  return out;
}

const pageLight = tokensAfter(PAGE_CSS, ':root {');
const pageDark = tokensAfter(PAGE_CSS, '@media (prefers-color-scheme: dark)');
const qvLight = tokensAfter(QV_THEME_CSS, '@media not (prefers-color-scheme: dark)');
const qvDark = tokensAfter(QV_THEME_CSS, '@media (prefers-color-scheme: dark)');

const ROLES = [
  '--bg', '--surface', '--surface-2', '--surface-3', '--titlebar',
  '--border', '--border-soft', '--border-strong',
  '--text-strong', '--text-1', '--text-2', '--text-3', '--text-muted', '--text-faint',
  '--disabled-bg',
  '--accent', '--accent-text', '--accent-deep', '--accent-tint', '--accent-tint-2', '--accent-border', '--accent-border-strong', '--on-accent',
  '--warn', '--warn-text', '--warn-tint', '--warn-border',
  '--pending-text', '--pending-tint', '--pending-border',
  '--danger', '--danger-text', '--danger-tint', '--danger-border',
  '--purple', '--purple-tint', '--purple-border',
  '--info', '--info-text', '--info-tint', '--info-border',
  '--scroll-thumb', '--scroll-thumb-h',
  '--backdrop', '--selection', '--focus-glow', '--close-hover',
  '--toast-bg', '--toast-text', '--toast-cta-bg', '--toast-cta-text', '--toast-border',
  '--gift-tint', '--redact-box',
];

/** The value a token takes on this face in a scheme: the face's own rule, else the page's. */
const faceValue = (token: string, dark: boolean) => (dark ? qvDark.get(token) ?? pageDark.get(token) : qvLight.get(token) ?? pageLight.get(token));

describe('theme tokens', () => {
  it('every role is set in both schemes of the page sheet', () => {
    // Filtering down to the absent roles makes a failure print their names, where a plain boolean
    // would not.
    expect(ROLES.filter((r) => !pageLight.has(r))).toEqual([]);
    expect(ROLES.filter((r) => !pageDark.has(r))).toEqual([]);
  });

  // Values are compared as written, so '#111' and '#111111' would count as different although they
  // are the same colour.
  it.each([
    ['--accent', '#2346d9', '#5b7cf0'],
    ['--on-accent', '#ffffff', '#ffffff'],
    ['--danger', '#c23a26', '#d24d43'],
    ['--danger-text', '#c23a26', '#e26d64'],
    ['--warn', '#c77c0a', '#e0993f'],
    ['--warn-text', '#8a5a07', '#d8a558'],
    ['--close-hover', '#e5443b', '#e5443b'],
    ['--redact-box', '#111', '#111'],
    ['--bg', '#eef0f2', '#131417'],
    ['--qv-box', '#000', '#000'],
    ['--qv-ok', '#1d7f46', '#4cbf7f'],
  ])('%s is %s in light and %s in dark on this face', (token, light, dark) => {
    expect(faceValue(token, false)).toBe(light);
    expect(faceValue(token, true)).toBe(dark);
  });

  it('the dark scheme changes every surface, line and text but keeps the printed box black', () => {
    // The pattern is anchored at the start: --border-soft and --text-faint are included,
    // --accent-border and --danger-text are not. A token unset in both schemes also fails below,
    // as undefined equals undefined. The box is held by the --redact-box row of the table above.
    const changing = ROLES.filter((r) => /^--(bg|surface|titlebar|border|text)/.test(r));
    expect(changing.filter((r) => faceValue(r, false) === faceValue(r, true))).toEqual([]);
  });

  it('the face sets its light surfaces for the light scheme only, so the dark palette shows through in dark', () => {
    // A dark value in the face sheet would win over the page's in faceValue, so these tokens must
    // be absent there, not merely equal.
    for (const r of ['--bg', '--surface', '--border', '--text-strong', '--danger-tint']) {
      expect(qvLight.has(r)).toBe(true);
      expect(qvDark.has(r)).toBe(false);
    }
  });

  it('every rule of the face sheet applies under the face attribute', () => {
    // Comments go first, as a brace inside one would upset the matching; then the media openers,
    // so the rules within them read like top-level ones. Other at-rules are passed over because a
    // selector may not contain @.
    const selectors = [...QV_THEME_CSS.replace(/\/\*[\s\S]*?\*\//g, '').replace(/@media[^{]+\{/g, '').matchAll(/(^|})\s*([^{}@]+)\{/g)].map((m) => m[2]!.trim());
    // Without this floor, a pattern that matched nothing would let the loop below pass with no
    // selector checked.
    expect(selectors.length).toBeGreaterThan(20);
    // Each part of a comma list is tested by itself, since one unscoped part would reach pages
    // without the face.
    for (const sel of selectors) for (const part of sel.split(',')) expect(part.trim()).toMatch(/^:root\[data-face="quorvane"\]/);
  });
});
