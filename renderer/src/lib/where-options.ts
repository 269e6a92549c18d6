// The choices of the where-to question, in the order they stand, and how the arrow keys move
// between them on its grid.

export const COLS = 3;

export type WhereChoice =
  | { readonly kind: 'folder' }
  | { readonly kind: 'matter'; readonly id: string }
  | { readonly kind: 'none' }
  | { readonly kind: 'other' }
  | { readonly kind: 'new' };

export interface WhereOption {
  readonly choice: WhereChoice;
  /** The matter's name for a matter; else the catalogue key of the label. */
  readonly label: string;
  readonly labelKey?: string;
  readonly key: string;
  readonly suggested: boolean;
}

export function whereOptions(v: {
  matters: readonly { readonly id: string; readonly name: string }[];
  suggestedId?: string | null;
  folder?: boolean;
}): WhereOption[] {
  const folder = v.folder === true;
  const matters = Array.isArray(v.matters) ? v.matters : [];
  const out: WhereOption[] = [];
  if (folder) out.push({ choice: { kind: 'folder' }, label: '', labelKey: 'where.makeFolderMatter', key: 'folder', suggested: true });
  const suggested = v.suggestedId ? matters.find((m) => m.id === v.suggestedId) : undefined;
  const ordered = suggested ? [suggested, ...matters.filter((m) => m !== suggested)] : matters;
  const shown = ordered.slice(0, folder ? COLS - 1 : COLS);
  for (const m of shown) {
    out.push({ choice: { kind: 'matter', id: m.id }, label: m.name, key: `m:${m.id}`, suggested: !folder && m === suggested });
  }
  out.push({ choice: { kind: 'none' }, label: '', labelKey: 'where.none', key: 'none', suggested: false });
  if (matters.length > shown.length) out.push({ choice: { kind: 'other' }, label: '', labelKey: 'where.otherMatter', key: 'other', suggested: false });
  out.push({ choice: { kind: 'new' }, label: '', labelKey: 'where.new', key: 'new', suggested: false });
  return out;
}

/** The option an arrow key moves to from `index`, clamped to the first and last. */
export function arrowTarget(index: number, key: string, count: number): number {
  const step = key === 'ArrowRight' ? 1 : key === 'ArrowLeft' ? -1 : key === 'ArrowDown' ? COLS : key === 'ArrowUp' ? -COLS : 0;
  return Math.min(Math.max(index + step, 0), Math.max(count - 1, 0));
}
