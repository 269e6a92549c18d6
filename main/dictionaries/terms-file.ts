// Terms read from a text or CSV file: the first field of each line, quoted or not.

const QUOTED_FIRST = /^ *"((?:[^"]|"")*)" *(?:,|$)/;

/** The terms of a file's text in file order, blank and case-equal repeats dropped. */
export function termsOfText(text: string): string[] {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const seen = new Set<string>();
  const out: string[] = [];
  for (const line of body.split(/\r?\n/)) {
    if (line.trim() === '') continue;
    const quoted = QUOTED_FIRST.exec(line);
    const field = quoted ? quoted[1]!.replace(/""/g, '"') : line.split(',', 1)[0]!;
    const term = field.trim();
    if (term === '') continue;
    const key = term.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(term);
  }
  return out;
}
