// The licence list of the shipped components: reading the build's asset once per page, the view of
// a package on this platform, its full licence text, the source links moved onto the face's own
// download origin, the filter and the groups.
import { FACE } from './face';

export interface PlatformRecord {
  readonly version: string;
  readonly source: string;
}

export interface LicensePackage {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly publisher?: string;
  readonly url?: string;
  readonly group: string;
  readonly text?: string | null;
  readonly textKeys?: readonly string[];
  readonly includedIn?: readonly string[];
  readonly source?: string;
  readonly platforms?: Readonly<Record<string, PlatformRecord>>;
  readonly attribution?: string;
  readonly redistribution?: { readonly terms: string; readonly links: readonly string[] };
  readonly flag?: string;
  readonly component?: string;
  readonly class?: string;
}

export interface LicenseData {
  readonly generatedAt: string;
  readonly note: string;
  readonly packages: readonly LicensePackage[];
  readonly licenseTexts: Readonly<Record<string, string>>;
}

/**
 * Where the build puts the asset. The build writes the real, hashed name in place of this one
 * (of the same length); a page built without that step asks for a file that is not there.
 */
export const LICENSE_ASSET = '/assets/third-party-licenses-unhashed.json';

export const NOT_STATED = 'not-stated';

export const GROUP_ORDER = ['Application runtime', 'Detection engine (Node)', 'Detection runtime (Python)', 'Detection models', 'Downloaded files'] as const;

export const GROUP_KEY: Readonly<Record<string, string>> = {
  'Application runtime': 'licenses.group.appRuntime',
  'Detection engine (Node)': 'licenses.group.engineNode',
  'Detection runtime (Python)': 'licenses.group.runtimePython',
  'Detection models': 'licenses.group.models',
  'Downloaded files': 'licenses.group.downloaded',
};

export type AssetReader = (url: string) => Promise<{ readonly ok: boolean; readonly status: number; text(): Promise<string> }>;

let cache: LicenseData | null = null;
let attempts = 0;
// A screen that mounts again while a read is on its way waits for that read instead of starting one.
let inflight: Promise<LicenseData> | null = null;

/** The data a load already brought, for a screen that mounts again. */
export function cachedData(): LicenseData | null {
  return cache;
}

/** Forgets the data and the attempts, as a new page would. */
export function resetLicenseCache(): void {
  cache = null;
  attempts = 0;
  inflight = null;
}

function isLicenseData(v: unknown): v is LicenseData {
  if (typeof v !== 'object' || v === null) return false;
  const d = v as Record<string, unknown>;
  return (
    typeof d.generatedAt === 'string' &&
    typeof d.licenseTexts === 'object' &&
    d.licenseTexts !== null &&
    Array.isArray(d.packages) &&
    d.packages.every((p) => typeof p === 'object' && p !== null && ['name', 'version', 'license', 'group'].every((k) => typeof (p as Record<string, unknown>)[k] === 'string'))
  );
}

/**
 * The parsed licence data, from the cache when filled. Every attempt after the first asks with
 * `?retry=` and its number, so a failed read is never answered again from the browser's cache.
 * A failure rejects and leaves the cache empty.
 */
export function loadData(read: AssetReader = (url) => fetch(url)): Promise<LicenseData> {
  if (cache) return Promise.resolve(cache);
  if (inflight) return inflight;
  attempts += 1;
  const url = attempts === 1 ? LICENSE_ASSET : `${LICENSE_ASSET}?retry=${attempts}`;
  const run = (async () => {
    const res = await read(url);
    if (!res.ok) throw new Error(`the licence list answered ${res.status}`);
    const parsed: unknown = JSON.parse(await res.text());
    if (!isLicenseData(parsed)) throw new Error('the licence list is not in the expected form');
    cache = parsed;
    return parsed;
  })();
  inflight = run;
  const clear = () => {
    if (inflight === run) inflight = null;
  };
  run.then(clear, clear);
  return run;
}

/** The package's record for this platform: none without `platforms`, an empty one when this platform has no entry. */
export function osForPkg(pkg: LicensePackage, platform: string | undefined): PlatformRecord | null {
  if (!pkg.platforms) return null;
  const own = platform && Object.prototype.hasOwnProperty.call(pkg.platforms, platform) ? pkg.platforms[platform] : undefined;
  return own ?? { version: '', source: '' };
}

export const TEXT_SEPARATOR = `\n\n${'─'.repeat(48)}\n\n`;

/** The text at the foot of an open row, or null. */
export function fullLicenseText(pkg: LicensePackage, texts: Readonly<Record<string, string>>): string | null {
  if (pkg.textKeys) {
    const parts = [pkg.text ?? '', ...pkg.textKeys.map((k) => (Object.prototype.hasOwnProperty.call(texts, k) ? texts[k]! : ''))].filter((t) => t !== '');
    return parts.length ? parts.join(TEXT_SEPARATOR) : null;
  }
  if (pkg.text) return pkg.text;
  const key = pkg.license.toUpperCase();
  return Object.prototype.hasOwnProperty.call(texts, key) && texts[key] ? texts[key]! : null;
}

const SOURCE_LINK = /^https?:\/\/[^/\s]+(\/asset\/source-(?:ner|audio)\/\S*)$/;

/** A source-file link moved onto the face's download origin; other links unchanged; null when the face has no origin. */
export function faceSourceLink(link: string, origin: string = FACE.dlOrigin): string | null {
  const m = SOURCE_LINK.exec(link);
  if (!m) return link;
  if (!origin) return null;
  return origin + m[1]!;
}

const ADDRESS = /https?:\/\/[^\s),;]+/g;

/** Every address of the text through `faceSourceLink`; null when one of them has nowhere to go. */
export function faceSourceText(text: string, origin: string = FACE.dlOrigin): string | null {
  let lost = false;
  const out = text.replace(ADDRESS, (a) => {
    const moved = faceSourceLink(a, origin);
    if (moved === null) lost = true;
    return moved ?? a;
  });
  return lost ? null : out;
}

export type TextPiece = { readonly text: string; readonly link: boolean };

/** The text cut at its addresses, each address a piece of its own. */
export function splitLinks(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const m of text.matchAll(ADDRESS)) {
    if (m.index > at) pieces.push({ text: text.slice(at, m.index), link: false });
    pieces.push({ text: m[0], link: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), link: false });
  return pieces;
}

/** Whether a package matches the filter (trimmed, any case) by name, licence or publisher. */
export function matchesFilter(pkg: LicensePackage, filter: string): boolean {
  const f = filter.trim().toLowerCase();
  if (!f) return true;
  return [pkg.name, pkg.license, pkg.publisher ?? ''].some((v) => v.toLowerCase().includes(f));
}

export interface LicenseGroup {
  readonly group: string;
  /** The locale key of the heading, or null when the group value is its own heading. */
  readonly key: string | null;
  readonly packages: readonly LicensePackage[];
}

/** The groups to show: the known ones in their order, then the others as they first appear; only those with a match. */
export function licenseGroups(packages: readonly LicensePackage[], filter: string): LicenseGroup[] {
  const order: string[] = [...GROUP_ORDER];
  for (const p of packages) if (!order.includes(p.group)) order.push(p.group);
  const groups: LicenseGroup[] = [];
  for (const group of order) {
    const members = packages.filter((p) => p.group === group && matchesFilter(p, filter));
    if (members.length) groups.push({ group, key: Object.prototype.hasOwnProperty.call(GROUP_KEY, group) ? GROUP_KEY[group]! : null, packages: members });
  }
  return groups;
}

/** A row's identity: group, name and version. */
export function rowKey(pkg: LicensePackage): string {
  return `${pkg.group}\u0000${pkg.name}\u0000${pkg.version}`;
}
