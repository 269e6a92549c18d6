// The draft keys of redactions that were burned without a failed file: the preview's closing then
// saves no draft under them again. At most 64 are remembered, the oldest going first.
const MAX_KEYS = 64;
const keys: string[] = [];

export function markRedactBurned(key: string): void {
  const at = keys.indexOf(key);
  if (at >= 0) keys.splice(at, 1);
  keys.push(key);
  while (keys.length > MAX_KEYS) keys.shift();
}

export function wasRedactBurned(key: string): boolean {
  return keys.includes(key);
}

/** Removes a key and answers whether it was there. */
export function consumeRedactBurned(key: string): boolean {
  const at = keys.indexOf(key);
  if (at < 0) return false;
  keys.splice(at, 1);
  return true;
}
