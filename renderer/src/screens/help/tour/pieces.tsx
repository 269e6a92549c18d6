// The drawn mock of the application that the tour's scenes are made of: the main window frame, a
// colleague's small window, tabs, document rows, label chips, marked real values, text lines and
// the sample sentence. Animated pieces take their start time in seconds as `--how-d`.
import type { CSSProperties, ReactNode } from 'react';
import { FaceMark } from '../../../components/FaceMark';
import { ArrowRight, Clock, FolderLine, HomeLine, PeopleLine } from '../../../components/icons';
import { FACE } from '../../../lib/face';
import { useT } from '../../../lib/i18n';
import { SAMPLE } from '../../../lib/help/samples';

/** The start time of a piece's animation. */
export const at = (sec: number): CSSProperties => ({ ['--how-d' as string]: `${sec}s` });

/**
 * Shared look of the drawn windows and cards. The pieces and scenes spread it first and put their
 * own width, padding or margin after it, so the later keys win. border-box keeps the 1px border
 * inside a stated size: a 760 by 372 frame stays exactly that large. It is one shared object, so
 * spread it rather than changing it in place.
 */
export const PAPER: CSSProperties = { background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 8, boxShadow: '0 6px 18px -8px var(--backdrop)', boxSizing: 'border-box' };

/**
 * Sidebar entries in drawing order: id, text key and icon. The ids have to cover the values that
 * Frame accepts as nav, since an id missing here would leave the sidebar with nothing highlighted.
 * as const keeps the ids and keys as literal types.
 */
const NAV = [
  ['home', 'nav.home', HomeLine],
  ['matters', 'nav.matters', FolderLine],
  ['history', 'nav.history', Clock],
] as const;

/**
 * Draws the main window at a fixed 760 by 372 with a title bar, a 110px sidebar and a content area
 * that holds the children. With a title, the content gets a heading and 16px side padding. Without
 * one it has no padding, so a scene can lay its own full-size layers over it, as S1 does. Overflow
 * is hidden, so content that is too tall is cut off rather than growing the window.
 */
export function Frame({ nav, title, children }: { nav: 'home' | 'matters' | 'history'; title?: string; children?: ReactNode }) {
  const t = useT();
  return (
    <div data-how-frame={nav} style={{ ...PAPER, width: 760, height: 372, display: 'flex', flexDirection: 'column', overflow: 'hidden', position: 'relative' }}>
      <div style={{ height: 24, flex: 'none', display: 'flex', alignItems: 'center', gap: 6, padding: '0 10px', background: 'var(--titlebar)', borderBottom: '1px solid var(--border-soft)', fontSize: 11, fontWeight: 600, color: 'var(--text-2)' }}>
        <FaceMark size={13} />
        {FACE.name}
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <div style={{ width: 110, flex: 'none', borderRight: '1px solid var(--border-soft)', background: 'var(--surface-2)', padding: '10px 6px', display: 'flex', flexDirection: 'column', gap: 2, boxSizing: 'border-box' }}>
          {NAV.map(([id, key, Icon]) => {
            // Marks the sidebar entry whose id equals nav. With nav "matters", the second entry
            // gets the tint, weight 700 and an accent icon; the other two stay at weight 500 and
            // their icons take the text colour.
            const on = id === nav;
            return (
              <div key={id} style={{ display: 'flex', alignItems: 'center', gap: 7, padding: '6px 8px', borderRadius: 6, fontSize: 11.5, background: on ? 'var(--accent-tint)' : 'transparent', color: on ? 'var(--accent-text)' : 'var(--text-2)', fontWeight: on ? 700 : 500 }}>
                <Icon size={13} color={on ? 'var(--accent)' : 'currentColor'} />
                {t(key)}
              </div>
            );
          })}
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
          {title !== undefined ? <Head>{title}</Head> : null}
          <div style={{ flex: 1, minHeight: 0, position: 'relative', padding: title !== undefined ? '0 16px 12px' : 0 }}>{children}</div>
        </div>
      </div>
    </div>
  );
}

/**
 * Heading bar with a fixed height of 38px; a long title stays on one line and is cut off. Frame
 * draws it when it has a title, while S1 places it by hand, once in each of its two layers,
 * because there the heading has to change with the layer.
 */
export function Head({ children }: { children?: ReactNode }) {
  return <div style={{ height: 38, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 16px', fontSize: 14, fontWeight: 700, color: 'var(--text-strong)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{children}</div>;
}

/**
 * Draws the two tabs of a matter with their counts. The numbers are plain props and are not
 * derived from the rows drawn below, so a scene must pass counts that agree with what it shows.
 * Nothing here reacts to clicks; the chosen tab is fixed by on.
 */
export function Tabs({ docs, restored, on }: { docs: number; restored: number; on: 'documents' | 'restored' }) {
  const t = useT();
  // The count goes into the text as a string: restored=1 calls t with n set to "1". An inactive
  // tab keeps a 2px transparent underline, so both tabs have the same height whichever one is
  // active.
  const tab = (key: string, n: number, active: boolean) => (
    <div style={{ padding: '6px 0', fontSize: 12, fontWeight: active ? 650 : 500, color: active ? 'var(--accent-text)' : 'var(--text-muted)', borderBottom: `2px solid ${active ? 'var(--accent)' : 'transparent'}` }}>{t(key, { n: String(n) })}</div>
  );
  return (
    <div style={{ display: 'flex', gap: 18, borderBottom: '1px solid var(--border-soft)', marginBottom: 10 }}>
      {tab('matter.tab.documents', docs, on === 'documents')}
      {tab('matter.tab.restored', restored, on === 'restored')}
    </div>
  );
}

/**
 * A colleague's small window under a round badge with their initials; color fills that badge. It
 * is 254px wide by default, while wide drops the width and lets it take the space its row has
 * left. The window is 270px high and clips its children. The marker ends up in data-how-t1 even
 * when the piece is drawn in T2.
 */
export function Mini({ marker, initials, name, color, chip, wide = false, children }: { marker: string; initials: string; name: string; color: string; chip: string; wide?: boolean; children?: ReactNode }) {
  return (
    <div data-how-t1={marker} style={{ width: wide ? undefined : 254, flex: wide ? 1 : 'none', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 7, fontSize: 12, fontWeight: 600, color: 'var(--text-1)' }}>
        <span style={{ width: 22, height: 22, borderRadius: 11, background: color, color: 'var(--on-accent)', fontSize: 9.5, fontWeight: 700, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>{initials}</span>
        {name}
      </div>
      <div style={{ ...PAPER, height: 270, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: 22, flex: 'none', display: 'flex', alignItems: 'center', gap: 5, padding: '0 8px', background: 'var(--titlebar)', borderBottom: '1px solid var(--border-soft)', fontSize: 10, fontWeight: 600, color: 'var(--text-2)' }}>
          <FaceMark size={12} />
          {FACE.name}
        </div>
        <div style={{ padding: '10px 12px', display: 'flex', flexDirection: 'column', gap: 8, minHeight: 0 }}>
          <div style={{ fontSize: 12.5, fontWeight: 700, color: 'var(--text-strong)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{SAMPLE.matter}</div>
          <div style={{ alignSelf: 'flex-start', height: 20, display: 'inline-flex', alignItems: 'center', gap: 5, padding: '0 8px', borderRadius: 10, background: 'var(--accent-tint)', color: 'var(--accent-text)', fontSize: 10.5, fontWeight: 600, maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden' }}>
            <PeopleLine size={12} />
            {chip}
          </div>
          {children}
        </div>
      </div>
    </div>
  );
}

/**
 * File type badge: PDF takes the danger colours and DOC the info colours. flex none holds it at
 * 22px, so a long file name beside it gives way instead.
 */
export function TypeTag({ kind }: { kind: 'DOC' | 'PDF' }) {
  return (
    <span style={{ width: 22, height: 22, flex: 'none', borderRadius: 4, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontSize: 7.5, fontWeight: 800, letterSpacing: 0.2, background: kind === 'PDF' ? 'var(--danger-tint)' : 'var(--info-tint)', color: kind === 'PDF' ? 'var(--danger-text)' : 'var(--info-text)' }}>{kind}</span>
  );
}

/**
 * Label chip that stands in for a real value. Its size is relative to the text around it: inside
 * the 12.5px sentence, 0.86em comes to 10.75px. style is spread last, so a caller can replace the
 * size or add a start time, which has an effect only together with an animation class.
 */
export function Chip({ label, className, style }: { label: string; className?: string; style?: CSSProperties }) {
  return (
    <span data-how-chip={label} className={className} style={{ display: 'inline-block', fontFamily: 'var(--mono)', fontSize: '0.86em', fontWeight: 600, padding: '0 5px', borderRadius: 4, lineHeight: '1.5', background: 'var(--accent-tint)', color: 'var(--accent-text)', border: '1px solid var(--accent-border)', ...style }}>{label}</span>
  );
}

/** A real value on the highlight that marks real data; with a time, the highlight fades in then. */
export function Real({ children, markAt }: { children?: ReactNode; markAt?: number }) {
  // The check is against undefined, so a markAt of 0 still counts as a start time. With 3.6, the
  // span gets the how-mark class and --how-d: 3.6s; without a time it gets neither, and the
  // highlight is simply there from the start.
  return (
    <span data-how-real="" className={markAt !== undefined ? 'how-mark' : undefined} style={{ background: 'var(--gift-tint)', borderRadius: 3, padding: '0 2px', ...(markAt !== undefined ? at(markAt) : {}) }}>{children}</span>
  );
}

/**
 * Bar widths that Lines repeats in turn, uneven so that the bars look like text.
 */
const LINE_W = ['92%', '78%', '86%', '64%'];

/**
 * Draws n grey bars as filler text. The remainder picks the width: n=3 gives 92%, 78% and 86%, and
 * a fifth bar would start again at 92%. With n=0 no bar is drawn, but the container keeps its 10px
 * top margin.
 */
export function Lines({ n }: { n: number }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 7, marginTop: 10 }}>
      {Array.from({ length: n }, (_, i) => (
        <div key={i} style={{ height: 7, width: LINE_W[i % LINE_W.length], borderRadius: 4, background: 'var(--border-soft)' }} />
      ))}
    </div>
  );
}

/**
 * One document line: type badge, name and an optional piece at the right end. anim carries the
 * class and the start time together, so a row cannot get one without the other; whatever stands in
 * end moves along with the row. minWidth 0 lets the name shrink to an ellipsis instead of pushing
 * end out.
 */
export function DocRow({ kind, name, end, anim, bg }: { kind: 'DOC' | 'PDF'; name: string; end?: ReactNode; anim?: { cls: string; at: number }; bg?: string }) {
  return (
    <div className={anim?.cls} style={{ height: 40, display: 'flex', alignItems: 'center', gap: 9, padding: '0 10px', borderRadius: 7, border: '1px solid var(--border-soft)', background: bg ?? 'var(--surface)', boxSizing: 'border-box', ...(anim ? at(anim.at) : {}) }}>
      <TypeTag kind={kind} />
      <span style={{ flex: 1, minWidth: 0, fontSize: 12, fontWeight: 600, color: 'var(--text-1)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</span>
      {end}
    </div>
  );
}

export function Arrow() {
  return (
    <span style={{ flex: 'none', display: 'inline-flex', color: 'var(--text-faint)' }}>
      <ArrowRight size={18} />
    </span>
  );
}

/** The sample sentence with the given pieces where its person and company stand. */
export function Sentence({ person, org }: { person: ReactNode; org: ReactNode }) {
  // The text is asked for without values because the replacements are React nodes, not strings.
  // This relies on t leaving {person} and {org} in the text as they are.
  const t = useT();
  // The capturing group makes split keep the placeholders as parts of their own. "A {person} b
  // {org}." becomes "A ", "{person}", " b ", "{org}" and ".". A translation may therefore put the
  // two in either order. If the text starts with a placeholder, the first part is empty and draws
  // an empty span.
  const parts = t('acclim.sample.delivered').split(/(\{person\}|\{org\})/);
  return (
    <div data-how-sentence="" style={{ fontSize: 12.5, lineHeight: '21px', color: 'var(--text-1)' }}>
      {parts.map((p, i) => (p === '{person}' ? <span key={i}>{person}</span> : p === '{org}' ? <span key={i}>{org}</span> : <span key={i}>{p}</span>))}
    </div>
  );
}

/**
 * Small line showing a tool call as the product name, a dot and the tool name. The tool name is
 * printed as given, without translation. mark adds the face icon in front, and style comes last so
 * that it can carry a start time.
 */
export function ToolChip({ tool, mark = false, className, style }: { tool: string; mark?: boolean; className?: string; style?: CSSProperties }) {
  return (
    <span className={className} style={{ display: 'inline-flex', alignItems: 'center', gap: 5, alignSelf: 'flex-start', fontFamily: 'var(--mono)', fontSize: 10.5, padding: '3px 8px', borderRadius: 6, background: 'var(--surface-2)', border: '1px solid var(--border-soft)', color: 'var(--text-2)', ...style }}>
      {mark ? <FaceMark size={10} /> : null}
      {FACE.name} · {tool}
    </span>
  );
}
