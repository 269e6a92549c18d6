// The capitalised tokens of a list, for the walks that ask only those: the shared list when the
// tokens are the last text's, else found from the list itself.
import { capitalsFor, type Token } from './tokens';

/** The indexes of the capitalised tokens, in order. */
export function capitalIndexes(tokens: readonly Token[]): Int32Array {
  const shared = capitalsFor(tokens);
  if (shared) return shared;
  const out: number[] = [];
  for (let i = 0; i < tokens.length; i++) if (tokens[i].cap) out.push(i);
  return Int32Array.from(out);
}
