// A reader of Office packages for tests that shares no code with the engine's: yauzl to inflate
// every part, the XML parser alone to list every text node, attribute value and tag.
import { SaxesParser } from 'saxes';
import yauzl from 'yauzl';

/** Every part of a package, inflated, read with yauzl alone. */
export async function unzipAll(path: string): Promise<Map<string, Buffer>> {
  const zip = await new Promise<yauzl.ZipFile>((res, rej) => yauzl.open(path, { lazyEntries: true }, (e, z) => (e || !z ? rej(e) : res(z))));
  const out = new Map<string, Buffer>();
  await new Promise<void>((res, rej) => {
    zip.on('entry', (entry: yauzl.Entry) => {
      zip.openReadStream(entry, (err, s) => {
        if (err || !s) return rej(err);
        const chunks: Buffer[] = [];
        s.on('data', (c: Buffer) => chunks.push(c));
        s.on('end', () => {
          out.set(entry.fileName, Buffer.concat(chunks));
          zip.readEntry();
        });
      });
    });
    zip.on('end', () => res());
    zip.on('error', rej);
    zip.readEntry();
  });
  return out;
}

interface XmlEvents {
  /** Every text node and attribute value, decoded. */
  texts: string[];
  /** The text nodes alone. */
  nodes: string[];
  /** Start tags with their attributes, text left out. */
  tags: string[];
}

const SCHEMA_URI = /^https?:\/\/(?:schemas\.openxmlformats\.org|schemas\.microsoft\.com|purl\.org|www\.w3\.org)\//;

/** Reads one XML part on its own terms: nothing of the engine's readers is used. */
export function xmlEvents(xml: string): XmlEvents {
  const p = new SaxesParser({ xmlns: false });
  const texts: string[] = [];
  const tags: string[] = [];
  const nodes: string[] = [];
  p.on('opentag', (t) => {
    const attrs = Object.entries(t.attributes as Record<string, string>)
      .map(([k, v]) => {
        // Namespaces and the format's schema addresses are the package's machinery, not its text:
        // ".../word/2010/wordprocessingShape" holds a year that a document's own may equal.
        if (!k.startsWith('xmlns') && !SCHEMA_URI.test(v)) texts.push(v);
        return [k, v];
      })
      // The blanks' attribute, a sheet's name and a revision's author may change; nothing else may.
      .filter(([k]) => k !== 'xml:space' && !(t.name === 'sheet' && k === 'name') && k !== 'w:author')
      .map(([k, v]) => `${k}=${v}`)
      .sort();
    tags.push(`<${t.name} ${attrs.join(' ')}${t.isSelfClosing ? '/' : ''}>`);
  });
  p.on('closetag', (t) => {
    if (!t.isSelfClosing) tags.push(`</${t.name}>`);
  });
  p.on('text', (t) => {
    texts.push(t);
    nodes.push(t);
  });
  p.on('cdata', (t) => {
    texts.push(t);
    nodes.push(t);
  });
  p.write(xml).close();
  return { texts, tags, nodes };
}

export async function copyTexts(path: string): Promise<string> {
  const parts = await unzipAll(path);
  const out: string[] = [];
  for (const [name, bytes] of parts) if (/\.(xml|rels|vml)$/i.test(name)) out.push(...xmlEvents(bytes.toString('utf8')).texts);
  return out.join('\n');
}


/** The text of each text part of a package, by part name: its text nodes joined, wherever the runs are cut. */
export async function partTexts(path: string): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const [name, bytes] of await unzipAll(path)) {
    if (/^(word\/(document|header\d*|footer\d*|footnotes|endnotes)|xl\/(sharedStrings|workbook|worksheets\/sheet\d+))\.xml$/.test(name)) out.set(name, xmlEvents(bytes.toString('utf8')).nodes.join(''));
  }
  return out;
}

/** A paragraph as a reader sees it: its characters, and the run formatting each one carries. */
export interface ReadParagraph {
  text: string;
  /** Per character, the run properties it is set in (as written, attributes sorted). */
  formats: string[];
}

const localOf = (name: string) => name.slice(name.indexOf(':') + 1);

/**
 * The paragraphs of a Word part with their line breaks ("\n") and tabs ("\t") where the runs hold
 * them, and each character's run formatting. Paragraphs nested in text boxes are listed on their
 * own, before the paragraph that holds them ends.
 */
export function wordParagraphs(xml: string): ReadParagraph[] {
  return paragraphsOf(xml, 'word');
}

/** The paragraphs of a drawing (a shape's text, a chart's title): DrawingML breaks stand between runs. */
export function drawingParagraphs(xml: string): ReadParagraph[] {
  return paragraphsOf(xml, 'drawing');
}

function paragraphsOf(xml: string, flavour: 'word' | 'drawing'): ReadParagraph[] {
  const p = new SaxesParser({ xmlns: false });
  const out: ReadParagraph[] = [];
  const paras: ReadParagraph[] = [];
  const names: string[] = [];
  // The run properties of the innermost run, written out as a sorted string.
  const runFormats: string[] = [];
  let fmt: string[] | null = null;
  let inText = false;
  const put = (s: string) => {
    const para = paras[paras.length - 1];
    if (!para) return;
    para.text += s;
    for (let i = 0; i < s.length; i++) para.formats.push(runFormats[runFormats.length - 1] ?? '');
  };
  p.on('opentag', (t) => {
    const local = localOf(t.name);
    const parent = localOf(names[names.length - 1] ?? '');
    names.push(t.name);
    if (fmt && names.length > 0) {
      const attrs = Object.entries(t.attributes as Record<string, string>).map(([k, v]) => `${k}=${v}`).sort();
      fmt.push(`${local}(${attrs.join(',')})`);
    }
    if (local === 'p') paras.push({ text: '', formats: [] });
    else if (local === 'r') runFormats.push('');
    else if (local === 'rPr' && parent === 'r') fmt = [];
    else if (local === 't' && parent === 'r') inText = true;
    else if (flavour === 'word' && parent === 'r' && (local === 'br' || local === 'cr')) put('\n');
    else if (flavour === 'word' && parent === 'r' && local === 'tab') put('\t');
    else if (flavour === 'drawing' && parent === 'p' && local === 'br') put('\n');
  });
  p.on('closetag', (t) => {
    names.pop();
    const local = localOf(t.name);
    if (local === 'p') out.push(paras.pop()!);
    else if (local === 'r') runFormats.pop();
    else if (local === 'rPr' && fmt) {
      runFormats[runFormats.length - 1] = fmt.sort().join(';');
      fmt = null;
    } else if (local === 't') inText = false;
  });
  p.on('text', (s) => {
    if (inText) put(s);
  });
  p.write(xml).close();
  return out;
}

/** Every cell of a workbook that holds text, by "sheet part!ref", its value as Excel shows it. */
export function workbookCells(parts: Map<string, Buffer>): Map<string, string> {
  const shared: string[] = [];
  const sst = parts.get('xl/sharedStrings.xml');
  if (sst) {
    const p = new SaxesParser({ xmlns: false });
    let item: string | null = null;
    let phonetic = 0;
    let inText = false;
    p.on('opentag', (t) => {
      const local = localOf(t.name);
      if (local === 'si') item = '';
      else if (local === 'rPh') phonetic++;
      else if (local === 't') inText = true;
    });
    p.on('closetag', (t) => {
      const local = localOf(t.name);
      if (local === 'si') {
        shared.push(item ?? '');
        item = null;
      } else if (local === 'rPh') phonetic--;
      else if (local === 't') inText = false;
    });
    p.on('text', (s) => {
      if (inText && phonetic === 0 && item !== null) item += s;
    });
    p.write(sst.toString('utf8')).close();
  }
  const cells = new Map<string, string>();
  for (const [name, bytes] of parts) {
    if (!/^xl\/worksheets\/sheet\d+\.xml$/.test(name)) continue;
    const p = new SaxesParser({ xmlns: false });
    let ref = '';
    let type = '';
    let value: string | null = null;
    let inText = false;
    p.on('opentag', (t) => {
      const local = localOf(t.name);
      const attrs = t.attributes as Record<string, string>;
      if (local === 'c') {
        ref = attrs.r ?? '';
        type = attrs.t ?? 'n';
        value = null;
      } else if (local === 'v' || local === 't') inText = true;
    });
    p.on('closetag', (t) => {
      const local = localOf(t.name);
      if (local === 'v' || local === 't') inText = false;
      else if (local === 'c' && value !== null) cells.set(`${name}!${ref}`, type === 's' ? shared[Number(value)] ?? '' : value);
    });
    p.on('text', (s) => {
      if (inText) value = (value ?? '') + s;
    });
    p.write(bytes.toString('utf8')).close();
  }
  return cells;
}
