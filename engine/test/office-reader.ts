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

/** Reads one XML part on its own terms: nothing of the engine's readers is used. */
export function xmlEvents(xml: string): XmlEvents {
  const p = new SaxesParser({ xmlns: false });
  const texts: string[] = [];
  const tags: string[] = [];
  const nodes: string[] = [];
  p.on('opentag', (t) => {
    const attrs = Object.entries(t.attributes as Record<string, string>)
      .map(([k, v]) => {
        texts.push(v);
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
