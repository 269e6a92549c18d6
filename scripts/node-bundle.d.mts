/*
 * Types for the bundling helper, whose entry is a file path or stdin options.
 */
import type { BuildOptions, BuildResult, StdinOptions } from 'esbuild';

export const REQUIRE_SHIM: string;
export const NODE_BUNDLE_OPTIONS: BuildOptions;
export function bundleForNode(from: string | StdinOptions, outfile: string, extra?: BuildOptions): Promise<BuildResult>;
