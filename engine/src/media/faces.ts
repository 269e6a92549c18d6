// Faces in photos: face detectors whose weights ship inside their packages, run on the WASM
// backend of TensorFlow.js. Fast is one pass of face-api's SSD detector; Thorough adds its tiny
// detector, a second library's detector (Human's BlazeFace), an enlarged pass for small faces and
// passes over the photo turned a quarter each way, all merged by non-maximum suppression.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Decoded } from './picture';

export interface Face {
  box: [number, number, number, number];
  score: number;
}

type FaceApi = typeof import('@vladmandic/face-api');
const requireHere = createRequire(import.meta.url);
let loading: Promise<FaceApi> | null = null;

/** The detectors, loaded on the first photo; a failure is kept so the screen can say why. */
function faceApi(): Promise<FaceApi> {
  loading ??= (async () => {
    const api = requireHere('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApi;
    // The package's own typing of its TensorFlow.js is partial; the object is the full library.
    const tf = api.tf as unknown as { setBackend(name: string): Promise<boolean>; ready(): Promise<void> };
    await tf.setBackend('wasm');
    await tf.ready();
    const dir = join(dirname(requireHere.resolve('@vladmandic/face-api/package.json')), 'model');
    await api.nets.ssdMobilenetv1.loadFromDisk(dir);
    await api.nets.tinyFaceDetector.loadFromDisk(dir);
    return api;
  })();
  return loading;
}

type HumanLib = typeof import('@vladmandic/human');
type Human = InstanceType<HumanLib['Human']>;
let humanLoading: Promise<Human> | null = null;

/**
 * Reads the model files the detector asks for from its own package folder. The library loads its
 * models through `fetch`; while it does, `fetch` answers only for files inside that folder, so
 * nothing is ever fetched from anywhere else.
 */
function folderFetch(dir: string): typeof fetch {
  const root = resolve(dir) + sep;
  return (async (input: string | URL | Request) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith('file:')) throw new Error('the face detector reads only its own files');
    const path = resolve(fileURLToPath(url));
    if (!path.startsWith(root)) throw new Error('the face detector reads only its own files');
    return new Response(readFileSync(path), { status: 200 });
  }) as typeof fetch;
}

/** The second detector, loaded on the first Thorough pass. */
function humanDetector(): Promise<Human> {
  humanLoading ??= (async () => {
    await faceApi();
    // The package's exports name neither its folder nor, rightly, its Node build on the WASM
    // backend: both are found from its main entry, which is only located, never loaded.
    const pkg = dirname(dirname(requireHere.resolve('@vladmandic/human')));
    const lib = requireHere(join(pkg, 'dist', 'human.node-wasm.js')) as HumanLib;
    const wasmDir = join(dirname(requireHere.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist');
    const human = new lib.Human({
      backend: 'wasm',
      wasmPath: wasmDir + sep,
      wasmPlatformFetch: false,
      modelBasePath: pathToFileURL(join(pkg, 'models')).href + '/',
      cacheModels: false,
      debug: false,
      warmup: 'none',
      filter: { enabled: false },
      face: {
        enabled: true,
        detector: { enabled: true, rotation: false, maxDetected: 50, minConfidence: MIN_SCORE, return: false, scale: 1 },
        // scale 1: the face's own box; the library's default enlarges it into a crop around the head,
        // which suppression cannot merge with the other detectors' box and counts as a second face.
        mesh: { enabled: false },
        iris: { enabled: false },
        description: { enabled: false },
        emotion: { enabled: false },
        antispoof: { enabled: false },
        liveness: { enabled: false },
      },
      body: { enabled: false },
      hand: { enabled: false },
      object: { enabled: false },
      gesture: { enabled: false },
      segmentation: { enabled: false },
    });
    const own = globalThis.fetch;
    globalThis.fetch = folderFetch(join(pkg, 'models'));
    try {
      await human.load();
    } finally {
      globalThis.fetch = own;
    }
    if (!human.models.loaded().includes('blazeface')) throw new Error('the second face detector did not load');
    return human;
  })();
  return humanLoading;
}

/** The faces the second detector finds on its own; null when it cannot load. */
export function secondDetectorFaces(picture: Decoded): Promise<Face[] | null> {
  return humanPass(rgbOf(picture));
}

/** A pass of the second detector; null when it cannot load (the first detector still runs). */
async function humanPass(pixels: Pixels): Promise<Face[] | null> {
  let human: Human;
  try {
    human = await humanDetector();
  } catch {
    humanLoading = null;
    return null;
  }
  const tf = human.tf as unknown as { tensor4d(v: Uint8Array, shape: number[], dtype: string): { dispose(): void } };
  const tensor = tf.tensor4d(pixels.rgb, [1, pixels.height, pixels.width, 3], 'int32');
  try {
    const got = await human.detect(tensor as unknown as Parameters<Human['detect']>[0]);
    return got.face.map((f) => ({ box: [f.box[0], f.box[1], f.box[0] + f.box[2], f.box[1] + f.box[3]], score: f.boxScore ?? f.score }));
  } finally {
    tensor.dispose();
  }
}

export type FaceResult = { ok: true; faces: Face[]; detector: string } | { ok: false; reason: 'detector_unavailable' };

const MIN_SCORE = 0.5;
/** Pixels of the enlarged pass: more would cost memory for faces already large enough. */
const ENLARGED_MAX_PIXELS = 8_000_000;

interface Pixels {
  rgb: Uint8Array;
  width: number;
  height: number;
}

function rgbOf(p: Decoded): Pixels {
  const n = p.width * p.height;
  const rgb = new Uint8Array(n * 3);
  for (let i = 0; i < n; i++) {
    rgb[i * 3] = p.rgba[i * 4];
    rgb[i * 3 + 1] = p.rgba[i * 4 + 1];
    rgb[i * 3 + 2] = p.rgba[i * 4 + 2];
  }
  return { rgb, width: p.width, height: p.height };
}

/** The picture turned a quarter clockwise (or back, with `ccw`). */
function turned(p: Pixels, ccw: boolean): Pixels {
  const { width: w, height: h } = p;
  const out = new Uint8Array(p.rgb.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Clockwise: (x, y) goes to (h - 1 - y, x) in a picture h wide; counter-clockwise to (y, w - 1 - x).
      const [nx, ny] = ccw ? [y, w - 1 - x] : [h - 1 - y, x];
      const o = (ny * h + nx) * 3;
      const i = (y * w + x) * 3;
      out[o] = p.rgb[i];
      out[o + 1] = p.rgb[i + 1];
      out[o + 2] = p.rgb[i + 2];
    }
  }
  return { rgb: out, width: h, height: w };
}

async function pass(api: FaceApi, p: Pixels, detector: 'ssd' | 'tiny'): Promise<Face[]> {
  const tensor = api.tf.tensor3d(p.rgb, [p.height, p.width, 3], 'int32');
  try {
    const options = detector === 'ssd' ? new api.SsdMobilenetv1Options({ minConfidence: MIN_SCORE }) : new api.TinyFaceDetectorOptions({ inputSize: 416, scoreThreshold: MIN_SCORE });
    const found = await api.detectAllFaces(tensor as unknown as Parameters<FaceApi['detectAllFaces']>[0], options);
    return found.map((d) => ({ box: [d.box.x, d.box.y, d.box.x + d.box.width, d.box.y + d.box.height], score: d.score }));
  } finally {
    tensor.dispose();
  }
}

function iou(a: Face['box'], b: Face['box']): number {
  const w = Math.max(0, Math.min(a[2], b[2]) - Math.max(a[0], b[0]));
  const h = Math.max(0, Math.min(a[3], b[3]) - Math.max(a[1], b[1]));
  const inter = w * h;
  const area = (r: Face['box']) => (r[2] - r[0]) * (r[3] - r[1]);
  return inter > 0 ? inter / (area(a) + area(b) - inter) : 0;
}

/** Keeps the best of every group of overlapping boxes. */
export function suppress(faces: readonly Face[], threshold = 0.35): Face[] {
  const kept: Face[] = [];
  for (const f of [...faces].sort((a, b) => b.score - a.score)) if (!kept.some((k) => iou(k.box, f.box) > threshold)) kept.push(f);
  return kept;
}

/** The faces of an upright picture, in its natural pixels. */
export async function detectFaces(picture: Decoded, thorough: boolean): Promise<FaceResult> {
  let api: FaceApi;
  try {
    api = await faceApi();
  } catch {
    loading = null;
    return { ok: false, reason: 'detector_unavailable' };
  }
  const p = rgbOf(picture);
  const { width: w, height: h } = p;
  const all = await pass(api, p, 'ssd');
  let second = false;
  if (thorough) {
    all.push(...(await pass(api, p, 'tiny')));
    const more = await humanPass(p);
    if (more) {
      second = true;
      all.push(...more);
    }
    const k = Math.min(2, Math.sqrt(ENLARGED_MAX_PIXELS / (w * h)));
    if (k > 1.2) {
      const sharp = (await import('./picture')).sharpLib;
      const big = await (await sharp())(Buffer.from(p.rgb), { raw: { width: w, height: h, channels: 3 } })
        .resize(Math.round(w * k), Math.round(h * k))
        .raw()
        .toBuffer({ resolveWithObject: true });
      for (const f of await pass(api, { rgb: new Uint8Array(big.data), width: big.info.width, height: big.info.height }, 'ssd')) {
        all.push({ box: [f.box[0] / k, f.box[1] / k, f.box[2] / k, f.box[3] / k], score: f.score });
      }
    }
    // A face on a photo taken sideways: found on the turned picture, its box turned back.
    for (const f of await pass(api, turned(p, false), 'ssd')) all.push({ box: [f.box[1], h - f.box[2], f.box[3], h - f.box[0]], score: f.score });
    for (const f of await pass(api, turned(p, true), 'ssd')) all.push({ box: [w - f.box[3], f.box[0], w - f.box[1], f.box[2]], score: f.score });
  }
  const clamp = (v: number, max: number) => Math.round(Math.min(max, Math.max(0, v)));
  const faces = suppress(all).map((f) => ({ box: [clamp(f.box[0], w), clamp(f.box[1], h), clamp(f.box[2], w), clamp(f.box[3], h)] as Face['box'], score: Math.round(f.score * 1000) / 1000 }));
  return { ok: true, faces: faces.filter((f) => f.box[2] > f.box[0] && f.box[3] > f.box[1]), detector: thorough ? `ssd_mobilenetv1+tiny_face_detector${second ? '+blazeface' : ''}` : 'ssd_mobilenetv1' };
}
