// The rail of found values beside the black-box preview and the audio review: counts, search and
// category chips, family cards with their spellings, the values the user added, and the gestures
// that move values between families. It keeps no decisions: every choice goes to the caller.
import { useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { CAT_ORDER, groupOf } from '../../../../common/placeholder';
import { useT, useTn } from '../../lib/i18n';
import { catStyle } from '../../lib/review/cat-style';
import { formatWorkTime } from '../../lib/review/constants';
import {
  addMove,
  addMoves,
  describeMoves,
  displayFamilies,
  moveKey,
  removeMove,
  type FamilyMove,
  type MoveFamily,
} from '../../lib/review/family-moves';
import { CategoriesOffLine } from '../CategoriesOffLine';
import { MoveMenu, type MoveMenuItem } from '../moves/MoveMenu';
import { MoveSearch, type MoveCandidate } from '../moves/MoveSearch';
import { MovesStrip } from '../moves/MovesStrip';
import { NewGroupZone } from '../moves/NewGroupZone';
import { useMoveDrag, type DragItem } from '../moves/useMoveDrag';
import { useTheme } from '../theme';
import { Stat } from './Stat';

/**
 * Turns the found families, the removed occurrence numbers, the added terms and the moves into
 * rows, filters them by chip and query, and draws a card for each. Without ready move groups a
 * family maps straight to a row; with them the found values are regrouped under the families that
 * the moves produce. Drag, menu and search gestures all end in one commit step that reads the
 * newest moves through a ref. A choice leaves by a callback and comes back as new props, so local
 * state holds only the query, filter, open cards, menu and search. Audio work rows follow below
 * the cards.
 */
export interface RailMember {
  text: string;
  /**
   * Forms the React key of a member row together with the value key, so two members under one
   * value key need different norms.
   */
  norm: string;
  /**
   * Occurrence numbers in the same numbering as removed and onScrollTo. The first one is where a
   * click on the text jumps.
   */
  indices: readonly number[];
  score: number;
  /**
   * Set on members built from added terms. Such a member gets a remove button in place of the keep
   * toggle and is never struck through.
   */
  manual?: boolean;
}

/**
 * The type goes into move keys, so values of different types never share a card through a move,
 * while group is the category that colours and filters the card. Without move groups the first
 * member is the heading.
 */
export interface RailFamily {
  type: string;
  group: string;
  /**
   * Joined with group to make the row key, so it must be unique within a category or two cards
   * would share one open state.
   */
  rootNorm: string;
  members: readonly RailMember[];
}

export interface RailMoves {
  /**
   * Groups returned by displayFamilies point back into this list by position, which is how a base
   * name is found for the search.
   */
  families: readonly MoveFamily[];
  moves: readonly FamilyMove[];
  onChange: (moves: FamilyMove[]) => void;
  /**
   * While false, the cards follow the plain families and carry no drag or menu gestures.
   */
  groupsReady: boolean;
  /**
   * When false with groups ready, the menu still opens but its items are disabled, drops are
   * refused and commits are ignored.
   */
  enabled: boolean;
  note: string;
  movedTip: string;
  notice?: string;
}

/**
 * The kind decides which fields exist and which buttons are drawn. A lost row has no id, so its
 * key is built from its position in the list.
 */
export type AudioWorkRow =
  | { kind: 'lost'; count: number }
  | { kind: 'unplaced'; id: string; text: string; type: string; locatable: boolean }
  | { kind: 'gap'; id: string; t0: unknown; status?: string };

export interface RailAudioReview {
  /**
   * The coverage block is left out when this is 'assessed' and there are no unknown speakers.
   */
  coverage: { kind: 'assessed' | 'assessed-none' | 'unassessed' };
  unknownSpeakers: boolean;
  rows: readonly AudioWorkRow[];
  /**
   * Leaving this out hides its button.
   */
  onBleepUnclear?: () => void;
  guide: {
    state: string;
    /**
     * Names the gap row that shows the place and fine buttons; null means that none is waiting.
     */
    awaitingId: string | null;
    onToggle: () => void;
    onPlaceBeep: (row: AudioWorkRow) => void;
    onFine: (row: AudioWorkRow) => void;
    onReviewAgain: (row: AudioWorkRow) => void;
  };
  onOpenStudio: () => void;
  onDismissLost: () => void;
  onLocateUnplaced: (row: AudioWorkRow) => void;
  onAddBeep: (row: AudioWorkRow) => void;
  onSeekGap: (row: AudioWorkRow) => void;
}

export interface ReviewRailProps {
  families: readonly RailFamily[];
  /**
   * Occurrences taken out of redaction, so a number in this set counts as kept, not as redacted.
   */
  removed: ReadonlySet<number>;
  added: readonly { type: string; text: string }[];
  /**
   * Gets all the occurrences of a card or member at once, with no word on direction. The caller
   * has to work out from its own state whether to keep or redact them.
   */
  onToggleIndices: (indices: number[]) => void;
  /**
   * Receives one type and one spelling, although the row may stand for several entries merged by
   * trimmed lower-case text.
   */
  onRemoveAddedGroup: (type: string, text: string) => void;
  /**
   * Without it the names are plain text and not links.
   */
  onScrollTo?: (index: number) => void;
  verb?: string;
  statLabel?: string;
  width?: number;
  emptyText?: string;
  disabledTypes?: readonly string[];
  footer?: ReactNode;
  /**
   * Turns on the extra tooltips on the redacting count, the confidence, the spellings and the
   * occurrence counts.
   */
  tipMode?: 'detect';
  audioReview?: RailAudioReview;
  moves?: RailMoves;
}

/**
 * Both extras are filled only when cards are built from move groups. The vkey is the move key
 * under which the member was found.
 */
interface RowMember extends RailMember {
  moved?: boolean;
  vkey?: string;
}

interface RailRow {
  key: string;
  type: string;
  group: string;
  headText: string;
  /**
   * The first member that occurs in the document, used for jumping and for the confidence figure.
   * It is null on a card made only of added terms.
   */
  head: RowMember | null;
  members: RowMember[];
  /**
   * Move key of the group's first member. It names the card as a drop target and looks up its
   * group.
   */
  headKey: string;
  /**
   * True when the group's first member has no entry on this rail. The heading then names a value
   * that is not among the members below it.
   */
  headOutside: boolean;
}

/**
 * What a gesture acts on: a single value or a whole family. The key belongs to one of its values
 * and serves to find the group it sits in now.
 */
interface Subject {
  type: string;
  values: string[];
  key: string;
  text: string;
  canSplit: boolean;
}

const ellipsis = (w: number) => ({ maxWidth: w, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' as const });
/**
 * Uses the pointer's place when there is one. Keyboard events carry no coordinates, and a context
 * menu raised from the keyboard can report 0,0, so both fall back to a point 12 in from the left
 * at the element's lower edge, and last to 40,40.
 */
const pointAt = (e: MouseEvent | KeyboardEvent) => {
  const m = e as MouseEvent;
  if (typeof m.clientX === 'number' && (m.clientX !== 0 || m.clientY !== 0)) return { x: m.clientX, y: m.clientY };
  const r = (e.currentTarget as HTMLElement | null)?.getBoundingClientRect?.();
  return r ? { x: r.left + 12, y: r.bottom } : { x: 40, y: 40 };
};

export function ReviewRail(props: ReviewRailProps) {
  const { families, removed, added, onToggleIndices, onRemoveAddedGroup, onScrollTo, moves, audioReview } = props;
  const t = useT();
  const tn = useTn();
  const theme = useTheme();
  const detect = props.tipMode === 'detect';
  const verb = props.verb ?? t('rail.verb');
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState('');
  // Holds row keys. A grouped card's key comes from its first member, so a group that gets a new
  // first member starts closed.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [menu, setMenu] = useState<{ at: { x: number; y: number }; items: MoveMenuItem[] } | null>(null);
  const [search, setSearch] = useState<{ at: { x: number; y: number }; subject: Subject } | null>(null);
  // Decides how rows are built and whether gestures exist at all; mayMove below also asks that
  // moves may be changed now.
  const grouped = !!moves && moves.groupsReady;
  const mayMove = grouped && moves!.enabled;
  const drag = useMoveDrag<DragItem>(mayMove);
  // Menu items are kept in state with the handlers of the render that opened them. Reading moves
  // through this ref makes such a handler build on the current list and not overwrite moves made
  // since.
  const latest = useRef(moves);
  latest.current = moves;
  // Checks enabled again at the moment of the change, because a menu or search may have been
  // opened before moves were locked.
  const commit = (next: FamilyMove[]) => {
    const m = latest.current;
    if (m && m.enabled) m.onChange(next);
  };

  // Memoised on the identity of the moves object, so a caller that builds a new one on every
  // render has the groups and rows computed each time.
  const moveGroups = useMemo(() => (moves ? displayFamilies(moves.families, moves.moves) : []), [moves]);
  // Maps a value key to its group's position in moveGroups, so it is valid only for the list it
  // was built from. A key found in two groups keeps the later position.
  const groupOfKey = useMemo(() => {
    const map = new Map<string, number>();
    moveGroups.forEach((g, i) => g.members.forEach((m) => map.set(m.key, i)));
    return map;
  }, [moveGroups]);
  // Takes in the targets as well as the moved values, so an added term that others were moved onto
  // also gets its place on a card.
  const movedKeys = useMemo(() => {
    const s = new Set<string>();
    for (const m of moves?.moves ?? []) {
      s.add(moveKey(m.type, m.value));
      if (m.target) s.add(moveKey(m.type, m.target.value));
    }
    return s;
  }, [moves]);

  const rows: RailRow[] = useMemo(() => {
    // With no groups to follow, each family becomes one row and keeps its order. An empty family
    // gives a blank heading and a null head.
    if (!grouped) {
      return families.map((f) => ({
        key: `${f.group}__${f.rootNorm}`,
        type: f.type,
        group: f.group,
        headText: f.members[0]?.text ?? '',
        head: f.members[0] ?? null,
        members: [...f.members],
        headKey: moveKey(f.type, f.members[0]?.text ?? ''),
        headOutside: false,
      }));
    }
    // Found members by move key. Spellings that share a key gather in one list, in the order of
    // the families.
    const index = new Map<string, RowMember[]>();
    for (const f of families) for (const m of f.members) index.set(moveKey(f.type, m.text), [...(index.get(moveKey(f.type, m.text)) ?? []), m]);
    const shownKeys = new Set(index.keys());
    // An added term joins the cards only if a move names it and no found value has its key. It has
    // no occurrences and a score of 1, and a second entry with the same key adds nothing because
    // the first is already in the index.
    for (const a of added) {
      const k = moveKey(a.type, a.text);
      if (movedKeys.has(k) && !shownKeys.has(k) && !index.has(k)) index.set(k, [{ text: a.text, norm: k, indices: [], score: 1, manual: true }]);
    }
    // Remembers the original records by identity. The members pushed below are copies, so adding a
    // copy here would make every found value turn up again in the leftover cards.
    const placed = new Set<RowMember>();
    const out: RailRow[] = [];
    for (const g of moveGroups) {
      const members: RowMember[] = [];
      for (const dm of g.members) for (const rec of index.get(dm.key) ?? []) members.push({ ...rec, moved: dm.moved, vkey: dm.key }), placed.add(rec);
      // A group may consist only of values that this rail does not show; it gets no card.
      if (members.length === 0) continue;
      const head = g.members[0]!;
      const cat = groupOf(g.type);
      // The heading takes the spelling found here and falls back to the group's own text. The head
      // is the first member with occurrences, which may be a different value from the one in the
      // heading.
      out.push({
        key: `${cat}__${head.key}`,
        type: g.type,
        group: cat,
        headText: index.get(head.key)?.[0]?.text ?? head.text,
        head: members.find((m) => m.indices.length > 0) ?? null,
        members,
        headKey: head.key,
        headOutside: !index.has(head.key),
      });
    }
    // Found values that no group claims still need a card, or they could not be toggled. The
    // __rest suffix marks the keys of these leftover cards.
    for (const f of families) {
      const rest = f.members.filter((m) => !placed.has(m));
      if (rest.length === 0) continue;
      out.push({ key: `${f.group}__${f.rootNorm}__rest`, type: f.type, group: f.group, headText: rest[0]!.text, head: rest[0]!, members: rest, headKey: moveKey(f.type, rest[0]!.text), headOutside: false });
    }
    return out;
  }, [grouped, families, added, moveGroups, movedKeys]);

  const occurrences = (ms: readonly RailMember[]) => ms.flatMap((m) => [...m.indices]);
  // Counted from the families and not from the rows, so moving values between cards leaves the
  // figures alone. With 5 occurrences, 2 of them removed, and 3 added terms, the stats read 6, 2
  // and 3.
  const allOcc = families.flatMap((f) => occurrences(f.members));
  const keptN = allOcc.filter((i) => removed.has(i)).length;
  // Chips count by the family's group, while grouped cards are filtered by groupOf of their type.
  // The two must name the same category for a chip to find its cards.
  const catCounts = new Map<string, number>();
  for (const f of families) catCounts.set(f.group, (catCounts.get(f.group) ?? 0) + occurrences(f.members).length);

  // Matches without regard to case but does not trim, so 'ann ' misses 'Ann'. A hit on a spelling
  // inside a closed card also shows that card. Added terms in the list further down are not
  // filtered.
  const shown = rows.filter(
    (r) =>
      (filter === '' || r.group === filter) &&
      (query === '' || r.headText.toLowerCase().includes(query.toLowerCase()) || r.members.some((m) => m.text.toLowerCase().includes(query.toLowerCase()))),
  );

  // Gestures
  const groupSize = (key: string) => {
    const g = groupOfKey.get(key);
    // A key in no group counts as 0, which fails the 'more than one' tests for splitting. Members
    // that have no row on this rail are counted too.
    return g === undefined ? 0 : moveGroups[g]!.members.length;
  };
  // Splitting needs the caller's leave and a group of at least two. Leave is withheld for added
  // terms in their own list, and for an added member of a card that was not itself moved.
  const valueSubject = (type: string, text: string, maySplit: boolean): Subject => {
    const key = moveKey(type, text);
    return { type, values: [text], key, text, canSplit: maySplit && groupSize(key) > 1 };
  };
  const rowSubject = (r: RailRow): Subject => {
    const g = groupOfKey.get(r.headKey);
    // Takes every value of the group, even those without a row here, because moving only the
    // visible ones would tear the family apart. A card whose key is in no group falls back to its
    // own members.
    return { type: r.type, values: g === undefined ? r.members.map((m) => m.text) : moveGroups[g]!.members.map((m) => m.text), key: r.headKey, text: r.headText, canSplit: false };
  };
  const openMoveMenu = (e: MouseEvent | KeyboardEvent, s: Subject) => {
    // Keeps the browser's own context menu from opening over this one.
    e.preventDefault();
    // Member rows lie inside a card that has the same handlers. Without this the event would go on
    // to the card and replace the value's menu with the family's.
    e.stopPropagation();
    // Worked out now, while the event still has its current target. The search opened later from
    // the menu uses the same point.
    const at = pointAt(e);
    const items: MoveMenuItem[] = [
      { id: 'move', label: t('review.moves.menu.move'), title: t('review.moves.menu.moveTip'), disabled: !mayMove, onSelect: () => setSearch({ at, subject: s }) },
    ];
    if (s.canSplit) {
      items.push({
        id: 'split',
        label: t('review.moves.menu.split'),
        title: t('review.moves.menu.splitTip'),
        disabled: !mayMove,
        // Only single-value subjects can be split, so the first value is the whole of it. A null
        // target puts it in a new group.
        onSelect: () => latest.current && commit(addMove(latest.current.families, latest.current.moves, { type: s.type, value: s.values[0]!, target: null })),
      });
    }
    // Menu and search share the same place on screen, so opening one closes the other.
    setSearch(null);
    setMenu({ at, items });
  };
  const candidatesFor = (type: string, key: string): MoveCandidate[] => {
    // Undefined when the value is in no group yet; then no group is held back as its own.
    const own = groupOfKey.get(key);
    return moveGroups
      .map((g, i) => ({ g, i }))
      .filter(({ g, i }) => i !== own && g.type === type && g.members.length > 0)
      .map(({ g }) => {
        // The base name is used only for a group that comes from a listed family and still has a
        // member that was not moved. Otherwise the label is null and the spellings alone tell the
        // groups apart.
        const base = g.family >= 0 && g.members.some((m) => !m.moved) ? (moves!.families[g.family]?.base ?? null) : null;
        // The group's first member stands for it: its text becomes the target of the move once
        // this candidate is picked.
        return { key: g.members[0]!.key, label: base ?? null, forms: g.members.map((m) => m.text), target: g.members[0]!.text };
      });
  };
  const gesture = (s: Subject) =>
    grouped
      ? {
          title: t('review.moves.dragTip'),
          tabIndex: 0,
          onContextMenu: (e: MouseEvent) => openMoveMenu(e, s),
          onKeyDown: (e: KeyboardEvent) => {
            // Gives keyboard users the menu through the context-menu key or Shift+F10; the
            // tabIndex above lets the element take focus for it.
            if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) openMoveMenu(e, s);
          },
          ...(drag.source({ type: s.type, values: s.values, key: s.key }) ?? {}),
        }
      : {};
  const cardTarget = (r: RailRow) =>
    drag.target({
      id: `g:${r.headKey}`,
      // Refuses another type and the card's own group, so dropping 'A. Lee' back on the 'Ann Lee'
      // card does nothing. If neither side is in a group, both lookups are undefined and the drop
      // is refused too.
      accepts: (item) => mayMove && item.type === r.type && groupOfKey.get(item.key) !== groupOfKey.get(r.headKey),
      // Each value becomes a move of its own, so a family of two spellings dropped here adds two
      // moves in one commit.
      onDrop: (item) => latest.current && commit(addMoves(latest.current.families, latest.current.moves, item.values.map((v) => ({ type: item.type, value: v, target: { value: r.headText } })))),
    });
  // Takes one value out of a group of two or more. A family of one is already alone, and a whole
  // family of several cannot be split off in one go.
  const zoneAccepts = (item: DragItem | null) => !!item && mayMove && item.values.length === 1 && groupSize(item.key) > 1;
  const zone = drag.target({
    id: 'new',
    accepts: zoneAccepts,
    onDrop: (item) => latest.current && commit(addMove(latest.current.families, latest.current.moves, { type: item.type, value: item.values[0]!, target: null })),
  });

  // Compares with undefined and not by truth, because occurrence 0 is a valid place to jump to.
  // Members without occurrences get no link.
  const jumpProps = (index: number | undefined) =>
    index !== undefined && onScrollTo
      ? {
          role: 'link',
          tabIndex: 0,
          title: t('rail.jumpTo'),
          onClick: () => onScrollTo(index),
          onKeyDown: (e: KeyboardEvent) => {
            if (e.key === 'Enter' || e.key === ' ') {
              // Stops the space key from scrolling the page while it acts as a click.
              e.preventDefault();
              onScrollTo(index);
            }
          },
          style: { cursor: 'pointer' },
        }
      : {};
  const occTip = (n: number) => (detect ? tn('rail.occurrencesTip', n) : undefined);

  // Added terms by type and text
  const addedGroups = useMemo(() => {
    const m = new Map<string, { type: string; text: string; count: number }>();
    for (const a of added) {
      // Terms named by a move already stand on the cards while groups are shown, so listing them
      // here would show them twice.
      if (grouped && movedKeys.has(moveKey(a.type, a.text))) continue;
      // Merges entries that differ only in case or outer spaces: 'Bo' and 'bo' become one row with
      // count 2 under the first spelling.
      const k = `${a.type}|${a.text.trim().toLowerCase()}`;
      const had = m.get(k);
      if (had) had.count++;
      else m.set(k, { type: a.type, text: a.text, count: 1 });
    }
    return [...m.values()];
  }, [added, grouped, movedKeys]);

  const workRows = audioReview?.rows ?? [];
  // Open audio work also counts as content, so the empty text does not appear above rows that
  // still need attention.
  const empty = families.length === 0 && added.length === 0 && workRows.length === 0;
  const btn = { border: '1px solid var(--border)', background: 'var(--surface)', borderRadius: 6, fontSize: 11.5, padding: '3px 8px', cursor: 'pointer', color: 'var(--text-1)' } as const;

  return (
    <aside data-review-rail="" style={{ width: props.width ?? 346, flex: 'none', display: 'flex', flexDirection: 'column', minHeight: 0, borderLeft: '1px solid var(--border)', background: 'var(--surface)' }}>
      <div style={{ display: 'flex', gap: 6, padding: 10 }}>
        <Stat n={allOcc.length - keptN + added.length} label={props.statLabel ?? t('rail.stat')} color="var(--accent)" title={detect ? t('review.stat.redactingTip') : undefined} />
        <Stat n={keptN} label={t('review.stat.kept')} color="var(--text-1)" title={t('review.stat.keptTip')} />
        <Stat n={added.length} label={t('review.stat.added')} color="var(--purple)" title={t('review.stat.addedTip')} />
      </div>
      {audioReview && (audioReview.coverage.kind !== 'assessed' || audioReview.unknownSpeakers) && (
        <div data-audrev-coverage={audioReview.coverage.kind} style={{ padding: '0 10px 8px', fontSize: 12, color: 'var(--text-muted)' }}>
          {audioReview.coverage.kind !== 'assessed' && (
            <div>{t(audioReview.coverage.kind === 'unassessed' ? 'audrev.coverage.unassessed' : 'audrev.coverage.none')}</div>
          )}
          {audioReview.unknownSpeakers && <div style={{ color: 'var(--warn-text)' }}>{t('audrev.coverage.speakers')}</div>}
        </div>
      )}
      <div style={{ padding: '0 10px 8px' }}>
        <input
          value={query}
          placeholder={t('review.search')}
          aria-label={t('review.search')}
          onChange={(e) => setQuery(e.target.value)}
          style={{ width: '100%', boxSizing: 'border-box', fontSize: 12.5, padding: '6px 8px', border: '1px solid var(--border)', borderRadius: 7, background: 'var(--surface)', color: 'var(--text-1)' }}
        />
        <div data-chips="" style={{ display: 'flex', gap: 4, overflowX: 'auto', marginTop: 6 }}>
          {CAT_ORDER.filter((c) => (catCounts.get(c) ?? 0) > 0).map((c) => {
            const st = catStyle(theme, c);
            // A chip works as a switch: clicking the active one sets the filter back to '', which
            // lets all categories through.
            const on = filter === c;
            return (
              <button
                key={c}
                type="button"
                data-chip={c}
                aria-pressed={on}
                onClick={() => setFilter(on ? '' : c)}
                style={{ ...btn, flex: 'none', display: 'flex', alignItems: 'center', gap: 5, background: on ? st.bg : 'var(--surface)', color: on ? st.color : 'var(--text-1)', borderColor: on ? st.color : 'var(--border)' }}
              >
                <span style={{ width: 8, height: 8, borderRadius: 2, background: st.color }} />
                {`${t(st.labelKey)} ${catCounts.get(c)}`}
              </button>
            );
          })}
        </div>
      </div>
      <div className="pii-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 10px 10px', display: 'grid', alignContent: 'start', gap: 6 }}>
        {moves && (
          <MovesStrip
            entries={describeMoves(moves.families, moves.moves)}
            locked={false}
            note={moves.note}
            onRemove={(i) => latest.current && commit(removeMove(latest.current.families, latest.current.moves, i))}
          />
        )}
        {moves?.notice ? (
          <div data-moves-notice="" style={{ fontSize: 12, color: 'var(--warn-text)' }}>
            {moves.notice}
          </div>
        ) : null}
        {shown.map((r) => {
          const occ = occurrences(r.members);
          // The length check matters because every() is true on an empty list; without it a card
          // of added terms only would look kept and faded.
          const allKept = occ.length > 0 && occ.every((i) => removed.has(i));
          const st = catStyle(theme, r.group);
          // A single member is worth opening if it was moved or if the heading names another
          // value; otherwise the card already says it all.
          const expandable = r.members.length > 1 || r.members.some((m) => m.moved) || r.headOutside;
          const open = expanded.has(r.key);
          // Must use the same id as cardTarget, or the card under the pointer would not light up.
          const lit = drag.over === `g:${r.headKey}`;
          return (
            <div
              key={r.key}
              data-family={r.headText}
              data-drop-target={lit ? 'true' : undefined}
              {...gesture(rowSubject(r))}
              {...(grouped ? cardTarget(r) : {})}
              style={{ border: `1px solid ${lit ? 'var(--accent)' : 'var(--border)'}`, borderRadius: 8, padding: '7px 9px', opacity: allKept ? 0.55 : 1, background: lit ? 'var(--accent-tint)' : 'var(--surface)' }}
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <div {...jumpProps(r.head?.indices[0])} style={{ flex: 1, minWidth: 0, cursor: r.head?.indices[0] !== undefined && onScrollTo ? 'pointer' : undefined }}>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, fontWeight: 600, color: 'var(--text-1)' }}>
                    <span style={{ width: 9, height: 9, borderRadius: 2, background: st.color, flex: 'none' }} />
                    <span style={ellipsis(135)}>{r.headText}</span>
                    {occ.length > 1 && <span title={occTip(occ.length)} style={{ color: 'var(--text-muted)', fontWeight: 500 }}>{`×${occ.length}`}</span>}
                  </div>
                  <div title={detect ? t('rail.confidenceTip') : undefined} style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>
                    {`${t(st.labelKey)} · ${Math.round((r.head?.score ?? 1) * 100)}%`}
                    {r.members.length > 1 && <span title={detect ? t('rail.formsTip') : undefined}>{` · ${tn('review.forms', r.members.length)}`}</span>}
                  </div>
                </div>
                {occ.length > 0 && (
                  <button type="button" data-toggle="" onClick={() => onToggleIndices(occ)} style={btn}>
                    {allKept ? verb : t('rail.keep')}
                  </button>
                )}
                {expandable && (
                  <button
                    type="button"
                    data-expand=""
                    aria-expanded={open}
                    onClick={() => setExpanded((s) => {
                      // A new set is needed because React skips the update when it gets the same
                      // object back.
                      const n = new Set(s);
                      if (n.has(r.key)) n.delete(r.key);
                      else n.add(r.key);
                      return n;
                    })}
                    style={{ ...btn, border: 'none' }}
                  >
                    {open ? '▴' : '▾'}
                  </button>
                )}
              </div>
              {open && (
                <div style={{ display: 'grid', gap: 3, marginTop: 6 }}>
                  {r.members.map((m) => {
                    // The props are read-only arrays and the toggle callback takes a mutable one,
                    // so it is handed a copy.
                    const mocc = [...m.indices];
                    // A member counts as kept only when all its occurrences are removed. If just
                    // some are, it stays unstruck and its button still offers to keep, passing the
                    // full list.
                    const kept = !m.manual && mocc.length > 0 && mocc.every((i) => removed.has(i));
                    return (
                      <div
                        key={`${m.vkey ?? ''}|${m.norm}`}
                        data-member={m.text}
                        data-moved={m.moved ? 'true' : undefined}
                        {...gesture(valueSubject(r.type, m.text, !(m.manual && !m.moved)))}
                        style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12.5 }}
                      >
                        <span
                          {...jumpProps(mocc[0])}
                          style={{ flex: 1, minWidth: 0, ...ellipsis(999), textDecoration: kept ? 'line-through' : undefined, color: m.manual ? 'var(--purple)' : kept ? 'var(--text-faint)' : 'var(--text-1)', cursor: mocc[0] !== undefined && onScrollTo ? 'pointer' : undefined }}
                        >
                          {m.text}
                        </span>
                        {m.manual && <span title={t('review.moves.addedTip')} style={{ fontSize: 11, color: 'var(--purple)' }}>{t('review.moves.added')}</span>}
                        {m.moved && moves && <span title={moves.movedTip} style={{ fontSize: 11, color: 'var(--accent-text)' }}>{t('review.moves.moved')}</span>}
                        {mocc.length > 1 && <span title={occTip(mocc.length)} style={{ color: 'var(--text-muted)' }}>{`×${mocc.length}`}</span>}
                        {m.manual ? (
                          <button type="button" title={t('rail.remove')} onClick={() => onRemoveAddedGroup(r.type, m.text)} style={{ ...btn, border: 'none' }}>
                            ×
                          </button>
                        ) : (
                          mocc.length > 0 && (
                            <button type="button" onClick={() => onToggleIndices(mocc)} style={btn}>
                              {kept ? verb : t('rail.keep')}
                            </button>
                          )
                        )}
                      </div>
                    );
                  })}
                </div>
              )}
            </div>
          );
        })}
        {drag.dragging && <NewGroupZone lit={drag.over === 'new'} accepts={zoneAccepts(drag.dragging)} handlers={zone} />}
        {addedGroups.length > 0 && (
          <div style={{ display: 'grid', gap: 4, marginTop: 4 }}>
            <div style={{ fontSize: 12, fontWeight: 600, color: 'var(--text-muted)' }}>{`${t('rail.addedByYou')} · ${addedGroups.length}`}</div>
            {addedGroups.map((a) => (
              <div
                key={`${a.type}|${a.text.trim().toLowerCase()}`}
                data-added-term={a.text}
                {...gesture(valueSubject(a.type, a.text, false))}
                style={{ display: 'flex', alignItems: 'center', gap: 6, border: '1px solid var(--purple-border)', borderRadius: 8, padding: '6px 9px', fontSize: 12.5 }}
              >
                <span style={{ width: 9, height: 9, borderRadius: 2, background: 'var(--purple)', flex: 'none' }} />
                <span style={{ ...ellipsis(150), flex: 1 }}>{a.text}</span>
                {a.count > 1 && <span style={{ color: 'var(--text-muted)' }}>{`×${a.count}`}</span>}
                <span style={{ fontSize: 11, color: 'var(--text-muted)' }}>{t(`cat.${groupOf(a.type)}`)}</span>
                <button
                  type="button"
                  title={a.count > 1 ? t('rail.removeAll', { count: a.count }) : t('rail.remove')}
                  onClick={() => onRemoveAddedGroup(a.type, a.text)}
                  style={{ ...btn, border: 'none' }}
                >
                  ×
                </button>
              </div>
            ))}
          </div>
        )}
        {audioReview && workRows.length > 0 && <AudioWork review={audioReview} />}
        {empty && (
          <div data-rail-empty="" style={{ fontSize: 12.5, color: 'var(--text-muted)', padding: '12px 2px' }}>
            {props.emptyText ?? t('rail.empty')}
            <CategoriesOffLine disabled={props.disabledTypes} style={{ marginTop: 6 }} />
          </div>
        )}
      </div>
      {props.footer}
      {menu && <MoveMenu at={menu.at} items={menu.items} onClose={() => setMenu(null)} />}
      {search && (
        <MoveSearch
          at={search.at}
          text={search.subject.text}
          candidates={candidatesFor(search.subject.type, search.subject.key)}
          onClose={() => setSearch(null)}
          onPick={(c) =>
            latest.current &&
            commit(addMoves(latest.current.families, latest.current.moves, search.subject.values.map((v) => ({ type: search.subject.type, value: v, target: { value: c.target } }))))
          }
        />
      )}
    </aside>
  );
}

/**
 * Draws the open audio work in the order of the given rows. It holds no state: the guide's
 * progress comes in with the review, and each button hands its row back to the caller. The start
 * or stop button appears only while the guide is 'ready' or 'active'.
 */
function AudioWork({ review }: { review: RailAudioReview }) {
  const t = useT();
  const tn = useTn();
  const g = review.guide;
  const btn = { border: '1px solid var(--border)', background: 'var(--surface)', borderRadius: 6, fontSize: 11.5, padding: '3px 8px', cursor: 'pointer', color: 'var(--text-1)' } as const;
  return (
    <div style={{ display: 'grid', gap: 4, marginTop: 6 }}>
      <div data-audrev-work-group="" style={{ fontSize: 12, fontWeight: 600, color: 'var(--text-muted)' }}>
        {t('audrev.work.title')}
        {review.rows.some((r) => r.kind === 'gap') && <span style={{ color: 'var(--warn-text)', fontWeight: 500 }}>{` · ${t('audrev.coverage.groupUnchecked')}`}</span>}
      </div>
      {(g.state === 'ready' || g.state === 'active' || review.onBleepUnclear) && (
        <div style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
          {(g.state === 'ready' || g.state === 'active') && (
            <button type="button" data-audrev-guide={g.state} onClick={g.onToggle} style={btn}>
              {t(g.state === 'active' ? 'audrev.guide.stop' : 'audrev.guide.start')}
            </button>
          )}
          {review.onBleepUnclear && (
            <button type="button" data-audrev-bleep-unclear="" onClick={review.onBleepUnclear} style={btn}>
              {t('audrev.work.bleepUnclear')}
            </button>
          )}
        </div>
      )}
      {review.rows.map((row, i) => {
        // Stands for a number of lost items, not for one, so its buttons open the studio or
        // dismiss the notice without passing a row.
        if (row.kind === 'lost') {
          return (
            <div key={`lost${i}`} data-audrev-work-row="lost" style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
              <button type="button" onClick={review.onOpenStudio} style={btn}>
                {tn('audrev.rescan.lost', row.count)}
              </button>
              <button type="button" onClick={review.onDismissLost} style={btn}>
                {t('err.dismiss')}
              </button>
            </div>
          );
        }
        // A text without a place in the audio. The first button is disabled when it cannot be
        // located, but a beep can still be added by hand.
        if (row.kind === 'unplaced') {
          return (
            <div key={row.id} data-audrev-work-row="unplaced" style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
              <button type="button" disabled={!row.locatable} onClick={() => review.onLocateUnplaced(row)} style={btn}>
                {`${row.text} — ${t('audrev.work.unplaced')}`}
              </button>
              <button type="button" onClick={() => review.onAddBeep(row)} style={btn}>
                {t('audrev.work.addBeep')}
              </button>
            </div>
          );
        }
        // What remains is a gap. The row the guide is waiting on gets the place and fine buttons,
        // whatever its status; any other row marked 'fine' can be opened for review again, and the
        // rest offer only the jump to their time.
        return (
          <div key={row.id} data-audrev-work-row="gap" data-audrev-awaiting={g.awaitingId === row.id ? '' : undefined} style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
            <button type="button" onClick={() => review.onSeekGap(row)} style={btn}>
              {`${t('audrev.beep.unclear')} · ${formatWorkTime(row.t0)}`}
            </button>
            {g.awaitingId === row.id ? (
              <>
                <button type="button" data-audrev-guide-place="" onClick={() => g.onPlaceBeep(row)} style={btn}>
                  {t('audrev.guide.place')}
                </button>
                <button type="button" data-audrev-guide-fine="" onClick={() => g.onFine(row)} style={btn}>
                  {t('audrev.guide.fine')}
                </button>
              </>
            ) : row.status === 'fine' ? (
              <button type="button" title={t('audrev.work.fine')} onClick={() => g.onReviewAgain(row)} style={btn}>
                {t('audrev.work.reviewAgain')}
              </button>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
