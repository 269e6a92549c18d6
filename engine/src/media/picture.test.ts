// A photographed letter goes through Anonymize and the redact mode like a scanned page: the copy is
// a picture of the same kind, its values covered in the pixels, and it keeps no metadata at all.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import exifr from 'exifr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTextTools } from '../tools/text-tools';
import { officeTools } from '../tools/office-tools';
import { redactTools } from '../tools/pdf-redact';
import { pdfReviewTools } from '../tools/pdf-review';
import { recognise, stopRecognition } from './ocr';
import { sharpLib } from './picture';
import { mediaTools } from './tools';

/**
 * The suites that recognise text are skipped when this file does not exist; prepare_image needs no
 * recognition and runs either way.
 */
const RUS = '/usr/share/tesseract-ocr/5/tessdata/rus.traineddata';
/**
 * rusDataPath compares this digest with the SHA-256 of the copied file. The skip looks only at
 * whether the file exists, so with another digest the tests would still run and recognise would
 * answer ocr_model_needed.
 */
const RUS_SHA256 = 'e16e5e036cce1d9ec2b00063cf8b54472625b9e14d893a169e2b0dedeb4df225';
const requireHere = createRequire(import.meta.url);

let root: string;
let tools: ReturnType<typeof createTextTools>;
/**
 * Taken while the module loads, before beforeAll overwrites both variables; undefined here means
 * the variable was not set.
 */
const saved = { dir: process.env.PII_OCR_DIR, sha: process.env.PII_OCR_RUS_SHA256 };

/** A photo of a note: a grey gradient, the line with a name and a phone, EXIF with GPS and an artist. */
async function photo(format: 'jpeg' | 'png' | 'webp'): Promise<Buffer> {
  const { createCanvas } = requireHere('@napi-rs/canvas') as typeof import('@napi-rs/canvas');
  const c = createCanvas(1400, 500);
  const g = c.getContext('2d');
  const grad = g.createLinearGradient(0, 0, 1400, 500);
  grad.addColorStop(0, '#f4f1ea');
  grad.addColorStop(1, '#d9d4c8');
  g.fillStyle = grad;
  g.fillRect(0, 0, 1400, 500);
  g.fillStyle = '#1a1a1a';
  g.font = '44px sans-serif';
  // The baselines are at y 200 and 320 of 500, both from x 80 of 1400. The area_parts test depends
  // on these positions, so moving the text means moving its rectangles too.
  g.fillText('Maria Keller · +44 20 7946 0958', 80, 200);
  g.fillText('Notes about the contract', 80, 320);
  const sharp = await sharpLib();
  // IFD3 is the GPS block in sharp's naming. The rationals are degrees, minutes and seconds: 51/1
  // 30/1 0/1 north is latitude 51.5.
  const img = sharp(c.toBuffer('image/png')).withExif({
    IFD0: { Artist: 'Maria Keller', Copyright: 'Maria Keller', Model: 'TestCam 1' },
    IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '0/1 7/1 0/1' },
  });
  return format === 'jpeg' ? img.jpeg({ quality: 95 }).toBuffer() : format === 'png' ? img.png().toBuffer() : img.webp({ quality: 95 }).toBuffer();
}

async function wordsOf(path: string): Promise<string> {
  const got = await recognise(readFileSync(path));
  // Throwing matters because the callers assert that words are absent: a failed recognition turned
  // into an empty string would satisfy those checks.
  if (!got.ok) throw new Error(got.reason);
  return got.page.paragraphs.map((p) => p.map((l) => l.map((w) => w.text).join(' ')).join('\n')).join('\n\n');
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-picture-'));
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'm') } }, [officeTools, redactTools, pdfReviewTools, mediaTools]);
  const models = join(root, 'models');
  mkdirSync(models);
  if (existsSync(RUS)) copyFileSync(RUS, join(models, 'rus.traineddata'));
  // readDocument hands readPicture no env, so recognition looks in process.env, not in the env
  // given to createTextTools. The variables are read again on each call, so setting them after the
  // tools are built is early enough.
  process.env.PII_OCR_DIR = models;
  process.env.PII_OCR_RUS_SHA256 = RUS_SHA256;
});
afterAll(async () => {
  // Ends the workers and deletes their language folder, which lies beside root in the temp
  // directory and would not go with it.
  await stopRecognition();
  for (const [k, v] of [['PII_OCR_DIR', saved.dir], ['PII_OCR_RUS_SHA256', saved.sha]] as const) {
    // Assigning undefined to an entry of process.env would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  rmSync(root, { recursive: true, force: true });
});

describe.skipIf(!existsSync(RUS))('a photo', () => {
  it.each([
    ['jpeg', 'note.jpg', /note_anonymized\.jpg$/],
    ['png', 'note.png', /note_anonymized\.png$/],
    ['webp', 'note.webp', /note_anonymized\.webp$/],
  ] as const)('%s: anonymized into a copy of its kind without the values or any metadata', async (format, name, out) => {
    const dir = join(root, format);
    mkdirSync(dir);
    const path = join(dir, name);
    writeFileSync(path, await photo(format));
    // Proves that the source carries EXIF; without this, finding none in the copy would show
    // nothing.
    expect((await (await sharpLib())(readFileSync(path)).metadata()).exif).toBeDefined();
    if (format !== 'webp') expect(await exifr.parse(path, { gps: true })).toMatchObject({ Artist: 'Maria Keller', latitude: expect.any(Number) });
    const stages: Record<string, unknown>[] = [];
    const a = await tools.anonymize_file({ file_path: path }, { progress: (e) => stages.push(e) });
    expect(a.error ?? a.status).toBe('success');
    expect(a.output_path as string).toMatch(out);
    // readPicture reports 0 of 1 before recognition and 1 of 1 after it. A picture whose hash is
    // still in its small cache reports neither, so this needs bytes not read just before.
    expect(stages).toContainEqual(expect.objectContaining({ stage: 'ocr', current: 1, total: 1 }));
    expect(a.hidden_content).toMatchObject({ metadata_removed: true });
    const copy = a.output_path as string;
    expect((await (await sharpLib())(readFileSync(copy)).metadata()).exif).toBeUndefined();
    if (format !== 'webp') {
      // exifr gives undefined when it finds nothing, hence the empty object. Harmless tags such as
      // dimensions may be left, so the next check filters by name instead of asking for no tags.
      const left = (await exifr.parse(copy, true)) ?? {};
      expect(Object.keys(left).filter((k) => /gps|latitude|longitude|artist|copyright|comment|model|make/i.test(k))).toEqual([]);
    }
    const read = await wordsOf(copy);
    // The uncovered line must still be legible; otherwise the missing values below could just mean
    // that the copy cannot be read.
    expect(read).toContain('contract');
    for (const v of ['Keller', '7946']) expect(read, v).not.toContain(v);
    // Only the source and its copy may be in the folder, so a temporary file left behind by the
    // write fails here.
    expect(readdirSync(dir).sort()).toEqual([name, name.replace('.', '_anonymized.')].sort());
  }, 120_000);

  it('is read upright when its EXIF turns it, and burned black in the redact mode', async () => {
    const sharp = await sharpLib();
    // Stored turned a quarter left, with the EXIF tag that turns it back.
    const upright = await photo('png');
    // The 1400x500 photo is stored as 500x1400, and orientation 6 asks for a quarter turn
    // clockwise on display. The argument-less rotate() in decodePicture applies that turn to the
    // pixels.
    const turned = await sharp(upright).rotate(-90).withExif({ IFD0: { Artist: 'Maria Keller' } }).withMetadata({ orientation: 6 }).jpeg({ quality: 95 }).toBuffer();
    expect((await sharp(turned).metadata()).orientation).toBe(6);
    const path = join(root, 'turned.jpg');
    writeFileSync(path, turned);
    const r = await tools.redact_render({ file_path: path, terms: ['Maria Keller'], images: true, pages: [], max_pages: 1 }, { progress: () => undefined });
    expect(r.error ?? r.status).toBe('success');
    expect((r.boxes as { term: string; w: number }[]).some((b) => b.term === 'Maria Keller' && b.w > 0)).toBe(true);
    const burned = await tools.redact_file({ file_path: path, terms: ['Maria Keller', '+44 20 7946 0958'], label_style: 'blackbox' }, { progress: () => undefined });
    expect(burned.error ?? burned.status).toBe('success');
    const copy = burned.output_path as string;
    expect(copy).toMatch(/turned_redacted\.jpg$/);
    const meta = await sharp(readFileSync(copy)).metadata();
    // Width 1400 and height 500 show that the turn is in the pixels themselves, and with no EXIF
    // left no viewer will turn them a second time.
    expect([meta.width, meta.height, meta.exif]).toEqual([1400, 500, undefined]);
    const read = await wordsOf(copy);
    expect(read).toContain('contract');
    expect(read).not.toContain('Keller');
  }, 120_000);

  it.each([
    ['a broken file', Buffer.from('not a picture at all')],
    ['a cut JPEG', Buffer.alloc(0)],
  ])('%s answers file_damaged and writes nothing', async (name, bytes) => {
    const dir = join(root, name.replace(/\W+/g, '-'));
    mkdirSync(dir);
    writeFileSync(join(dir, 'x.jpg'), bytes);
    const a = await tools.anonymize_file({ file_path: join(dir, 'x.jpg') }, { progress: () => undefined });
    // Decoding comes before the check for language data in readPicture, so unreadable bytes end as
    // file_damaged without starting a recogniser.
    expect(a).toMatchObject({ status: 'error', error_code: 'file_damaged' });
    expect(readdirSync(dir)).toEqual(['x.jpg']);
  });
});

describe('prepare_image', () => {
  it.each([
    ['TIFF', 'scan.tiff', async () => (await sharpLib())({ create: { width: 320, height: 200, channels: 3, background: '#c04020' } }).tiff().toBuffer()],
    ['BMP', 'scan.bmp', async () => {
      const { encode } = await import('bmp-ts');
      const data = Buffer.alloc(320 * 200 * 4);
      // bmp-ts takes its pixels as alpha, blue, green, red, so these four bytes are the same
      // #c04020 as the TIFF's background.
      for (let i = 0; i < data.length; i += 4) [data[i], data[i + 1], data[i + 2], data[i + 3]] = [0, 0x20, 0x40, 0xc0];
      return encode({ width: 320, height: 200, data, bitPP: 24 } as Parameters<typeof encode>[0]).data;
    }],
  ])('answers a %s as a PNG of its natural size', async (_kind, name, make) => {
    const path = join(root, name);
    writeFileSync(path, await make());
    const a = await tools.prepare_image({ file_path: path }, { progress: () => undefined });
    expect(a.error ?? a.status).toBe('success');
    expect([a.width, a.height]).toEqual([320, 200]);
    const png = Buffer.from((a.png as string).replace(/^data:image\/png;base64,/, ''), 'base64');
    const { data, info } = await (await sharpLib())(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([320, 200]);
    // Row 100, column 160 is the centre: pixel 32160, byte 96480 at three bytes a pixel once the
    // alpha is removed.
    const mid = (100 * 320 + 160) * 3;
    // Allows small rounding differences but not a wrong channel order: red and blue swapped would
    // add up to 160 + 160 = 320.
    expect(Math.abs(data[mid] - 0xc0) + Math.abs(data[mid + 1] - 0x40) + Math.abs(data[mid + 2] - 0x20)).toBeLessThan(12);
  });

  it('bounds the shown picture of a large photo and keeps its natural size in the answer', async () => {
    const path = join(root, 'large.jpg');
    writeFileSync(path, await (await sharpLib())({ create: { width: 5000, height: 2500, channels: 3, background: '#808080' } }).jpeg().toBuffer());
    const a = await tools.prepare_image({ file_path: path }, { progress: () => undefined });
    expect([a.width, a.height]).toEqual([5000, 2500]);
    const meta = await (await sharpLib())(Buffer.from((a.png as string).split(',')[1], 'base64')).metadata();
    // The longer side is brought to 2048, a factor of 0.4096, which makes 2500 into 1024.
    expect([meta.width, meta.height]).toEqual([2048, 1024]);
  });
});

describe.skipIf(!existsSync(RUS))('area_parts over a photo', () => {
  it('answers a text part with its words over the name line, and nothing over an empty corner', async () => {
    const path = join(root, 'area.png');
    writeFileSync(path, await photo('png'));
    // The line sits at y 200 (baseline) of 500, from x 80 of 1400.
    const line = await tools.area_parts({ file_path: path, rect: { x: 0.03, y: 0.28, w: 0.6, h: 0.17 } }, { progress: () => undefined });
    expect(line.error ?? line.status).toBe('success');
    const parts = line.parts as { kind: string; text: string; words: { text: string; rect: { x: number; w: number } }[] }[];
    expect(parts).toHaveLength(1);
    expect(parts[0].kind).toBe('text');
    expect(parts[0].words.map((w) => w.text)).toEqual(expect.arrayContaining(['Maria', 'Keller', '7946']));
    // The rectangle covers y 140 to 225 in pixels, while the second line has its baseline at 320,
    // so none of its words belong to the part.
    expect(parts[0].text).not.toContain('contract');
    // Word boxes are fractions of the page, like the request. The rectangle ends at 0.03 + 0.6 =
    // 0.63, so 0.64 leaves about 14 pixels of slack on the right.
    for (const w of parts[0].words) expect(w.rect.x > 0.03 && w.rect.x + w.rect.w < 0.64).toBe(true);
    // This covers x 1120 to 1330 and y 400 to 475, where there is only gradient: an area without
    // text is a success with an empty list, not an error.
    const empty = await tools.area_parts({ file_path: path, rect: { x: 0.8, y: 0.8, w: 0.15, h: 0.15 } }, { progress: () => undefined });
    expect(empty).toMatchObject({ status: 'success', parts: [] });
  }, 120_000);
});
