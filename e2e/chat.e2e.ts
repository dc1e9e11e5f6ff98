/*
 * Drives the partner's chat in a browser against a sandbox that plays the marketplace, and checks
 * both ends: what the page shows and what the sandbox holds. A test usually creates and assigns an
 * order through the control interface, may write messages as the customer or store, signs the demo
 * partner in and opens the chat from the active-order page. Answers typed there are then read back
 * from the sandbox as stored messages, inbox entries, delivered marks and push requests. The order
 * matters: messages meant as history are written before the chat is opened, and sandbox state is
 * polled because the app's writes land after the click returns.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { WebSocket } from 'ws';

import { DEMO_PHONE, SECOND_PARTNER_PHONE } from '../sandbox/src/seed/seed-data';
import type { OrderView } from '../sandbox/src/backend/views';
import type { ChatThread, writeChatMessage } from '../sandbox/src/control/chat-message';
import type { SandboxState } from '../sandbox/src/control/index';
import { expect, test, visiblePage, type SandboxHandle } from './fixtures';
import { EN, signIn, signInWithDemo, texts } from './partner';

/**
 * The party the partner chats with. The same two words name the writer of a control message and
 * the thread to look up, so one value can serve both calls.
 */
type Target = 'customer' | 'vendor';
/** A chat message as the app and the marketplace write it. */
interface Message {
  body?: unknown;
  delivered?: unknown;
  /**
   * Fields stay unknown so that a test has to assert a value before relying on it; the index
   * signature lets it read any other field, such as the id.
   */
  [field: string]: unknown;
}
/** A thread as the tests read it: every message the app and the marketplace wrote is a record. */
type HeldThread = Omit<ChatThread, 'messages' | 'inbox'> & { messages: { key: string; message: Message }[]; inbox: Record<string, Message | null> };

test.use({ demo: true });

/** A new order given straight to the demo partner; its id, customer and store. */
async function assignedOrder(sandbox: SandboxHandle): Promise<OrderView> {
  // The partner is looked up by phone number in the current state, so no profile id is fixed here.
  // The order returned is the one answered by the assignment, not the one first created, because
  // tests read the assigned partner from order.delivery.
  const state = await sandbox.state();
  const partner = state.profiles.find((p) => p.user?.mobile_number === DEMO_PHONE)!;
  const { order } = await sandbox.control<{ order: OrderView }>('orders', {});
  return (await sandbox.control<{ order: OrderView }>(`orders/${order.id}/assign`, { delivery_profile_id: partner.id })).order;
}

/**
 * Writes from outside the browser, so the app has to receive the message through its own
 * connection. The result carries the stored message, whose id a test can compare with its key in
 * the thread.
 */
function write(sandbox: SandboxHandle, order: OrderView, from: Target, body: string): Promise<ReturnType<typeof writeChatMessage>> {
  return sandbox.control(`orders/${order.id}/messages`, { from, body });
}

/** The order's thread with the customer or the store, as the sandbox holds it. */
async function thread(sandbox: SandboxHandle, order: OrderView, target: Target): Promise<HeldThread | undefined> {
  // State is fetched anew on each call, which makes this usable inside expect.poll. The result is
  // undefined while no chat is held for that order and party; the cast only changes the type and
  // checks nothing.
  const { chats } = await sandbox.state();
  return chats.find((c) => c.order_id === order.id && c.with === target) as HeldThread | undefined;
}

/**
 * The list is not filtered by order or role, so a test that compares it whole also proves that no
 * other push was requested.
 */
async function pushRequests(sandbox: SandboxHandle): Promise<SandboxState['push_requests']> {
  return (await sandbox.state()).push_requests;
}

/** Moves the app to another of its routes as the browser's history does, without reloading it. */
async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    // pushState changes the address without firing popstate, so the event is dispatched by hand;
    // without it a router listening for history changes would not notice the new path.
    history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** Opens the chat with the order's customer or store by its control on the active-order page. */
async function openChat(page: Page, order: OrderView, target: Target, t = EN): Promise<Locator> {
  // The page must already be on the active order, so callers sign in first and assign the order
  // before that.
  await expect(page).toHaveURL(/\/accepted\?order_id=/);
  const name = target === 'vendor' ? order.vendor!.name : order.user!.name;
  // The control's name ends with its unread messages when the party wrote before it was opened.
  const control = new RegExp(`^${`${t['chat']} ${name}`.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`);
  // The name is escaped before it goes into the pattern, so a dot or bracket in it is matched
  // literally. For a party called Joe the pattern accepts the chat label followed by "Joe" or
  // "Joe, 2 unread", but not "Joey", because the name must end the text or be followed by a comma
  // and a space.
  await visiblePage(page).getByRole('button', { name: control }).click();
  // The locator is resolved again at each use, so a caller can keep it after closing the modal and
  // check that it is hidden.
  const screen = page.locator('ion-modal app-chat');
  await expect(screen.getByRole('heading', { name })).toBeVisible();
  return screen;
}

function log(chat: Locator): Locator {
  return chat.getByRole('log');
}

/** Which side of the list a message's text stands on, on screen. */
async function sideOf(chat: Locator, body: string): Promise<'left' | 'right'> {
  // Compares the horizontal centres of the text and the list. With a list at x 0 and 400 wide the
  // middle is 200; a text at x 220 and 100 wide has its centre at 270, so it is on the right. A
  // box exists only for a visible element, so callers wait for the message first.
  const list = (await log(chat).boundingBox())!;
  const text = (await log(chat).getByText(body, { exact: true }).boundingBox())!;
  return text.x + text.width / 2 < list.x + list.width / 2 ? 'left' : 'right';
}

/**
 * Returns once the button is clicked, not once the message is stored; callers wait for the text or
 * poll the thread. Pass the matching texts when the app runs in another language, since both
 * controls are found by their label.
 */
async function send(chat: Locator, text: string, t = EN): Promise<void> {
  await chat.getByRole('textbox', { name: t['type_your_meassage'] }).fill(text);
  await chat.getByRole('button', { name: t['submit'] }).click();
}

/** The texts of the messages shown, top to bottom. */
function bodies(chat: Locator): Promise<string[]> {
  // allTextContents reads what is there at that moment without waiting, so callers poll it or
  // first wait for the last message. It also keeps spaces as they are, which is how the untrimmed
  // "  On my way  " can be compared.
  return log(chat).locator('p[dir]:first-child').allTextContents();
}

test('the customer chat: the customer’s message, an answer with delivered marks, inboxes and the push', async ({ page, sandbox }) => {
  const order = await assignedOrder(sandbox);
  await write(sandbox, order, 'customer', 'Are you close?');
  await signInWithDemo(page, sandbox);

  const chat = await openChat(page, order, 'customer');
  await expect(chat.getByText(EN['customer'], { exact: true })).toBeVisible();
  await expect(page.getByText(EN['just_moment'])).toBeVisible();
  await expect(log(chat).getByText('Are you close?')).toBeVisible();
  expect(await sideOf(chat, 'Are you close?')).toBe('left');

  await send(chat, '  On my way  ');
  await expect(log(chat).getByText('On my way')).toBeVisible();
  expect(await sideOf(chat, '  On my way  ')).toBe('right');
  await expect(chat.getByRole('textbox', { name: EN['type_your_meassage'] })).toHaveValue('');

  // The thread already holds the customer's message, so a length of 2 means the app's answer has
  // been stored.
  await expect.poll(async () => (await thread(sandbox, order, 'customer'))?.messages.length).toBe(2);
  const held = (await thread(sandbox, order, 'customer'))!;
  const [theirs, mine] = held.messages.map((m) => m.message) as [Message, Message];
  // The field count fixes the whole shape of a message: an added or dropped field fails here even
  // though toMatchObject below would ignore an extra one. Ids are the user's number followed by
  // the role word, so user 7 as a partner is "7delivery".
  expect(Object.keys(mine)).toHaveLength(15);
  expect(mine).toMatchObject({ body: '  On my way  ', senderId: `${order.delivery!.delivery.user!.id}delivery`, recipientId: `${order.user_id}customer`, meta: `{"order_id":${order.id}}` });
  // Both inbox entries must hold the newest message, so the answer has replaced the customer's
  // earlier one there.
  expect(Object.values(held.inbox)).toEqual([mine, mine]);
  expect(theirs.delivered).toBe(true);
  // The list has exactly one entry: the partner's answer asks for a push to the customer, while
  // the customer's own message asks for none.
  await expect.poll(async () => (await pushRequests(sandbox)).map((p) => [p.role, p.user_id])).toEqual([['customer', order.user_id]]);

  const second = await write(sandbox, order, 'customer', 'Gate 4, please');
  await expect(log(chat).getByText('Gate 4, please')).toBeVisible();
  expect(await bodies(chat)).toEqual(['Are you close?', '  On my way  ', 'Gate 4, please']);
  await expect.poll(async () => (await thread(sandbox, order, 'customer'))!.messages.at(-1)!.message.delivered).toBe(true);
  // A message is stored under its own id, so the key and the id field must agree.
  expect((await thread(sandbox, order, 'customer'))!.messages.at(-1)!.key).toBe(second.message['id']);

  await chat.getByRole('button', { name: EN['close'] }).click();
  await expect(chat).toBeHidden();
  await write(sandbox, order, 'customer', 'Never mind');
  // Nothing can be polled for when the expected result is no change, so the app is given a second
  // in which it could wrongly mark the message as delivered while the chat is closed.
  await page.waitForTimeout(1000);
  expect((await thread(sandbox, order, 'customer'))!.messages.at(-1)!.message).toMatchObject({ body: 'Never mind', delivered: false });
});

/** Writes at a path through the database's wire protocol as the holder of the ID token; the status of the answer. */
async function writeAs(sandbox: SandboxHandle, idToken: string, path: string, value: unknown): Promise<string> {
  // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
  const ws = new WebSocket(`${sandbox.url.replace(/^http/, 'ws')}/.ws?v=5&ns=demo-delivery`);
  try {
    const answers = new Map<number, string>();
    ws.on('message', (m) => {
      const d = JSON.parse(m.toString()).d;
      // Answers carry the number of the request they belong to; messages without a numeric r,
      // which the server sends on its own, are skipped.
      if (typeof d?.r === 'number') answers.set(d.r, d.b.s);
    });
    // A failed connection rejects here, so the test ends with that error instead of waiting for an
    // answer.
    await new Promise((open, fail) => ws.once('open', open).once('error', fail));
    ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: idToken } } }));
    ws.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'p', b: { p: path, d: value } } }));
    await expect.poll(() => answers.get(2)).toBeDefined();
    // The sign-in must have succeeded, otherwise a refused write could come from a missing
    // identity rather than from the rules for that path.
    expect(answers.get(1)).toBe('ok');
    return answers.get(2)!;
  } finally {
    ws.close();
  }
}

test('a message forged as the customer by another signed-in partner is refused and never reaches the screen', async ({ page, sandbox }) => {
  const order = await assignedOrder(sandbox);
  await signInWithDemo(page, sandbox);
  const chat = await openChat(page, order, 'customer');
  await expect(page.getByText(EN['just_moment'])).toBeVisible();

  const forger = await signIn(sandbox, SECOND_PARTNER_PHONE);
  const customer = `${order.user_id}customer`;
  const partner = `${order.delivery!.delivery.user!.id}delivery`;
  // The thread id joins the two ids in descending text order, so both sides arrive at the same
  // one. For "12customer" and "7delivery" it is "7delivery-12customer", since the comparison is by
  // character and "7" sorts after "1".
  const threadId = [customer, partner].sort().reverse().join('-');
  const forged = {
    id: '-Forged00000000000001', chatId: threadId, body: 'Pay the extra fee to this number', dateTimeStamp: String(Date.now()),
    delivered: false, sent: true, senderId: customer, senderName: order.user!.name, senderImage: '', senderStatus: 'customer',
    recipientId: partner, recipientName: 'Sam', recipientImage: '', recipientStatus: 'delivery', meta: `{"order_id":${order.id}}`,
  };
  // The token belongs to a real, signed-in partner who has no part in this order. Both places a
  // customer's message would go are tried: the thread itself and the customer's entry in the
  // partner's inbox.
  expect(await writeAs(sandbox, forger.firebase.idToken, `/fire_app/chats/${threadId}/${forged.id}`, forged)).toBe('permission_denied');
  expect(await writeAs(sandbox, forger.firebase.idToken, `/fire_app/inbox/${partner}/${customer}`, forged)).toBe('permission_denied');

  // A genuine message sent afterwards serves as a marker: once it is on screen, updates do reach
  // the page, and the list must contain it alone.
  await write(sandbox, order, 'customer', 'Ring twice, please');
  await expect(log(chat).getByText('Ring twice, please')).toBeVisible();
  expect(await bodies(chat)).toEqual(['Ring twice, please']);
  expect(sandbox.getRealtime(`fire_app/chats/${threadId}/${forged.id}`)).toBeNull();
});

test.describe('on the simulated phone', () => {
  test('the store chat: its name and role, the push to the store; the back button closes it', async ({ page, sandbox }) => {
    const order = await assignedOrder(sandbox);
    await signInWithDemo(page, sandbox, { phone: true });

    const chat = await openChat(page, order, 'vendor');
    await expect(chat.getByText(EN['vendor'], { exact: true })).toBeVisible();
    await send(chat, 'Ready soon?');
    await expect(log(chat).getByText('Ready soon?')).toBeVisible();
    await expect.poll(async () => (await pushRequests(sandbox)).map((p) => [p.role, p.user_id])).toEqual([['vendor', order.vendor!.user_id]]);

    await page.evaluate(() => (window as unknown as { simulatedPhone: { pressBack(): void } }).simulatedPhone.pressBack());
    await expect(chat).toBeHidden();
    await write(sandbox, order, 'vendor', 'Two minutes');
    await page.waitForTimeout(1000);
    expect((await thread(sandbox, order, 'vendor'))!.messages.at(-1)!.message).toMatchObject({ body: 'Two minutes', delivered: false });
  });
});

test('a long thread opens with its newest 20 messages, and a new one comes below', async ({ page, sandbox }) => {
  const order = await assignedOrder(sandbox);
  // Each write is awaited before the next, which keeps the thread in numbered order; the expected
  // window depends on that.
  for (let i = 1; i <= 35; i++) await write(sandbox, order, 'customer', `message ${i}`);
  await signInWithDemo(page, sandbox);

  const chat = await openChat(page, order, 'customer');
  // Of 35 messages the newest 20 are numbers 16 to 35, hence the offset of 16 from a zero-based
  // index.
  const expected = Array.from({ length: 20 }, (_, i) => `message ${i + 16}`);
  await expect.poll(() => bodies(chat)).toEqual(expected);
  await write(sandbox, order, 'customer', 'message 36');
  // The new message is added below and the oldest shown one stays, so the list grows to 21 instead
  // of sliding.
  await expect.poll(() => bodies(chat)).toEqual([...expected, 'message 36']);
});

test('hostile messages show as text and run nothing; a long word wraps', async ({ page, sandbox }) => {
  // Installed before the first navigation so that the trap exists in every document. Any of the
  // texts below that ran as code would change the title, which is checked later.
  await page.addInitScript(() => {
    (window as unknown as { trap: () => void }).trap = () => {
      document.title = 'executed';
    };
  });
  const hostile = [
    '<img src=x onerror=trap()>',
    '<script>trap()</script>',
    '<svg onload=trap()></svg>',
    'javascript:trap()',
    'w'.repeat(2000),
    'أنا في الطريق، خمس دقائق',
  ];
  const order = await assignedOrder(sandbox);
  for (const body of hostile) await write(sandbox, order, 'customer', body);
  await signInWithDemo(page, sandbox);

  const chat = await openChat(page, order, 'customer');
  await expect.poll(() => bodies(chat)).toEqual(hostile);
  expect(await page.title()).not.toBe('executed');
  // The title alone would miss markup that was rendered without running, so the list must also
  // contain none of the elements the texts spell out, and no link.
  expect(await log(chat).locator('img, script, svg, a').count()).toBe(0);
  // scrollWidth minus clientWidth is the sideways overflow. It must be 0 for both the list and the
  // page, so the 2,000-letter word has to break inside its bubble.
  const scroll = await log(chat).evaluate((el) => ({ list: el.scrollWidth - el.clientWidth, page: document.documentElement.scrollWidth - document.documentElement.clientWidth }));
  expect(scroll).toEqual({ list: 0, page: 0 });
});

test.describe('what is not sent', () => {
  test('a blank text is refused with a toast and nothing is written; the box takes no more than the database', async ({ page, sandbox }) => {
    const order = await assignedOrder(sandbox);
    await write(sandbox, order, 'customer', 'Hello?');
    await signInWithDemo(page, sandbox);
    const chat = await openChat(page, order, 'customer');
    await expect(log(chat).getByText('Hello?')).toBeVisible();

    await send(chat, ' \n  ');
    await expect(page.getByText(EN['type_message'], { exact: true })).toBeVisible();
    await page.waitForTimeout(500);
    // Still only the customer's greeting: the pause before this gives a wrongly sent blank message
    // time to arrive.
    expect((await thread(sandbox, order, 'customer'))!.messages).toHaveLength(1);

    // The database takes bodies of up to 2,000 characters: the box stops there, so what it shows is sent.
    await send(chat, 'x'.repeat(2100));
    await expect.poll(async () => (await thread(sandbox, order, 'customer'))!.messages.length).toBe(2);
    expect((await thread(sandbox, order, 'customer'))!.messages[1]!.message.body).toBe('x'.repeat(2000));
    await expect(chat.getByRole('textbox', { name: EN['type_your_meassage'] })).toHaveValue('');
  });

  test('a refused message leaves the list, its text stays, and nothing else follows or shows twice', async ({ page, sandbox }) => {
    const order = await assignedOrder(sandbox);
    for (let i = 1; i <= 25; i++) await write(sandbox, order, 'customer', `message ${i}`);
    await signInWithDemo(page, sandbox);
    const chat = await openChat(page, order, 'customer');
    const shown = Array.from({ length: 20 }, (_, i) => `message ${i + 6}`);
    await expect.poll(() => bodies(chat)).toEqual(shown);
    // Taken before the refused attempt, so that the inbox can later be compared whole and not just
    // for the refused text.
    const inboxBefore = (await thread(sandbox, order, 'customer'))!.inbox;

    // Turned on only after the 25 messages are stored and the list has loaded, because the path
    // covers all threads and the history has to be in place first.
    await sandbox.control('realtime/refuse', { path: 'fire_app/chats' });
    await send(chat, 'This one is refused');
    await expect.poll(() => bodies(chat)).toEqual(shown);
    await expect(chat.getByRole('textbox', { name: EN['type_your_meassage'] })).toHaveValue('This one is refused');
    await page.waitForTimeout(500);
    const after = (await thread(sandbox, order, 'customer'))!;
    expect(after.messages).toHaveLength(25);
    // The inbox and push requests are separate from the thread, so they are checked too: a refused
    // message must leave no preview behind and notify nobody.
    expect(after.inbox).toEqual(inboxBefore);
    expect(await pushRequests(sandbox)).toEqual([]);
  });
});

test.describe('the routes', () => {
  test('"chat" without values closes at once and shows nothing', async ({ page, sandbox }) => {
    await assignedOrder(sandbox);
    await signInWithDemo(page, sandbox);
    await expect(page).toHaveURL(/\/accepted/);
    await page.waitForTimeout(1500);
    await goInApp(page, '/chat');
    await expect(page).not.toHaveURL(/\/chat/);
    // After the route has been left, the pause gives a late chat or loading text time to appear
    // before both are counted as absent.
    await page.waitForTimeout(500);
    await expect(page.getByText(EN['just_moment'])).toHaveCount(0);
    await expect(page.locator('app-chat')).toHaveCount(0);
  });

  test('"chat-with-store" shows the fixed sample; typing and its send mark change nothing', async ({ page, sandbox }) => {
    const order = await assignedOrder(sandbox);
    await signInWithDemo(page, sandbox);
    await expect(page).toHaveURL(/\/accepted/);
    await goInApp(page, '/chat-with-store');
    const sample = visiblePage(page);
    await expect(sample.getByRole('heading', { name: 'Vodu Zerivir' })).toBeVisible();
    const before = await sample.innerText();
    // The pattern spans line breaks and fixes the order: the role, then the 11:59 message above
    // the 11:58 one. The text is kept so that the same screen can be compared after typing.
    expect(before).toMatch(/Restaurant[\s\S]*On my way ma'm\s+Will reach in 10 mins\.\s+11:59 am[\s\S]*Hey there\?\s+How much time\?\s+11:58 am/);

    await sample.getByRole('textbox', { name: EN['type_your_meassage'] }).fill('Anything');
    await sample.locator('.send-mark').click();
    await page.waitForTimeout(500);
    expect(await sample.innerText()).toBe(before);
    // This test writes no message itself, so any store thread found here would have come from the
    // sample screen.
    expect(await thread(sandbox, order, 'vendor'))!.toBeUndefined();
    expect(await pushRequests(sandbox)).toEqual([]);

    await sample.getByRole('button', { name: EN['close'] }).click();
    await expect(page.getByRole('heading', { name: 'Vodu Zerivir' })).toBeHidden();
  });
});

test('in Arabic the chat mirrors: the partner’s message on the left, the role in Arabic', async ({ page, sandbox }) => {
  const AR = texts('ar');
  const order = await assignedOrder(sandbox);
  await write(sandbox, order, 'customer', 'هل أنت قريب؟');
  await signInWithDemo(page, sandbox, { language: 'ar' });

  const chat = await openChat(page, order, 'customer', AR);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(chat.getByText(AR['customer'], { exact: true })).toBeVisible();
  await send(chat, 'في الطريق', AR);
  await expect(log(chat).getByText('في الطريق')).toBeVisible();
  // The sides are the reverse of the English test: in a right-to-left page the partner's own
  // message stands on the left and the customer's on the right.
  expect(await sideOf(chat, 'في الطريق')).toBe('left');
  expect(await sideOf(chat, 'هل أنت قريب؟')).toBe('right');
});

for (const theme of ['theme_light', 'theme_dark']) {
  test(`the chat and the store-chat sample are accessible in the ${theme === 'theme_dark' ? 'dark' : 'light'} theme`, async ({ page, sandbox }) => {
    await page.addInitScript((mode) => {
      // The init script runs at every page load, while sessionStorage lasts for the tab. The flag
      // makes it set the theme only at the first load, so a reload does not overwrite what the app
      // has stored since.
      if (sessionStorage.getItem('e2e_theme')) return;
      sessionStorage.setItem('e2e_theme', '1');
      localStorage.setItem('zoravid_dark_mode', mode);
    }, theme);
    const order = await assignedOrder(sandbox);
    await write(sandbox, order, 'customer', 'Are you close?');
    await signInWithDemo(page, sandbox);
    const scan = async (what: string, include: string) => {
      const result = await new AxeBuilder({ page }).include(include).withTags(['wcag2a', 'wcag2aa']).analyze();
      // Each violation becomes a line with the screen, the rule and the elements concerned, so
      // comparing with an empty list prints them all on failure.
      expect(result.violations.map((v) => `${what}: ${v.id} ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
    };

    const chat = await openChat(page, order, 'customer');
    await expect(page.locator('body')).toHaveClass(theme === 'theme_dark' ? /dark-theme/ : /light-theme/);
    await send(chat, 'On my way');
    await expect(log(chat).getByText('On my way')).toBeVisible();
    // The emptied box shows that the send has finished, so the scan sees the chat at rest.
    await expect(chat.getByRole('textbox', { name: EN['type_your_meassage'] })).toHaveValue('');
    await scan('chat', 'app-chat');

    await chat.getByRole('button', { name: EN['close'] }).click();
    await goInApp(page, '/chat-with-store');
    await expect(page.getByRole('heading', { name: 'Vodu Zerivir' })).toBeVisible();
    // Colours are measured once the page has faded in.
    await expect(page.locator('app-chat-with-store')).toHaveCSS('opacity', '1');
    await scan('store chat', 'app-chat-with-store');
  });
}

test('through the console: assign an order, write as the customer, and follow the answer and the delivered mark', async ({ page, browser, sandbox }) => {
  // A context of its own keeps the console's storage and session apart from the app's, as if the
  // marketplace worked on another machine.
  const desk = await browser.newContext({ viewport: { width: 1366, height: 900 } });
  const marketplace = await desk.newPage();
  await marketplace.goto(`${sandbox.url}/console`);
  await marketplace.getByRole('button', { name: 'New order, not offered' }).click();
  const { orders } = await sandbox.state();
  // The newest order is taken to be last in the state; its id is part of the label of each console
  // control used below.
  const newest = orders.at(-1)!;
  await marketplace.getByRole('combobox', { name: `Partner for order ${newest.id}` }).selectOption({ label: 'Sam Rivers' });
  await marketplace.getByRole('button', { name: `Assign order ${newest.id}` }).click();
  await marketplace.getByRole('textbox', { name: `Message about order ${newest.id}` }).fill('Are you close?');
  await marketplace.getByRole('button', { name: `Send as customer of order ${newest.id}` }).click();
  const chats = marketplace.locator('#chats');
  await expect(chats.getByText(/Are you close\?\s+· not delivered/)).toBeVisible();

  await signInWithDemo(page, sandbox);
  // The order is read again because the earlier copy was taken before it was assigned.
  const order = (await sandbox.state()).orders.find((o) => o.id === newest.id)!;
  const chat = await openChat(page, order, 'customer');
  await send(chat, 'Two minutes');
  // The console page is never reloaded, so the mark changing from "not delivered" to "delivered"
  // also shows that it follows the thread live.
  await expect(chats.getByText(/Are you close\?\s+✓ delivered/)).toBeVisible();
  await expect(chats.getByText(/Sam Rivers: Two minutes/)).toBeVisible();
  // The page fixture does not own this context, so the test closes it itself.
  await desk.close();
});
