import { simulatedPhoneChosen } from './phone-switch';

describe('simulatedPhoneChosen', () => {
  beforeEach(() => sessionStorage.clear());

  it('is decided by the first load of the session and then remembered', () => {
    expect(simulatedPhoneChosen('?device=phone', sessionStorage)).toBe(true);
    expect(simulatedPhoneChosen('', sessionStorage)).toBe(true);
    sessionStorage.clear();
    expect(simulatedPhoneChosen('?device=tablet', sessionStorage)).toBe(false);
    expect(simulatedPhoneChosen('?device=phone', sessionStorage)).toBe(false);
  });
});
