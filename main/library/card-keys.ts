// The keys that make card-only tools callable by the card alone. A key is minted when a choice or
// folder request is opened and travels to the host's card beside the answer, never inside the text
// the model reads; a card-only call must bring it back. So the model cannot submit the user's
// choice itself even though it talks to the same companion.
import { randomBytes } from 'node:crypto';
import { sameToken } from '../../platform/web-shell/index';

export type CardTarget = 'choice' | 'folder';

/** Choices and folder requests live minutes, not days; the oldest keys go first. */
const MAX_KEYS = 512;

export class CardKeys {
  private readonly keys = new Map<string, string>();

  mint(kind: CardTarget, id: string): string {
    const slot = `${kind}:${id}`;
    const key = randomBytes(24).toString('base64url');
    this.keys.delete(slot);
    this.keys.set(slot, key);
    while (this.keys.size > MAX_KEYS) this.keys.delete(this.keys.keys().next().value as string);
    return key;
  }

  /** Whether `key` is the one minted for this choice or request, compared in constant time. */
  check(kind: CardTarget, id: unknown, key: unknown): boolean {
    if (typeof id !== 'string' || id === '' || typeof key !== 'string') return false;
    const want = this.keys.get(`${kind}:${id}`);
    return want !== undefined && sameToken(key, want);
  }

  clear(): void {
    this.keys.clear();
  }
}

export const cardKeys = new CardKeys();
