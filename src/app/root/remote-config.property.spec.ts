import fc from 'fast-check';
import { vi } from 'vitest';

import { RUNS, answer, garbage } from '../testing/malformed';
import { FALLBACK_CALLING_CODE, remoteCallingCode } from './remote-config';

const node = answer({ defaultCountryCode: fc.oneof(fc.constantFrom('44', '1', '90', ''), fc.nat(999)) });

describe('the remote configuration under generated values', () => {
  it(`remote configuration: ${RUNS} generated values give a calling code as text or change nothing, never thrown`, () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let taken = 0;
    let fallback = 0;
    fc.assert(
      fc.property(fc.oneof(node, garbage), (value) => {
        const code = remoteCallingCode(value);
        if (value === null || value === undefined) {
          expect(code).toBeNull();
          return;
        }
        expect(typeof code).toBe('string');
        expect(code).not.toBe('');
        const given = typeof value === 'object' ? (value as Record<string, unknown>)['defaultCountryCode'] : undefined;
        // A text is taken as it stands (it may read "NaN"); anything else is never turned into text.
        if (typeof given !== 'string') expect(code).not.toMatch(/object|undefined|null|true|false|NaN|Infinity/);
        if ((typeof given === 'string' && given !== '') || (typeof given === 'number' && Number.isFinite(given))) {
          taken++;
          expect(code).toBe(String(given));
        } else {
          fallback++;
          expect(code).toBe(FALLBACK_CALLING_CODE);
        }
      }),
      {
        numRuns: RUNS,
        examples: [[{ defaultCountryCode: { code: '44' } }], [{ defaultCountryCode: NaN }], [{ defaultCountryCode: true }], [{ defaultCountryCode: 'NaN' }]],
      },
    );
    expect(taken).toBeGreaterThan(0);
    expect(fallback).toBeGreaterThan(0);
    // Only a code of the wrong kind is an error worth a log line; a missing one is the normal case.
    for (const [label] of logged.mock.calls) expect(label).toBe('setupFireConfig');
    logged.mockRestore();
  });
});
