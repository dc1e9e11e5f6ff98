/** A part of the sandbox that holds state, which `reset` takes back to where a new sandbox starts. */
export interface Resettable {
  reset(): void;
}

/**
 * The sandbox's stateful parts. Each joins as it is made (their constructors take this), so the
 * control interface's reset reaches every one of them, in the order they joined.
 */
export class StateParts {
  private readonly parts: Resettable[] = [];

  join(part: Resettable): void {
    this.parts.push(part);
  }

  reset(): void {
    for (const part of this.parts) part.reset();
  }
}
