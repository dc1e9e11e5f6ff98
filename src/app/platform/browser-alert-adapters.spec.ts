/*
 * Tests two browser adapters, one for notifications and one for keeping the screen on, against
 * fakes of the page APIs they are given. The notification fake records each notice made and lets a
 * test click it. The wake-lock fake leaves each request open until the test answers it, so a test
 * can choose what happens between asking for a lock and getting it.
 */
import { LocalNoticesBrowser } from './local-notices-browser';
import { ScreenAwakeBrowser } from './screen-awake-browser';

/** The page's notification API as a recording fake with the permission a test sets. */
function notificationApi(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const made: { title: string; options?: NotificationOptions; closed: boolean; onclick: (() => void) | null }[] = [];
  class FakeNotification {
    static permission = permission;
    /**
     * Stores the answer in the static field as well as returning it, so a later read of the
     * permission sees the new value.
     */
    static requestPermission = async () => (FakeNotification.permission = answer);
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      // Records the instance itself, not a copy, so a later close or a click handler set by the
      // adapter is visible through the list.
      made.push(this as unknown as (typeof made)[number]);
      Object.assign(this, { title, options, closed: false });
    }
    close() {
      (this as unknown as { closed: boolean }).closed = true;
    }
  }
  return { api: FakeNotification as unknown as ConstructorParameters<typeof LocalNoticesBrowser>[0], made };
}

describe('LocalNoticesBrowser', () => {
  it('asks the browser, shows only once allowed, and hands a click over before closing it', async () => {
    const { api, made } = notificationApi('default');
    const notices = new LocalNoticesBrowser(api);
    const tapped: number[] = [];
    notices.onTap((id) => tapped.push(id));

    expect(await notices.permission()).toBe('prompt');
    await notices.show({ id: 31, title: 'New delivery request', body: 'Green Bowl' });
    expect(made).toHaveLength(0);

    expect(await notices.requestPermission()).toBe('granted');
    await notices.show({ id: 31, title: 'New delivery request', body: 'Green Bowl' });
    await notices.show({ id: 32, title: 'New delivery request', body: 'Red Door' });
    made[0].onclick!();
    await notices.withdraw(32);

    // The two notices close by different routes: 31 by the click, 32 by withdraw. Only the click
    // may report a tap, so 32 must be missing here.
    expect(tapped).toEqual([31]);
    expect(made.map((n) => [n.options?.body, n.closed])).toEqual([
      ['Green Bowl', true],
      ['Red Door', true],
    ]);
  });

  it('without the API every notification is refused', async () => {
    const notices = new LocalNoticesBrowser(undefined);
    expect(await notices.permission()).toBe('denied');
    expect(await notices.requestPermission()).toBe('denied');
  });
});

describe('ScreenAwakeBrowser', () => {
  /** A wake-lock API whose requests the test answers, and a document whose visibility it sets. */
  function setUp() {
    type Lock = { released: boolean; onRelease: () => void; release: () => Promise<void>; addEventListener: (_: string, l: () => void) => void };
    const locks: Lock[] = [];
    // Each entry answers one request, oldest first. Until it is called, the promise from request
    // stays open.
    const pending: (() => void)[] = [];
    const wakeLock = {
      request: () =>
        new Promise<WakeLockSentinel>((resolve) => {
          const lock: Lock = {
            released: false,
            onRelease: () => undefined,
            release: async () => {
              lock.released = true;
              lock.onRelease();
            },
            addEventListener: (_, listener) => (lock.onRelease = listener),
          };
          locks.push(lock);
          pending.push(() => resolve(lock as unknown as WakeLockSentinel));
        }),
    };
    let visibility: DocumentVisibilityState = 'visible';
    const doc = new EventTarget() as Document;
    // A getter, so the adapter sees the current value of the variable each time it reads the
    // property.
    Object.defineProperty(doc, 'visibilityState', { get: () => visibility });
    const show = (state: DocumentVisibilityState) => {
      // The state changes before the locks are released and the event is sent, so listeners to
      // either already read the new visibility.
      visibility = state;
      // The browser drops every wake lock of a hidden page.
      if (state === 'hidden') for (const lock of locks) if (!lock.released) void lock.release();
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    return { screen: new ScreenAwakeBrowser(wakeLock, doc), locks, pending, show };
  }

  it('takes the lock again when the page is shown while the screen should stay on', async () => {
    const h = setUp();
    const kept = h.screen.keepAwake();
    h.pending.shift()!();
    await kept;
    h.show('hidden');
    h.show('visible');
    expect(h.locks).toHaveLength(2);
    h.pending.shift()!();
    // Gives the adapter a microtask turn to receive the second lock before sleep is allowed.
    await Promise.resolve();
    await h.screen.allowSleep();
    h.show('visible');
    // Still two locks: once sleep is allowed, showing the page again must not ask for a third.
    expect(h.locks).toHaveLength(2);
  });

  it('lets a lock that arrives after sleep was allowed go at once', async () => {
    const h = setUp();
    const kept = h.screen.keepAwake();
    // The request is still unanswered here, so allowSleep must resolve without waiting for it;
    // otherwise this test would hang.
    await h.screen.allowSleep();
    h.pending.shift()!();
    await kept;
    expect(h.locks[0].released).toBe(true);
  });
});
