import { drawSignUpPassword } from './signup-password';

describe('drawSignUpPassword', () => {
  it('gives six digits from 100000 on, fresh on each draw', () => {
    const drawn = Array.from({ length: 200 }, () => drawSignUpPassword());
    for (const password of drawn) {
      expect(password).toMatch(/^[1-9]\d{5}$/);
    }
    expect(new Set(drawn).size).toBeGreaterThan(190);
  });

  it('covers both ends of the range and throws away draws that would favour low values', () => {
    const from = (...values: number[]) => (buffer: Uint32Array) => {
      buffer[0] = values.shift()!;
      return buffer;
    };
    const limit = Math.floor(2 ** 32 / 900000) * 900000;
    expect(drawSignUpPassword(from(0))).toBe('100000');
    expect(drawSignUpPassword(from(limit - 1))).toBe('999999');
    expect(drawSignUpPassword(from(2 ** 32 - 1, limit, 5))).toBe('100005');
  });
});
