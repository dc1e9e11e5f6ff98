// Realtime database load: N simulated partners (default 500), each writing a position every second
// for S seconds (default 30) through the real SDK against the sandbox in its own process, under
// the installation's rules: partner i is signed in with the claims the backend gives at login and
// writes "deliveries/<i>/location" as the app does, and a second SDK instance signed in as the same
// partner (another device) listens to it, so every event has crossed the server and its rules.
// With --no-rules: the open server, anonymous, partner i writing "positions/p<i>" and listening to
// its neighbour's. Prints JSON: events per second, p50/p99 latency from the write to the
// listener's event, the server's memory; besides, the tree's own write cost beside 10 and 40,000
// siblings and the start from a 40,000-child journal (rtdb-tree-cost.mjs). Writes nothing into
// the sources.
// Usage: node --import tsx bench/rtdb-load.mjs [--partners 500] [--seconds 30] [--no-rules]
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithCustomToken } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, onValue, ref, set } from 'firebase/database';
import { signJwt } from '../sandbox/src/auth/jwt.ts';
import { loadSigningKey } from '../sandbox/src/auth/signing-key.ts';
import { treeCosts } from './rtdb-tree-cost.mjs';

const root = resolve(import.meta.dirname, '..');
const argv = process.argv.slice(2);
const option = (name, fallback) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 && Number(argv[i + 1]) > 0 ? Number(argv[i + 1]) : fallback;
};
const partners = option('partners', 500);
const seconds = option('seconds', 30);
const rules = !argv.includes('--no-rules');
const now = () => performance.timeOrigin + performance.now();

/** VmRSS and VmHWM of a process, in MB (Linux). */
function memory(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (key) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
    // Kilobytes to megabytes with one decimal: 204,800 kB / 102.4 = 2000, then / 10 = 200 MB.
    return { rssMB: Math.round(kb('VmRSS') / 102.4) / 10, peakRssMB: Math.round(kb('VmHWM') / 102.4) / 10 };
  } catch {
    return { rssMB: null, peakRssMB: null };
  }
}

function startServer(dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'sandbox/src/server.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', SANDBOX_DATA: dataDir, SANDBOX_RULES: rules ? join(root, 'firebase/database.rules.json') : '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    child.on('exit', (code) => fail(new Error(`sandbox exited with ${code}`)));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) {
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        done({ child, port: Number(m[1]) });
      }
    });
  });
}

/**
 * Expects ascending values: of 200, p99 takes index 198. The min keeps p100 inside the array.
 */
const percentile = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : null);

async function main() {
  const tree = treeCosts();
  const dataDir = mkdtempSync(join(tmpdir(), 'rtdb-bench-'));
  const { child, port } = await startServer(dataDir);
  const apps = [];
  const latencies = [];
  let events = 0;
  let measuring = false;
  try {
    // A custom token as the sandbox makes them, for a user with the claims the backend's login sets.
    const key = rules ? loadSigningKey(dataDir) : null;
    const customToken = (i) => {
      const now = Math.floor(Date.now() / 1000);
      const claims = { account_id: String(i), chat_id: `${i}delivery`, delivery_profile_id: String(i) };
      const aud = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
      return signJwt({ iss: 'sandbox', sub: 'sandbox', aud, uid: `partner-${i}`, claims, iat: now, exp: now + 3600 }, key.privateKey, key.kid);
    };
    const instance = async (name, partner) => {
      const app = initializeApp(
        { apiKey: 'bench', projectId: 'demo-delivery', databaseURL: `http://127.0.0.1:${port}/?ns=demo-delivery` },
        name,
      );
      apps.push(app);
      if (rules) {
        const auth = initializeAuth(app, { persistence: inMemoryPersistence });
        connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
        await signInWithCustomToken(auth, customToken(partner));
      }
      const db = getDatabase(app);
      connectDatabaseEmulator(db, '127.0.0.1', port);
      return db;
    };
    const written = (i) => (rules ? `deliveries/${i}/location` : `positions/p${i}`);
    const listened = (i) => (rules ? written(i) : written((i + 1) % partners));
    // The write time rides in the value: as the longitude's decimals (in microseconds) under the rules.
    const position = (t, seq) =>
      rules
        ? { latitude: String(12.97 + Math.random() / 100), longitude: `77.${Math.round(t * 1000)}` }
        : { lat: 12.97 + Math.random() / 100, lng: 77.59 + Math.random() / 100, seq, t };
    const timeOf = (v) => (rules ? Number(v.longitude.split('.')[1]) / 1000 : v.t);
    const dbs = [];
    const listeners = [];
    for (let i = 0; i < partners; i++) {
      dbs.push(await instance(`partner-${i}`, i));
      listeners.push(rules ? await instance(`listener-${i}`, i) : dbs[i]);
    }
    let ready = 0;
    await new Promise((done, fail) => {
      listeners.forEach((db, i) => {
        let first = true;
        onValue(ref(db, listened(i)), (snap) => {
          if (first) {
            first = false;
            if (++ready === partners) done();
            return;
          }
          const v = snap.val();
          if (!measuring || !v) return;
          events++;
          latencies.push(now() - timeOf(v));
        }, fail);
      });
    });
    const memoryBefore = memory(child.pid);
    measuring = true;
    const started = now();
    const timers = dbs.map((db, i) => {
      let seq = 0;
      const write = () => set(ref(db, written(i)), position(now(), ++seq));
      const stagger = setTimeout(() => {
        write();
        timers[i] = setInterval(write, 1000);
      }, (i / partners) * 1000);
      return stagger;
    });
    await new Promise((r) => setTimeout(r, seconds * 1000));
    timers.forEach((t) => clearInterval(t));
    await new Promise((r) => setTimeout(r, 1000));
    measuring = false;
    const elapsed = (now() - started) / 1000;
    const memoryAfter = memory(child.pid);
    latencies.sort((a, b) => a - b);
    console.log(
      JSON.stringify(
        {
          benchmark: 'rtdb-load',
          rules,
          partners,
          seconds,
          events,
          eventsPerSecond: Math.round(events / elapsed),
          latencyMs: {
            p50: Math.round(percentile(latencies, 50) * 10) / 10,
            p99: Math.round(percentile(latencies, 99) * 10) / 10,
            max: Math.round((latencies.at(-1) ?? 0) * 10) / 10,
          },
          serverMemory: { beforeLoad: memoryBefore, afterLoad: memoryAfter },
          tree,
        },
        null,
        2,
      ),
    );
  } finally {
    await Promise.all(apps.map((a) => deleteApp(a)));
    child.removeAllListeners('exit');
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
