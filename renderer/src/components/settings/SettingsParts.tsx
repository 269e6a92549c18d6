// The small pieces every card of Settings is built from: a framed card, a labelled row with its
// control at the right edge, an on/off switch, a plain select, a size tile, a key and value row,
// and the header of a folding card.
import type { CSSProperties, ReactNode } from 'react';
import { fmtBytes } from '../../lib/matter/page-helpers';
import { MB } from '../../lib/settings-screen';

/**
 * The attr prop is the name of an attribute, not a value: Card attr="data-x" renders data-x="" on
 * the section, a hook for selectors. Left out or empty, the spread adds nothing. The other parts
 * here take attr in the same way, each on its outermost element. An empty title is falsy, so it
 * drops the heading together with its 14 px margin.
 */
export function Card({ title, children, attr }: { title?: string; children: ReactNode; attr?: string }) {
  return (
    <section
      {...(attr ? { [attr]: '' } : {})}
      style={{ background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 12, padding: '16px 18px' }}
    >
      {title ? <div style={{ fontSize: 14, fontWeight: 650, color: 'var(--text-strong)', marginBottom: 14 }}>{title}</div> : null}
      {children}
    </section>
  );
}

/**
 * The caller passes last on the final row, since a row can't tell its own position; without it the
 * row adds 16 px below itself on top of the card's padding. The sub line is left out when falsy.
 * The text column may shrink (minWidth 0) while the control keeps its size (flex none), so a long
 * label wraps instead of squeezing the control.
 */
export function Row({ label, sub, children, last = false, attr }: { label: string; sub?: ReactNode; children?: ReactNode; last?: boolean; attr?: string }) {
  return (
    <div {...(attr ? { [attr]: '' } : {})} style={{ display: 'flex', alignItems: 'center', gap: 16, marginBottom: last ? 0 : 16 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 13.5, fontWeight: 550, color: 'var(--text-strong)' }}>{label}</div>
        {sub ? <div style={{ fontSize: 12.5, lineHeight: '18px', color: 'var(--text-muted)', marginTop: 2 }}>{sub}</div> : null}
      </div>
      <div style={{ flex: 'none' }}>{children}</div>
    </div>
  );
}

/** An on/off switch: a 42 by 24 pill whose knob sits right when on. */
export function Toggle({ on, onClick, disabled = false, label, attr }: { on: boolean; onClick: () => void; disabled?: boolean; label: string; attr?: string }) {
  // The switch holds no state: onClick gets no new value, and the knob moves only when the caller
  // passes a changed on. The knob keeps a 3 px gap on each side: off it starts at 3, and on it
  // starts at 21, where 42 - 18 - 21 leaves 3 again. A change to the width or the knob size must
  // recompute the 21. The label is the accessible name, as the button has no text of its own.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      disabled={disabled}
      onClick={disabled ? undefined : onClick}
      {...(attr ? { [attr]: '' } : {})}
      style={{
        width: 42,
        height: 24,
        borderRadius: 12,
        border: 'none',
        padding: 0,
        position: 'relative',
        background: on ? 'var(--accent)' : 'var(--border-strong)',
        opacity: disabled ? 0.55 : 1,
        cursor: disabled ? 'default' : 'pointer',
        transition: 'background 120ms',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 3,
          left: on ? 21 : 3,
          width: 18,
          height: 18,
          borderRadius: 9,
          background: '#ffffff',
          boxShadow: '0 1px 2px rgba(0,0,0,0.25)',
          transition: 'left 120ms',
        }}
      />
    </button>
  );
}

/**
 * The font shorthand must stay ahead of fontSize: it resets the size as well, so in the other
 * order the 13 px would be lost to the inherited size.
 */
const SELECT: CSSProperties = {
  minWidth: 160,
  padding: '6px 8px',
  borderRadius: 7,
  border: '1px solid var(--border)',
  background: 'var(--surface)',
  color: 'var(--text-1)',
  font: 'inherit',
  fontSize: 13,
};

/**
 * V ties value, options and onChange to one type, so a caller with number options gets a number
 * back rather than the string the DOM deals in. The select is controlled: the shown choice changes
 * only when the caller passes a new value.
 */
export function Select<V extends string | number>({
  value,
  options,
  onChange,
  label,
  attr,
}: {
  value: V;
  /**
   * Values must differ once turned into strings, because the string form is both the React key and
   * what a change is matched on. With both 1 and '1' in the list, the first would be found for
   * either.
   */
  options: readonly { value: V; text: string }[];
  onChange: (v: V) => void;
  label: string;
  attr?: string;
}) {
  return (
    <select
      aria-label={label}
      value={String(value)}
      onChange={(e) => {
        // The event carries only a string, so the option is looked up again to recover the typed
        // value: picking 30 gives '30' here, which matches the option 30 and passes on the number.
        // If nothing matches, onChange isn't called.
        const hit = options.find((o) => String(o.value) === e.target.value);
        if (hit) onChange(hit.value);
      }}
      {...(attr ? { [attr]: '' } : {})}
      style={SELECT}
    >
      {options.map((o) => (
        <option key={String(o.value)} value={String(o.value)}>
          {o.text}
        </option>
      ))}
    </select>
  );
}

/** A size tile: "…" before the size is known, "—" for nothing, else the size in the locale's words. */
export function UsageBox({ label, mb, locale, attr }: { label: string; mb: number | undefined; locale: string; attr?: string }) {
  // The test for undefined comes apart from the one for 0, since a plain falsy check would show a
  // size still being read as nothing. Only an exact 0 gives the dash; 0.5 goes on to fmtBytes as
  // half of MB.
  const text = mb === undefined ? '…' : mb === 0 ? '—' : fmtBytes(mb * MB, locale);
  // The label is cut with an ellipsis on one line, so the title attribute carries the full text as
  // a tooltip.
  return (
    <div {...(attr ? { [attr]: '' } : {})} style={{ minWidth: 0, background: 'var(--surface-2, var(--bg))', border: '1px solid var(--border)', borderRadius: 10, padding: '10px 12px' }}>
      <div data-usage-size="" style={{ fontSize: 18, fontWeight: 650, color: 'var(--text-strong)', fontVariantNumeric: 'tabular-nums' }}>
        {text}
      </div>
      <div title={label} style={{ fontSize: 12, color: 'var(--text-muted)', marginTop: 2, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {label}
      </div>
    </div>
  );
}

/** A key at the left and its value in monospace at the right, a divider under all but the last. */
export function AboutRow({ k, v, last = false, attr }: { k: string; v: ReactNode; last?: boolean; attr?: string }) {
  // The value may break at any character and its column may shrink below its content, so a long
  // unbroken path or hash wraps inside the card instead of widening it.
  return (
    <div
      {...(attr ? { [attr]: '' } : {})}
      style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '8px 0', borderBottom: last ? 'none' : '1px solid var(--border)' }}
    >
      <div style={{ flex: 'none', fontSize: 13, color: 'var(--text-2)' }}>{k}</div>
      <div data-about-value="" style={{ flex: 1, minWidth: 0, textAlign: 'right', fontFamily: 'var(--mono, ui-monospace, monospace)', fontSize: 12.5, color: 'var(--text-1)', overflowWrap: 'anywhere' }}>
        {v}
      </div>
    </div>
  );
}

/** The header of a folding card: one button across it with the title, a chip and a turning arrow. */
export function FoldHeader({ title, chip, open, onClick, attr }: { title: string; chip: string; open: boolean; onClick: () => void; attr?: string }) {
  // The caller owns the open state and shows or hides the body itself; this button only reports
  // clicks. aria-expanded tells assistive technology the state, which is why the arrow is hidden
  // from it. The arrow's automatic left margin pushes it to the far edge, past the title and the
  // chip.
  return (
    <button
      type="button"
      aria-expanded={open}
      onClick={onClick}
      {...(attr ? { [attr]: '' } : {})}
      style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', border: 'none', background: 'none', padding: 0, font: 'inherit', cursor: 'pointer', textAlign: 'left' }}
    >
      <span style={{ fontSize: 14, fontWeight: 650, color: 'var(--text-strong)' }}>{title}</span>
      <span data-fold-chip="" style={{ fontSize: 12, fontWeight: 600, color: 'var(--text-2)', background: 'var(--accent-tint)', borderRadius: 999, padding: '2px 9px' }}>
        {chip}
      </span>
      <span aria-hidden="true" style={{ marginLeft: 'auto', color: 'var(--text-muted)', display: 'inline-block', transform: open ? 'rotate(90deg)' : 'none', transition: 'transform 120ms' }}>
        ›
      </span>
    </button>
  );
}
