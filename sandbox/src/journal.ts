import { closeSync, existsSync, fstatSync, ftruncateSync, openSync, readFileSync, writeSync } from 'node:fs';
import { JsonFile } from './json-file';

/** Past this many journal bytes the document is written out anew and the journal emptied. */
const COMPACT_BYTES = 8 * 1024 * 1024;

/**
 * A JSON document kept as a snapshot file plus a journal of the changes made since. Each change is
 * appended to the journal (handed to the operating system) before the caller acknowledges it, so a
 * killed process loses nothing it acknowledged, and a change costs one short append whatever the
 * size of the document. Opening replays the journal and compacts it into a new snapshot; a last
 * line cut short by a crash was never acknowledged and is dropped.
 */
export class Journal<T, C> {
  private readonly snapshot: JsonFile<T>;
  private readonly journalPath: string;
  private fd: number | null = null;
  private bytes = 0;

  constructor(
    readonly path: string,
    private readonly initial: () => T,
    private readonly apply: (doc: T, change: C) => T,
  ) {
    this.snapshot = new JsonFile<T>(path, initial);
    this.journalPath = `${path.replace(/\.json$/, '')}.journal`;
  }

  /** The document as last acknowledged; the journal is compacted into the snapshot on the way. */
  open(): T {
    let doc = this.snapshot.read();
    if (existsSync(this.journalPath)) {
      const lines = readFileSync(this.journalPath, 'utf8').split('\n');
      const last = lines.length - 1;
      lines.forEach((line, i) => {
        if (!line) return;
        let change: C;
        try {
          change = JSON.parse(line) as C;
        } catch (e) {
          if (i === last) return;
          throw new Error(`${this.journalPath} line ${i + 1} is damaged (${(e as Error).message}); fix or remove it`);
        }
        doc = this.apply(doc, change);
      });
    }
    this.compact(doc);
    return doc;
  }

  /** Records a change; throws when it could not be written (the change must then not be made). */
  append(change: C, current: () => T): void {
    const line = `${JSON.stringify(change)}\n`;
    this.fd ??= openSync(this.journalPath, 'a');
    const buffer = Buffer.from(line);
    let written = 0;
    while (written < buffer.length) written += writeSync(this.fd, buffer, written);
    this.bytes += buffer.length;
    if (this.bytes > COMPACT_BYTES) this.compact(current());
  }

  /** Writes the whole document as the snapshot and empties the journal. */
  compact(doc: T): void {
    this.snapshot.write(doc ?? this.initial());
    this.fd ??= openSync(this.journalPath, 'a');
    ftruncateSync(this.fd);
    this.bytes = fstatSync(this.fd).size;
  }

  /** Compacts and closes; when the snapshot cannot be written the journal stays, for the next start. */
  close(doc: T): void {
    try {
      this.compact(doc);
    } finally {
      if (this.fd !== null) closeSync(this.fd);
      this.fd = null;
    }
  }
}
