import fc from 'fast-check';

import { LocalStoreWeb } from '../../platform/local-store-web';
import { RealtimeDb } from '../../platform/realtime-db';
import { Outcomes, RUNS, answer } from '../../testing/malformed';
import { AppUtils } from '../../core/app-utils';
import { shownMessage } from './shown-message';

const message = answer({
  id: fc.string(),
  body: fc.string(),
  dateTimeStamp: fc.oneof(fc.nat().map(String), fc.nat()),
  senderId: fc.constantFrom('7customer', '9delivery'),
  delivered: fc.boolean(),
});

describe('chat messages under generated thread children', () => {
  beforeAll(() => AppUtils.init(new LocalStoreWeb(localStorage), {} as RealtimeDb));

  it(`chat message: ${RUNS} generated children shown with text fields or dropped, never thrown`, () => {
    const outcomes = new Outcomes();
    fc.assert(
      fc.property(message, (value) => {
        if (typeof value !== 'object' || value === null) return;
        const entry = shownMessage('-Nkey', value, 'en');
        if (!entry) {
          outcomes.failed++;
          return;
        }
        outcomes.normalised++;
        expect(entry.key).toBe('-Nkey');
        expect(typeof entry.body).toBe('string');
        expect(typeof entry.senderId).toBe('string');
        expect(typeof entry.timeDiff).toBe('string');
        expect(typeof entry.delivered).toBe('boolean');
      }),
      { numRuns: RUNS },
    );
    outcomes.expectBoth();
  });
});
