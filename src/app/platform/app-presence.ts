/**
 * Whether the partner sees the app: in front with the screen on, or in the background (another
 * app in front, the screen off).
 */
export abstract class AppPresence {
  /** The state now, at once. */
  abstract inFront(): boolean;
  /** Follows each change (true: back in front); returns the function that stops it. */
  abstract watch(listener: (inFront: boolean) => void): () => void;
}

/** Keeps the last state and tells the listeners of each change; the adapters report into it. */
export abstract class ReportedPresence extends AppPresence {
  private front: boolean;
  private readonly listeners = new Set<(inFront: boolean) => void>();

  constructor(initial: boolean) {
    super();
    this.front = initial;
  }

  inFront(): boolean {
    return this.front;
  }

  watch(listener: (inFront: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected report(inFront: boolean): void {
    if (inFront === this.front) return;
    this.front = inFront;
    for (const listener of [...this.listeners]) listener(inFront);
  }
}
