// The one list of help articles this page knows (ids, categories, title and search-word keys), the
// eight categories in their order, the retired ids that still lead somewhere, and the resolution
// of any id to an article of this build. Pure data: the screens add each article's body.
import { chatgptShown } from '../page-switches';

export type HelpCatId = 'getting-started' | 'tasks' | 'concepts' | 'customize' | 'connect' | 'trust' | 'reference' | 'troubleshooting';

export interface HelpCat {
  readonly id: HelpCatId;
  /** Locale key of the category's name. */
  readonly label: string;
  /** Locale key of its one-line description. */
  readonly desc: string;
}

export interface HelpEntry {
  readonly id: string;
  readonly cat: HelpCatId;
  readonly title: string;
  readonly keywords: string;
  readonly isNew?: boolean;
}

const CAT_IDS: readonly HelpCatId[] = ['getting-started', 'tasks', 'concepts', 'customize', 'connect', 'trust', 'reference', 'troubleshooting'];

export const ALL_CATS: readonly HelpCat[] = Object.freeze(CAT_IDS.map((id) => Object.freeze({ id, label: `help.cat.${id}.label`, desc: `help.cat.${id}.desc` })));

// Each group in the order of the contents list; a leading "+" marks an article as new.
const GROUPS: readonly (readonly [HelpCatId, readonly string[]])[] = [
  ['getting-started', ['a-what', 'a-sent']],
  ['getting-started', ['+a-why-matter', '+a-ai', '+a-colleagues']],
  ['tasks', ['b-anon', 'b-batch', 'b-redact', '+b-start-matter', '+b-folder-matter', '+b-move-matter', 'b-audio', 'b-photos', 'b-review', 'b-merge', 'b-deanon', 'b-sessions']],
  ['concepts', ['d-placeholder', '+d-where', 'd-local', 'd-verify', 'd-hidden']],
  ['customize', ['c-customterms', 'c-remember', 'c-categories', 'c-sensitivity', 'c-language']],
  ['connect', ['+e-connect-claude', '+e-connect-chatgpt', 'e-pairing']],
  ['trust', ['f-where', 'f-audit', 'f-diag', 'f-network', 'f-licenses']],
  ['reference', ['r-settings', 'r-background', 'r-glossary', 'r-shared-it']],
  ['troubleshooting', ['i-engine', 'i-notext', 'i-nothing', 'i-term', 'i-output', 'i-expired', 'i-reset']],
];

/** Every article of the catalogue, with ChatGPT's own article only while ChatGPT is offered. */
export function helpEntries(chatgpt: boolean): readonly HelpEntry[] {
  const out: HelpEntry[] = [];
  for (const [cat, ids] of GROUPS) {
    for (const raw of ids) {
      const isNew = raw.startsWith('+');
      const id = isNew ? raw.slice(1) : raw;
      if (id === 'e-connect-chatgpt' && !chatgpt) continue;
      out.push(Object.freeze({ id, cat, title: `help.${id}.title`, keywords: `help.${id}.kw`, ...(isNew ? { isNew: true } : {}) }));
    }
  }
  return Object.freeze(out);
}

/** The categories that hold at least one of the entries, in their fixed order. */
export function catsOf(entries: readonly { readonly cat: string }[]): readonly HelpCat[] {
  return ALL_CATS.filter((c) => entries.some((e) => e.cat === c.id));
}

/** The articles of this build, decided once when the page loads. */
export const HELP_ENTRIES: readonly HelpEntry[] = helpEntries(chatgptShown());

export const HELP_REDIRECTS: Readonly<Record<string, string>> = Object.freeze({
  'e-claude': 'e-connect-claude',
  'e-chrome': 'a-ai',
  'e-word': 'a-ai',
  'a-first': 'b-anon',
  'a-bigidea': 'a-what',
  'd-anon-redact': 'b-redact',
  'd-session': 'd-where',
  'd-mappings': 'd-where',
});

/**
 * The article an id leads to among `have`: the id itself when it is one, else along the retired
 * ids until an article; null for nothing, an unknown id, or a chain that comes back on itself.
 */
export function resolveHelpId(id: string | null | undefined, have: ReadonlySet<string>, redirects: Readonly<Record<string, string>> = HELP_REDIRECTS): string | null {
  const seen = new Set<string>();
  let current: string | undefined = typeof id === 'string' ? id : undefined;
  while (current !== undefined && current !== '' && !seen.has(current)) {
    if (have.has(current)) return current;
    seen.add(current);
    current = Object.prototype.hasOwnProperty.call(redirects, current) ? redirects[current] : undefined;
  }
  return null;
}

export function helpIdsUnder(list: readonly { readonly id: string }[]): Set<string> {
  return new Set(list.map((a) => a.id));
}

/** The article of this build that an id leads to, or null: ask before drawing a link to it. */
export function helpTarget(id: string | null | undefined): string | null {
  return resolveHelpId(id, helpIdsUnder(HELP_ENTRIES));
}
