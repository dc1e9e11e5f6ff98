/*
 * Runs generated thread children through shownMessage: each one must either be dropped as null or
 * come back as an entry under the given key, with text fields and a boolean delivered flag. Both
 * results are tallied, and the tally is checked after the last run.
 */
import fc from 'fast-check';

import { Outcomes, RUNS, answer } from '../../testing/malformed';
import { shownMessage } from './shown-message';
import { browserStore } from '../../testing/page-harness';

const message = answer({
  id: fc.string(),
  body: fc.string(),
  dateTimeStamp: fc.oneof(fc.nat().map(String), fc.nat()),
  senderId: fc.constantFrom('7customer', '9delivery'),
  delivered: fc.boolean(),
});

describe('chat messages under generated thread children', () => {
  beforeAll(() => browserStore());

  it(`chat message: ${RUNS} generated children shown with text fields or dropped, never thrown`, () => {
    const outcomes = new Outcomes();
    fc.assert(
      fc.property(message, (value) => {
        // The page's listener also passes only objects to shownMessage, so other values count
        // towards neither tally.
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
