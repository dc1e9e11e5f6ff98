// Realtime database load: N simulated partners (default 500), each an SDK instance with one
// listen, each writing a position every second for S seconds (default 30) through the real SDK
// against the sandbox in its own process. Partner i writes its own node and listens to its
// neighbour's, so every event has crossed the server. Prints JSON: events per second, p50/p99
// latency from the write to the listener's event, the server's memory; besides, the tree's own
// write cost beside 10 and 40,000 siblings and the start from a 40,000-child journal
// (rtdb-tree-cost.mjs). Writes nothing into the sources.
// Usage: node --import tsx bench/rtdb-load.mjs [--partners 500] [--seconds 30]
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref, set } from 'firebase/database';
import { treeCosts } from './rtdb-tree-cost.mjs';

const root = resolve(import.meta.dirname, '..');
const argv = process.argv.slice(2);
const option = (name, fallback) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 && Number(argv[i + 1]) > 0 ? Number(argv[i + 1]) : fallback;
};
const partners = option('partners', 500);
const seconds = option('seconds', 30);
const now = () => performance.timeOrigin + performance.now();

/** VmRSS and VmHWM of a process, in MB (Linux). */
function memory(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (key) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
    return { rssMB: Math.round(kb('VmRSS') / 102.4) / 10, peakRssMB: Math.round(kb('VmHWM') / 102.4) / 10 };
  } catch {
    return { rssMB: null, peakRssMB: null };
  }
}

function startServer(dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'sandbox/src/server.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', SANDBOX_DATA: dataDir },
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
    const dbs = Array.from({ length: partners }, (_, i) => {
      const app = initializeApp({ projectId: 'demo-delivery', databaseURL: `http://127.0.0.1:${port}/?ns=demo-delivery` }, `partner-${i}`);
      apps.push(app);
      const db = getDatabase(app);
      connectDatabaseEmulator(db, '127.0.0.1', port);
      return db;
    });
    let ready = 0;
    await new Promise((done) => {
      dbs.forEach((db, i) => {
        let first = true;
        onValue(ref(db, `positions/p${(i + 1) % partners}`), (snap) => {
          if (first) {
            first = false;
            if (++ready === partners) done();
            return;
          }
          const v = snap.val();
          if (!measuring || !v) return;
          events++;
          latencies.push(now() - v.t);
        });
      });
    });
    const memoryBefore = memory(child.pid);
    measuring = true;
    const started = now();
    const timers = dbs.map((db, i) => {
      let seq = 0;
      const write = () => set(ref(db, `positions/p${i}`), { lat: 12.97 + Math.random() / 100, lng: 77.59 + Math.random() / 100, seq: ++seq, t: now() });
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
