/*
 * Starts the sandbox as a real child process, kills it with SIGKILL under load and opens its data
 * directory again inside the test, to check that no acknowledged write is lost. One test sends
 * writes to the realtime database over a WebSocket, the other posts to the backend over HTTP. Both
 * note a write only once its answer has arrived; writes still on their way at the kill may be kept
 * or lost. The order matters: the child must be gone before its directory is opened again.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startSandbox, stopSandbox } from './rtdb-fixture';

const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-kill-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** The sandbox in a process of its own, as `npm run sandbox` starts it; resolves with its port. */
function startProcess() {
  // Port 0 lets the system pick a free port, which is why the real one has to be read from the
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(__dirname, '../src/server.ts')], {
    env: { ...process.env, PORT: '0', SANDBOX_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = new Promise<number>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      // Output arrives in chunks that may split the line, so the pattern is tried on everything
      // received so far.
      out += d.toString();
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) done(Number(m[1]));
    });
    // Fails the wait if the process ends before it listens. After the port is known this has no
    // effect, so the later kill does not trip it.
    child.once('exit', () => fail(new Error(`the sandbox process ended: ${out}`)));
  });
  return { child, port };
}

describe('a sandbox killed during a burst of writes', () => {
  it('gives back every write it acknowledged, from files that parse', async () => {
    const { child, port } = startProcess();
    const ws = new WebSocket(`ws://127.0.0.1:${await port}/.ws?v=5&ns=demo-delivery`);
    await new Promise((ok, fail) => ws.once('open', ok).once('error', fail));
    const acknowledged: number[] = [];
    ws.on('message', (data) => {
      const msg = JSON.parse(data.toString());
      // `r` is the number the write was sent with, and the answer repeats it; this ties an 'ok' to
      // one particular write.
      if (msg.t === 'd' && msg.d?.b?.s === 'ok' && typeof msg.d.r === 'number') acknowledged.push(msg.d.r);
    });
    // Writes keep going out until the process is gone; the kill lands in the middle of them.
    let r = 0;
    // Sends up to 50 writes a tick without waiting for answers, so many are under way at the same
    // time. The check of `readyState` stops the sending once the socket closes.
    const burst = setInterval(() => {
      for (let i = 0; i < 50 && ws.readyState === ws.OPEN; i++) {
        r++;
        // Odd numbers put a node of their own with a server timestamp, even ones merge a key into
        // a shared node: 3 writes /burst/w3 with `n` 3, and 4 adds `w4: 4` to /merged.
        const op = r % 2 ? { a: 'p', b: { p: `/burst/w${r}`, d: { n: r, at: { '.sv': 'timestamp' } } } } : { a: 'm', b: { p: '/merged', d: { [`w${r}`]: r } } };
        ws.send(JSON.stringify({ t: 'd', d: { r, ...op } }));
      }
    }, 1);
    await new Promise<void>((done) => {
      const check = setInterval(() => {
        if (acknowledged.length < 2000) return;
        clearInterval(check);
        // SIGKILL cannot be caught, so the process gets no chance to write anything out on its way
        // down.
        child.kill('SIGKILL');
        done();
      }, 1);
    });
    await new Promise((done) => child.once('exit', done));
    clearInterval(burst);
    ws.terminate();

    // The files are parsed before a sandbox opens them again, so this looks at what the kill
    // itself left behind.
    for (const file of readdirSync(join(dataDir, 'rtdb'))) {
      if (file.endsWith('.json')) expect(() => JSON.parse(readFileSync(join(dataDir, 'rtdb', file), 'utf8'))).not.toThrow();
    }
    const s = await startSandbox(dataDir);
    const { rtdb } = s.sandbox.services;
    const burstNode = rtdb.get('burst') as Record<string, { n: number; at: number }>;
    const merged = rtdb.get('merged') as Record<string, number>;
    // Looks up each acknowledged number where it was written, by the same odd and even rule. The
    // optional chaining makes an absent node count as missing instead of throwing.
    const missing = acknowledged.filter((n) => (n % 2 ? burstNode?.[`w${n}`]?.n !== n : merged?.[`w${n}`] !== n));
    expect(acknowledged.length).toBeGreaterThanOrEqual(2000);
    expect(missing).toEqual([]);
    // The timestamp must have been stored as the resolved number and not as the '.sv' placeholder
    // that was sent.
    expect(typeof Object.values(burstNode)[0]!.at).toBe('number');
    await stopSandbox(s, false);
  }, 60_000);
});

describe('a sandbox killed while the backend answers', () => {
  it('keeps every write it answered', async () => {
    const backendDir = mkdtempSync(join(tmpdir(), 'sandbox-kill-backend-'));
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(__dirname, '../src/main.ts')], {
      env: { ...process.env, PORT: '0', SANDBOX_DATA: backendDir, SANDBOX_RESET: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const origin = await new Promise<string>((done, fail) => {
      let out = '';
      child.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        // Leaves off the closing slash, as the paths below begin with one. The whitespace at the
        // end of the pattern keeps a half-received address from matching.
        const m = /Sandbox ready at (http:\/\/\S+?)\/?\s/.exec(out);
        if (m) done(m[1]!);
      });
      child.once('exit', () => fail(new Error(`the sandbox process ended: ${out}`)));
    });
    const json = async (method: string, path: string, body?: unknown, token?: string) => {
      const res = await fetch(`${origin}${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, json: (await res.json()) as any };
    };
    const toolkit = '/identitytoolkit.googleapis.com/v1/accounts';
    // The sign-in goes in steps that each need the one before: the code request gives a session,
    // the session and code give an id token, and that gives the login's bearer token.
    const sent = await json('POST', `${toolkit}:sendVerificationCode?key=k`, { phoneNumber: '+15555550100', recaptchaToken: 'x' });
    const { json: signedIn } = await json('POST', `${toolkit}:signInWithPhoneNumber?key=k`, { sessionInfo: sent.json.sessionInfo, code: '123456' });
    const { json: login } = await json('POST', '/api/login', { token: signedIn.idToken, role: 'delivery' });

    const answered: string[] = [];
    let n = 0;
    let running = true;
    // Eight of these run side by side and share `n`. There is no `await` within `++n`, so no two
    // of them get the same message. A request cut off by the kill throws, which ends its worker
    // without the message being noted.
    const worker = async () => {
      while (running) {
        const message = `m${++n}`;
        try {
          if ((await json('POST', '/api/support', { message }, login.token)).status === 201) answered.push(message);
        } catch {
          return;
        }
      }
    };
    const workers = Array.from({ length: 8 }, worker);
    while (answered.length < 300) await new Promise((r) => setTimeout(r, 5));
    child.kill('SIGKILL');
    running = false;
    // `answered` is final only when the last worker has stopped, since an answer received before
    // the kill may still be being read.
    await Promise.all(workers);
    // The process may have ended while the workers were finishing. Its 'exit' event would then be
    // past and waiting for it would hang, so `signalCode` is looked at first.
    await new Promise((done) => (child.signalCode !== null ? done(null) : child.once('exit', done)));

    const { createSandboxApp } = await import('../src/app-host/index');
    const app = await createSandboxApp({ port: 0, dataDir: backendDir });
    try {
      const state = (await (await fetch(`${app.url}sandbox/state`)).json()) as { support_messages: { message: string }[] };
      const kept = new Set(state.support_messages.map((m) => m.message));
      expect(answered.filter((m) => !kept.has(m))).toEqual([]);
      // The login was answered as well, so its token must still be accepted after the restart.
      expect((await fetch(`${app.url}api/delivery`, { headers: { Authorization: `Bearer ${login.token}` } })).status).toBe(200);
    } finally {
      await app.close();
      rmSync(backendDir, { recursive: true, force: true });
    }
  }, 60_000);
});
