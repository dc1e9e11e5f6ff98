import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * A JSON document kept in one file. Writes go to a temporary file that is then renamed over the
 * old one, so a crash never leaves half a document. A file that does not parse is an error for
 * the caller to report: it is never silently replaced.
 */
export class JsonFile<T> {
  constructor(
    readonly path: string,
    private readonly initial: () => T,
  ) {}

  read(): T {
    if (!existsSync(this.path)) return this.initial();
    const text = readFileSync(this.path, 'utf8');
    try {
      return JSON.parse(text) as T;
    } catch (e) {
      throw new Error(`${this.path} is not valid JSON (${(e as Error).message}); fix or remove it`);
    }
  }

  /**
   * Writes the document; with `staged` it is left there for the caller to rename into place.
   * Returns its size in bytes.
   */
  write(value: T, staged?: string): number {
    mkdirSync(dirname(this.path), { recursive: true });
    const tmp = staged ?? `${this.path}.${process.pid}.tmp`;
    const text = Buffer.from(JSON.stringify(value));
    writeFileSync(tmp, text);
    if (!staged) renameSync(tmp, this.path);
    return text.length;
  }
}
