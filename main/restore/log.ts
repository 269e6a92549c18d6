// The restore modules' one console line: what failed and a closed code, never a path or a value.
export function restoreLog(what: string, code: string): void {
  console.warn(`[restore] ${what} failed: ${code}`);
}
