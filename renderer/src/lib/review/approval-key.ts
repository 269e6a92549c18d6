// The key panel's items: each hidden value of the document once, with its spellings (forms), the
// number of places, its label, and the marks the panel shows (not found, added after confirming,
// still being marked), grouped in the categories' display order; values left readable last.
import { CAT_ORDER, groupOf, type Category } from '../../../../common/placeholder';
import { keyOf } from '../../../../common/value-keys';

export interface KeyItem {
  key: string;
  type: string;
  text: string;
  label: string;
  count: number;
  forms: { text: string; count: number }[];
  readable: boolean;
  added: boolean;
  notFound: boolean;
  afterConfirm: boolean;
  pending: boolean;
  /** Place ids of the item's marks in the sheet ("e:" entity index, "a:" added place). */
  ids: string[];
}

export interface KeyInput {
  entities: readonly { idx: number; type: string; text: string; placeholder?: string }[];
  removed: ReadonlySet<number>;
  added: readonly { text: string; type: string }[];
  terms: readonly { key: string; text: string; type: string; pending?: boolean }[];
  /** Terms added after the document's approval was given. */
  afterConfirm?: ReadonlySet<string>;
}

/** The place id of a mark in the sheet by the attribute that carries it. */
export function placeId(attr: string, id: string | number): string {
  const prefix = attr === 'data-eidx' ? 'e:' : attr === 'data-finding' ? 'f:' : attr === 'data-qv-added-at' ? 'a:' : 'p:';
  return `${prefix}${id}`;
}

const bareLabel = (p: string | undefined) => (p ?? '').replace(/^<\s*/, '').replace(/\s*>$/, '');

export function qvKeyItems(x: KeyInput): { group: Category | 'READABLE'; items: KeyItem[] }[] {
  const items = new Map<string, KeyItem>();
  const formsOf = new Map<string, Map<string, number>>();
  const take = (key: string, init: () => KeyItem, form: string, id: string) => {
    const it = items.get(key) ?? init();
    items.set(key, it);
    it.count += 1;
    it.ids.push(id);
    const forms = formsOf.get(key) ?? new Map<string, number>();
    formsOf.set(key, forms);
    forms.set(form, (forms.get(form) ?? 0) + 1);
  };
  for (const e of x.entities) {
    const readable = x.removed.has(e.idx);
    // One row per label for hidden values (its spellings are its forms), one per value when readable.
    const key = readable ? `r:${keyOf(e)}` : `h:${e.type}|${e.placeholder ?? keyOf(e)}`;
    take(key, () => ({ key, type: e.type, text: e.text, label: bareLabel(e.placeholder), count: 0, forms: [], readable, added: false, notFound: false, afterConfirm: false, pending: false, ids: [] }), e.text, placeId('data-eidx', e.idx));
  }
  x.added.forEach((a, i) => {
    const key = `a:${keyOf(a)}`;
    take(key, () => ({ key, type: a.type, text: a.text, label: `${a.type}_?`, count: 0, forms: [], readable: false, added: true, notFound: false, afterConfirm: false, pending: false, ids: [] }), a.text, placeId('data-qv-added-at', i));
  });
  for (const t of x.terms) {
    const key = `a:${t.key}`;
    const it = items.get(key);
    if (it) {
      it.pending = t.pending === true;
      it.afterConfirm = x.afterConfirm?.has(t.key) === true;
      continue;
    }
    items.set(key, { key, type: t.type, text: t.text, label: `${t.type}_?`, count: 0, forms: [], readable: false, added: true, notFound: t.pending !== true, afterConfirm: false, pending: t.pending === true, ids: [] });
  }
  for (const [key, forms] of formsOf) {
    const it = items.get(key)!;
    it.forms = forms.size > 1 ? [...forms].map(([text, count]) => ({ text, count })) : [];
  }
  const groups = new Map<Category | 'READABLE', KeyItem[]>();
  for (const it of items.values()) {
    const g = it.readable ? 'READABLE' : groupOf(it.type);
    groups.set(g, [...(groups.get(g) ?? []), it]);
  }
  return [...CAT_ORDER, 'READABLE' as const].filter((g) => groups.has(g)).map((g) => ({ group: g, items: groups.get(g)! }));
}
