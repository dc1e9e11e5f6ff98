import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { StateParts } from './state-parts';

/** One part of the sandbox (database, auth, storage, backend, maps, console...). */
export interface SandboxModule {
  /** Answers the request and returns true, or returns false to let the next module try. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean | Promise<boolean>;
  /** Takes a WebSocket upgrade and returns true, or returns false. */
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean;
  close?(): Promise<void> | void;
}

/** What every module may rely on. */
export interface SandboxContext {
  /** Folder where every module keeps its data across restarts. */
  dataDir: string;
  /** The Firebase project id the sandbox installation uses. */
  projectId: string;
  /** The address the sandbox is reachable at, e.g. "http://127.0.0.1:8787" (no trailing slash). */
  origin: string;
  /** Where every part that holds state joins, for the control interface's reset. */
  state: StateParts;
  log(line: string): void;
}
