// The number of downloads and extractions running now. The tray, the quit guard, the engine pause
// and the update policy read it or listen to it.
let active = 0;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One failing listener must not keep the others from hearing of the change.
    }
  }
}

export function onTransferChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function beginTransfer(): void {
  active += 1;
  notify();
}

export function endTransfer(): void {
  if (active > 0) active -= 1;
  notify();
}

export async function withTransfer<T>(operation: () => Promise<T>): Promise<T> {
  beginTransfer();
  try {
    return await operation();
  } finally {
    endTransfer();
  }
}

export function activeTransfers(): number {
  return active;
}

export function transfersBusy(n: number = active): boolean {
  return n > 0;
}
