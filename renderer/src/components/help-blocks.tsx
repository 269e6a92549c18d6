// The blocks that help articles are written with, the tones of their boxes, and the link context
// the help screen puts around an article so that one article can point at another.
import { createContext, useContext, useMemo, type CSSProperties, type ReactNode } from 'react';

type Block = { readonly children?: ReactNode };

export function Lede({ children }: Block) {
  return <p style={{ fontSize: 15, lineHeight: '23px', color: 'var(--text-1)', margin: '0 0 14px' }}>{children}</p>;
}

export function P({ children }: Block) {
  return <p style={{ fontSize: 13.5, lineHeight: '21px', color: 'var(--text-2)', margin: '0 0 12px' }}>{children}</p>;
}

export function H2({ children }: Block) {
  return <h2 style={{ fontSize: 15, fontWeight: 700, lineHeight: '21px', color: 'var(--text-strong)', margin: '20px 0 8px' }}>{children}</h2>;
}

export function Code({ children }: Block) {
  return (
    <code
      style={{
        fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
        fontSize: '0.92em',
        padding: '1px 5px',
        borderRadius: 4,
        background: 'var(--accent-tint)',
        color: 'var(--accent-text)',
      }}
    >
      {children}
    </code>
  );
}

export function Caption({ children }: Block) {
  return <div style={{ fontSize: 11.5, lineHeight: '16px', color: 'var(--text-muted)', marginTop: 6 }}>{children}</div>;
}

/** The tones of a callout box. */
export const CALLOUT: Readonly<Record<'tip' | 'important' | 'note', CSSProperties>> = Object.freeze({
  tip: { background: 'var(--accent-tint)', borderColor: 'var(--accent-border, var(--border))' },
  important: { background: 'var(--danger-tint)', borderColor: 'var(--danger-border, var(--border))' },
  note: { background: 'var(--surface-2)', borderColor: 'var(--border)' },
});

/** The tones of the boxes of a flow diagram. */
export const TONE: Readonly<Record<'in' | 'do' | 'out' | 'keep' | 'danger', CSSProperties>> = Object.freeze({
  in: { background: 'var(--surface-2)', borderColor: 'var(--border)' },
  do: { background: 'var(--accent-tint)', borderColor: 'var(--accent-border, var(--border))' },
  out: { background: 'var(--accent-tint)', borderColor: 'var(--accent-border, var(--border))' },
  keep: { background: 'var(--warn-tint)', borderColor: 'var(--warn-border, var(--border))' },
  danger: { background: 'var(--danger-tint)', borderColor: 'var(--danger-border, var(--border))' },
});

/** What the help screen gives an article: where an article id leads, and the way there. */
export interface HelpLinksValue {
  resolve(id: string): string | null | undefined;
  go(target: string): void;
}

export const HelpLinks = createContext<HelpLinksValue | null>(null);

export interface IdLink {
  readonly label: ReactNode;
  readonly target: string;
  readonly go: () => void;
}

/** The items whose article id the help screen can resolve, each with its way there. */
export function useIdLinks(items: readonly { readonly id: string; readonly label: ReactNode }[]): IdLink[] {
  const links = useContext(HelpLinks);
  return useMemo(() => {
    if (!links) return [];
    const out: IdLink[] = [];
    for (const item of items) {
      let target: string | null | undefined;
      try {
        target = links.resolve(item.id);
      } catch {
        target = null;
      }
      if (typeof target === 'string' && target !== '') {
        const to = target;
        out.push({ label: item.label, target: to, go: () => links.go(to) });
      }
    }
    return out;
  }, [links, items]);
}
