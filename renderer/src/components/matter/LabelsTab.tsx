// A matter's Labels tab: every placeholder with the real value behind it (shown only on this
// computer), the documents that use it, and "Never hide" to leave a value visible in documents
// added from now on; values already left visible are listed apart with "Hide again".
import { useRef, useState, type ReactNode } from 'react';
import { useT, useTn } from '../../lib/i18n';
import type { KeyFamily, NeverHidden } from '../../lib/matter/label-view';
import { useDismiss } from '../useDismiss';

/**
 * Caps the tooltip built by docsTip only. The list that unfolds under a row shows every name,
 * however many there are.
 */
export const DOC_LIST_MAX = 8;

/**
 * Each level is optional because the bridge may be absent or lack a method. change treats a
 * missing method like a refused call.
 */
interface NeverHideBridge {
  readonly matters?: { setNeverHide?(id: string, v: unknown): Promise<unknown>; clearNeverHide?(id: string, v: unknown): Promise<unknown> };
}
/**
 * The global is read on each call, not once at module load, so a bridge that is set or replaced
 * later is picked up. Without one the result is an empty object, and callers reach the methods
 * through optional chaining.
 */
const bridge = (): NeverHideBridge => ((globalThis as { pii?: NeverHideBridge }).pii ?? {}) as NeverHideBridge;

export interface LabelsTabProps {
  readonly matterId: string;
  /**
   * families are the values still behind placeholders, never those left visible. The tab keeps no
   * copy of either, so a change shows only once the parent passes a new view after onChanged.
   */
  readonly view: { readonly families: readonly KeyFamily[]; readonly never: readonly NeverHidden[] };
  /** Trimmed and lower-cased; empty for none. */
  readonly query: string;
  /**
   * Used both for sorting document names and for writing dates. Both uses catch the error that
   * Intl throws for a malformed tag.
   */
  readonly locale: string;
  /**
   * Maps a document id to its name. An id with no entry here is left out of the row's count,
   * tooltip and list.
   */
  readonly docNames: ReadonlyMap<string, string>;
  readonly onChanged: () => void;
}

/** The names of the documents a family is used in, those the page lists, in the locale's order. */
export function familyDocs(docIds: readonly string[], docNames: ReadonlyMap<string, string>, locale: string): string[] {
  // Duplicates are removed by id and not by name, so two documents that share a name both stay.
  // Ids with a missing or empty name drop out: for ids a, a, b, c where c has no name, two names
  // remain.
  const names = [...new Set(docIds)].map((id) => docNames.get(id)).filter((n): n is string => typeof n === 'string' && n !== '');
  let cmp: (a: string, b: string) => number;
  try {
    // Intl.Collator throws a RangeError for a malformed locale tag. Building it once here also
    // spares making a comparison object for each pair.
    cmp = new Intl.Collator(locale).compare;
  } catch {
    // Falls back to the runtime's default locale, so a bad tag changes the order at worst and does
    // not break the render.
    cmp = (a, b) => a.localeCompare(b);
  }
  // Sorting in place is harmless because names is a fresh array made above; the caller's docIds
  // keep their order.
  return names.sort(cmp);
}

/** The count button's tooltip: the first names, one a line, then how many more. */
export function docsTip(names: readonly string[], more: (n: number) => string): string {
  // slice copes with short lists, so head is simply the whole list when there are eight names or
  // fewer.
  const head = names.slice(0, DOC_LIST_MAX);
  // With 10 names the tooltip has nine lines: eight names and then more(2). With exactly 8 the
  // comparison is false and no "more" line is added.
  return names.length > DOC_LIST_MAX ? [...head, more(names.length - DOC_LIST_MAX)].join('\n') : head.join('\n');
}

/**
 * Only the family's side is lower-cased here, so the query must arrive lower-cased already; a
 * capital in it would match nothing.
 */
export function familyMatches(f: KeyFamily, query: string): boolean {
  // The empty query is let through first and matches every family. Otherwise one hit in the label,
  // the value or one of the other forms is enough, and it may lie anywhere inside the string.
  return query === '' || [f.label, f.value, ...f.also].some((s) => s.toLowerCase().includes(query));
}

/**
 * Returns null whenever no date can be written, and the row then leaves out its "since" line.
 */
function sinceText(since: number | undefined, locale: string): string | null {
  // Tests type and finiteness instead of truthiness, so 0 counts as a time while undefined, NaN
  // and Infinity do not.
  if (typeof since !== 'number' || !Number.isFinite(since)) return null;
  try {
    // since is taken as milliseconds since the epoch. The output has day and month but no year, in
    // the computer's own time zone.
    return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' }).format(new Date(since));
  } catch {
    // Reached for a malformed locale, or for a finite number too large for a Date, which makes
    // format throw.
    return null;
  }
}

/**
 * Takes a function as children so that the row can tell its content whether it is active; the
 * callers mount their action buttons only then. attr is a name and value pair spread onto the list
 * item, which lets both lists mark their rows with different data attributes.
 */
export function HoverRow({ attr, children }: { attr: readonly [string, string]; children: (active: boolean) => ReactNode }) {
  // Pointer and keyboard are tracked apart. With one shared flag, moving the mouse off a row would
  // hide the button a keyboard user has just focused.
  const [hover, setHover] = useState(false);
  const [focus, setFocus] = useState(false);
  const active = hover || focus;
  return (
    <li
      tabIndex={0}
      {...{ [attr[0]]: attr[1] }}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      onFocus={() => setFocus(true)}
      onBlur={(e) => {
        // Blur events bubble up from the buttons inside the row in React. Focus counts as lost
        // only if its new target lies outside the row, so tabbing from the row to its button keeps
        // the row active. A null target, as when focus goes nowhere, counts as outside.
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocus(false);
      }}
      style={{ position: 'relative', minHeight: 30, padding: '4px 12px', borderRadius: 8, background: active ? 'var(--surface-2)' : 'transparent', outline: 'none' }}
    >
      {children(active)}
    </li>
  );
}

/**
 * Changes nothing itself: both outcomes go to the parent, which unmounts the box by clearing
 * asking. Cancel takes the focus on mount, so pressing Enter straight away keeps the value hidden,
 * and key presses reach the handler on the box.
 */
export function NeverHideAsk({ name, onCancel, onShow }: { name: string; onCancel: () => void; onShow: () => void }) {
  const t = useT();
  const ref = useRef<HTMLDivElement>(null);
  useDismiss(true, ref, onCancel);
  // Built once because it serves as both the visible text and the dialog's accessible name.
  const question = t('matter.labels.confirm', { name });
  return (
    <div
      ref={ref}
      role="dialog"
      aria-label={question}
      data-never-hide-ask=""
      onKeyDown={(e) => {
        if (e.key !== 'Escape') return;
        // Keeps this Escape from also reaching key handlers further up, so one press closes the
        // question and nothing around it.
        e.stopPropagation();
        e.preventDefault();
        onCancel();
      }}
      style={{ position: 'absolute', right: 12, top: '100%', zIndex: 6, width: 300, background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 10, boxShadow: 'var(--shadow-md, 0 8px 24px rgba(0,0,0,.18))', padding: 14 }}
    >
      <div style={{ fontSize: 13.5, color: 'var(--text-1)', marginBottom: 12 }}>{question}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button type="button" autoFocus data-never-hide-cancel="" onClick={onCancel} style={BTN}>
          {t('confirm.cancel')}
        </button>
        <button type="button" data-never-hide-show="" onClick={onShow} style={{ ...BTN, background: 'var(--accent)', color: 'var(--on-accent)', border: '1px solid var(--accent)' }}>
          {t('matter.labels.show')}
        </button>
      </div>
    </div>
  );
}

/**
 * The const assertion keeps literal types such as 'pointer', which the style prop needs.
 * Components above may use these constants because they read them at render time, after the module
 * has been evaluated.
 */
const BTN = { border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', borderRadius: 7, padding: '5px 12px', fontSize: 12.5, cursor: 'pointer' } as const;
/**
 * The fixed 96 pixels include padding and border because of border-box. Rows for visible values
 * put an empty 96-pixel span in the same place so that both lists line up, and the document list
 * is indented by 110, which is 96 plus the row's gap of 14. Change these together.
 */
const CHIP = { flex: 'none', width: 96, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace', fontSize: 11.5, fontWeight: 600, padding: '2px 6px', borderRadius: 5, background: 'var(--accent-tint)', color: 'var(--accent-text)', border: '1px solid var(--accent-border)', boxSizing: 'border-box' } as const;

export function LabelsTab(props: LabelsTabProps) {
  const t = useT();
  const tn = useTn();
  // Holds the label of the family being asked about, so at most one question is open. It also
  // keeps that row's button mounted when the pointer leaves the row.
  const [asking, setAsking] = useState<string | null>(null);
  // Also a single label: unfolding one row's documents folds those of another.
  const [openDocs, setOpenDocs] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const { families, never } = props.view;

  // Shared by both directions, which differ only in the bridge method called. It does not edit the
  // lists itself; it reports through onChanged and leaves the new view to the parent.
  const change = async (call: 'setNeverHide' | 'clearNeverHide', v: { type: string; value: string }) => {
    // Closes the question before the call is awaited, so its confirm button cannot be pressed a
    // second time while the first call is running.
    setAsking(null);
    setFailed(false);
    let ok = false;
    try {
      const fn = bridge().matters?.[call];
      // A missing bridge or method gives null, which the check below counts as a failure, so the
      // user sees the alert instead of a click without effect.
      const a = fn ? await fn(props.matterId, v) : null;
      // Only an object whose ok is exactly true is a success; undefined, a bare true or { ok: 1 }
      // all raise the alert.
      ok = !!a && typeof a === 'object' && (a as { ok?: unknown }).ok === true;
    } catch {
      ok = false;
    }
    if (!ok) setFailed(true);
    // Runs after a failure too, so the parent can refresh a view that no longer matches what is
    // stored.
    props.onChanged();
  };

  // The empty message tests the unfiltered lists, so a query without hits leaves the tab blank
  // instead of claiming that there are no labels.
  const listed = families.filter((f) => familyMatches(f, props.query));
  // Searches the shown text only, not type or value. The heading goes away when nothing matches,
  // but its number is the full count: with 5 stored and 2 matching it still says 5.
  const neverListed = never.filter((n) => props.query === '' || n.shown.toLowerCase().includes(props.query));

  return (
    <div data-labels-tab="" style={{ marginTop: 12 }}>
      {failed ? (
        <div role="alert" data-labels-failed="" style={{ padding: '8px 12px', marginBottom: 8, borderRadius: 8, background: 'var(--danger-tint)', color: 'var(--danger-text)', fontSize: 13 }}>
          {t('matter.labels.failed')}
        </div>
      ) : null}
      {families.length === 0 && never.length === 0 ? (
        <div data-labels-empty="" style={{ textAlign: 'center', padding: '40px 12px', color: 'var(--text-muted)', fontSize: 13.5 }}>
          {t('matter.labels.empty')}
        </div>
      ) : null}
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {listed.map((f) => {
          // The button's count is the length of this list, not of docIds, so the number agrees
          // with the names that unfold.
          const names = familyDocs(f.docIds, props.docNames, props.locale);
          const unfolded = openDocs === f.label;
          return (
            <HoverRow key={f.label} attr={['data-label-row', f.label]}>
              {(active) => (
                <>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 14, minHeight: 30 }}>
                    <span title={`<${f.label}>`} style={CHIP}>
                      {f.label}
                    </span>
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <div data-label-value="" style={{ fontWeight: 600, fontSize: 13.5, color: 'var(--text-strong)' }}>
                        {f.value}
                      </div>
                      {f.also.length > 0 ? <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>{t('matter.labels.also', { names: f.also.join(', ') })}</div> : null}
                    </div>
                    {active || asking === f.label ? (
                      <button
                        type="button"
                        data-never-hide=""
                        title={t('matter.labels.neverHide.title')}
                        onClick={() => setAsking(f.label)}
                        style={{ ...BTN, ...(asking === f.label ? { borderColor: 'var(--accent)' } : {}) }}
                      >
                        {t('matter.labels.neverHide')}
                      </button>
                    ) : null}
                    {names.length > 0 ? (
                      <button
                        type="button"
                        data-label-docs=""
                        aria-expanded={unfolded}
                        title={docsTip(names, (n) => t('matter.labels.moreDocs', { n: String(n) }))}
                        onClick={() => setOpenDocs(unfolded ? null : f.label)}
                        style={{ border: 'none', background: 'transparent', color: 'var(--text-2)', fontSize: 12.5, cursor: 'pointer', whiteSpace: 'nowrap' }}
                      >
                        {tn('matters.documents', names.length)} {unfolded ? '▾' : '▸'}
                      </button>
                    ) : null}
                  </div>
                  {asking === f.label ? <NeverHideAsk name={f.value} onCancel={() => setAsking(null)} onShow={() => void change('setNeverHide', { type: f.type, value: f.value })} /> : null}
                  {unfolded ? (
                    <ul data-label-doc-list="" style={{ listStyle: 'none', margin: '4px 0 6px 110px', padding: 0 }}>
                      {names.map((n, i) => (
                        <li key={`${i}:${n}`} title={n} style={{ fontSize: 12.5, color: 'var(--text-2)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                          {n}
                        </li>
                      ))}
                    </ul>
                  ) : null}
                </>
              )}
            </HoverRow>
          );
        })}
      </ul>
      {neverListed.length > 0 ? (
        <>
          <div data-never-heading="" style={{ margin: '18px 12px 6px', fontSize: 11.5, fontWeight: 650, letterSpacing: 0.3, textTransform: 'uppercase', color: 'var(--text-muted)' }}>
            {t('matter.labels.neverHidden', { n: String(never.length) })}
          </div>
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {neverListed.map((n) => {
              // n.value goes back to the bridge unchanged and, with the type, forms the row's key,
              // while n.shown is what the user reads and searches.
              const since = sinceText(n.since, props.locale);
              return (
                <HoverRow key={`${n.type}|${n.value}`} attr={['data-nh-row', `${n.type}|${n.value}`]}>
                  {(active) => (
                    <div style={{ display: 'flex', alignItems: 'center', gap: 14, minHeight: 30 }}>
                      <span style={{ flex: 'none', width: 96 }} />
                      <div style={{ flex: 1, minWidth: 0 }}>
                        <div style={{ fontSize: 13.5, color: 'var(--text-1)' }}>{n.shown}</div>
                        {since ? <div data-nh-since="" style={{ fontSize: 12, color: 'var(--text-muted)' }}>{t('matter.labels.since', { date: since })}</div> : null}
                      </div>
                      {active ? (
                        <button type="button" data-hide-again="" onClick={() => void change('clearNeverHide', { type: n.type, value: n.value })} style={BTN}>
                          {t('matter.labels.hideAgain')}
                        </button>
                      ) : null}
                    </div>
                  )}
                </HoverRow>
              );
            })}
          </ul>
        </>
      ) : null}
    </div>
  );
}
