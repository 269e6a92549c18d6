// The content fingerprint of a docx, xlsx or pptx copy: a digest over its content parts only,
// so a copy whose package metadata, relationship parts or custom XML a sync client rewrote is
// still recognised as the published one. The package comes from a shared drive and may be
// hostile: the file, each part and the inflated total are bounded before and while inflating.
import { createHash } from 'node:crypto';
import yauzl from 'yauzl';

export const OFFICE_RE = /\.(docx|xlsx|pptx)$/i;
export const OFFICE_MAX_BYTES = 256 * 1024 * 1024;
export const MAX_FILE_BYTES = OFFICE_MAX_BYTES;
export const MAX_PART_BYTES = 256 * 1024 * 1024;
export const MAX_TOTAL_BYTES = 1024 * 1024 * 1024;
const FP_PREFIX = 'pelmora-office-content-v1\n';
const HEX64 = /^[0-9a-f]{64}$/;

export const isHex64 = (v: unknown): v is string => typeof v === 'string' && HEX64.test(v);

export function isOfficeCopyPath(path: unknown): path is string {
  return typeof path === 'string' && OFFICE_RE.test(path);
}

const IGNORED_EXACT = new Set(['[content_types].xml', 'docprops/custom.xml', 'docprops/app.xml', 'docprops/core.xml']);

/** Parts that a sync client or an editor may rewrite without touching the content. */
export function isIgnoredOfficePart(name: string): boolean {
  const n = name.toLowerCase();
  return n.endsWith('/') || n.startsWith('customxml/') || n.startsWith('[trash]/') || n.endsWith('.rels') || IGNORED_EXACT.has(n);
}

function openZip(bytes: Buffer): Promise<yauzl.ZipFile> {
  return new Promise((res, rej) =>
    yauzl.fromBuffer(bytes, { lazyEntries: true, autoClose: false, strictFileNames: false, validateEntrySizes: true, decodeStrings: true }, (err, z) =>
      err || !z ? rej(err ?? new Error('zip')) : res(z),
    ),
  );
}

function listEntries(zip: yauzl.ZipFile): Promise<Map<string, yauzl.Entry>> {
  return new Promise((res, rej) => {
    const byName = new Map<string, yauzl.Entry>();
    zip.on('entry', (e: yauzl.Entry) => {
      // A later entry of the same name stands for the part, as a reader of the directory sees it.
      byName.delete(e.fileName);
      byName.set(e.fileName, e);
      zip.readEntry();
    });
    zip.once('end', () => res(byName));
    zip.once('error', rej);
    zip.readEntry();
  });
}

function digestPart(zip: yauzl.ZipFile, entry: yauzl.Entry, budget: { left: number }): Promise<string> {
  return new Promise((res, rej) => {
    zip.openReadStream(entry, (err, stream) => {
      if (err || !stream) return rej(err ?? new Error('stream'));
      const hash = createHash('sha256');
      let got = 0;
      stream.on('data', (chunk: Buffer) => {
        got += chunk.length;
        budget.left -= chunk.length;
        if (got > MAX_PART_BYTES || got > entry.uncompressedSize || budget.left < 0) {
          stream.destroy(new Error('too_large'));
          return;
        }
        hash.update(chunk);
      });
      stream.once('error', rej);
      stream.once('end', () => (got === entry.uncompressedSize ? res(hash.digest('hex')) : rej(new Error('size'))));
    });
  });
}

/** 64 lower-case hex digits over the content parts, or null for bytes that are no readable Office package within the limits. */
export async function officeContentFingerprint(bytes: Uint8Array): Promise<string | null> {
  if (!(bytes instanceof Uint8Array) || bytes.length > OFFICE_MAX_BYTES) return null;
  let zip: yauzl.ZipFile | undefined;
  try {
    zip = await openZip(Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
    const entries = await listEntries(zip);
    const parts: { name: string; digest: string }[] = [];
    const budget = { left: MAX_TOTAL_BYTES };
    for (const [name, entry] of entries) {
      if (isIgnoredOfficePart(name)) continue;
      if (entry.uncompressedSize > MAX_PART_BYTES) return null;
      if (entry.compressionMethod !== 0 && entry.compressionMethod !== 8) return null;
      if (entry.isEncrypted()) return null;
      parts.push({ name, digest: await digestPart(zip, entry, budget) });
    }
    if (parts.length === 0) return null;
    parts.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const h = createHash('sha256').update(FP_PREFIX, 'utf8');
    for (const p of parts) h.update(`${p.name}\u0000${p.digest}\n`, 'utf8');
    return h.digest('hex');
  } catch {
    return null;
  } finally {
    try {
      zip?.close();
    } catch {
      // Closing a buffer-backed package cannot lose anything.
    }
  }
}
