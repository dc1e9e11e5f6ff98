/*
 * Builds the app's ApiService in a bare injector, signs in the demo partner and has an order
 * offered to it, then calls one operation per row and checks the answer. The setup stores the
 * login token and leaves the ids in a shared object, which the rows read only when they run. Their
 * order matters: the request is read before it is accepted, the order after that, and the account
 * is deleted last, which the final test depends on. The compiler import comes first, so that
 * Angular code needing compilation at run time finds it loaded.
 */
import '@angular/compiler';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { DOCUMENT, Injector, provideZonelessChangeDetection, ɵR3Injector as R3Injector } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { APP_CONFIG } from '../../src/app/core/app-config';
import { ApiService } from '../../src/app/core/backend/api-service';
import { Constants } from '../../src/app/core/constants';
import { LocalStore } from '../../src/app/platform/local-store';
import { MemoryStore } from '../../src/app/testing/memory-store';
import { testConfig } from '../../src/app/testing/test-config';
import { DEMO_PHONE } from '../src/seed/seed-data';
import { startBackend, type Backend, type Json } from './backend-fixture';

/**
 * The app's backend client, through Angular's own HTTP client, against a sandbox: one row per
 * operation the app calls, so the app's paths, methods and bodies and the sandbox's routes cannot
 * drift apart. Rows run in order and share what earlier ones made (an offered order, its request).
 */
let backend: Backend;
let api: ApiService;
/**
 * The ids stay 0 until beforeAll has run, the balance until the getBalance row has. walletTransfer
 * sends the smaller of 1 and that balance: 250 gives 1, 0.4 gives 0.4. Run without getBalance, it
 * would send 0.
 */
const made: { profileId: number; userId: number; requestId: number; orderId: number; customerId: number; balance: number } =
  { profileId: 0, userId: 0, requestId: 0, orderId: 0, customerId: 0, balance: 0 };

beforeAll(async () => {
  backend = await startBackend();
  const store = new MemoryStore();
  // A root injector as the app's own: what is provided in root comes on demand.
  const injector = new R3Injector(
    [
      provideHttpClient(withFetch()),
      provideZonelessChangeDetection(),
      {
        provide: APP_CONFIG,
        useValue: testConfig({ apiBase: `${backend.origin}/`, contactLinkUrl: `${backend.origin}/whatsapp.php` }),
      },
      { provide: LocalStore, useValue: store },
      // The app's document, as far as the client reads it: the address it was loaded from.
      { provide: DOCUMENT, useValue: { baseURI: `${backend.origin}/` } },
    ],
    Injector.NULL,
    'contract',
    new Set(['root', 'environment']),
  );
  api = injector.get(ApiService);
  const login = await firstValueFrom(api.loginUser({ token: await backend.idToken(DEMO_PHONE), role: 'delivery' }));
  // The token has to be in the store before getProfile, the first call here that needs a session.
  store.set(Constants.KEY_TOKEN, login.token);
  api.setUuidAndPlatform('contract-device', 'web');
  const profile = await firstValueFrom(api.getProfile());
  made.profileId = profile.id;
  made.userId = login.user.id;
  // Offered but not accepted: getOrderRequest must still find it open, and updateOrderRequest
  // accepts it later.
  const offered = (await backend.control('orders', { delivery_profile_id: profile.id })).json as Json;
  made.requestId = offered.request.id;
  made.orderId = offered.order.id;
  // Takes the customer's id from the order, or from its nested user when the order has no user_id.
  made.customerId = offered.order.user_id ?? offered.order.user?.id;
});
afterAll(() => backend.close());

/**
 * The call is a function so that nothing is sent, and no id is read, before the row's turn.
 */
type Row = [name: string, call: () => Observable<unknown>, check: (answer: any) => void];

/**
 * This array is built while the module loads, when api is still unset and the ids are 0; the arrow
 * functions put off both reads. A new row belongs before deleteUser, and after the rows whose
 * results it uses.
 */
const rows: Row[] = [
  ['getSettings', () => api.getSettings(), (a) => expect(a.length).toBeGreaterThan(0)],
  ['checkUser', () => api.checkUser({ mobile_number: DEMO_PHONE, role: 'delivery' }), (a) => expect(a).toBeTruthy()],
  [
    'createUser',
    () => api.createUser({ name: 'Contract Rider', email: 'contract@example.com', password: 'secret1', mobile_number: '+15555550888', role: 'delivery' }),
    (a) => expect(a.user.mobile_number).toBe('+15555550888'),
  ],
  ['getProfile', () => api.getProfile(), (a) => expect(a.id).toBe(made.profileId)],
  ['updateUser', () => api.updateUser({ language: 'en' }), (a) => expect(a.id).toBe(made.userId)],
  ['updateProfile', () => api.updateProfile({ is_online: 1 }, made.profileId), (a) => expect(a.is_online).toBe(1)],
  ['getOrderRequest', () => api.getOrderRequest(made.profileId), (a) => expect(a.id).toBe(made.requestId)],
  ['updateOrderRequest', () => api.updateOrderRequest({ status: 'accepted' }, made.requestId), (a) => expect(a).toBeTruthy()],
  ['getOrder', () => api.getOrder(made.profileId), (a) => expect(a.id).toBe(made.orderId)],
  ['getOrderById', () => api.getOrderById(made.orderId), (a) => expect(a.id).toBe(made.orderId)],
  ['updateOrder', () => api.updateOrder({ delivery_status: 'pickup' }, made.orderId), (a) => expect(a.id).toBe(made.orderId)],
  ['postNotification', () => api.postNotification('customer', String(made.customerId)), (a) => expect(a).toBeTruthy()],
  [
    'getInsightOrder',
    () => api.getInsightOrder(made.profileId, { duration: 'days', limit: 5 }),
    (a) => expect(Array.isArray(a.orders_chart_data)).toBe(true),
  ],
  ['getInsightEarning', () => api.getInsightEarning({ duration: 'months', limit: 3 }), (a) => expect(a).toBeTypeOf('object')],
  ['getBalance', () => api.getBalance(), (a) => expect((made.balance = a.balance)).toBeGreaterThan(0)],
  ['getTransactions', () => api.getTransactions(), (a) => expect(Array.isArray(a.data)).toBe(true)],
  ['getURL', () => api.getURL(`${backend.origin}/api/user/wallet/transactions?page=1`), (a) => expect(Array.isArray(a.data)).toBe(true)],
  [
    'walletTransfer',
    () => api.walletTransfer({ amount: Math.min(1, made.balance), bank_name: 'Test Bank', bank_account_name: 'Sam Rivers', bank_account_number: '12345678', bank_code: 'TB01' }),
    (a) => expect(a).toBeTruthy(),
  ],
  [
    'submitSupport',
    () => api.submitSupport({ name: 'Sam Rivers', email: 'sam.rivers@example.com', mobile_number: DEMO_PHONE, message: 'Hello' }),
    (a) => expect(a).toBeTruthy(),
  ],
  ['getContactLink', () => api.getContactLink('application'), (a) => expect(a.link).toMatch(/^https?:\/\//)],
  ['deleteUser', () => api.deleteUser(), () => undefined],
];

describe('ApiService against the sandbox', () => {
  it.each(rows)('%s', async (_name, call, check) => {
    // firstValueFrom subscribes, which sends the request, and rejects if the call fails or ends
    // without a value. The deleteUser row, whose check does nothing, is thereby still tested for
    // success.
    check(await firstValueFrom(call()));
  });

  it('a request of the deleted account is refused with 401, and reported as such', async () => {
    // Subscribed before the request, so that a token reported while it fails is caught.
    const refused: string[] = [];
    api.rejectedTokens.subscribe((token) => refused.push(token));
    // Relies on the deleteUser row having run; on its own, this test would find the account alive
    // and the call would succeed.
    await expect(firstValueFrom(api.getProfile())).rejects.toMatchObject({ status: 401 });
    // One refused request must give exactly one report.
    expect(refused).toHaveLength(1);
  });
});
