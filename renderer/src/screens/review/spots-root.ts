// The Word text boxes that Word does not show, read from an engine answer.
/** The hidden text boxes of an answer: whole-number ranges with an end past their start; none otherwise. */
export function hiddenBoxesOf(answer: unknown): { start: number; end: number }[] {
  const list = answer !== null && typeof answer === 'object' ? (answer as { hidden_boxes?: unknown }).hidden_boxes : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .filter((b): b is { start: number; end: number } => b !== null && typeof b === 'object' && Number.isInteger((b as { start?: unknown }).start) && Number.isInteger((b as { end?: unknown }).end) && (b as { end: number }).end > (b as { start: number }).start)
    .map((b) => ({ start: b.start, end: b.end }));
}
