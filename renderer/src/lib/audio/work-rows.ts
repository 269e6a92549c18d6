// Where a value the recording could not place stands in the transcript: the first of its
// occurrences still hidden, a found value by its index or an added one by its place in the list.
import { normTok } from './keys';
import type { AddedSpan, TranscriptEntity, UnplacedRow } from './transcript';

export type RunRef = { readonly kind: 'entity'; readonly idx: number } | { readonly kind: 'added'; readonly id: number };

export function locateUnplacedRun(row: Pick<UnplacedRow, 'text' | 'type'>, entities: readonly TranscriptEntity[], kept: ReadonlySet<number>, added: readonly AddedSpan[]): RunRef | null {
  const norm = normTok(row.text);
  const same = (o: { type: string; text: string; start: number }) => o.type === row.type && normTok(o.text) === norm && Number.isFinite(o.start);
  const found: { ref: RunRef; start: number }[] = [
    ...entities.filter((e) => !kept.has(e.idx) && same(e)).map((e) => ({ ref: { kind: 'entity' as const, idx: e.idx }, start: e.start })),
    ...added.flatMap((a, id) => (same(a) ? [{ ref: { kind: 'added' as const, id }, start: a.start }] : [])),
  ];
  // A stable sort: equal starts keep found values before added ones.
  found.sort((a, b) => a.start - b.start);
  return found[0]?.ref ?? null;
}
