// One count box of the review rail's head.
export interface StatProps {
  n: number;
  /**
   * The label is both the visible caption and the value of data-stat, so a selector on that
   * attribute has to use the caption's exact wording.
   */
  label: string;
  color: string;
  /**
   * Left out, the box has no title attribute.
   */
  title?: string;
}

export function Stat({ n, label, color, title }: StatProps) {
  return (
    <div data-stat={label} title={title} style={{ flex: 1, minWidth: 0, padding: '8px 10px', borderRadius: 8, background: 'var(--surface-2, var(--surface))', border: '1px solid var(--border-soft, var(--border))' }}>
      <div data-stat-n="" style={{ fontSize: 20, fontWeight: 700, lineHeight: '24px', color }}>
        {n}
      </div>
      <div style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>{label}</div>
    </div>
  );
}
