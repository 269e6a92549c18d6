// The seal of a matter archive: a short header (magic, version, key-derivation parameters, salt,
// nonce), then the archive's ZIP encrypted and authenticated with AES-256-GCM under a key that
// scrypt derives from the passphrase. The header is authenticated too, so a wrong passphrase and
// any changed byte read alike: as nothing.
import { createCipheriv, createDecipheriv, randomBytes, scrypt } from 'node:crypto';

const MAGIC = Buffer.from('QVMATTER', 'latin1');
export const ARCHIVE_VERSION = 2;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
export const HEADER_BYTES = MAGIC.length + 4 + SALT_BYTES + NONCE_BYTES;

/** The cost written into new archives: 2^15 rounds of 8 blocks, 32 MiB of memory. */
const WRITE_COST = { logN: 15, r: 8, p: 1 };

/** Costs a read accepts: an archive cannot make the engine spend more than 256 MiB or long minutes. */
function costAccepted(logN: number, r: number, p: number): boolean {
  return logN >= 14 && logN <= 20 && r >= 1 && r <= 16 && p >= 1 && p <= 4 && 128 * 2 ** logN * r <= 256 * 1024 * 1024;
}

function deriveKey(passphrase: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN;
  return new Promise((res, rej) =>
    scrypt(passphrase.normalize('NFC'), salt, 32, { N, r, p, maxmem: 128 * N * r * p + 16 * 1024 * 1024 }, (err, key) => (err ? rej(err) : res(key))),
  );
}

/** The sealed bytes of a ZIP. */
export async function sealArchive(zip: Buffer, passphrase: string): Promise<Buffer> {
  const salt = randomBytes(SALT_BYTES);
  const nonce = randomBytes(NONCE_BYTES);
  const header = Buffer.concat([MAGIC, Buffer.from([ARCHIVE_VERSION, WRITE_COST.logN, WRITE_COST.r, WRITE_COST.p]), salt, nonce]);
  const key = await deriveKey(passphrase, salt, WRITE_COST.logN, WRITE_COST.r, WRITE_COST.p);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(header);
  const body = Buffer.concat([cipher.update(zip), cipher.final()]);
  return Buffer.concat([header, body, cipher.getAuthTag()]);
}

/**
 * The ZIP inside sealed bytes, or null for anything that is not an archive of this version
 * opened with its own passphrase. No reason is told apart.
 */
export async function openArchive(sealed: Buffer, passphrase: string): Promise<Buffer | null> {
  if (sealed.length < HEADER_BYTES + TAG_BYTES || !sealed.subarray(0, MAGIC.length).equals(MAGIC)) return null;
  const at = MAGIC.length;
  const [version, logN, r, p] = [sealed[at], sealed[at + 1], sealed[at + 2], sealed[at + 3]];
  if (version !== ARCHIVE_VERSION || !costAccepted(logN, r, p)) return null;
  const salt = sealed.subarray(at + 4, at + 4 + SALT_BYTES);
  const nonce = sealed.subarray(at + 4 + SALT_BYTES, HEADER_BYTES);
  try {
    const key = await deriveKey(passphrase, Buffer.from(salt), logN, r, p);
    const decipher = createDecipheriv('aes-256-gcm', key, nonce);
    decipher.setAAD(sealed.subarray(0, HEADER_BYTES));
    decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
    return Buffer.concat([decipher.update(sealed.subarray(HEADER_BYTES, sealed.length - TAG_BYTES)), decipher.final()]);
  } catch {
    return null;
  }
}
