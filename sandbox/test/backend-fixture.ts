import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { createSandboxApp, type SandboxApp } from '../src/app-host/index';
import { closeClients, type Client } from './rtdb-fixture';

/** A JSON answer as the tests read it. */
export type Json = any;

export interface Reply {
  status: number;
  json: any;
  headers: Headers;
}

/** A sandbox with the seed data in a fresh folder, and helpers to call it as the app and the marketplace do. */
export interface Backend {
  app: SandboxApp;
  origin: string;
  dataDir: string;
  api(method: string, path: string, body?: unknown, token?: string, headers?: Record<string, string>): Promise<Reply>;
  control(path: string, body?: unknown, method?: string): Promise<Reply>;
  /** An ID token of the phone verification stand-in for the number. */
  idToken(phoneNumber: string): Promise<string>;
  /** A bearer token of the backend for the partner with the number. */
  login(phoneNumber: string): Promise<{ token: string; user: Json }>;
  state(): Promise<Json>;
  close(): Promise<void>;
}

/**
 * One backend for the whole file, handed to `started`, and reset to the seed before every test;
 * the clients listed are closed before it stops.
 */
export function backendForFile(clients: Client[], started: (b: Backend) => void): void {
  let backend: Backend | undefined;
  beforeAll(async () => {
    backend = await startBackend();
    started(backend);
  });
  afterAll(async () => {
    await closeClients(clients);
    await backend?.close();
  });
  beforeEach(async () => {
    expect((await backend!.control('reset')).status).toBe(204);
  });
}

export async function startBackend(appDir?: string, log?: (line: string) => void): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-backend-'));
  const app = await createSandboxApp({ port: 0, dataDir, reset: true, demo: true, appDir, log });
  const origin = app.url.replace(/\/$/, '');

  const request = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> => {
    const res = await fetch(`${origin}${path}`, {
      method,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    let json: any = text;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      // not JSON: the text stays as it came
    }
    return { status: res.status, json, headers: res.headers };
  };

  const idToken = async (phoneNumber: string) => {
    const toolkit = (op: string, body: unknown) =>
      request('POST', `/identitytoolkit.googleapis.com/v1/accounts:${op}?key=sandbox-api-key`, body, { 'X-Sandbox-Device': 'phone' });
    const sent = await toolkit('sendVerificationCode', { phoneNumber });
    const code = app.services.auth.latestCodes().find((c) => c.sessionInfo === sent.json.sessionInfo)!.code;
    const signedIn = await toolkit('signInWithPhoneNumber', { sessionInfo: sent.json.sessionInfo, code });
    return signedIn.json.idToken as string;
  };

  const backend: Backend = {
    app,
    origin,
    dataDir,
    api: (method, path, body, token, headers = {}) =>
      request(method, path, body, token ? { Authorization: `Bearer ${token}`, ...headers } : headers),
    control: (path, body, method = 'POST') => request(method, `/sandbox/${path}`, body),
    idToken,
    login: async (phoneNumber) => {
      const reply = await request('POST', '/api/login', { token: await idToken(phoneNumber), role: 'delivery' });
      if (reply.status !== 200) throw new Error(`login of ${phoneNumber}: ${reply.status} ${JSON.stringify(reply.json)}`);
      return reply.json;
    },
    state: async () => (await request('GET', '/sandbox/state')).json,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return backend;
}
