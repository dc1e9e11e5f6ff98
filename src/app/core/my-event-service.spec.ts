import { MyEventService } from './my-event-service';

describe('MyEventService', () => {
  const user = { id: 8, name: 'Ravi', email: 'r@x.io', mobile_number: '+915550100' };

  it('runs every current listener, in listening order, before publish returns', () => {
    const events = new MyEventService();
    const seen: string[] = [];
    events.getLanguageObservable().subscribe((code) => seen.push(`first:${code}`));
    events.getLanguageObservable().subscribe((code) => seen.push(`second:${code}`));
    events.setLanguageData('ar');
    seen.push('returned');
    expect(seen).toEqual(['first:ar', 'second:ar', 'returned']);
  });

  it('gives a late listener nothing published before it started', () => {
    const events = new MyEventService();
    events.setLoginData({ token: 'T', user });
    const late: unknown[] = [];
    events.getLoginObservable().subscribe((answer) => late.push(answer));
    expect(late).toEqual([]);
    events.setLoginData(null);
    expect(late).toEqual([null]);
  });

  it('keeps the five channels apart and stops a listener that unsubscribed', () => {
    const events = new MyEventService();
    const seen: [string, unknown][] = [];
    const language = events.getLanguageObservable().subscribe((v) => seen.push(['language', v]));
    events.getLoginObservable().subscribe((v) => seen.push(['login', v]));
    events.getProfileObservable().subscribe((v) => seen.push(['profile', v.id]));
    events.getLocationObservable().subscribe((v) => seen.push(['location', v.latitude]));
    events.getFireConfigChange().subscribe((v) => seen.push(['config', v.defaultCountryCode]));

    events.setProfileData({ id: 3, user, meta: {}, is_online: 1 });
    events.setLocationData({ latitude: '28.6', longitude: '77.2' });
    events.setFireConfigChange({ defaultCountryCode: '91' });
    language.unsubscribe();
    events.setLanguageData('fr');
    events.setLoginData(null);

    expect(seen).toEqual([
      ['profile', 3],
      ['location', '28.6'],
      ['config', '91'],
      ['login', null],
    ]);
  });
});
