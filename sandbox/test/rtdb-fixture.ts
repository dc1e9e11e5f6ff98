import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithCustomToken, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { createSandbox, type Sandbox, type SandboxOptions } from '../src/server';

export interface Started {
  sandbox: Sandbox;
  dataDir: string;
  lines: string[];
}

/** A sandbox on a free port with its own data folder; its log lines are collected, not printed. */
export async function startSandbox(
  dataDir = mkdtempSync(join(tmpdir(), 'sandbox-test-')),
  options: Pick<SandboxOptions, 'rules' | 'bodyTimeoutMs'> = {},
): Promise<Started> {
  const lines: string[] = [];
  const sandbox = await createSandbox({
    port: 0,
    dataDir,
    demoPhone: '+15555550100',
    demoCode: '123456',
    log: (line) => lines.push(line),
    ...options,
  });
  return { sandbox, dataDir, lines };
}

export async function stopSandbox(s: Started | undefined, removeData = true): Promise<void> {
  if (!s) return;
  await s.sandbox.close();
  if (removeData) rmSync(s.dataDir, { recursive: true, force: true });
}

/** Where a test file keeps its sandbox; a test may put a restarted one in its place. */
export interface SandboxSlot {
  get(): Started | undefined;
  set(s: Started): void;
}

/**
 * A fresh sandbox for every test of the file, put into `slot`; after each test the clients listed
 * are closed and the sandbox in the slot stops, its data removed.
 */
export function sandboxForEachTest(clients: Client[], slot: SandboxSlot): void {
  beforeEach(async () => slot.set(await startSandbox()));
  afterEach(async () => {
    await closeClients(clients);
    await stopSandbox(slot.get());
  });
}

let counter = 0;

/** One app instance of the SDK talking to the sandbox (the SDK shares listens within an instance). */
export interface Client {
  app: FirebaseApp;
  db: Database;
  auth: Auth;
  /** Signs in as that Firebase user, with these custom claims when given. */
  signIn(uid: string, claims?: Record<string, unknown>): Promise<string>;
}

export function client(sandbox: Sandbox): Client {
  const port = sandbox.port;
  const app = initializeApp(
    {
      apiKey: 'sandbox-api-key',
      projectId: sandbox.services.ctx.projectId,
      databaseURL: `http://127.0.0.1:${port}/?ns=${sandbox.services.ctx.projectId}`,
      storageBucket: 'demo-delivery.appspot.com',
      appId: '1:000000000000:web:test',
    },
    `test-${++counter}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return {
    app,
    db,
    auth,
    signIn: async (uid, claims) => {
      const cred = await signInWithCustomToken(auth, sandbox.services.auth.createCustomToken(uid, claims));
      return cred.user.getIdToken();
    },
  };
}

export async function closeClients(clients: Client[]): Promise<void> {
  await Promise.all(clients.splice(0).map((c) => deleteApp(c.app)));
}

/** Resolves once `check` holds, polling; fails after `ms`. */
export async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
