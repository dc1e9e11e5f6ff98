// The realtime tree's own costs, in this process: one write beside 10 and beside 40,000 siblings
// (median of many, and their ratio; also with a listen on the last 20 children by a child value,
// as a chat window is), and the time a namespace takes to open from a journal of
// 40,000 child writes (the start of a sandbox whose database saw that history).
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Namespace } from '../sandbox/src/rtdb/namespace.ts';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (n, digits = 3) => Math.round(n * 10 ** digits) / 10 ** digits;

/** Milliseconds per write of one child beside `siblings` others (median of `samples` writes, and their mean with the folds). */
function writeCost(siblings, listened = false, samples = 2000) {
  const dir = mkdtempSync(join(tmpdir(), 'rtdb-tree-'));
  try {
    const db = new Namespace('bench', join(dir, 'bench.json'));
    const children = {};
    for (let i = 0; i < siblings; i++) children[`k${i}`] = { lat: 12.97, lng: 77.59, seq: i };
    db.set('/node', children);
    if (listened) db.listen({ push: () => {} }, '/node', { i: 'seq', l: 20, vf: 'r' }, 1);
    const times = [];
    for (let i = 0; i < samples; i++) {
      const started = performance.now();
      db.set(`/node/k${i % siblings}`, { lat: 12.97, lng: 77.59, seq: -i });
      times.push(performance.now() - started);
    }
    db.close();
    return { median: median(times), mean: times.reduce((a, b) => a + b, 0) / times.length };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Seconds to open a namespace whose history is `children` writes of one child each. */
function startFromJournal(children) {
  const dir = mkdtempSync(join(tmpdir(), 'rtdb-start-'));
  try {
    const file = join(dir, 'bench.json');
    const db = new Namespace('bench', file);
    for (let i = 0; i < children; i++) db.set(`/node/k${i}`, { lat: 12.97, lng: 77.59, seq: i, name: `partner ${i}` });
    // Left as a killed process leaves it: no snapshot written at the end.
    const size = (path) => {
      try {
        return statSync(path).size;
      } catch {
        return 0;
      }
    };
    const files = { journalBytes: size(join(dir, 'bench.journal')), snapshotBytes: size(file) };
    const started = performance.now();
    const reopened = new Namespace('bench', file);
    const seconds = (performance.now() - started) / 1000;
    if (Object.keys(reopened.get('/node') ?? {}).length !== children) throw new Error('the reopened namespace lost children');
    return { seconds: round(seconds), ...files };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function treeCosts() {
  const few = writeCost(10);
  const many = writeCost(40_000);
  const fewListened = writeCost(10, true);
  const manyListened = writeCost(40_000, true);
  return {
    writeMs: {
      beside10: round(few.median, 4),
      beside40000: round(many.median, 4),
      ratio: round(many.median / few.median, 2),
      goalRatio: 1.5,
      meanWithFolds: { beside10: round(few.mean, 4), beside40000: round(many.mean, 4) },
    },
    writeMsWithWindowListen: {
      beside10: round(fewListened.median, 4),
      beside40000: round(manyListened.median, 4),
      ratio: round(manyListened.median / fewListened.median, 2),
    },
    startFrom40000ChildJournal: { ...startFromJournal(40_000), goalSeconds: 2 },
  };
}
