/**
 * Gives TypeScript callers the types of the JavaScript module scripts/licenses.mjs. What
 * nodeBundles and tableSources return fits the bundles and tables that licenseData takes, and
 * licenseData resolves to the package records with their licence texts. Metafiles are typed
 * unknown, so the compiler checks nothing about their shape.
 */
export const GROUP_APP: string;
export const GROUP_ENGINE: string;
export const MODULE_LISTS: string;
export const ASSET_PLACEHOLDER: string;
export interface Bundle {
  name: string;
  group: string;
  dirs: Set<string>;
}
export interface TableSource {
  name: string;
  tables: string[];
}
export function writeAtomic(file: string, text: string): void;
/**
 * The build passes esbuild's result.metafile, which esbuild fills only when called with metafile:
 * true.
 */
export function keepModuleList(root: string, name: string, metafile: unknown): void;
/**
 * The build rebuilds a bundle when no file exists at this path, even if its output is fresh.
 */
export function moduleListPath(root: string, name: string): string;
export function packageDirOf(path: string): string | null;
export function packageNameOf(specifier: string): string | null;
export function packagesOfMetafile(root: string, metafile: unknown): Set<string>;
export function packagesOfModuleIds(ids: Iterable<string>): Set<string>;
export function tableSources(root: string, engineMetafile: unknown): Map<string, TableSource>;
export function statedLicense(pkg: Record<string, unknown>): string;
export function flagFor(license: string, opts?: { tables?: string[]; hasFile?: boolean }): string | null;
export function licenseData(opts: { root: string; bundles: { group: string; dirs: Set<string> }[]; tables: Map<string, TableSource>; date?: Date; reviewed?: Record<string, string> }): Promise<{
  generatedAt: string;
  note: string;
  packages: Record<string, unknown>[];
  licenseTexts: Record<string, string>;
}>;
export function assetName(json: string): string;
export function nodeBundles(root: string): { bundles: Bundle[]; engine: unknown };
