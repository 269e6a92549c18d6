// The disk paths of files dropped onto the window. A page learns only a dropped file's name, so
// the bridge holds each drop back, asks the window (which can ask its browser) for the paths,
// and then hands the page the same drop with the same files, whose paths it now knows.

export type ResolvePaths = (count: number, key: string) => Promise<unknown>;

const KEY_PREFIX = '__qvDrop';

export class DropPaths {
  private paths = new WeakMap<object, string>();
  private redispatching = false;

  constructor(
    private readonly win: Window,
    private readonly resolve: ResolvePaths,
  ) {}

  pathOf(file: unknown): string {
    if (!file || typeof file !== 'object') return '';
    return this.paths.get(file) ?? '';
  }

  install(): void {
    this.win.addEventListener('drop', (e) => void this.onDrop(e), { capture: true });
  }

  private async onDrop(e: DragEvent): Promise<void> {
    if (this.redispatching || !e.isTrusted || !e.dataTransfer || e.dataTransfer.files.length === 0) return;
    const files = [...e.dataTransfer.files];
    const target = e.target;
    e.preventDefault();
    e.stopImmediatePropagation();
    const key = KEY_PREFIX + Math.random().toString(36).slice(2) + Date.now().toString(36);
    // The browser finds the files by this short-lived name; it holds nothing the page lacks.
    Object.defineProperty(this.win, key, { value: files, enumerable: false, configurable: true });
    try {
      const answer = await this.resolve(files.length, key).catch(() => null);
      if (Array.isArray(answer)) files.forEach((f, i) => typeof answer[i] === 'string' && answer[i] && this.paths.set(f, answer[i] as string));
    } finally {
      delete (this.win as unknown as Record<string, unknown>)[key];
    }
    const dt = new DataTransfer();
    for (const f of files) dt.items.add(f);
    const again = new DragEvent('drop', {
      bubbles: true,
      cancelable: true,
      composed: true,
      dataTransfer: dt,
      clientX: e.clientX,
      clientY: e.clientY,
      screenX: e.screenX,
      screenY: e.screenY,
      ctrlKey: e.ctrlKey,
      shiftKey: e.shiftKey,
      altKey: e.altKey,
      metaKey: e.metaKey,
    });
    this.redispatching = true;
    try {
      (target instanceof Node ? target : this.win.document).dispatchEvent(again);
    } finally {
      this.redispatching = false;
    }
  }
}

/** Whether a name is one this module makes (the window checks before asking its browser). */
export function isDropKey(key: unknown): boolean {
  return typeof key === 'string' && /^__qvDrop[0-9a-z]{4,40}$/.test(key);
}
