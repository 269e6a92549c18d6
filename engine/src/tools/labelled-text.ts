// Where the labels of a copy go: the replacements of a document's findings, and its stored text
// with the labels in place. Shared by the writers of every kind of copy.
import type { Replacement } from '../documents/office-model';
import type { ReviewEntity } from '../session/review';

export function replacementsOf(entities: readonly ReviewEntity[]): Replacement[] {
  const sorted = [...entities].sort((a, b) => a.start - b.start || b.end - a.end);
  const out: Replacement[] = [];
  let at = -1;
  sorted.forEach((e, i) => {
    if (e.start < at) return;
    out.push({ start: e.start, end: e.end, placeholder: e.placeholder, findingId: `f${i}` });
    at = e.end;
  });
  return out;
}

/** The stored text with the labels in place, and where each label stands. */
export function labelledText(text: string, entities: readonly ReviewEntity[]): { output: string; labels: { placeholder: string; finding_id: string; start: number; end: number }[] } {
  const labels: { placeholder: string; finding_id: string; start: number; end: number }[] = [];
  const parts: string[] = [];
  let at = 0;
  let len = 0;
  [...entities]
    .sort((a, b) => a.start - b.start)
    .forEach((e, i) => {
      if (e.start < at) return;
      const before = text.slice(at, e.start);
      parts.push(before, e.placeholder);
      len += before.length;
      labels.push({ placeholder: e.placeholder, finding_id: `f${i}`, start: len, end: len + e.placeholder.length });
      len += e.placeholder.length;
      at = e.end;
    });
  parts.push(text.slice(at));
  return { output: parts.join(''), labels };
}
