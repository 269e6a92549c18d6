// Keeps a CSV file valid: no value may reach across a delimiter, a quote or a line break, so
// each found value stays inside its cell and the labels that replace it need no quoting.

const CANDIDATES = [',', ';', '\t', '|'] as const;

/** The delimiter that splits the first lines into the same number of fields most often. */
export function sniffDelimiter(text: string): string {
  const lines = text.split(/\r?\n/, 20).filter((l) => l.trim());
  let best: string = ',';
  let bestScore = -1;
  for (const d of CANDIDATES) {
    const counts = lines.map((l) => l.split(d).length - 1);
    if (counts.length === 0 || counts[0] === 0) continue;
    const same = counts.filter((c) => c === counts[0]).length;
    const score = same * 10 + counts[0];
    if (score > bestScore) {
      bestScore = score;
      best = d;
    }
  }
  return best;
}

export interface Cut {
  start: number;
  end: number;
}

/** Cuts a span at the first structural character inside it; null when nothing useful is left. */
export function clipToCell<T extends Cut>(text: string, span: T, delimiter: string): T | null {
  for (let i = span.start; i < span.end; i++) {
    const c = text[i];
    if (c === delimiter || c === '"' || c === '\n' || c === '\r') {
      let end = i;
      while (end > span.start && /\s/.test(text[end - 1])) end--;
      return end - span.start >= 2 ? { ...span, end } : null;
    }
  }
  return span;
}
