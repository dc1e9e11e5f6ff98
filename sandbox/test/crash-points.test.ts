/*
 * Checks that acknowledged writes survive a sudden death of the sandbox. The first group runs the
 * sandbox in a child process that kills itself at a chosen step of a chosen journal, records which
 * writes were answered before that, then opens the same data folder in the test's own process and
 * compares. The child has to be signed in before it is armed, and it has to be dead before its
 * folder is reopened. The second group works on a Namespace directly and imitates the kill by
 * opening its files again without closing the first instance.
 */
import { spawn } from 'node:child_process';
import { appendFileSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Namespace } from '../src/rtdb/namespace';

/**
 * These names have to match the steps that crash-at.ts compares with; with an unknown name the
 * child would not kill itself and the test would wait until its timeout.
 */
const STEPS = ['before-append', 'torn-append', 'after-append', 'fold-write', 'fold-aside', 'fold-rename', 'fold-remove'];
const JOURNALS = ['backend.journal', 'rtdb/demo-delivery.journal'];
const toolkit = '/identitytoolkit.googleapis.com/v1/accounts';
/**
 * The number in front ties a value to its write, so value 7 is "7:" and 120,000 letters. The size
 * makes the journals grow quickly enough to be folded during the run.
 */
const realtimeValue = (i: number) => `${i}:${'r'.repeat(120_000)}`;
const supportText = (i: number) => `m${i}:${'s'.repeat(4000)}`;
const bulkSetting = (i: number) => `${i}:${'b'.repeat(150_000)}`;

type Json = { status: number; json: any };

/**
 * Throws when the connection breaks or the answer is not JSON. The write loop relies on this to
 * notice that the child has died.
 */
async function call(origin: string, method: string, path: string, body?: unknown, token?: string): Promise<Json> {
  const res = await fetch(`${origin}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

/** The app sandbox in a process of its own, killed at one step of one journal once armed. */
function startDoomed(dataDir: string, journal: string, step: string) {
  // tsx is imported first so that the TypeScript files can load, and crash-at.ts comes before
  // main.ts so that its file functions are in place when the sandbox starts. A fold step kills at
  // its second occurrence, an append step at its sixth, counted from the arming.
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', resolve(__dirname, 'crash-at.ts'), resolve(__dirname, '../src/main.ts')], {
    env: { ...process.env, PORT: '0', SANDBOX_DATA: dataDir, SANDBOX_RESET: '1', CRASH_FILE: journal, CRASH_AT: step, CRASH_NTH: step.startsWith('fold') ? '2' : '6' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  // Matches against all output so far, so a line that arrives in two pieces is still found, and
  // the check at the end catches text that is already there. An early exit rejects with the output
  // instead of leaving the test waiting.
  const seen = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((done, fail) => {
      const check = () => {
        const m = pattern.exec(out);
        if (m) done(m);
      };
      child.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        check();
      });
      child.once('exit', () => fail(new Error(`the sandbox process ended: ${out}`)));
      check();
    });
  // Created at once, so an exit during the writes is not missed.
  const exited = new Promise((done) => child.once('exit', (_code, signal) => done(signal)));
  return { child, seen, exited };
}

describe('a sandbox killed at each step of its journals', () => {
  describe.concurrent.each(JOURNALS)('%s', (journal) => {
    it.each(STEPS)('killed %s: nothing acknowledged lost, nothing doubled, no id given twice, the start succeeds', async (step) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-crash-'));
      try {
        const doomed = startDoomed(dataDir, journal, step);
        // The optional slash stays outside the group, so the origin can be joined with paths that
        // start with one.
        const origin = (await doomed.seen(/Sandbox ready at (http:\/\/\S+?)\/?\s/))[1]!;
        const sent = await call(origin, 'POST', `${toolkit}:sendVerificationCode?key=k`, { phoneNumber: '+15555550100', recaptchaToken: 'x' });
        const signedIn = await call(origin, 'POST', `${toolkit}:signInWithPhoneNumber?key=k`, { sessionInfo: sent.json.sessionInfo, code: '123456' });
        const token = (await call(origin, 'POST', '/api/login', { token: signedIn.json.idToken, role: 'delivery' })).json.token as string;
        // Armed only after the sign-in, so that the writes of the set-up do not count. The
        // confirmation is awaited because a signal is handled asynchronously.
        doomed.child.kill('SIGUSR2');
        await doomed.seen(/crash armed/);

        // These three hold only what was answered with success. An entry is added after its
        // answer, so a write cut off by the kill is not demanded later.
        const realtime: number[] = [];
        const support = new Map<string, number>();
        let bulk = 0;
        try {
          for (let i = 1; i <= 400; i++) {
            if ((await call(origin, 'PUT', `/sandbox/realtime/crash/w${i}`, { value: realtimeValue(i) })).status === 200) realtime.push(i);
            const answer = await call(origin, 'POST', '/api/support', { message: supportText(i) }, token);
            if (answer.status === 201) support.set(supportText(i), answer.json.support.id);
            // Every bulk write replaces the one before, so only the last acknowledged number
            // matters.
            if (i % 5 === 0 && (await call(origin, 'PUT', '/sandbox/settings', { bulk: bulkSetting(i) })).status === 200) bulk = i;
          }
        } catch {
          // The process died under a request: that one was never acknowledged.
        }
        expect(await doomed.exited).toBe('SIGKILL');
        // Without at least one acknowledged write the comparisons below would have nothing to
        // prove.
        expect(realtime.length + support.size).toBeGreaterThan(0);

        const { createSandboxApp } = await import('../src/app-host/index');
        const app = await createSandboxApp({ port: 0, dataDir });
        try {
          const base = app.url.replace(/\/$/, '');
          const kept = (await call(base, 'GET', '/sandbox/realtime/crash')).json.value as Record<string, string>;
          // Comparing the lost numbers with an empty list makes a failure show which writes are
          // gone.
          expect(realtime.filter((i) => kept?.[`w${i}`] !== realtimeValue(i))).toEqual([]);

          const state = (await call(base, 'GET', '/sandbox/state')).json as { support_messages: { id: number; message: string }[] };
          const mine = state.support_messages.filter((m) => m.message.startsWith('m'));
          expect([...support].filter(([text, id]) => !mine.some((m) => m.id === id && m.message === text))).toEqual([]);
          // A message replayed twice would make the list longer than the set of its texts.
          expect(new Set(mine.map((m) => m.message)).size).toBe(mine.length);

          const settings = (await call(base, 'GET', '/api/settings')).json;
          const bulkNow = JSON.stringify(settings).match(/"(\d+):b{150000}"/)?.[1];
          // A higher number is fine: write 15 may have reached the disk although its answer did
          // not, while 10 was the last acknowledged. A missing or shortened value does not match
          // the pattern, gives NaN and fails.
          if (bulk) expect(Number(bulkNow)).toBeGreaterThanOrEqual(bulk);

          const ids = mine.map((m) => m.id);
          const next = await call(base, 'POST', '/api/support', { message: 'after the restart' }, token);
          expect(next.status).toBe(201);
          // Compared with unacknowledged messages too, since their ids are also taken. The token
          // from before the kill is used again, so the session has to survive as well.
          expect(ids.every((id) => id < next.json.support.id)).toBe(true);
        } finally {
          await app.close();
        }
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    }, 120_000);
  });
});

describe('a journal reopened as a kill -9 leaves it (nothing written out at the end)', () => {
  const reopened = (dir: string) => new Namespace('n', join(dir, 'n.json'));

  it('keeps the write whose append made the journal fold', () => {
    const dir = mkdtempSync(join(tmpdir(), 'journal-fold-'));
    try {
      const db = reopened(dir);
      const journal = join(dir, 'n.journal');
      let i = 0;
      let before = 0;
      // Each write should make the journal longer. The loop ends at the first one after which the
      // file is gone or no larger than before, which is the sign of a fold.
      do {
        before = existsSync(journal) ? statSync(journal).size : 0;
        db.set(`/big/v${++i}`, `${i}:${'x'.repeat(300 * 1024)}`);
      } while (existsSync(journal) && statSync(journal).size > before);
      expect(i).toBeGreaterThan(1);
      // All i values have to be there, including the last one, whose append set off the fold.
      expect(Object.keys(reopened(dir).get('/big') as object)).toHaveLength(i);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('drops a torn last line and takes later appends after it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'journal-torn-'));
    try {
      reopened(dir).set('/a', 1);
      // Half an entry without a line end, as a kill in the middle of an append leaves it.
      appendFileSync(join(dir, 'n.journal'), '[{"at":["b"],"va');
      reopened(dir).set('/c', 3);
      // The write of c comes after the torn text, so it would be lost if it were simply joined to
      // that unfinished line.
      expect(reopened(dir).get('/')).toEqual({ a: 1, c: 3 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
