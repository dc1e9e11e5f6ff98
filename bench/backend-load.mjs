// Backend load: N partners (default 200), each sending a position and polling for a delivery
// request every second for S seconds (default 30), against the sandbox in its own process; then
// the same with a data file ten times larger. Prints JSON per run: requests per second,
// p50/p99 latency of the position writes and of the polls, the data file's size, the server's memory.
// Usage: node bench/backend-load.mjs [--partners 200] [--seconds 30]
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const argv = process.argv.slice(2);
const option = (name, fallback) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 && Number(argv[i + 1]) > 0 ? Number(argv[i + 1]) : fallback;
};
const partners = option('partners', 200);
const seconds = option('seconds', 30);

function memoryMB(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (key) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
    return { rssMB: Math.round(kb('VmRSS') / 102.4) / 10, peakRssMB: Math.round(kb('VmHWM') / 102.4) / 10 };
  } catch {
    return { rssMB: null, peakRssMB: null };
  }
}

function startServer(dataDir, reset) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'sandbox/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', SANDBOX_DATA: dataDir, SANDBOX_RESET: reset ? '1' : '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    child.on('exit', (code) => fail(new Error(`sandbox exited with ${code}`)));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /Sandbox ready at (http:\/\/\S+?)\/?\s/.exec(out);
      if (m) {
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        done({ child, origin: m[1] });
      }
    });
  });
}

async function stop(child) {
  child.removeAllListeners('exit');
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

const percentile = (sorted, p) => (sorted.length ? Math.round(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] * 100) / 100 : null);

function client(origin) {
  return async (method, path, body, token) => {
    const res = await fetch(`${origin}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, json: text ? JSON.parse(text) : undefined };
  };
}

/** Registers and signs in partner i: one-time code, ID token, backend login; gives token and profile id. */
async function partner(call, i) {
  const phoneNumber = `+1555${String(7_000_000 + i).padStart(7, '0')}`;
  await call('POST', '/api/register', { name: `Bench Partner ${i}`, email: `bench${i}@example.com`, password: 'secret12', mobile_number: phoneNumber, role: 'delivery' });
  const toolkit = '/identitytoolkit.googleapis.com/v1/accounts';
  const { json: sent } = await call('POST', `${toolkit}:sendVerificationCode?key=k`, { phoneNumber, recaptchaToken: 'bench' });
  const { json: codes } = await call('GET', '/emulator/v1/projects/demo-delivery/verificationCodes');
  const code = codes.verificationCodes.find((c) => c.sessionInfo === sent.sessionInfo).code;
  const { json: signedIn } = await call('POST', `${toolkit}:signInWithPhoneNumber?key=k`, { sessionInfo: sent.sessionInfo, code });
  const { json: login } = await call('POST', '/api/login', { token: signedIn.idToken, role: 'delivery' });
  const { json: profile } = await call('GET', '/api/delivery', undefined, login.token);
  return { token: login.token, id: profile.id };
}

async function run(dataDir, reset) {
  const { child, origin } = await startServer(dataDir, reset);
  const call = client(origin);
  try {
    const all = [];
    for (let i = 0; i < partners; i += 20) all.push(...(await Promise.all(Array.from({ length: Math.min(20, partners - i) }, (_, k) => partner(call, i + k)))));
    const writes = [];
    const polls = [];
    let failures = 0;
    const end = Date.now() + seconds * 1000;
    await Promise.all(
      all.map(async (p, i) => {
        await new Promise((r) => setTimeout(r, (i * 1000) / all.length));
        for (let step = 0; Date.now() < end; step++) {
          const next = Date.now() + 1000;
          let t = performance.now();
          const put = await call('PUT', `/api/delivery/${p.id}`, { latitude: 39.9 + step / 1e4, longitude: 32.8 + i / 1e4 }, p.token);
          writes.push(performance.now() - t);
          t = performance.now();
          const poll = await call('GET', `/api/delivery/${p.id}/request`, undefined, p.token);
          polls.push(performance.now() - t);
          if (put.status !== 200 || poll.status !== 404) failures++;
          await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())));
        }
      }),
    );
    writes.sort((a, b) => a - b);
    polls.sort((a, b) => a - b);
    return {
      requestsPerSecond: Math.round((writes.length + polls.length) / seconds),
      positionWrites: { count: writes.length, p50ms: percentile(writes, 50), p99ms: percentile(writes, 99) },
      polls: { count: polls.length, p50ms: percentile(polls, 50), p99ms: percentile(polls, 99) },
      failures,
      server: memoryMB(child.pid),
    };
  } finally {
    await stop(child);
  }
}

/** The size of the data as the sandbox leaves it on a clean stop (the journal compacted into it). */
const dataKB = (dataDir) => Math.round(statSync(join(dataDir, 'backend.json')).size / 1024);

/** Makes the data ten times larger: orders, offered and turned down, as the marketplace would leave them. */
async function inflate(dataDir, factor) {
  const { child, origin } = await startServer(dataDir, false);
  const call = client(origin);
  // What is added lies in the data file and in the journal beside it, until the journal is next folded in.
  const size = (file) => statSync(join(dataDir, file), { throwIfNoEntry: false })?.size ?? 0;
  try {
    const target = size('backend.json') * factor;
    while (size('backend.json') + size('backend.journal') < target) {
      await Promise.all(Array.from({ length: 50 }, () => call('POST', '/sandbox/orders', {})));
    }
  } finally {
    await stop(child);
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'backend-bench-'));
try {
  const base = { ...(await run(dataDir, true)), dataKB: dataKB(dataDir) };
  await inflate(dataDir, 10);
  const inflatedKB = dataKB(dataDir);
  const tenTimes = { ...(await run(dataDir, false)), dataKB: inflatedKB };
  console.log(JSON.stringify({ partners, seconds, base, tenTimesTheData: tenTimes }, null, 2));
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
