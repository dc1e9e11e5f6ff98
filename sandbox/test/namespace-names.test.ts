/*
 * Writes to one sandbox, started with the app's database rules, under several spellings of a
 * namespace, and checks the reply as well as the stored data. The writes go out over a raw
 * WebSocket, so the `ns` parameter reaches the server exactly as spelled. All tests share the
 * sandbox, which stops after the last one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DATABASE_RULES } from '../src/app-host/index';
import { startSandbox, stopSandbox, type Started } from './rtdb-fixture';

let s: Started;
beforeAll(async () => {
  s = await startSandbox(undefined, { rules: { database: DATABASE_RULES } });
});
afterAll(() => stopSandbox(s));

/** One write over the wire protocol to a namespace as spelled, without signing in; its reply status. */
async function writeAs(ns: string, path: string): Promise<string> {
  const ws = new WebSocket(`ws://127.0.0.1:${s.sandbox.port}/.ws?v=5&ns=${ns}`);
  try {
    return await new Promise<string>((done, fail) => {
      ws.on('error', fail);
      ws.on('message', (data) => {
        const msg = JSON.parse(data.toString());
        // The put waits for the server's control frame (`t: 'c'`); the reply is then told from
        // other frames by its request number 1.
        if (msg.t === 'c') ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: path, d: 'taken' } } }));
        else if (msg.d?.r === 1) done(msg.d.b.s);
      });
    });
  } finally {
    ws.close();
  }
}

describe("another spelling of the installation's namespace", () => {
  it.each(['demo-delivery', 'Demo-Delivery', 'DEMO-DELIVERY'])('%s meets the same rules and the same data', async (ns) => {
    // Seeded through the service, past the rules, so finding the same value afterwards shows that
    // the refused write stored nothing.
    s.sandbox.services.rtdb.set('deliveries/3/order-request', { id: 1 });
    expect(await writeAs(ns, '/deliveries/3/order-request')).toBe('permission_denied');
    expect(s.sandbox.services.rtdb.get('deliveries/3/order-request')).toEqual({ id: 1 });
  });

  it('leaves other namespaces open', async () => {
    expect(await writeAs('Tools-Namespace', '/anything')).toBe('ok');
    // Written as `Tools-Namespace` and read as `tools-namespace`: both spellings lead to one
    // store.
    expect(s.sandbox.services.rtdb.get('anything', 'tools-namespace')).toBe('taken');
  });
});
