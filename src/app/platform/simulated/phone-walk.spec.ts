import { GeoPosition } from '../background-geolocation';
import { activeOrderStops, metresBetween, streetPath, walkPositions } from './phone-walk';
import { PhonePosition, PhoneWalker } from './phone-walker';

const STORE = { latitude: 39.9334, longitude: 32.8597 };
const CUSTOMER = { latitude: 39.9434, longitude: 32.8697 };
/** About 100 m east of the store. */
const EAST = { latitude: STORE.latitude, longitude: STORE.longitude + 100 / 85_300 };

const order = (status: string, profileId = 3) => ({
  vendor: { latitude: STORE.latitude, longitude: String(STORE.longitude) },
  address: CUSTOMER,
  delivery: { status, delivery: { id: profileId } },
});

describe('walking the simulated phone', () => {
  it('goes one step a second along every leg of the path, carrying what is left over round the corner', () => {
    const path = streetPath(STORE, [{ latitude: STORE.latitude + 0.0005, longitude: EAST.longitude }]);
    expect(path[1]).toEqual({ latitude: STORE.latitude, longitude: EAST.longitude });
    const total = metresBetween(path[0], path[1]) + metresBetween(path[1], path[2]);
    const positions = walkPositions(path, 30);
    expect(positions).toHaveLength(Math.ceil(total / 30));
    expect(positions.at(-1)).toEqual(path[2]);
    // Each second covers 30 m of street, the one that turns the corner included.
    const along = (p: GeoPosition) =>
      p.latitude === STORE.latitude ? metresBetween(path[0], p) : metresBetween(path[0], path[1]) + metresBetween(path[1], p);
    positions.slice(0, -1).forEach((p, i) => expect(along(p)).toBeCloseTo(30 * (i + 1), 0));
    expect(walkPositions([STORE], 30)).toEqual([]);
  });

  it.each([
    ['allotted', [STORE, CUSTOMER]],
    ['pickup', [STORE, CUSTOMER]],
    ['started', [CUSTOMER]],
    ['complete', null],
  ])('an order %s has the stops %j ahead', (status, stops) => {
    expect(activeOrderStops([order('allotted', 4), order(status)], 3)).toEqual(stops);
  });

  describe('from the console', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    function setUp(orders: unknown[] = [order('started')], profileId: number | null = 3) {
      const moves: GeoPosition[] = [];
      const phone: PhonePosition = { position: EAST, moveTo: (p) => moves.push(p) };
      const send = vi.fn(async () => new Response(JSON.stringify({ orders })));
      const hooks: Record<string, unknown> = {};
      new PhoneWalker('http://sandbox.test/', () => profileId, phone, send as typeof fetch).register(hooks);
      const walk = hooks['walk'] as (options?: { speed?: number }) => Promise<{ metres: number; seconds: number }>;
      return { moves, send, walk, stop: hooks['stopWalk'] as () => void };
    }

    it('walks from where the phone is to the customer at the speed asked, then settles', async () => {
      const { moves, send, walk } = setUp();
      let done: { metres: number; seconds: number } | undefined;
      void walk({ speed: 50 }).then((d) => (done = d));
      await vi.advanceTimersByTimeAsync(0);
      expect(send).toHaveBeenCalledWith(new URL('http://sandbox.test/sandbox/state'));
      expect(moves).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(moves).toHaveLength(2);
      expect(metresBetween(moves[0], moves[1])).toBeCloseTo(50, 0);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(moves.at(-1)).toEqual(CUSTOMER);
      expect(done).toEqual({ metres: expect.any(Number), seconds: moves.length });
      expect(done!.seconds).toBe(Math.ceil(done!.metres / 50));
    });

    it('stops where it is when asked', async () => {
      const { moves, walk, stop } = setUp();
      const walking = walk({ speed: 10 });
      await vi.advanceTimersByTimeAsync(3000);
      stop();
      await walking;
      const count = moves.length;
      await vi.advanceTimersByTimeAsync(10_000);
      expect(moves).toHaveLength(count);
      expect(moves.at(-1)).not.toEqual(CUSTOMER);
    });

    it.each([
      ['a speed of 0', [order('started')], 3, 0, /speed/],
      ['nobody signed in', [order('started')], null, 8, /signed in/],
      ['no active order', [order('complete')], 3, 8, /no order/],
    ] as const)('%s is refused with a reason', async (_, orders, profileId, speed, reason) => {
      const { moves, walk } = setUp([...orders], profileId);
      await expect(walk({ speed })).rejects.toThrow(reason);
      expect(moves).toEqual([]);
    });
  });
});
