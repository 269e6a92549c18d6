// The values a detector finds, for the engine's tests: the slices of the text its spans cover.
import type { Span } from '../src/detect/types';

/** A recogniser with its context, or the backend with its options. */
interface Finder<O> {
  detect(text: string, options: O): readonly Span[];
}

/**
 * What `finder` finds in `text`, as the values its spans cover, in its order: those of `type`
 * alone when one is given, and of the `least` score or more when that is.
 */
export function valuesFound<O>(finder: Finder<O>, text: string, options: NoInfer<O>, only: { type?: string; least?: number } = {}): string[] {
  const { type, least } = only;
  return finder
    .detect(text, options)
    .filter((s) => (type === undefined || s.type === type) && (least === undefined || s.score >= least))
    .map((s) => text.slice(s.start, s.end));
}
