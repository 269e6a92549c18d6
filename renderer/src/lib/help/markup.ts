// The small inline markup of help texts: links, bold, code and italic, without nesting or escapes.
// The construct that begins first wins and runs to its own closing marker, so markup inside a
// construct is plain text; a marker without its partner, or with nothing between, stays as written.
export type Piece =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'bold' | 'code' | 'italic'; readonly text: string }
  | { readonly kind: 'link'; readonly label: string; readonly target: string };

// One alternative per construct; each starts with its own character, so at most one matches at a place.
const CONSTRUCT = /\[([^\]]+)\]\(([^)]+)\)|\*\*([^*]+)\*\*|`([^`]+)`|_([^_]+)_/g;

export function parseMarkup(text: string): Piece[] {
  const out: Piece[] = [];
  let at = 0;
  CONSTRUCT.lastIndex = 0;
  for (let m = CONSTRUCT.exec(text); m !== null; m = CONSTRUCT.exec(text)) {
    if (m.index > at) out.push({ kind: 'text', text: text.slice(at, m.index) });
    if (m[1] !== undefined) out.push({ kind: 'link', label: m[1], target: m[2]! });
    else if (m[3] !== undefined) out.push({ kind: 'bold', text: m[3] });
    else if (m[4] !== undefined) out.push({ kind: 'code', text: m[4] });
    else out.push({ kind: 'italic', text: m[5]! });
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push({ kind: 'text', text: text.slice(at) });
  return out;
}

export type LinkTarget = { readonly kind: 'article'; readonly id: string } | { readonly kind: 'screen'; readonly screen: string; readonly hint?: string } | { readonly kind: 'none' };

export function linkTarget(target: string): LinkTarget {
  if (target.startsWith('article:')) return { kind: 'article', id: target.slice(8) };
  if (target.startsWith('screen:')) {
    const [screen = '', hint] = target.slice(7).split('|');
    return hint === undefined ? { kind: 'screen', screen } : { kind: 'screen', screen, hint };
  }
  return { kind: 'none' };
}

/**
 * Folds a search text so that typographic quotes and apostrophes match plain ones, and the
 * special spaces match a space; nothing else changes, so a query matches as one piece.
 */
export function foldHelpSearch(s: string): string {
  return s
    .toLowerCase()
    .replace(/[\u2018\u2019\u201A\u201B\u2032\u02BC`\u00B4]/g, "'")
    .replace(/\u00AB\s*/g, '"')
    .replace(/\s*\u00BB/g, '"')
    .replace(/[\u201C\u201D\u201E\u201F\u2033]/g, '"')
    .replace(/[\u00A0\u202F\u2007]/g, ' ');
}

export function helpSearchMatches(text: string, query: string): boolean {
  const q = foldHelpSearch(query.trim());
  return q === '' || foldHelpSearch(text).includes(q);
}
