// The review's key: the document's values by category with the matter's other values, lit in the
// document while a row is hovered, stepped through on repeated clicks, with the pairs that look
// like one item offered for a merge and the added terms and drawn areas removable. It holds no
// decisions: every request goes to the review through a callback.
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useT, useTn, type TFunction } from '../../lib/i18n';
import { labelView, type LabelRow } from '../../lib/matter/label-view';
import { hiddenTally } from '../../lib/review/pane-data';
import { tagGroup } from '../../lib/matter/view-helpers';
import {
  AREAS_GROUP,
  KEY_HOVER_EVENT,
  PLACE_ATTRS,
  areaNumbers,
  keyPanelGroups,
  keyPlaces,
  keyStep,
  placeOf,
  samePairs,
  type KeyPanelGroup,
  type KeyPanelItem,
  type KeyPanelRow,
  type KeyStepState,
} from '../../lib/review/key-panel';
import { QvKeyColumn, type KeyRowAction } from './QvKeyColumn';

/**
 * What a click on a row asks the review to jump to. The ids are the row's full list, repeats
 * included, while place is the one this click has stepped to.
 */
export interface KeyJumpTarget {
  key: string;
  type: string;
  text: string;
  ids: readonly string[];
  /**
   * Left out when the row has no places, so a receiver has to cope with a jump that names only the
   * value.
   */
  place?: string;
}

/**
 * Several features exist only when their callback is given: without onMerge no pairs are looked
 * for, and without onRemoveAdded or onRemoveArea the menu has no Remove for those rows. The
 * permission flags then decide whether an existing control is enabled.
 */
export interface QvKeyPanelProps {
  t?: TFunction;
  matterId?: string | null;
  matterName?: string | null;
  docId: string;
  /** Bumped to read the matter's labels again. */
  labelsRev?: number;
  items: readonly KeyPanelItem[];
  /** Place ids still to check. */
  toCheck?: ReadonlySet<string>;
  /**
   * Wins over the row last clicked in the panel. With null or undefined the panel's own click
   * decides.
   */
  selectedKey?: string | null;
  areas?: readonly { id: string; page: number }[];
  /** The element that holds the shown document; lit places are looked up inside it. */
  docRoot?: () => HTMLElement | null;
  canEdit: boolean;
  /**
   * Left out counts as not allowed: the merge button is still drawn, but disabled.
   */
  canMerge?: boolean;
  blocked?: string | null;
  movesStrip?: ReactNode;
  hideMoreSlot?: ReactNode;
  onJump: (target: KeyJumpTarget, el: HTMLElement) => void;
  onArea?: (areaId: string, el: HTMLElement) => void;
  onRemoveArea?: (areaId: string) => void;
  onRemoveAdded?: (v: { key: string; type: string; text: string }) => void;
  onMerge?: (row: { key: string; type: string; text: string }, to: { label: string; text: string }) => void;
  onMergeWith?: (row: KeyPanelRow, anchor: HTMLElement) => void;
  onHide: () => void;
  onHideMore?: () => void;
}

/**
 * Every level is optional and the answers are unknown, so the reader has to check for a missing
 * method and for the shape of what comes back.
 */
interface KeyPanelBridge {
  readonly matters?: { labels?(id: string): Promise<unknown>; get?(id: string): Promise<unknown> };
}
/**
 * Looked up on each call and not once at load, so a bridge that is installed later is still found.
 * With none, an empty object lets the optional chaining below go on.
 */
const bridge = (): KeyPanelBridge => ((globalThis as { pii?: KeyPanelBridge }).pii ?? {}) as KeyPanelBridge;

/**
 * A row may have no key. Comparing with true turns the undefined of that case into a plain false.
 */
const isAdded = (r: KeyPanelRow) => r.key?.startsWith('added:') === true;
const isArea = (r: KeyPanelRow) => r.key?.startsWith('area:') === true;
/**
 * Prefixes of row ids that cannot start a merge. Only the from side of a pair is tested against
 * them, not the row it would be merged into.
 */
const NO_MERGE_FROM = ['pool:', 'added:', 'm:'];

/**
 * Gives the text of the button's tooltip, not an element. The label arrives bare and gets its
 * brackets here, so PERSON_1 reads as <PERSON_1>.
 */
function mergeButton(t: TFunction, label: string) {
  return t('qvkey.mergeTip', { label: `<${label}>` });
}

export function QvKeyPanel(props: QvKeyPanelProps) {
  // The hook runs even when a t is passed in, because hooks have to be called in the same order on
  // each render.
  const ownT = useT();
  const t = props.t ?? ownT;
  const tn = useTn();
  const matterId = props.matterId ?? null;
  const [labels, setLabels] = useState<readonly LabelRow[]>([]);
  const [shared, setShared] = useState(false);
  // The id of the row last clicked, which counts as the selection only while no selectedKey is
  // given.
  const [clicked, setClicked] = useState<string | null>(null);
  // Belongs to one row at a time and counts from zero. Another row's click replaces it.
  const [step, setStep] = useState<KeyStepState | null>(null);
  // A ref and not state, since noting which matter and document were read must not cause a render.
  const lastRead = useRef<string | null>(null);
  const readSeq = useRef(0);
  const listRef = useRef<HTMLDivElement>(null);

  // The matter's labels, read again on each revision; a read overtaken by a newer one is dropped.
  useEffect(() => {
    // The null character keeps the two ids apart: without a separator, matter a with document bc
    // would equal matter ab with document c.
    const pair = `${matterId ?? ''}\u0000${props.docId}`;
    // Old labels are emptied only when the matter or document changes. On a mere new revision they
    // stay in view until the fresh ones arrive, so the rows do not vanish in between.
    if (lastRead.current !== pair) {
      lastRead.current = pair;
      setLabels([]);
      setShared(false);
    }
    if (!matterId) return;
    const seq = ++readSeq.current;
    const b = bridge();
    // Turns a missing method, a throw and a rejected promise alike into the given fallback.
    // Promise.all would otherwise fail as a whole, and a matter that cannot be read would take its
    // labels down with it.
    const quiet = async <T,>(call: (() => Promise<T>) | undefined, failed: T): Promise<T> => {
      try {
        return call ? await call() : failed;
      } catch {
        return failed;
      }
    };
    // Both reads run side by side and are stored together. The methods are called on b.matters
    // inside arrows, so they keep their receiver.
    void Promise.all([quiet(b.matters?.labels ? () => b.matters!.labels!(matterId) : undefined, [] as unknown), quiet(b.matters?.get ? () => b.matters!.get!(matterId) : undefined, null as unknown)]).then(([rows, matter]) => {
      if (seq !== readSeq.current) return;
      // Only the outer array is checked; the fields of each row are taken on the cast. A failed
      // read stores an empty list and so replaces labels shown earlier.
      setLabels(Array.isArray(rows) ? (rows as LabelRow[]) : []);
      setShared(!!matter && typeof matter === 'object' && !!(matter as { shared?: unknown }).shared);
    });
  }, [matterId, props.docId, props.labelsRev]);

  // The same value can have the same row id in the next document, so a step left over from this
  // one would start there at the wrong place.
  useEffect(() => {
    setClicked(null);
    setStep(null);
  }, [props.docId]);

  // A selection from outside makes the panel forget its own click, so the old row does not light
  // up again once selectedKey is cleared. The step survives only for the same row: at 2 of 3 on k,
  // selecting k keeps the counter and selecting another row ends it.
  useEffect(() => {
    if (!props.selectedKey) return;
    setClicked(null);
    setStep((s) => (s && s.key !== props.selectedKey ? null : s));
  }, [props.selectedKey]);

  // Taken out of props so that the callback below depends on this function alone and not on the
  // whole props object, which is new on each render.
  const docRoot = props.docRoot;
  // Clears the old marks before setting new ones, so an empty list is the way to put everything
  // out. The event is sent even without a root element, for listeners that light the places
  // themselves.
  const lit = useCallback(
    (ids: readonly string[]) => {
      const root = docRoot?.() ?? null;
      // An id that placeOf does not recognise is dropped; e:1 becomes the attribute data-eidx with
      // the id 1.
      const places = ids.map(placeOf).filter((p): p is { attr: string; id: string } => p !== null);
      if (root) {
        for (const el of root.querySelectorAll('[data-qv-key-lit]')) el.removeAttribute('data-qv-key-lit');
        if (places.length > 0) {
          // The selector asks only for the attributes, and the ids are compared in code, so no id
          // has to be escaped into a selector.
          const sel = PLACE_ATTRS.map((a) => `[${a}]`).join(',');
          for (const el of root.querySelectorAll(sel)) if (places.some((p) => el.getAttribute(p.attr) === p.id)) el.setAttribute('data-qv-key-lit', '');
        }
      }
      window.dispatchEvent(new CustomEvent(KEY_HOVER_EVENT, { detail: { places } }));
    },
    [docRoot],
  );
  // Nothing stays lit when the document changes or the panel goes away.
  useEffect(() => () => lit([]), [props.docId, lit]);

  const families = useMemo(() => labelView(labels).families, [labels]);
  const groups: KeyPanelGroup[] = useMemo(() => keyPanelGroups(props.items, families, props.toCheck ?? new Set(), (type) => tagGroup(type)), [props.items, families, props.toCheck]);
  // Drawn areas are dressed as ordinary rows so that the column can show them. They have no label
  // and no places, which keeps them out of stepping and lighting, and the area: prefix is how the
  // handlers recognise them.
  const areaGroup: KeyPanelGroup | null = useMemo(() => {
    const numbered = areaNumbers(props.areas ?? []);
    if (numbered.length === 0) return null;
    return { group: AREAS_GROUP, rows: numbered.map((a) => ({ id: `area:${a.id}`, key: `area:${a.id}`, label: '', names: t('qvkey.area', { page: String(a.page), n: String(a.n) }), toCheck: false, far: false, ids: [], type: AREAS_GROUP, text: a.id })) };
  }, [props.areas, t]);
  const shown = areaGroup ? [areaGroup, ...groups] : groups;
  // Worked out from the value groups alone, before areas are put in front, so an area is never
  // proposed for a merge.
  const pairs = useMemo(() => (props.onMerge ? samePairs(groups).filter((p) => !NO_MERGE_FROM.some((pre) => p.from.startsWith(pre))) : []), [groups, props.onMerge]);
  // Keyed by the row a merge would start from. Should that row occur in two pairs, the later one
  // is kept.
  const pairOf = useMemo(() => new Map(pairs.map((p) => [p.from, p.to])), [pairs]);

  const selected = props.selectedKey ?? clicked;

  // Permission is tested here as well as in the menu, because the Delete key comes straight to
  // this function and passes no disabled button.
  const removeArea = (r: KeyPanelRow) => {
    if (!props.canEdit || !props.onRemoveArea) return;
    setClicked(null);
    props.onRemoveArea(r.key!.slice('area:'.length));
  };
  // The lights are put out first: the row disappears under the pointer, and an element that is
  // removed may never report the pointer leaving.
  const removeAdded = (r: KeyPanelRow) => {
    if (!props.canEdit || !props.onRemoveAdded) return;
    lit([]);
    setStep(null);
    setClicked(null);
    props.onRemoveAdded({ key: r.key!, type: r.type, text: r.text });
  };

  // Turns a click into a selection and a jump. Rows without a key do nothing, and areas go to
  // onArea with their bare id, so area:y arrives as y.
  const onRow = (r: KeyPanelRow, el: HTMLElement) => {
    if (r.key === undefined) return;
    if (isArea(r)) {
      setClicked(r.id);
      setStep(null);
      props.onArea?.(r.key.slice('area:'.length), el);
      return;
    }
    // Repeated ids count once: e:1, e:5, e:1, a:0 gives three places, and repeated clicks go
    // through e:1, e:5 and a:0 before e:1 comes round again.
    const places = keyPlaces(r.ids);
    const next = keyStep(step, r.id, places.length);
    setStep(next);
    setClicked(r.id);
    // The new step is used directly, since the state set above is not readable until the next
    // render. With no places the lookup is undefined and the field is omitted.
    props.onJump({ key: r.key, type: r.type, text: r.text, ids: r.ids, ...(places[next.n] !== undefined ? { place: places[next.n] } : {}) }, el);
  };

  // Acts only on the selected row, so a stray key on a row that merely has the focus removes
  // nothing. The browser's default is stopped only for area and added rows; other rows let the key
  // through.
  const onRowKey = (r: KeyPanelRow, e: KeyboardEvent<HTMLElement>) => {
    if ((e.key !== 'Delete' && e.key !== 'Backspace') || r.id !== selected) return;
    if (isArea(r)) removeArea(r);
    else if (isAdded(r)) removeAdded(r);
    else return;
    e.preventDefault();
  };

  // The stored step starts at zero and the text at one, so n = 0 with three places reads 1 of 3. A
  // row with a single place shows no counter.
  const stepOf = (r: KeyPanelRow): string | null => {
    const count = keyPlaces(r.ids).length;
    return step && step.key === r.id && count > 1 ? t('qvkey.step', { n: String(step.n + 1), count: String(count) }) : null;
  };

  // Merge with is offered only for labelled rows that have a key and are neither pooled, added nor
  // drawn. Missing permission greys an entry out, while a missing callback leaves it out.
  const rowMenu = (r: KeyPanelRow): KeyRowAction[] => {
    const out: KeyRowAction[] = [];
    if (props.onMergeWith && r.key !== undefined && r.label !== '' && !r.key.startsWith('pool:') && !isAdded(r) && !isArea(r))
      out.push({ id: 'merge-with', label: t('qvkey.mergeWith'), disabled: !props.canMerge, run: (anchor) => props.onMergeWith!(r, anchor) });
    if (isArea(r) && props.onRemoveArea) out.push({ id: 'remove', label: t('qvkey.remove'), disabled: !props.canEdit, run: () => removeArea(r) });
    if (isAdded(r) && props.onRemoveAdded) out.push({ id: 'remove', label: t('qvkey.remove'), disabled: !props.canEdit, run: () => removeAdded(r) });
    return out;
  };

  // Draws the merge offer under the row a pair starts from, and nothing under the others,
  // including the row it would be merged into.
  const after = (r: KeyPanelRow): ReactNode => {
    const to = pairOf.get(r.id);
    if (!to) return null;
    return (
      <div data-qv-key-pair="" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 6px 6px 12px', fontSize: 12 }}>
        <span title={to.text} style={{ color: 'var(--text-2)' }}>
          {t('qvkey.sameAs', { label: `<${to.label}>` })}
        </span>
        <button
          type="button"
          data-qv-key-merge={r.id}
          disabled={!props.canMerge}
          title={mergeButton(t, to.label)}
          onClick={() => props.canMerge && props.onMerge?.({ key: r.key!, type: r.type, text: r.text }, { label: to.label, text: to.text })}
          style={{ border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', borderRadius: 6, padding: '2px 9px', fontSize: 12, cursor: props.canMerge ? 'pointer' : 'default', opacity: props.canMerge ? 1 : 0.55 }}
        >
          {t('qvkey.merge')}
        </button>
      </div>
    );
  };

  // Takes the user to the first pair only: its row is scrolled into view and its merge button gets
  // the focus, but nothing is merged until the button is pressed.
  const review = () => {
    const first = pairs[0];
    if (!first) return;
    const host = listRef.current;
    // The row is found by comparing attribute values, because an id can hold document text with
    // quotes that would break a selector.
    const el = [...(host?.querySelectorAll<HTMLElement>('[data-qv-key-item]') ?? [])].find((x) => x.getAttribute('data-qv-key-item') === first.from);
    // The method itself is called optionally too, as a DOM without layout may not provide it.
    el?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
    el?.querySelector<HTMLButtonElement>('[data-qv-key-merge]')?.focus();
  };

  // Counted from the document's own items, so rows that come only from the matter do not raise the
  // number.
  const hiddenN = hiddenTally(props.items).n;
  const top = (
    <>
      <div data-qv-key-total="" style={{ padding: '0 6px 2px', fontSize: 12, color: 'var(--text-muted)' }}>
        {tn('qvview.count', hiddenN)}
      </div>
      {props.movesStrip ? <div style={{ margin: '6px 0', padding: '0 6px' }}>{props.movesStrip}</div> : null}
      {pairs.length > 0 ? (
        <div data-qv-key-pairs="" style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '6px 0', padding: '8px 10px', borderRadius: 8, background: 'var(--accent-tint)', fontSize: 12.5, color: 'var(--text-1)' }}>
          <span style={{ flex: 1 }}>{pairs.length === 1 ? t('qvkey.samePair1') : t('qvkey.samePairs', { n: String(pairs.length) })}</span>
          <button type="button" data-qv-key-review="" onClick={review} style={{ border: 'none', background: 'transparent', color: 'var(--accent-text)', fontWeight: 600, fontSize: 12.5, cursor: 'pointer' }}>
            {t('qvkey.review')}
          </button>
        </div>
      ) : null}
    </>
  );

  const footer = (
    <>
      <button
        type="button"
        data-qv-key-more=""
        disabled={!props.canEdit}
        onClick={() => props.onHideMore?.()}
        style={{ border: 'none', background: 'transparent', color: props.canEdit ? 'var(--accent-text)' : 'var(--text-muted)', fontSize: 12.5, fontWeight: 600, cursor: props.canEdit ? 'pointer' : 'default', padding: '4px 0' }}
      >
        {t('qvkey.more')}
      </button>
      {props.hideMoreSlot}
    </>
  );

  // The ref sits on this outer element because the review button searches for its row inside it.
  // Drawing the rows is left to the column, which reports hovers, clicks and keys back to the
  // handlers above.
  return (
    <div ref={listRef} data-qv-key-panel="" data-doc={props.docId} style={{ height: '100%', minHeight: 0 }}>
      <QvKeyColumn
        t={t}
        sub={matterId ? (props.matterName ?? '') : t('qvkey.single')}
        groups={shown}
        note={shared ? t('qvkey.travels') : t('qvkey.stays')}
        onHide={props.onHide}
        selectedKey={selected}
        onRow={onRow}
        onRowKey={onRowKey}
        stepOf={stepOf}
        onHover={lit}
        blocked={props.blocked}
        top={top}
        footer={footer}
        after={after}
        rowMenu={rowMenu}
      />
    </div>
  );
}
