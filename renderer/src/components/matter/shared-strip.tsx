// A shared matter's sharing state on its page: the chip in the header with its menu (who uses the
// matter, the actions that fit), and the strip above the documents for states that ask something
// of the user. Pure views of the matter record: every action makes the page read it again.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Clock, PeopleLine, Warn, ChevronDown } from '../icons';
import { useDismiss } from '../useDismiss';
import { useT } from '../../lib/i18n';
import { mattersBridge, quietly } from '../../lib/matters/bridge';
import { chipIsAmber, type SharedChip as ChipState } from '../../lib/matter/shared-chip';
import type { StripKind } from '../../lib/matter/tree-rules';
import { openHelp } from '../../lib/page-switches';

/**
 * The shape of the translate function, so that the plain helpers below can be handed the one a
 * component got from useT; hooks cannot be called from them.
 */
type T = (key: string, params?: Record<string, string | number>) => string;

/**
 * What the chip, its menu and the strip read from the matter record. Apart from kind, the
 * handover's fields are unknown and vary by kind (to, from, name, publisher), so they pass through
 * named before they are shown.
 */
export interface SharedFacts {
  readonly chip: ChipState;
  readonly role: 'publisher' | 'reader' | null;
  readonly waitingPublisher: string | null;
  readonly publisher: string | null;
  readonly handover: { readonly kind: string; readonly [field: string]: unknown } | null;
}

/**
 * Picks between two translation keys: one with a name in it and one without. Anything but a string
 * with visible characters takes the anonymous key, so null, undefined, 42 and '  ' all do. The
 * name is trimmed only for the test and is passed on as it came.
 */
const named = (t: T, key: string, anon: string, name: unknown): string => (typeof name === 'string' && name.trim() !== '' ? t(key, { name }) : t(anon));

/**
 * Which person is named depends on the state: the awaited publisher while waiting, the receiver
 * during a handover, the handover's publisher when there is something to confirm, and the matter's
 * publisher for a reader.
 */
export function chipLabel(t: T, f: SharedFacts): string {
  // With no handover the empty object makes the field reads below give undefined, which named
  // turns into the anonymous wording instead of throwing.
  const h = f.handover ?? {};
  switch (f.chip) {
    case 'waiting':
      return named(t, 'shared.chip.waitingFor', 'shared.chip.waitingForAnon', f.waitingPublisher);
    case 'deleted':
      return t('shared.chip.deleted');
    case 'deleting':
      return t('shared.chip.deleting');
    case 'handingOver':
      return named(t, 'shared.chip.handingOver', 'shared.chip.handingOverAnon', (h as { to?: unknown }).to);
    case 'toConfirm':
      return named(t, 'shared.chip.toConfirm', 'shared.chip.toConfirmAnon', (h as { publisher?: unknown }).publisher);
    case 'starting':
      return t('shared.chip.takingOver');
    case 'publisher':
      return t('shared.chip.publisher');
    case 'reader':
      return named(t, 'shared.chip.reader', 'shared.chip.readerAnon', f.publisher);
    // A chip state without a label of its own gives an empty text, so a new state needs a case
    // here to be readable in the header.
    default:
      return '';
  }
}

/** The first letters of the first two words, upper-cased; a middle dot without a name. */
export function initialsOf(name: string | null | undefined): string {
  // Splitting an empty string still yields one empty word, so the filter is what lets a null or
  // blank name reach the middle dot. ' anna  maria smith ' becomes three words, and the first two
  // give 'AM'.
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '·';
  // Spreading a word splits it by code point, so a letter stored as a surrogate pair is not cut in
  // half. The filter above left no empty words, so the first element exists.
  return words
    .slice(0, 2)
    .map((w) => [...w][0]!.toUpperCase())
    .join('');
}

/**
 * One row of the people list after peopleOf has checked it. A null name is shown as the generic
 * colleague wording and a middle dot for initials; host is an empty string when none was given.
 */
export interface Person {
  readonly name: string | null;
  readonly host: string;
  readonly publisher: boolean;
  readonly me: boolean;
}

/**
 * Turns the bridge's unchecked answer into rows. Null means the answer was not a list, while an
 * empty array is a valid list with nobody in it; PeopleMenu shows the can't-read line only for
 * null. Entries that are not objects are dropped, and the two flags must be exactly true, so 1 or
 * 'true' counts as false.
 */
export function peopleOf(v: unknown): Person[] | null {
  if (!Array.isArray(v)) return null;
  return v
    .filter((p) => !!p && typeof p === 'object')
    .map((p: Record<string, unknown>) => ({
      name: typeof p.name === 'string' && p.name.trim() !== '' ? p.name : null,
      host: typeof p.host === 'string' ? p.host : '',
      publisher: p.publisher === true,
      me: p.me === true,
    }));
}

/** The popover under the chip: fits the room below its anchor and scrolls inside. */
function Drop({ anchor, width, onClose, children, attr }: { anchor: React.RefObject<HTMLElement | null>; width: number; onClose: () => void; children: ReactNode; attr: string }) {
  // SharedChip mounts this component only while the menu is open, which is why useDismiss gets a
  // constant true.
  const ref = useRef<HTMLDivElement>(null);
  useDismiss(true, ref, onClose);
  // The rectangle is in viewport coordinates, which is what position fixed expects. It is read
  // during render, so the anchor must already be in the page; the fallbacks below cover an anchor
  // that is not.
  const a = anchor.current?.getBoundingClientRect();
  // Space below the anchor less 18px: 6 for the gap above the menu and 12 at the bottom of the
  // window. With a window 800 high and the anchor ending at 60, the menu starts at 66 and may be
  // 722 tall, ending at 788. The floor of 160 keeps it usable in a low window, even if it then
  // runs past the edge.
  const room = a ? Math.max(160, window.innerHeight - a.bottom - 18) : window.innerHeight - 120;
  // Lines up with the anchor unless that would overflow on the right. In a window 1000 wide, a
  // 330px menu under an anchor at 900 moves back to 662, ending 8px from the edge. The inner
  // maximum stops a very narrow window from giving a negative position.
  const left = a ? Math.min(a.left, Math.max(8, window.innerWidth - width - 8)) : 8;
  return (
    <div
      ref={ref}
      role="menu"
      {...{ [attr]: '' }}
      onKeyDown={(e) => {
        // Escape pressed inside the menu closes just the menu: without stopPropagation, key
        // handlers on React parents would see the same press and could act on it too.
        if (e.key === 'Escape') {
          e.stopPropagation();
          onClose();
        }
      }}
      style={{ position: 'fixed', top: (a?.bottom ?? 40) + 6, left, width, maxHeight: room, overflowY: 'auto', zIndex: 40, background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 12, padding: 8, boxSizing: 'border-box', boxShadow: '0 10px 28px -6px var(--backdrop)', color: 'var(--text-1)', fontSize: 13, textAlign: 'left' }}
    >
      {children}
    </div>
  );
}

/**
 * Base for the menu's buttons. The font shorthand must come before fontSize, because it resets the
 * size; the two styles below spread this one and then override it.
 */
const ITEM: CSSProperties = { display: 'block', width: '100%', textAlign: 'left', padding: '7px 10px', borderRadius: 8, border: 'none', background: 'transparent', color: 'var(--text-1)', font: 'inherit', fontSize: 13, cursor: 'pointer' };
const FOOT_BTN: CSSProperties = { ...ITEM, textAlign: 'center', border: '1px solid var(--border)', fontWeight: 600, marginTop: 6 };
const LINKISH: CSSProperties = { ...ITEM, color: 'var(--accent-text)', padding: '6px 10px' };

/**
 * What the chip's menus can ask the page to do. SharedChip wraps these so that the menu closes
 * first; the menus call them without closing anything themselves.
 */
export interface ChipActions {
  readonly newHere: () => void;
  readonly stopWaiting: () => void;
  readonly continueNew: () => void;
  readonly withdraw: () => void;
  readonly handOver: () => void;
  readonly ask: () => void;
}

/**
 * The only state held here is whether the menu is open. The chip state picks the content: one line
 * of text for 'deleted' and 'deleting', WaitingMenu for 'waiting', and PeopleMenu for the others.
 */
export function SharedChip({ matterId, facts, permits, actions }: { matterId: string; facts: SharedFacts; permits: { handOver: boolean; ask: boolean }; actions: ChipActions }) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const btn = useRef<HTMLButtonElement>(null);
  // One flag drives the border, background, text colour, icon and data attribute, so the calm and
  // amber looks cannot mix. While the menu is open, the accent border replaces either one.
  const amber = chipIsAmber(facts.chip);
  const label = chipLabel(t, facts);
  // Pass true when the user merely leaves the menu, so that keyboard focus returns to the chip.
  // Pass false when something else follows, so that focus is not pulled back to the chip first.
  const close = (focus: boolean) => {
    setOpen(false);
    if (focus) btn.current?.focus();
  };
  // Builds a click handler and runs nothing yet. On the click it closes the menu without
  // refocusing the chip, then calls the action, so whatever the action opens does not appear with
  // the menu still up.
  const run = (fn: () => void) => () => {
    close(false);
    fn();
  };
  return (
    <span style={{ display: 'inline-flex', marginLeft: 8, WebkitAppRegion: 'no-drag' } as CSSProperties}>
      <button
        ref={btn}
        type="button"
        data-shared-chip={amber ? 'amber' : 'calm'}
        aria-expanded={open}
        onClick={() => (open ? close(true) : setOpen(true))}
        style={{ display: 'inline-flex', alignItems: 'center', gap: 6, height: 24, padding: '0 10px', borderRadius: 999, cursor: 'pointer', font: 'inherit', fontSize: 12, fontWeight: 600, border: `1px solid ${open ? 'var(--accent)' : amber ? 'var(--warn-border)' : 'var(--border)'}`, background: amber ? 'var(--warn-tint)' : 'var(--surface)', color: amber ? 'var(--warn-text)' : 'var(--text-2)' }}
      >
        {amber ? <Clock size={13} /> : <PeopleLine size={13} />}
        <span data-shared-chip-label="">{label}</span>
        <ChevronDown size={11} />
      </button>
      {open ? (
        <Drop anchor={btn} width={facts.chip === 'waiting' ? 280 : 330} onClose={() => close(true)} attr="data-shared-chip-menu">
          {facts.chip === 'deleted' || facts.chip === 'deleting' ? (
            <div data-shared-chip-line="" style={{ color: 'var(--text-3)', padding: '4px 6px' }}>
              {t(facts.chip === 'deleted' ? 'shared.deleted' : 'shared.deleteFinishing')}
            </div>
          ) : facts.chip === 'waiting' ? (
            <WaitingMenu publisher={facts.waitingPublisher} onNewHere={run(actions.newHere)} onStop={run(actions.stopWaiting)} />
          ) : (
            <PeopleMenu matterId={matterId} facts={facts} permits={permits} onClose={() => close(false)} actions={{ ...actions, continueNew: run(actions.continueNew), withdraw: run(actions.withdraw), handOver: run(actions.handOver), ask: run(actions.ask) }} />
          )}
        </Drop>
      ) : null}
    </span>
  );
}

/**
 * Shown before there is a people list to read, so unlike PeopleMenu it makes no bridge call. Both
 * handlers arrive already wrapped to close the popover.
 */
export function WaitingMenu({ publisher, onNewHere, onStop }: { publisher: string | null; onNewHere: () => void; onStop: () => void }) {
  const t = useT();
  return (
    <div data-shared-waiting-menu="">
      <div data-shared-waiting-note="" style={{ color: 'var(--text-2)', fontSize: 12.5, lineHeight: '18px', padding: '4px 6px 8px' }}>
        {named(t, 'shared.waiting.emptySub', 'shared.waiting.emptySubAnon', publisher)}
      </div>
      <button type="button" style={ITEM} data-shared-waiting-item="newHere" onClick={onNewHere}>
        {t('shared.makeNewHere')}
      </button>
      <button type="button" style={ITEM} data-shared-waiting-item="stop" onClick={onStop}>
        {t('shared.stopWaiting')}
      </button>
    </div>
  );
}

/**
 * Text for the amber box at the top of the people menu. Here 'offered' names the receiver in its
 * title, while 'accepted' names the publisher in its body.
 */
function statusOf(t: T, h: SharedFacts['handover']): { title: string; body?: string } | null {
  if (!h) return null;
  switch (h.kind) {
    case 'offered':
      return { title: named(t, 'shared.status.offered', 'shared.status.offeredAnon', h.to), body: t('shared.status.offeredSub') };
    case 'accepted':
      return { title: t('shared.status.accepted'), body: named(t, 'shared.status.acceptedSub', 'shared.status.acceptedSubAnon', h.publisher) };
    case 'confirming':
      return { title: t('shared.status.confirming'), body: t('shared.status.confirmingSub') };
    case 'starting':
      return { title: t('shared.status.starting') };
    // Other kinds get no box. Among them are 'asks', 'offer' and 'declined', which SharedStrip
    // shows above the documents with their own buttons.
    default:
      return null;
  }
}

/**
 * Combines three sources: the handover for the status box, the bridge for the list of people, and
 * role with permits for the buttons at the foot. Only the list is loaded here; the rest comes in
 * as props and is drawn at once.
 */
export function PeopleMenu({ matterId, facts, permits, onClose, actions }: { matterId: string; facts: SharedFacts; permits: { handOver: boolean; ask: boolean }; onClose: () => void; actions: ChipActions }) {
  const t = useT();
  // Three states: undefined while the answer is on its way, which draws an empty list; null when
  // it could not be read, which draws a message; and an array, which draws the rows. Starting with
  // null would flash the message on every opening.
  const [people, setPeople] = useState<Person[] | null | undefined>(undefined);
  // The popover's content is mounted anew each time it opens, so the people are read again on each
  // opening as well as when the matter changes.
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the menu has closed, or after
    // a switch to another matter, is dropped and cannot overwrite the newer list.
    let live = true;
    // The optional calls allow for a bridge without shared or people. Their undefined is not an
    // array, so it ends as null in peopleOf and shows as the can't-read line.
    void quietly(() => mattersBridge().shared?.people?.(matterId), null).then((v) => {
      if (live) setPeople(peopleOf(v));
    });
    return () => {
      live = false;
    };
  }, [matterId]);
  const status = statusOf(t, facts.handover);
  // Role and permits select at most one bordered button at the foot. A publisher with an 'offered'
  // handover gets withdraw, even if permits.handOver is true; otherwise that permit brings the
  // hand-over button. A reader needs permits.ask for the ask button, but has the continue link
  // regardless. A null role gets none of these.
  const publisherRole = facts.role === 'publisher';
  const reader = facts.role === 'reader';
  return (
    <div data-shared-people="">
      {status ? (
        <div data-shared-status="" style={{ display: 'flex', gap: 8, padding: '8px 10px', borderRadius: 9, background: 'var(--warn-tint)', color: 'var(--warn-text)', marginBottom: 8 }}>
          <Clock size={14} />
          <div>
            <div data-shared-status-title="" style={{ fontWeight: 650 }}>
              {status.title}
            </div>
            {status.body ? (
              <div data-shared-status-body="" style={{ fontSize: 12, marginTop: 2 }}>
                {status.body}
              </div>
            ) : null}
          </div>
        </div>
      ) : null}
      <div data-shared-people-list="" style={{ maxHeight: 220, overflowY: 'auto' }}>
        {people === null ? (
          <div style={{ color: 'var(--text-3)', padding: '4px 6px' }}>{t('shared.handover.cantRead')}</div>
        ) : (
          (people ?? []).map((p, i) => (
            <div key={i} data-shared-person={p.me ? 'me' : p.publisher ? 'publisher' : 'other'} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 6px' }}>
              <span aria-hidden="true" style={{ width: 28, height: 28, borderRadius: 14, flexShrink: 0, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: 'var(--accent-soft)', color: 'var(--accent-text)', fontSize: 11.5, fontWeight: 700 }}>
                {initialsOf(p.name)}
              </span>
              <span style={{ minWidth: 0 }}>
                <span style={{ display: 'block', fontWeight: 600 }}>
                  {p.name ?? t('shared.people.colleague')}
                  {p.me ? <span style={{ fontWeight: 400, color: 'var(--text-3)' }}>{` ${t('shared.people.you')}`}</span> : null}
                </span>
                <span style={{ display: 'block', fontSize: 12, color: 'var(--text-3)' }}>{t(p.publisher ? 'shared.people.processes' : 'shared.people.uses', { host: p.host })}</span>
              </span>
            </div>
          ))
        )}
      </div>
      <button
        type="button"
        data-shared-how=""
        style={LINKISH}
        onClick={() => {
          // The menu goes first, and without refocusing the chip, so it neither covers the help
          // nor takes focus back.
          onClose();
          openHelp('a-colleagues');
        }}
      >
        {`${t('shared.people.howSharing')} →`}
      </button>
      <div data-shared-people-foot="" style={{ borderTop: '1px solid var(--border-soft)', marginTop: 6, paddingTop: 6 }}>
        {reader ? (
          <button type="button" data-shared-continue="" style={LINKISH} onClick={actions.continueNew}>
            {t('shared.people.continueNew')}
          </button>
        ) : null}
        {publisherRole && facts.handover?.kind === 'offered' ? (
          <button type="button" data-shared-withdraw="" style={FOOT_BTN} onClick={actions.withdraw}>
            {t('shared.status.withdraw')}
          </button>
        ) : publisherRole && permits.handOver ? (
          <button type="button" data-shared-handover="" style={FOOT_BTN} onClick={actions.handOver}>
            {t('shared.people.handOver')}
          </button>
        ) : reader && permits.ask ? (
          <button type="button" data-shared-ask="" style={FOOT_BTN} onClick={actions.ask}>
            {t('shared.askToProcess')}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Keyed by plain string, so the compiler does not catch a misspelt tone: the lookup gives
 * undefined, and spreading that adds no colours. NeedsFirstDocLine borrows the info tone too.
 */
const TONES: Readonly<Record<string, CSSProperties>> = Object.freeze({
  warn: { background: 'var(--warn-tint)', border: '1px solid var(--warn-border)', color: 'var(--warn-text)' },
  info: { background: 'var(--accent-tint)', border: '1px solid var(--border-soft)', color: 'var(--text-1)' },
  neutral: { background: 'var(--surface-2, var(--surface))', border: '1px solid var(--border-soft)', color: 'var(--text-1)' },
});

/**
 * The attr string becomes the name of an empty data attribute, which marks each button in the
 * page. Disabling uses the native property, so the browser itself stops clicks; the style only
 * shows it.
 */
export function StripAction({ children, onClick, attr, disabled = false }: { children: ReactNode; onClick: () => void; attr: string; disabled?: boolean }) {
  return (
    <button type="button" {...{ [attr]: '' }} disabled={disabled} onClick={onClick} style={{ height: 28, padding: '0 12px', borderRadius: 8, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', font: 'inherit', fontSize: 12.5, fontWeight: 600, cursor: disabled ? 'default' : 'pointer', opacity: disabled ? 0.5 : 1, flexShrink: 0 }}>
      {children}
    </button>
  );
}

/**
 * The shared frame of every strip. A long line is cut with an ellipsis and kept whole in the
 * title, while StripAction's flexShrink of 0 keeps its buttons at full width. The tone is spread
 * last, so its colours win over anything set before it.
 */
function StripRow({ kind, tone, icon, line, children }: { kind: string; tone: string; icon: ReactNode; line: string; children?: ReactNode }) {
  return (
    <div data-shared-strip={kind} role="status" style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 14, padding: '8px 10px 8px 14px', borderRadius: 12, fontSize: 13, ...TONES[tone] }}>
      {icon}
      <span data-shared-strip-line="" title={line} style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {line}
      </span>
      {children}
    </div>
  );
}

/**
 * Each strip uses only its own part of these: removeForMe for 'deleted', handOver and dismissAsk
 * for 'asks', accept and decline for 'offer', ok for 'declined'.
 */
export interface StripActions {
  readonly removeForMe: () => void;
  readonly handOver: () => void;
  readonly dismissAsk: () => void;
  readonly accept: () => void;
  readonly decline: () => void;
  readonly ok: () => void;
}

/**
 * The strip has no memory of being answered: it calls an action and stays until the page passes
 * new facts or another kind. Meanwhile busy disables the buttons that receive it.
 */
export function SharedStrip({ kind, facts, busy, actions }: { kind: StripKind; facts: SharedFacts; busy: boolean; actions: StripActions }) {
  const t = useT();
  // The substitute object lets the comparison below read a kind without a separate null check.
  const h = facts.handover ?? { kind: '' };
  // Tested before the handover comparison because deletion is not a handover: the strip must show
  // whether or not one is recorded. It names the matter's publisher, and falls back to the plain
  // deleted wording.
  if (kind === 'deleted') {
    return (
      <StripRow kind="deleted" tone="warn" icon={<Warn size={15} />} line={named(t, 'shared.deletedBy', 'shared.deleted', facts.publisher)}>
        <StripAction attr="data-shared-remove" disabled={busy} onClick={actions.removeForMe}>
          {t('shared.removeForMe')}
        </StripAction>
      </StripRow>
    );
  }
  // The requested kind must match the recorded handover. If the page asks for 'offer' while the
  // record says 'asks', nothing is drawn. This also ties the fields read below to the right kind.
  if (kind !== h.kind) return null;
  // A colleague asks to take over, so the name comes from the handover's name field. The cross
  // calls dismissAsk rather than hiding the row locally.
  if (kind === 'asks') {
    return (
      <StripRow kind="asks" tone="info" icon={<PeopleLine size={15} />} line={named(t, 'shared.handover.asks', 'shared.handover.asksAnon', h.name)}>
        <StripAction attr="data-shared-asks-handover" onClick={actions.handOver}>
          {t('shared.people.handOver')}
        </StripAction>
        <button type="button" data-shared-asks-close="" aria-label={t('matter.preview.close')} title={t('matter.preview.close')} disabled={busy} onClick={actions.dismissAsk} style={{ border: 'none', background: 'transparent', color: 'var(--text-3)', cursor: 'pointer', padding: 4, fontSize: 13 }}>
          ✕
        </button>
      </StripRow>
    );
  }
  // The person offering is in the from field here, not in name as for 'asks' and 'declined'.
  if (kind === 'offer') {
    return (
      <StripRow kind="offer" tone="info" icon={<PeopleLine size={15} />} line={named(t, 'shared.handover.offerNext', 'shared.handover.offerNextAnon', h.from)}>
        <StripAction attr="data-shared-decline" disabled={busy} onClick={actions.decline}>
          {t('shared.handover.decline')}
        </StripAction>
        <StripAction attr="data-shared-accept" disabled={busy} onClick={actions.accept}>
          {t('shared.handover.accept')}
        </StripAction>
      </StripRow>
    );
  }
  // Reached by whatever matches the handover and was not handled above, and drawn as 'declined'. A
  // further strip kind therefore needs its own branch before this point, or it will show the wrong
  // text.
  return (
    <StripRow kind="declined" tone="neutral" icon={<PeopleLine size={15} />} line={named(t, 'shared.handover.declined', 'shared.handover.declinedAnon', h.name)}>
      <StripAction attr="data-shared-declined-ok" disabled={busy} onClick={actions.ok}>
        {t('shared.handover.ok')}
      </StripAction>
    </StripRow>
  );
}

/** A colleague's newer version was seen: this computer can only read the matter until it updates. */
export function NewerFormatStrip() {
  // Takes no facts and no actions: there is nothing to press, so the row has no children, and the
  // parent decides when it appears by mounting it.
  const t = useT();
  return <StripRow kind="newer" tone="info" icon={<PeopleLine size={15} />} line={t('shared.newerFormat')} />;
}

/**
 * Marked with the same data attribute as NoticeLine but drawn without StripRow, so a long text
 * wraps onto more lines instead of being cut.
 */
export function NeedsFirstDocLine() {
  const t = useT();
  return (
    <div data-matter-notice="needsFirstDoc" role="status" style={{ marginTop: 10, padding: '8px 12px', borderRadius: 10, fontSize: 13, ...TONES.info }}>
      {t('shared.needsFirstDoc')}
    </div>
  );
}
