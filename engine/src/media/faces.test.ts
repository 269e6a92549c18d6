// Faces on a real portrait and masked copies: the detector boxes the face, Thorough finds at
// least what Fast finds, and every style and shape changes the pixels inside the padded boxes
// and none outside, with no location or names left in the copy.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import exifr from 'exifr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaTools } from './tools';
import { decodePicture, sharpLib } from './picture';
import { secondDetectorFaces } from './faces';
import { paddedRect } from './mask';

/**
 * A context whose progress callback discards what it is told; the tool calls below all share it.
 */
const ctx = { progress: () => undefined };
const tools = mediaTools();
let root: string;
/**
 * Stays null when the portrait could not be unpacked. Tests that need it assert this first, so a
 * machine without the download fails with a named cause instead of skipping; the plain-picture and
 * refusal tests run regardless.
 */
let portrait: string | null = null;

/** The public-domain portrait among facedetect's examples, unpacked without the package's dependencies. */
function unpackPortrait(dir: string): string | null {
  // Downloading only places the archive in `dir` and installs nothing. spawnSync does not throw
  // when the command is absent: its status is then null, which also differs from 0 and ends in
  // null here.
  if (spawnSync('apt-get', ['download', 'facedetect'], { cwd: dir, stdio: 'ignore' }).status !== 0) return null;
  const deb = readdirSync(dir).find((f) => f.endsWith('.deb'));
  if (!deb) return null;
  // Extraction with -x only unpacks the files. Unlike the download, a failure here throws and so
  // fails the whole setup.
  execFileSync('dpkg', ['-x', join(dir, deb), join(dir, 'x')]);
  const file = join(dir, 'x/usr/share/doc/facedetect/examples/grace_hopper_512x512.jpg');
  return existsSync(file) ? file : null;
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'qv-faces-'));
  const found = unpackPortrait(root);
  if (!found) return;
  // The photo of the tests: the portrait with a GPS position, an artist and a camera.
  const sharp = await sharpLib();
  portrait = join(root, 'portrait.jpg');
  // The position is written as degree, minute and second fractions: 51/1 30/1 0/1 N is 51.5
  // degrees. The re-encoding does not resize, so the picture stays 512 by 512, which the
  // coordinates and loops below rely on.
  writeFileSync(
    portrait,
    await sharp(readFileSync(found))
      .withExif({ IFD0: { Artist: 'Maria Keller', Model: 'TestCam 1', DateTime: '2026:05:04 10:11:12' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '0/1 7/1 0/1' } })
      .jpeg({ quality: 95 })
      .toBuffer(),
  );
}, 120_000);
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('detect_faces', () => {
  it('puts a box inside the portrait\'s face, and Thorough finds at least what Fast finds', async () => {
    expect(portrait, "facedetect's example portrait").not.toBeNull();
    const fast = await tools.detect_faces({ file_path: portrait!, thorough: false }, ctx);
    expect(fast.error ?? fast.status).toBe('success');
    const faces = fast.faces as { box: number[]; score: number }[];
    expect(faces).toHaveLength(1);
    const [x0, y0, x1, y1] = faces[0].box;
    // The face of the portrait lies around the middle of its upper half.
    expect(x0 < 256 && x1 > 256 && y0 < 230 && y1 > 230).toBe(true);
    // A box over the whole photo would also contain the point (256, 230), so the area must stay
    // under half the photo, 131,072 pixels.
    expect((x1 - x0) * (y1 - y0)).toBeLessThan(512 * 512 * 0.5);
    const thorough = await tools.detect_faces({ file_path: portrait!, thorough: true }, ctx);
    const more = thorough.faces as { box: number[] }[];
    for (const f of faces) {
      // Measures the intersection against the Fast box alone, not the union. Suppression keeps the
      // best-scoring box of a group, so Thorough may return another detector's box for the same
      // face: for a 100 by 100 Fast box, any Thorough box sharing more than 5,000 pixels with it
      // passes.
      expect(more.some((m) => Math.max(0, Math.min(m.box[2], f.box[2]) - Math.max(m.box[0], f.box[0])) * Math.max(0, Math.min(m.box[3], f.box[3]) - Math.max(m.box[1], f.box[1])) > 0.5 * (f.box[2] - f.box[0]) * (f.box[3] - f.box[1]))).toBe(true);
    }
  }, 120_000);

  it("the second detector of Thorough, on its own, boxes the portrait's face", async () => {
    expect(portrait, "facedetect's example portrait").not.toBeNull();
    const decoded = await decodePicture(portrait!);
    if (!decoded.ok) throw new Error(decoded.reason);
    const faces = await secondDetectorFaces(decoded.picture);
    // The result is null when the second detector cannot load, and this assertion fails on null
    // too, so the index below is reached only with a face.
    expect(faces).toHaveLength(1);
    const [x0, y0, x1, y1] = faces![0].box;
    expect(x0 < 256 && x1 > 256 && y0 < 230 && y1 > 230).toBe(true);
    const thorough = await tools.detect_faces({ file_path: portrait!, thorough: true }, ctx);
    // Thorough still succeeds when the second detector fails to load and merely omits '+blazeface'
    // from this string, so the exact match is what reveals such a failure.
    expect(thorough.detector).toBe('ssd_mobilenetv1+tiny_face_detector+blazeface');
  }, 120_000);

  it('Thorough counts each face of a group once: the second detector boxes the face, not a crop around the head', async () => {
    expect(portrait, "facedetect's example portrait").not.toBeNull();
    const sharp = await sharpLib();
    // The same head is pasted twice, at x 60 to 400 and 600 to 940, so the two faces stand well
    // apart and cannot be merged with each other.
    const head = await sharp(readFileSync(portrait!)).extract({ left: 90, top: 30, width: 340, height: 400 }).toBuffer();
    const group = join(root, 'group.jpg');
    await sharp({ create: { width: 1000, height: 560, channels: 3, background: '#b9c4cc' } })
      .composite([{ input: head, left: 60, top: 80 }, { input: head, left: 600, top: 80 }])
      .jpeg({ quality: 92 })
      .toFile(group);
    const fast = await tools.detect_faces({ file_path: group, thorough: false }, ctx);
    const thorough = await tools.detect_faces({ file_path: group, thorough: true }, ctx);
    expect(fast.faces).toHaveLength(2);
    // Suppression merges boxes only above an overlap of 0.35. A 100 by 100 face inside a 200 by
    // 200 head crop overlaps by 10,000 / 40,000 = 0.25, so both would survive and the count would
    // exceed two.
    expect(thorough.faces).toHaveLength(2);
  }, 120_000);

  it('finds no face in a picture without one', async () => {
    const path = join(root, 'plain.png');
    // At 300 by 200 the enlargement factor is capped at 2, above the 1.2 needed, so the enlarged
    // pass runs on this picture as well.
    writeFileSync(path, await (await sharpLib())({ create: { width: 300, height: 200, channels: 3, background: '#5080a0' } }).png().toBuffer());
    const a = await tools.detect_faces({ file_path: path, thorough: true }, ctx);
    expect(a).toMatchObject({ status: 'success', faces: [] });
  }, 120_000);
});

describe('redact_image', () => {
  const region = { x0: 150, y0: 100, x1: 350, y1: 330 };
  const padding = 0.1;

  it.each([
    ['mosaic', 'oval'], ['mosaic', 'box'], ['blur', 'oval'], ['blur', 'box'], ['box', 'oval'], ['box', 'box'],
  ])('%s as %s changes the pixels inside the padded box and none outside', async (style, shape) => {
    expect(portrait, "facedetect's example portrait").not.toBeNull();
    const sharp = await sharpLib();
    // A lossless source, so that a pixel outside that differs can only be the mask's doing.
    const png = join(root, `p-${style}-${shape}.png`);
    writeFileSync(png, await sharp(readFileSync(portrait!)).png().toBuffer());
    const a = await tools.redact_image({ file_path: png, regions: [region], style, shape, padding, strip_metadata: true }, ctx);
    expect(a.error ?? a.status).toBe('success');
    expect(a.regions_masked).toBe(1);
    const out = a.output_path as string;
    expect(out).toMatch(new RegExp(`p-${style}-${shape}_masked\\.png$`));
    // Dropping alpha leaves three bytes a pixel, the stride the offsets below assume.
    const raw = async (p: string) => (await sharp(readFileSync(p)).removeAlpha().raw().toBuffer({ resolveWithObject: true })).data;
    const [before, after] = [await raw(png), await raw(out)];
    const [x0, y0, x1, y1] = paddedRect(region, padding, 512, 512)!;
    let outside = 0;
    // An oval inscribed in its box covers about 0.79 of it, so the 0.6 bound leaves room for
    // masked pixels that happen to keep their value.
    let changedInside = 0;
    let inside = 0;
    for (let y = 0; y < 512; y++) {
      for (let x = 0; x < 512; x++) {
        const o = (y * 512 + x) * 3;
        const diff = Math.abs(before[o] - after[o]) + Math.abs(before[o + 1] - after[o + 1]) + Math.abs(before[o + 2] - after[o + 2]);
        // The right and bottom edges are exclusive: a changed pixel at x1 or y1 counts as outside.
        if (x >= x0 && x < x1 && y >= y0 && y < y1) {
          inside++;
          if (diff > 0) changedInside++;
        } else if (diff > 0) outside++;
      }
    }
    expect(outside).toBe(0);
    // An oval leaves the box's corners; most of the box is changed either way.
    expect(changedInside / inside).toBeGreaterThan(shape === 'oval' ? 0.6 : 0.85);
  }, 60_000);

  it.each([[true], [false]])('strip_metadata %s: the copy never keeps the location or the artist', async (strip) => {
    expect(portrait, "facedetect's example portrait").not.toBeNull();
    const a = await tools.redact_image({ file_path: portrait!, regions: [region], style: 'blur', shape: 'oval', padding: 0, strip_metadata: strip }, ctx);
    expect(a.error ?? a.status).toBe('success');
    // The parser may return undefined when no metadata is left, hence the empty object.
    const tags = (await exifr.parse(a.output_path as string, { gps: true, tiff: true, exif: true })) ?? {};
    expect(tags.latitude).toBeUndefined();
    expect(tags.GPSLatitude).toBeUndefined();
    expect(tags.Artist).toBeUndefined();
    // The camera model is the one tag that follows the flag. Finding it when strip is false also
    // shows that the copy's metadata was really read.
    expect(tags.Model).toBe(strip ? undefined : 'TestCam 1');
    expect(await exifr.parse(portrait!, { gps: true })).toMatchObject({ Artist: 'Maria Keller' });
  }, 60_000);

  it.each([
    ['regions that are not boxes', { regions: [{ x0: 'a' }] }, 'invalid_input'],
    ['a file that is not a picture', { file_path: '/nowhere/x.txt', regions: [] }, 'unsupported_kind'],
    ['a damaged picture', { regions: [] }, 'file_damaged'],
  ])('%s is refused and nothing is written', async (name, extra, code) => {
    // A fresh folder for each case, so the listing at the end would show any file written beside
    // the source.
    const dir = mkdtempSync(join(root, 'bad-'));
    const path = join(dir, 'broken.jpg');
    writeFileSync(path, 'not a picture');
    // `extra` is spread last so a case can replace the path. The first case still points at the
    // broken picture yet expects invalid_input, so regions must be checked before decoding.
    const a = await tools.redact_image({ file_path: path, style: 'box', shape: 'box', padding: 0, ...extra }, ctx);
    expect(a).toMatchObject({ status: 'error', error_code: code });
    expect(readdirSync(dir)).toEqual(['broken.jpg']);
  });
});
