// Reading and writing the ZIP package of a .docx or .xlsx. A package from outside may be hostile:
// every limit is checked before a part is inflated, and inflation itself is cut off at the limit,
// so a bomb answers a closed code within seconds and bounded memory.
import { createWriteStream, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import yauzl from 'yauzl';
import yazl from 'yazl';
import { placeWrittenFile, type AroundNaming } from '../store/fs';

export type PackageFailure = 'file_damaged' | 'text_too_large' | 'package_unrepairable';

export interface PackageLimits {
  /** Most entries a package may hold. */
  maxEntries: number;
  /** Most inflated bytes of one part. */
  maxPartBytes: number;
  /** Most inflated bytes of all parts together. */
  maxTotalBytes: number;
  /** Highest ratio of inflated to stored bytes, for parts above `ratioFloorBytes`. */
  maxRatio: number;
  ratioFloorBytes: number;
}

export const DEFAULT_LIMITS: PackageLimits = Object.freeze({
  maxEntries: 10_000,
  maxPartBytes: 64 * 1024 * 1024,
  maxTotalBytes: 1024 * 1024 * 1024,
  maxRatio: 250,
  ratioFloorBytes: 1024 * 1024,
});

export interface PackageEntry {
  name: string;
  size: number;
  stored: number;
}

export class PackageError extends Error {
  constructor(readonly reason: PackageFailure) {
    super(reason);
  }
}

/** An opened package: its entry list, and each part read on demand within the limits. */
export class OoxmlPackage {
  private readonly byName = new Map<string, yauzl.Entry>();
  readonly entries: PackageEntry[] = [];

  private constructor(private readonly zip: yauzl.ZipFile) {}

  static async open(path: string, limits: PackageLimits = DEFAULT_LIMITS): Promise<{ ok: true; pkg: OoxmlPackage } | { ok: false; reason: PackageFailure }> {
    let zip: yauzl.ZipFile;
    try {
      zip = await new Promise<yauzl.ZipFile>((res, rej) =>
        yauzl.open(path, { lazyEntries: true, autoClose: false, strictFileNames: false, validateEntrySizes: true }, (err, z) => (err || !z ? rej(err) : res(z))),
      );
    } catch {
      return { ok: false, reason: 'file_damaged' };
    }
    const pkg = new OoxmlPackage(zip);
    if (zip.entryCount > limits.maxEntries) {
      zip.close();
      return { ok: false, reason: 'text_too_large' };
    }
    const listed = await new Promise<PackageFailure | null>((res) => {
      let total = 0;
      zip.on('entry', (e: yauzl.Entry) => {
        const name = e.fileName.replace(/\\/g, '/');
        if (e.isEncrypted() || (e.compressionMethod !== 0 && e.compressionMethod !== 8) || pkg.byName.has(name.toLowerCase())) return res('file_damaged');
        if (!name.endsWith('/')) {
          if (e.uncompressedSize > limits.maxPartBytes) return res('text_too_large');
          total += e.uncompressedSize;
          if (total > limits.maxTotalBytes) return res('text_too_large');
          if (e.uncompressedSize > limits.ratioFloorBytes && e.uncompressedSize > limits.maxRatio * Math.max(1, e.compressedSize)) return res('text_too_large');
          pkg.byName.set(name.toLowerCase(), e);
          pkg.entries.push({ name, size: e.uncompressedSize, stored: e.compressedSize });
        }
        zip.readEntry();
      });
      zip.on('end', () => res(null));
      zip.on('error', () => res('file_damaged'));
      zip.readEntry();
    });
    if (listed) {
      zip.close();
      return { ok: false, reason: listed };
    }
    return { ok: true, pkg };
  }

  has(name: string): boolean {
    return this.byName.has(name.toLowerCase());
  }

  /** The entry's name as the package spells it. */
  nameOf(name: string): string | undefined {
    const e = this.byName.get(name.toLowerCase());
    return e ? e.fileName.replace(/\\/g, '/') : undefined;
  }

  /** A part's bytes. Throws `PackageError`; inflation stops as soon as it passes the declared size. */
  async read(name: string): Promise<Buffer> {
    const entry = this.byName.get(name.toLowerCase());
    if (!entry) throw new PackageError('file_damaged');
    return new Promise<Buffer>((res, rej) => {
      this.zip.openReadStream(entry, (err, stream) => {
        if (err || !stream) return rej(new PackageError('file_damaged'));
        // The recorded size is known and checked: the bytes go straight into one buffer of that size.
        const out = Buffer.allocUnsafe(entry.uncompressedSize);
        let size = 0;
        let over = false;
        stream.on('data', (c: Buffer) => {
          if (over) return;
          // yauzl fails such a stream itself; nothing past the recorded size is kept meanwhile.
          if (size + c.length > entry.uncompressedSize) {
            over = true;
            rej(new PackageError('file_damaged'));
            return;
          }
          c.copy(out, size);
          size += c.length;
        });
        stream.on('error', () => rej(new PackageError('file_damaged')));
        stream.on('end', () => (over || size !== entry.uncompressedSize ? rej(new PackageError('file_damaged')) : res(out)));
      });
    });
  }

  /** A part as a stream of its inflated bytes, for copying it unchanged without holding it whole. */
  async stream(name: string): Promise<NodeJS.ReadableStream> {
    const entry = this.byName.get(name.toLowerCase());
    if (!entry) throw new PackageError('file_damaged');
    return new Promise((res, rej) => this.zip.openReadStream(entry, (err, stream) => (err || !stream ? rej(new PackageError('file_damaged')) : res(stream))));
  }

  /** A part as text; a part that is not UTF-8 (or UTF-16 with its mark) is damaged. */
  async readText(name: string): Promise<string> {
    return decodeXml(await this.read(name));
  }

  close(): void {
    try {
      this.zip.close();
    } catch {
      // Closing twice is harmless.
    }
  }
}

export function decodeXml(bytes: Buffer): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le', { fatal: true }).decode(bytes.subarray(2));
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be', { fatal: true }).decode(bytes.subarray(2));
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    throw new PackageError('file_damaged');
  }
}

/** Writes a package to `target` atomically and durably: a temporary sibling, flushed, then renamed (or linked). */
export type PackagePart = { name: string; data: Buffer | string } | { name: string; stream: NodeJS.ReadableStream };

export async function writePackage(
  target: string,
  parts: Iterable<PackagePart> | AsyncIterable<PackagePart>,
  mode = 0o644,
  exclusive = false,
  betweenParts: () => void = () => undefined,
  around?: AroundNaming,
): Promise<void> {
  const tmp = `${target}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const zip = new yazl.ZipFile();
  const out = createWriteStream(tmp, { mode });
  const done = new Promise<void>((res, rej) => {
    out.on('close', () => res());
    out.on('error', rej);
    zip.outputStream.on('error', rej);
  });
  zip.outputStream.pipe(out);
  const mtime = new Date(1980, 0, 1);
  try {
    for await (const p of parts as AsyncIterable<PackagePart>) {
      // One part at a time: the next is read only when the zip writer has taken this one, so a
      // workbook's large sheets never sit in memory together.
      const stream = 'stream' in p ? p.stream : Readable.from(pieces(typeof p.data === 'string' ? Buffer.from(p.data, 'utf8') : p.data));
      const taken = new Promise<void>((res, rej) => {
        stream.on('end', () => res());
        stream.on('error', () => rej(new PackageError('file_damaged')));
      });
      stream.on('error', () => zip.outputStream.emit('error', new PackageError('file_damaged')));
      zip.addReadStream(stream as Readable, p.name, { mtime, compress: true });
      await Promise.race([taken, done.then(() => undefined)]);
      betweenParts();
    }
    zip.end();
    await done;
    // Flushed before it is named: a review that names the copy must never find it empty after a
    // power cut. A link (exclusive) fails when the name is taken, so an existing file is never replaced.
    await placeWrittenFile(tmp, target, exclusive, around);
  } catch (err) {
    // The zip stream may still push bytes; it is cut off from the file before the file goes.
    zip.outputStream.unpipe(out);
    zip.outputStream.on('error', () => undefined);
    zip.outputStream.resume();
    out.on('error', () => undefined);
    out.destroy();
    done.catch(() => undefined);
    rmSync(tmp, { force: true });
    throw err;
  }
}

/** A buffer in pieces of 1 MiB, so the zip writer takes it piece by piece and no faster than it can deflate. */
function* pieces(buf: Buffer): Generator<Buffer> {
  for (let at = 0; at < buf.length; at += 1 << 20) yield buf.subarray(at, Math.min(buf.length, at + (1 << 20)));
}

/** Builds a package in memory (tests and fixtures). */
export async function packageBytes(parts: { name: string; data: Buffer | string }[]): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((res, rej) => {
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c));
    zip.outputStream.on('end', () => res(Buffer.concat(chunks)));
    zip.outputStream.on('error', rej);
  });
  for (const p of parts) zip.addBuffer(typeof p.data === 'string' ? Buffer.from(p.data, 'utf8') : p.data, p.name, { mtime: new Date(1980, 0, 1) });
  zip.end();
  return done;
}
