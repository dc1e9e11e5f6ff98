import { closeSync, existsSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, statSync, truncateSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import { JsonFile } from './json-file';

/** The journal is folded into the snapshot once it holds this many bytes, or the snapshot's size when larger. */
const FOLD_MIN_BYTES = 1024 * 1024;

/**
 * A JSON document kept as a snapshot file plus a journal of the changes made since. Each change is
 * appended to the journal (handed to the operating system) before the caller acknowledges it, so a
 * killed process loses nothing it acknowledged, and a change costs one short append whatever the
 * size of the document. Once the journal outgrows the snapshot it is folded into a new one, so
 * opening reads the snapshot and a tail no larger than it, whatever the history.
 *
 * A fold writes `<snapshot>.next`, sets the journal aside as `<journal>.folded`, renames the new
 * snapshot over the old one and removes the folded journal. Whichever step a crash interrupts,
 * opening finds either the old snapshot with its whole journal or the new snapshot without it:
 * never a change lost, never one applied twice.
 */
/** How a document is kept in its snapshot file, when not as it is held. */
export interface SnapshotForm<T> {
  read(json: unknown): T;
  write(doc: T): unknown;
}

export class Journal<T, C> {
  private readonly snapshot: JsonFile<unknown>;
  private readonly journalPath: string;
  private readonly foldedPath: string;
  private fd: number | null = null;
  private bytes = 0;
  private snapshotBytes = 0;

  constructor(
    readonly path: string,
    private readonly initial: () => T,
    private readonly apply: (doc: T, change: C) => T,
    private readonly form: SnapshotForm<T> = { read: (json) => json as T, write: (doc) => doc },
  ) {
    this.snapshot = new JsonFile<unknown>(path, () => form.write(initial()));
    this.journalPath = `${path.replace(/\.json$/, '')}.journal`;
    this.foldedPath = `${this.journalPath}.folded`;
  }

  private get nextPath(): string {
    return `${this.path}.next`;
  }

  /** The document as last acknowledged: the snapshot, then the journal's changes. */
  open(): T {
    this.finishFold();
    let doc = this.form.read(this.snapshot.read());
    this.snapshotBytes = existsSync(this.path) ? statSync(this.path).size : 0;
    if (!existsSync(this.journalPath)) return doc;
    const text = readFileSync(this.journalPath, 'utf8');
    // A last line without its newline was cut short by a crash and never acknowledged.
    const complete = text.lastIndexOf('\n') + 1;
    let start = 0;
    let line = 1;
    while (start < complete) {
      const end = text.indexOf('\n', start);
      if (end > start) {
        let change: C;
        try {
          change = JSON.parse(text.slice(start, end)) as C;
        } catch (e) {
          throw new Error(`${this.journalPath} line ${line} is damaged (${(e as Error).message}); fix or remove it`);
        }
        doc = this.apply(doc, change);
      }
      start = end + 1;
      line++;
    }
    if (complete < text.length) truncateSync(this.journalPath, Buffer.byteLength(text.slice(0, complete)));
    this.bytes = statSync(this.journalPath).size;
    return doc;
  }

  /**
   * Records a change, then `make()` makes it and returns the document with it; the journal is
   * folded afterwards when it has grown enough. Throws when the change could not be written (and
   * `make` is then not called).
   */
  append(change: C, make: () => T): void {
    const buffer = Buffer.from(`${JSON.stringify(change)}\n`);
    if (this.fd === null) {
      mkdirSync(dirname(this.journalPath), { recursive: true });
      this.fd = openSync(this.journalPath, 'a');
    }
    let written = 0;
    while (written < buffer.length) written += writeSync(this.fd, buffer, written);
    this.bytes += buffer.length;
    const doc = make();
    if (this.bytes <= Math.max(FOLD_MIN_BYTES, this.snapshotBytes)) return;
    try {
      this.compact(doc);
    } catch {
      // The change is in the journal, which a failed fold leaves in place; the next append tries again.
    }
  }

  /** Writes the whole document as the snapshot and empties the journal. */
  compact(doc: T): void {
    this.snapshotBytes = this.snapshot.write(this.form.write(doc ?? this.initial()), this.nextPath);
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
    const aside = existsSync(this.journalPath);
    if (aside) renameSync(this.journalPath, this.foldedPath);
    try {
      renameSync(this.nextPath, this.path);
    } catch (e) {
      if (aside) renameSync(this.foldedPath, this.journalPath);
      throw e;
    }
    rmSync(this.foldedPath, { force: true });
    this.bytes = 0;
  }

  /** Completes or undoes a fold a crash interrupted. */
  private finishFold(): void {
    if (existsSync(this.foldedPath)) {
      if (existsSync(this.nextPath)) renameSync(this.nextPath, this.path);
      rmSync(this.foldedPath);
    }
    rmSync(this.nextPath, { force: true });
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
