// The building blocks of help articles beyond the typography of the kit: the markup renderer and
// its links, lists and boxes, flow diagrams, see-also and chip links, open buttons, the OS switch,
// screenshots that zoom, and the cards and steps of the illustrated guides.
import { useContext, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { CALLOUT, Caption, Code, HelpLinks, TONE, useIdLinks } from '../../components/help-blocks';
import { useT } from '../../lib/i18n';
import { linkTarget, parseMarkup } from '../../lib/help/markup';

export { Caption, Code, H2, HelpLinks, Lede, P, useIdLinks } from '../../components/help-blocks';

/**
 * Receives an article id: the resolved one when the links context is present, the id as written in
 * the markup otherwise.
 */
export type Go = (id: string) => void;
export type Nav = (screen: string, hint?: string) => void;

const LINK: CSSProperties = { border: 'none', background: 'none', padding: 0, font: 'inherit', color: 'var(--accent-text)', fontWeight: 600, textDecoration: 'underline', textUnderlineOffset: 2, cursor: 'pointer' };

/**
 * Draws one markup link according to the kind of its parsed target. Inside Help the context
 * decides where an article link leads and the go prop is ignored; outside Help the prop is used.
 * Screen links go through nav in both places.
 */
export function RichLink({ label, target, go, nav }: { label: string; target: string; go?: Go; nav?: Nav }) {
  const links = useContext(HelpLinks);
  const to = linkTarget(target);
  if (to.kind === 'article') {
    if (links) {
      const id = links.resolve(to.id);
      // An id that leads nowhere keeps its label as plain text, so the sentence around it still
      // reads whole.
      if (!id) return <>{label}</>;
      return (
        <button type="button" className="nav-item" data-help-link={id} style={LINK} onClick={() => links.go(id)}>
          {label}
        </button>
      );
    }
    // Without the context there is nothing to resolve against, so the id is handed on as written
    // and the receiver has to deal with retired ids. Without a go the click does nothing.
    return (
      <button type="button" className="nav-item" style={LINK} onClick={() => go?.(to.id)}>
        {label}
      </button>
    );
  }
  if (to.kind === 'screen') {
    // The hint is left out of the call when absent, so nav sees one argument for screen:home and
    // two for screen:settings|detection.
    return (
      <button type="button" className="nav-item" style={LINK} onClick={() => (to.hint === undefined ? nav?.(to.screen) : nav?.(to.screen, to.hint))}>
        {label}
      </button>
    );
  }
  // A target that is neither an article nor a screen, such as a web address, looks like a link but
  // has no click handler, so help text cannot open it.
  return (
    <button type="button" className="nav-item" style={LINK}>
      {label}
    </button>
  );
}

/**
 * Turns a markup string into inline elements. The parts come in text order and are rebuilt from
 * the string on each render, so their index serves as key. Link targets are passed on unparsed,
 * since RichLink interprets them.
 */
export function Rich({ text, go, nav }: { text: string; go?: Go; nav?: Nav }) {
  return (
    <>
      {parseMarkup(text).map((p, i) => {
        switch (p.kind) {
          case 'bold':
            return <strong key={i}>{p.text}</strong>;
          case 'italic':
            return <em key={i}>{p.text}</em>;
          case 'code':
            return <Code key={i}>{p.text}</Code>;
          case 'link':
            return <RichLink key={i} label={p.label} target={p.target} go={go} nav={nav} />;
          default:
            return <span key={i}>{p.text}</span>;
        }
      })}
    </>
  );
}

/**
 * The radius is half of the 22 px side, which makes a circle, and flex none keeps it round when
 * the text beside it needs the room. Steps, WayCard and Step share it.
 */
const DISC: CSSProperties = { width: 22, height: 22, flex: 'none', borderRadius: 11, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontSize: 12, fontWeight: 700, background: 'var(--accent-tint)', color: 'var(--accent-text)' };
/**
 * Shared text style. It is spread last in several boxes, so its colour wins over one set earlier
 * in the same style object.
 */
const BODY: CSSProperties = { fontSize: 13.5, lineHeight: '21px', color: 'var(--text-2)' };

/**
 * The browser's own markers are switched off and the number is drawn from the index plus one, so
 * the first item shows 1 and reordering the items renumbers them.
 */
export function Steps({ items }: { items: readonly ReactNode[] }) {
  return (
    <ol data-help-steps="" style={{ listStyle: 'none', padding: 0, margin: '0 0 14px', display: 'flex', flexDirection: 'column', gap: 9 }}>
      {items.map((item, i) => (
        <li key={i} style={{ display: 'flex', gap: 10, alignItems: 'flex-start', ...BODY }}>
          <span style={DISC}>{i + 1}</span>
          <span style={{ paddingTop: 1 }}>{item}</span>
        </li>
      ))}
    </ol>
  );
}

/**
 * Bullets are drawn by hand and hidden from screen readers. An empty dot aligned to the baseline
 * would sit at the foot of the letters, so it is lifted by 2 px.
 */
export function UL({ items }: { items: readonly ReactNode[] }) {
  return (
    <ul style={{ listStyle: 'none', padding: 0, margin: '0 0 14px', display: 'flex', flexDirection: 'column', gap: 6 }}>
      {items.map((item, i) => (
        <li key={i} style={{ display: 'flex', gap: 10, alignItems: 'baseline', ...BODY }}>
          <span aria-hidden="true" style={{ width: 6, height: 6, flex: 'none', borderRadius: 3, background: 'var(--accent-border-strong)', transform: 'translateY(-2px)' }} />
          <span>{item}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The heading colour for each callout type. A new type needs an entry here, one in CALLOUT and a
 * kit.callout translation, because all three are looked up by the same name.
 */
const CALLOUT_TEXT: Readonly<Record<'tip' | 'important' | 'note', string>> = { tip: 'var(--accent-text)', important: 'var(--danger-text)', note: 'var(--text-muted)' };

/**
 * The border shorthand would reset a border colour spread in before it, so the colour is read back
 * from the CALLOUT entry and written into the shorthand.
 */
export function Callout({ type = 'note', children }: { type?: 'tip' | 'important' | 'note'; children?: ReactNode }) {
  const t = useT();
  return (
    <div data-help-callout={type} style={{ ...CALLOUT[type], border: `1px solid ${String(CALLOUT[type].borderColor)}`, borderRadius: 10, padding: '10px 14px', margin: '0 0 14px', ...BODY }}>
      <div style={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.5, textTransform: 'uppercase', color: CALLOUT_TEXT[type], marginBottom: 4 }}>{t(`kit.callout.${type}`)}</div>
      {children}
    </div>
  );
}

/**
 * Each pair is a term and its definition. The term column has a fixed width so that definitions
 * line up across rows, and the zero minimum width lets a long definition shrink and wrap.
 */
export function Defs({ items }: { items: readonly (readonly [ReactNode, ReactNode])[] }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, margin: '0 0 14px' }}>
      {items.map(([term, def], i) => (
        <div key={i} style={{ display: 'flex', gap: 12, alignItems: 'baseline', ...BODY }}>
          <span style={{ width: 118, flex: 'none', fontWeight: 700, color: 'var(--accent-text)' }}>{term}</span>
          <span style={{ flex: 1, minWidth: 0 }}>{def}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Each pair is a problem and its fix. They share a row while 220 + 16 + 260 = 496 px fit, and
 * stack below that. Spare width is split 1 to 1.4: a row of 736 px has 240 to spare, giving 320
 * for the problem and 400 for the fix.
 */
export function Trouble({ rows }: { rows: readonly (readonly [ReactNode, ReactNode])[] }) {
  return (
    <div style={{ borderTop: '1px solid var(--border-soft)', margin: '0 0 14px' }}>
      {rows.map(([problem, fix], i) => (
        <div key={i} data-trouble-row="" style={{ display: 'flex', flexWrap: 'wrap', gap: '4px 16px', padding: '9px 0', borderBottom: '1px solid var(--border-soft)', ...BODY }}>
          <span style={{ flex: '1 1 220px', fontWeight: 600, color: 'var(--text-1)' }}>{problem}</span>
          <span style={{ flex: '1.4 1 260px' }}>{fix}</span>
        </div>
      ))}
    </div>
  );
}

export interface FlowNode {
  readonly label: ReactNode;
  readonly sub?: ReactNode;
  readonly tone?: 'in' | 'do' | 'out' | 'keep' | 'danger';
}

/**
 * Typed over every tone, so adding one to FlowNode fails to compile until it has a text colour
 * here.
 */
const TONE_TEXT: Readonly<Record<NonNullable<FlowNode['tone']>, string>> = { in: 'var(--text-2)', do: 'var(--accent-text)', out: 'var(--accent-text)', keep: 'var(--warn-text)', danger: 'var(--danger-text)' };

/**
 * One box of a diagram; within this module the name hides the DOM's global Node. The text colour
 * comes after the spread tone and so overrides any colour in it, and the border is composed as in
 * Callout. The 96 to 170 px limits include padding and border.
 */
export function Node({ label, sub, tone = 'in' }: FlowNode) {
  return (
    <div data-flow-node={tone} style={{ ...TONE[tone], border: `1px solid ${String(TONE[tone].borderColor)}`, minWidth: 96, maxWidth: 170, boxSizing: 'border-box', borderRadius: 9, padding: '8px 11px', color: TONE_TEXT[tone] }}>
      <div style={{ fontSize: 12.5, fontWeight: 650, lineHeight: '17px' }}>{label}</div>
      {sub ? <div style={{ fontSize: 11, lineHeight: '15px', color: 'var(--text-muted)', marginTop: 2 }}>{sub}</div> : null}
    </div>
  );
}

export function ChevronArrow() {
  return (
    <svg data-flow-arrow="" width="10" height="20" viewBox="0 0 10 20" aria-hidden="true" style={{ flex: 'none', alignSelf: 'center' }}>
      <path d="M2 3l6 7-6 7" fill="none" stroke="var(--border-strong)" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

const PANEL: CSSProperties = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, padding: 12, borderRadius: 12, background: 'var(--surface-2)', margin: '0 0 14px' };

/**
 * Draws the nodes in order with an arrow before each one except the first, so five nodes get four
 * arrows.
 */
export function Flow({ nodes }: { nodes: readonly FlowNode[] }) {
  return (
    <div data-help-flow="" style={PANEL}>
      {nodes.map((n, i) => (
        <span key={i} style={{ display: 'contents' }}>
          {i > 0 ? <ChevronArrow /> : null}
          <Node {...n} />
        </span>
      ))}
    </div>
  );
}

/**
 * One source leading to two outcomes. The outcomes are stacked in a column of their own, so the
 * single arrow points at the pair.
 */
export function Branch({ from, top, bottom }: { from: FlowNode; top: FlowNode; bottom: FlowNode }) {
  return (
    <div data-help-branch="" style={PANEL}>
      <Node {...from} />
      <ChevronArrow />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <Node {...top} />
        <Node {...bottom} />
      </div>
    </div>
  );
}

/**
 * A link to an article by id. It is drawn only if the id resolves, and the label is used as given,
 * even when a retired id leads to a different article.
 */
export interface IdItem {
  readonly label: ReactNode;
  readonly id: string;
}
/**
 * A chip that runs a callback. It needs no links context, so it is also drawn outside Help.
 */
export interface ActionItem {
  readonly label: ReactNode;
  readonly onClick: () => void;
}

const CHIP: CSSProperties = { border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', borderRadius: 16, padding: '5px 12px', fontSize: 12.5, fontWeight: 560, fontFamily: 'inherit', cursor: 'pointer' };

/**
 * Draws an optional highlighted lead button for next, then a heading and chips for the items that
 * can be followed. Unresolved ids vanish without a trace, so an article may list ids that are
 * absent from the catalogue in use.
 */
export function SeeAlso({ items, next }: { items: readonly (IdItem | ActionItem)[]; next?: IdItem }) {
  const t = useT();
  const links = useContext(HelpLinks);
  // The hook is called on every render, with an empty list when there is no next, because hooks
  // must run in the same order each time. The first entry is undefined if next is absent or does
  // not resolve.
  const lead = useIdLinks(next ? [next] : [])[0];
  // The to field stays undefined for action items, and React then leaves out the data-help-link
  // attribute.
  const chips: { label: ReactNode; to?: string; onClick: () => void }[] = [];
  for (const item of items) {
    // The kind is told by the presence of the onClick key, so an id item must not carry one, even
    // set to undefined.
    if ('onClick' in item) chips.push({ label: item.label, onClick: item.onClick });
    else if (links) {
      // Resolved while drawing, so the attribute and the click use the same final id: d-session
      // becomes d-where in both.
      const to = links.resolve(item.id);
      if (to) chips.push({ label: item.label, to, onClick: () => links.go(to) });
    }
  }
  // Returning nothing avoids a bare divider line at the foot of the article. It has to come after
  // the hooks above.
  if (chips.length === 0 && !lead) return null;
  return (
    <div data-help-see="" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, borderTop: '1px solid var(--border-soft)', marginTop: 22, paddingTop: 16 }}>
      {lead ? (
        <button type="button" className="nav-item" data-help-link={lead.target} onClick={lead.go} style={{ border: '1px solid var(--accent-border)', background: 'var(--accent-tint)', color: 'var(--accent-text)', borderRadius: 10, padding: '9px 16px', fontSize: 13.5, fontWeight: 650, fontFamily: 'inherit', cursor: 'pointer', marginRight: 8 }}>
          {lead.label} →
        </button>
      ) : null}
      {chips.length > 0 ? <span style={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.5, textTransform: 'uppercase', color: 'var(--text-muted)', marginRight: 2 }}>{t('kit.seeAlso')}</span> : null}
      {chips.map((c, i) => (
        <button key={i} type="button" className="nav-item" data-help-link={c.to} onClick={c.onClick} style={CHIP}>
          {c.label} →
        </button>
      ))}
    </div>
  );
}

/**
 * A row of article chips without heading or divider. The resolved target is the React key, so the
 * items must lead to different articles. When none resolves, the row and its margin disappear too.
 */
export function ChipLinks({ items }: { items: readonly IdItem[] }) {
  const links = useIdLinks(items);
  if (links.length === 0) return null;
  return (
    <div data-ways-connect="" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, margin: '0 0 14px' }}>
      {links.map((l) => (
        <button key={l.target} type="button" className="nav-item" data-help-link={l.target} onClick={l.go} style={CHIP}>
          {l.label} →
        </button>
      ))}
    </div>
  );
}

export function Open({ label, onClick }: { label: ReactNode; onClick: () => void }) {
  return (
    <div style={{ margin: '2px 0 16px' }}>
      <button type="button" className="btn-primary" data-help-open="" onClick={onClick} style={{ border: 'none', background: 'var(--accent)', color: 'var(--on-accent)', borderRadius: 9, padding: '8px 16px', fontSize: 13, fontWeight: 650, fontFamily: 'inherit', cursor: 'pointer' }}>
        {label} →
      </button>
    </div>
  );
}

export type Os = 'win' | 'mac';

/**
 * Picks the initial side for platform-specific steps. Anything but darwin gives win, including
 * Linux and a page without the pii global; a lookup that throws is caught and gives win as well.
 */
export function platformOs(): Os {
  try {
    return (globalThis as { pii?: { platform?: unknown } }).pii?.platform === 'darwin' ? 'mac' : 'win';
  } catch {
    return 'win';
  }
}

/**
 * Holds no state: the parent passes the current choice and must store what onChange reports, or
 * the highlight will not move. Clicking the side already chosen still calls onChange.
 */
export function OsSwitch({ os, onChange }: { os: Os; onChange: (os: Os) => void }) {
  const t = useT();
  // Called as a plain function rather than used as a component. A component defined here would be
  // a new type on each render, and React would remount the buttons and lose keyboard focus.
  const seg = (value: Os, key: string) => (
    <button
      type="button"
      data-os-btn={value}
      aria-pressed={os === value}
      onClick={() => onChange(value)}
      style={{ border: 'none', borderRadius: 7, padding: '4px 12px', fontSize: 12.5, fontWeight: 600, fontFamily: 'inherit', cursor: 'pointer', background: os === value ? 'var(--surface)' : 'transparent', color: os === value ? 'var(--accent-text)' : 'var(--text-2)', boxShadow: os === value ? '0 1px 3px var(--backdrop)' : 'none' }}
    >
      {t(key)}
    </button>
  );
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '0 0 14px', fontSize: 13, color: 'var(--text-2)' }}>
      <span>{t('kit.os.stepsFor')}</span>
      <div style={{ display: 'inline-flex', gap: 2, padding: 3, borderRadius: 9, background: 'var(--surface-2)', border: '1px solid var(--border-soft)' }}>
        {seg('win', 'kit.os.windows')}
        {seg('mac', 'kit.os.mac')}
      </div>
    </div>
  );
}

/**
 * A captioned screenshot that opens full size on a click. The full-size layer is a sibling of the
 * zoom button, not its child; inside the button, a closing click would bubble up and open the zoom
 * again.
 */
export function HelpShot({ id, src, caption, wide = false }: { id: string; src?: string; caption: string; wide?: boolean }) {
  const [zoomed, setZoomed] = useState(false);
  useEffect(() => {
    // The key listener exists only while zoomed, so at other times Escape goes to whatever else
    // listens for it.
    if (!zoomed) return;
    // Ahead of every other handler, so the same Escape does not also close what is behind the zoom.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      // Stopping plain propagation would still let other listeners on the window run; this form
      // silences those too.
      e.stopImmediatePropagation();
      e.preventDefault();
      setZoomed(false);
    };
    // The capture phase runs before bubble listeners, even ones added to the window earlier.
    window.addEventListener('keydown', onKey, true);
    // The capture flag has to match the one used when adding, or the listener would stay. Cleanup
    // runs when the zoom closes and also when the component unmounts while zoomed.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [zoomed]);
  // Without a picture the caption goes too. The check stands below the hooks because src may come
  // and go between renders, and the hook order must not change.
  if (!src) return null;
  // A wide shot claims a full row of a wrapping flex parent such as Step, while a normal one keeps
  // its natural width and may shrink.
  return (
    <figure data-help-shot={id} {...(wide ? { 'data-wide': '' } : {})} style={{ margin: '0 0 14px', flex: wide ? '1 1 100%' : '0 1 auto', minWidth: 0 }}>
      <button type="button" data-shot-zoom="" onClick={() => setZoomed(true)} style={{ display: 'block', border: 'none', background: 'none', padding: 0, cursor: 'zoom-in', maxWidth: '100%' }}>
        <img src={src} alt={caption} draggable={false} style={{ display: 'block', maxWidth: '100%', height: 'auto', border: '1px solid var(--border)', borderRadius: 8 }} />
      </button>
      <figcaption data-shot-caption="" style={{ fontSize: 11.5, lineHeight: '16px', color: 'var(--text-muted)', marginTop: 6 }}>
        {caption}
      </figcaption>
      {zoomed ? (
        <div role="dialog" aria-label={caption} data-shot-full="" onClick={() => setZoomed(false)} style={{ position: 'fixed', inset: 0, zIndex: 1000, background: 'var(--backdrop)', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'zoom-out' }}>
          <img src={src} alt={caption} draggable={false} style={{ maxWidth: 'calc(100vw - 48px)', maxHeight: 'calc(100vh - 48px)', objectFit: 'contain' }} />
        </div>
      ) : null}
    </figure>
  );
}

/**
 * A plain full-width figure without zoom. The alt text doubles as the visible caption, so it
 * should read well as both.
 */
export function Shot({ id, src, alt }: { id: string; src: string; alt: string }) {
  return (
    <figure data-help-shot={id} style={{ margin: '0 0 14px' }}>
      <img src={src} alt={alt} style={{ display: 'block', width: '100%', height: 'auto', border: '1px solid var(--border)', borderRadius: 8 }} />
      <Caption>{alt}</Caption>
    </figure>
  );
}

/**
 * The number is supplied by the caller, not counted here. The shared disc is recoloured by the
 * values spread after it, giving a solid badge instead of the tinted one in Steps.
 */
export function WayCard({ n, title, children }: { n: number; title: ReactNode; children?: ReactNode }) {
  return (
    <div data-ways-card={n} style={{ border: '1px solid var(--border)', borderRadius: 12, background: 'var(--surface)', padding: '14px 16px', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 9, fontSize: 14, fontWeight: 700, color: 'var(--text-strong)' }}>
        <span style={{ ...DISC, background: 'var(--accent)', color: 'var(--on-accent)' }}>{n}</span>
        {title}
      </div>
      {children}
    </div>
  );
}

/**
 * One numbered step with an optional picture. The picture is a sibling of the text block, so it
 * sits beside the text when there is room for the text's 260 px basis and drops below otherwise; a
 * wide HelpShot always takes its own row.
 */
export function Step({ n, children, shot }: { n: number; children?: ReactNode; shot?: ReactNode }) {
  return (
    <div data-connect-step={n} style={{ display: 'flex', flexWrap: 'wrap', gap: 16, borderTop: '1px solid var(--border-soft)', padding: '14px 0' }}>
      <div style={{ flex: '1 1 260px', display: 'flex', gap: 10, alignItems: 'flex-start', ...BODY }}>
        <span style={DISC}>{n}</span>
        <div style={{ minWidth: 0, flex: 1 }}>{children}</div>
      </div>
      {shot}
    </div>
  );
}
