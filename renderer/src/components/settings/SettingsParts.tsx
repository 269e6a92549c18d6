// The small pieces every card of Settings is built from: a framed card, a labelled row with its
// control at the right edge, an on/off switch and a plain select.
import type { CSSProperties, ReactNode } from 'react';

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

export function Select<V extends string | number>({
  value,
  options,
  onChange,
  label,
  attr,
}: {
  value: V;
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
