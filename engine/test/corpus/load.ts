// Reads the labelled corpus: each `.ann` file gives the document's text and its labelled values.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface CorpusValue {
  category: string;
  value: string;
}

export interface CorpusDoc {
  name: string;
  /** The document's extension: txt, md, csv, log or eml. */
  kind: string;
  text: string;
  values: CorpusValue[];
  controls: string[];
  /** One of the held-back quarter that no rule is tuned on. */
  heldBack: boolean;
}

export const CORPUS_DIR = dirname(fileURLToPath(import.meta.url));

const MARK = /\[\[([A-Z_]+)\|([^\]]+)\]\]|\{\{([^}]+)\}\}/g;

export function parseAnnotated(name: string, source: string): CorpusDoc {
  const values: CorpusValue[] = [];
  const controls: string[] = [];
  const text = source.replace(MARK, (_m, category: string | undefined, value: string | undefined, control: string | undefined) => {
    if (control !== undefined) {
      controls.push(control);
      return control;
    }
    values.push({ category: category!, value: value! });
    return value!;
  });
  const kind = name.replace(/\.ann$/, '').split('.').pop() ?? 'txt';
  return { name: name.replace(/\.ann$/, ''), kind, text, values, controls, heldBack: false };
}

/** The names of the held-back documents, from `held-back.txt` (one a line, `#` begins a comment). */
export function heldBackNames(dir = CORPUS_DIR): Set<string> {
  const lines = readFileSync(join(dir, 'held-back.txt'), 'utf8').split('\n');
  return new Set(lines.map((l) => l.replace(/#.*/, '').trim()).filter(Boolean));
}

export function loadCorpus(dir = CORPUS_DIR): CorpusDoc[] {
  const held = heldBackNames(dir);
  return readdirSync(dir)
    .filter((n) => n.endsWith('.ann'))
    .sort()
    .map((n) => {
      const doc = parseAnnotated(n, readFileSync(join(dir, n), 'utf8'));
      doc.heldBack = held.has(doc.name);
      return doc;
    });
}

/** Every place of a string in a text. */
export function placesOf(text: string, value: string): [number, number][] {
  const out: [number, number][] = [];
  for (let i = text.indexOf(value); i >= 0; i = text.indexOf(value, i + 1)) out.push([i, i + value.length]);
  return out;
}

/** Whether the letters and digits of [start, end) are all covered by the spans. */
export function covered(text: string, start: number, end: number, spans: readonly { start: number; end: number }[]): boolean {
  for (let i = start; i < end; i++) {
    if (!/[\p{L}\p{N}]/u.test(text[i])) continue;
    if (!spans.some((s) => s.start <= i && s.end > i)) return false;
  }
  return true;
}

export function touched(start: number, end: number, spans: readonly { start: number; end: number }[]): boolean {
  return spans.some((s) => s.start < end && s.end > start);
}
