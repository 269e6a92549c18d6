// An AI app's draft restored into the bytes of the file it asked for: the draft's labels, mangled
// ones too, put back as a restore of pasted text puts them back, and the text written as Markdown,
// plain text or a new Word document of one paragraph per line.
import { basename } from 'node:path';
import yazl from 'yazl';
import { absPath, str } from './args';
import type { ToolAnswer } from './handlers';
import type { TextEngine } from './text-engine';
import { restoreTextMemory } from './text-restore';
import { validSessionId } from '../store/paths';
import { readBoundedJsonFile } from '../store/fs';

/** The largest draft taken and the largest file given back, in bytes. */
export const MAX_DRAFT_BYTES = 8 * 1024 * 1024;

const FORMATS = new Set(['docx', 'md', 'txt']);

function refusal(error: string): ToolAnswer {
  return { status: 'error', error, error_code: error };
}

/** Text as XML character data: markup escaped, characters XML cannot hold dropped. */
function xmlText(s: string): string {
  return s
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
    .replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

/** `word/document.xml` of a text: one paragraph per line, tabs kept as tabs, blanks as written. */
export function documentXml(text: string): string {
  const paras = text.split(/\r\n|\r|\n/).map((line) => {
    if (line === '') return '<w:p/>';
    const runs = line.split('\t').map((piece, i) => `${i > 0 ? '<w:tab/>' : ''}${piece ? `<w:t xml:space="preserve">${xmlText(piece)}</w:t>` : ''}`);
    return `<w:p><w:r>${runs.join('')}</w:r></w:p>`;
  });
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:document xmlns:w="${W}"><w:body>${paras.join('')}<w:sectPr/></w:body></w:document>`;
}

/** A new Word package holding the text. */
export function docxOf(text: string): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  const parts: [string, string][] = [
    [
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ],
    [
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ],
    ['word/document.xml', documentXml(text)],
  ];
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((res, rej) => {
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c));
    zip.outputStream.on('end', () => res(Buffer.concat(chunks)));
    zip.outputStream.on('error', rej);
  });
  for (const [name, data] of parts) zip.addBuffer(Buffer.from(data, 'utf8'), name, { mtime: new Date() });
  zip.end();
  return done;
}

/** A table handed over by file must be the named session's own. */
function sourceMismatch(args: Record<string, unknown>, sid: string): boolean {
  const src = args.table_source;
  if (!src || typeof src !== 'object') return false;
  const file = absPath((src as { mapping_file?: unknown }).mapping_file);
  if (!file) return false;
  if (basename(file, '.json') !== sid) return true;
  const raw = readBoundedJsonFile(file) as { session_id?: unknown } | undefined;
  return !!raw && typeof raw === 'object' && typeof raw.session_id === 'string' && raw.session_id !== sid;
}

export async function libraryRestoreDraft(engine: TextEngine, args: Record<string, unknown>): Promise<ToolAnswer> {
  const sid = str(args.session_id);
  if (!validSessionId(sid)) return refusal('invalid_session_id');
  const format = typeof args.format === 'string' ? args.format : '';
  if (!FORMATS.has(format) || typeof args.text !== 'string') return { status: 'error', error: 'invalid_input', error_code: 'invalid_input' };
  if (Buffer.byteLength(args.text, 'utf8') > MAX_DRAFT_BYTES) return refusal('too_large');
  if (sourceMismatch(args, sid)) return refusal('table_source_mismatch');
  const restored = restoreTextMemory(engine, { session_id: sid, text: args.text, ...(args.table_source !== undefined ? { table_source: args.table_source } : {}) });
  if (restored.status === 'error') return refusal(String(restored.error_code ?? restored.error ?? 'no_mapping'));
  const text = String(restored.text);
  const bytes = format === 'docx' ? await docxOf(text) : Buffer.from(text, 'utf8');
  if (bytes.length > MAX_DRAFT_BYTES) return refusal('too_large');
  return {
    status: restored.status,
    session_id: sid,
    format,
    content_b64: bytes.toString('base64'),
    restored_labels: restored.restored_labels,
    unknown: restored.unknown,
    distorted_left: restored.distorted_left,
  };
}
