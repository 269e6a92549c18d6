// Where a key panel row lands in a PDF: the page finding of the row's value, matched by type and
// any of the row's spellings, a hidden one first (that is the place the row's label stands for).
import { valueKey, type PageFinding } from './page-findings';

export interface JumpItem {
  readonly ids: readonly string[];
  readonly type?: string;
  readonly text?: string;
  readonly forms?: readonly string[];
}

/** The id of the page finding a key row stands for, or null when the page holds none. */
export function pageFindingOfItem(findings: readonly PageFinding[], item: JumpItem): string | null {
  if (!item.type) return null;
  const keys = new Set([item.text ?? '', ...(item.forms ?? [])].filter((s) => s.trim() !== '').map((s) => valueKey(item.type!, s)));
  if (keys.size === 0) return null;
  const hits = findings.filter((f) => keys.has(valueKey(f.type, f.text)));
  const best = hits.find((f) => f.decision === 'hide') ?? hits[0];
  return best ? best.id : null;
}
