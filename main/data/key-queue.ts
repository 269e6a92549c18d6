// First-in first-out turns per key: a turn of a key starts once every earlier turn of that key has
// ended, however it ended; turns of different keys never wait for each other. The main process
// is one event loop: this orders asynchronous work, it does not guard threads.

export interface Turn {
  /** Settles (always successfully) when the turn before this one ended; none when there was none. */
  readonly previous: Promise<void> | undefined;
  /** Ends this turn; the next turn of the key may start. */
  release(): void;
}

export class KeyQueue {
  /** Per key, the gate that the key's latest turn opens when it ends. */
  private readonly gates = new Map<string, Promise<void>>();

  /** Queues a turn for the key; the caller waits for `previous` and must call `release`. */
  enqueue(key: string): Turn {
    const previous = this.gates.get(key);
    let open!: () => void;
    // Gates only ever succeed, so a failing turn never hands its failure to the next one.
    const gate = new Promise<void>((resolve) => (open = resolve));
    this.gates.set(key, gate);
    return {
      previous,
      release: () => {
        open();
        if (this.gates.get(key) === gate) this.gates.delete(key);
      },
    };
  }

  /** Resolves with the release of a turn once the turn may start. */
  acquire(key: string): Promise<() => void> {
    const turn = this.enqueue(key);
    return turn.previous ? turn.previous.then(() => turn.release) : Promise.resolve(turn.release);
  }

  /** Runs the work in a turn of the key. */
  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const turn = this.enqueue(key);
    try {
      if (turn.previous) await turn.previous;
      return await work();
    } finally {
      turn.release();
    }
  }

  /** The keys with a turn running or waiting. */
  keys(): string[] {
    return [...this.gates.keys()];
  }
}
