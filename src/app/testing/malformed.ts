import fc from 'fast-check';

/** Generated cases per record; the test names carry it, so the output tells how much was tried. */
export const RUNS = 400;

/** Values that break a field: wrong types, nothing, extremes, numeric and non-numeric texts, nested garbage. */
export const garbage: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, undefined, '', true, false, 0, -0, NaN, Infinity, -Infinity),
  fc.constantFrom(1e300, -1e300, Number.MAX_VALUE, 1e21, -7, Number.MAX_SAFE_INTEGER, 0.005, 1.005),
  fc.constantFrom('12.5', ' 7 ', '1e3', '0x10', '0b11', 'NaN', 'Infinity', '-3', '1,50', 'abc', '[]', '{}'),
  fc.double(),
  fc.integer(),
  fc.string({ maxLength: 8 }),
  fc.array(fc.anything({ maxDepth: 1 }), { maxLength: 3 }),
  fc.anything({ maxDepth: 2 }),
);

/** Mostly the well-formed value, sometimes garbage in its place. */
export function field<T>(good: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 5, arbitrary: good }, { weight: 1, arbitrary: garbage });
}

const MISSING = Symbol('missing');

/**
 * A record around a model: each field well-formed, garbage or missing. Now and then the whole
 * answer is garbage instead (an empty body, a list where the record belongs).
 */
export function answer(model: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  const fields = Object.fromEntries(
    Object.entries(model).map(([key, value]) => [key, fc.option(field(value), { nil: MISSING, freq: 10 })]),
  );
  const record = fc.record(fields).map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== MISSING)));
  return fc.oneof({ weight: 8, arbitrary: record }, { weight: 1, arbitrary: garbage });
}

/** Amounts as the backend sends them: numbers and their texts. */
export const goodAmount = fc.oneof(
  fc.double({ min: -1e6, max: 1e6, noNaN: true }),
  fc.integer({ min: 0, max: 10_000 }).map((n) => String(n / 100)),
);

export const goodDate = fc.oneof(
  fc.date({ min: new Date('2000-01-01'), max: new Date('2040-01-01'), noInvalidDate: true }).map((d) => d.toISOString()),
  fc.constant('2021-10-25 12:20:26'),
);

export const goodMedia = answer({
  images: fc.array(answer({ default: fc.webUrl() }), { maxLength: 3 }),
});

/** Counts how a property's cases ended, so a run that never reached one outcome fails. */
export class Outcomes {
  normalised = 0;
  failed = 0;

  expectBoth(): void {
    if (this.normalised === 0 || this.failed === 0) {
      throw new Error(`generated cases did not reach both outcomes: ${this.normalised} normalised, ${this.failed} failed`);
    }
  }
}
