import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NAMESPACE, createSandboxApp } from '../sandbox/src/app-host/index';
import type { OrderView, RequestView } from '../sandbox/src/backend/views';
import type { SandboxState } from '../sandbox/src/control/index';
import { LogCheck, type PeopleState } from './log-check';

/** A running sandbox with the built app, private to one test. */
export interface SandboxHandle {
  /** Origin of the sandbox, e.g. "http://127.0.0.1:41234" (no trailing slash). */
  url: string;
  /** Calls the marketplace control interface (`/sandbox/...`) and returns its JSON answer. */
  control<T = unknown>(path: string, body?: unknown, method?: string): Promise<T>;
  /** Everything the sandbox holds (`GET /sandbox/state`). */
  state<T = SandboxState>(): Promise<T>;
  /** The latest one-time code sent to a number (as the verification-codes endpoint lists them). */
  latestCode(phoneNumber: string): Promise<string>;
  /** Reads the realtime database as the marketplace's own services do. */
  getRealtime(path: string): unknown;
  /** Writes the realtime database as the marketplace's own services do; null removes the node. */
  setRealtime(path: string, value: unknown): void;
}

/** The answer of `POST /sandbox/orders` and of an offer: the order, and the request offered. */
export interface OfferedOrder {
  order: OrderView;
  request: RequestView;
}

interface Options {
  /** Run the demonstration build (demo mode on). */
  demo: boolean;
}

async function json(res: Response): Promise<unknown> {
  const text = await res.text();
  if (!res.ok) throw new Error(`${res.status} ${res.url}: ${text}`);
  return text ? JSON.parse(text) : undefined;
}

export const test = base.extend<Options & { sandbox: SandboxHandle; logCheck: LogCheck; secretsInLogs: void }>({
  demo: [false, { option: true }],
  logCheck: async ({}, use) => use(new LogCheck()),
  sandbox: async ({ demo, logCheck }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-e2e-'));
    const app = await createSandboxApp({ port: 0, dataDir, reset: true, demo, log: (line) => logCheck.sandboxLine(line) });
    const url = app.url.replace(/\/$/, '');
    const handle: SandboxHandle = {
      url,
      control: async <T>(path: string, body?: unknown, method = 'POST') =>
        (await json(
          await fetch(`${url}/sandbox/${path.replace(/^\//, '')}`, {
            method,
            headers: { 'Content-Type': 'application/json' },
            body: body === undefined ? undefined : JSON.stringify(body),
          }),
        )) as T,
      state: async <T>() => (await json(await fetch(`${url}/sandbox/state`))) as T,
      latestCode: async (phoneNumber: string) => {
        const answer = (await json(
          await fetch(`${url}/emulator/v1/projects/demo-delivery/verificationCodes`),
        )) as { verificationCodes?: { phoneNumber: string; code: string }[] };
        const codes = (answer.verificationCodes ?? []).filter((c) => c.phoneNumber === phoneNumber);
        const last = codes.at(-1);
        if (!last) throw new Error(`no code was sent to ${phoneNumber}`);
        return last.code;
      },
      getRealtime: (path) => app.services.rtdb.get(path, NAMESPACE),
      setRealtime: (path, value) => app.services.rtdb.set(path, value, NAMESPACE),
    };
    await use(handle);
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  /** Every test fails when its console or the sandbox's log holds a secret or someone else's personal data. */
  secretsInLogs: [
    async ({ context, sandbox, logCheck }, use, testInfo) => {
      logCheck.watch(context);
      await use();
      const found = await logCheck.findings(await sandbox.state<PeopleState>());
      testInfo.annotations.push({ type: 'log check', description: `${logCheck.lines.length} lines, ${logCheck.secretCount} secrets` });
      if (found.length) throw new Error(`log lines hold secrets or personal data:\n${found.join('\n')}`);
    },
    { auto: true },
  ],
});

export { expect };

/** The page Ionic shows now (it keeps hidden pages in the DOM). */
export function visiblePage(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** Opens the app of this test's sandbox, optionally as the simulated phone. */
export async function openApp(page: Page, sandbox: SandboxHandle, opts: { phone?: boolean; path?: string } = {}) {
  const path = opts.path ?? '/';
  const query = opts.phone ? (path.includes('?') ? '&' : '?') + 'device=phone' : '';
  await page.goto(`${sandbox.url}${path}${query}`);
}
