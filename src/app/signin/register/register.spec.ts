import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController, NavController } from '@ionic/angular';
import { Subject, of, throwError } from 'rxjs';

import countries from '../../../assets/json/countries.json';
import { SignUpRequest } from '../../core/records';
import { IonicOverlays } from '../../core/ui/ionic-overlays';
import { withStandIns } from '../../testing/stand-ins';
import { RegisterPage } from './register';

interface AlertOptions {
  header?: string;
  buttons: { text: string; handler?: () => void }[];
}

function setUp(query: Record<string, string> = {}) {
  const api = {
    getCountries: vi.fn(() => of(countries)),
    createUser: vi.fn((request: SignUpRequest) => of({ user: { id: 3, mobile_number: request.mobile_number } })),
  };
  const alertsShown: AlertOptions[] = [];
  const alerts = {
    create: vi.fn(async (options: AlertOptions) => {
      alertsShown.push(options);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  let pick: ((data?: string) => void) | null = null;
  const modals = {
    create: vi.fn(async () => ({
      style: { setProperty: vi.fn() },
      present: vi.fn(async () => undefined),
      onDidDismiss: () => new Promise<{ data?: string }>((resolve) => (pick = (data) => resolve({ data }))),
    })),
  };
  const nav = { navigateForward: vi.fn() };
  const { fixture, page, ui } = withStandIns(RegisterPage, {
    api,
    providers: [
      { provide: AlertController, useValue: alerts },
      { provide: IonicOverlays, useValue: { modal: async () => modals } },
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
    ],
  });
  fixture.detectChanges();
  const confirm = async () => {
    page.requestSignUp();
    await vi.waitFor(() => expect(alertsShown.length).toBeGreaterThan(0));
    alertsShown.at(-1)!.buttons.find((b) => b.text === 'yes')!.handler!();
    await settle();
  };
  const choose = async (code?: string) => {
    await vi.waitFor(() => expect(pick).not.toBeNull());
    pick!(code);
  };
  return { fixture, page, api, ui, alertsShown, modals, nav, confirm, choose };
}

/** Lets the page's chain of promises run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

function fill(page: RegisterPage, name: string, email: string, code: string, phone: string) {
  page.name.set(name);
  page.email.set(email);
  page.countryCode.set(code);
  page.phoneNumber.set(phone);
}

describe('RegisterPage', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['1', 'United States of America'],
    ['44', 'United Kingdom of Great Britain and Northern Ireland'],
  ])('arriving with code %j shows %j and keeps the passed number', (code, name) => {
    const { page } = setUp({ code, phone: '0 5555 550123' });
    expect(page.countryCodeCountryText()).toBe(name);
    expect(page.phoneNumber()).toBe('0 5555 550123');
  });

  it('picking a country shows its name and keeps the number', async () => {
    const { page, choose } = setUp({ code: '1', phone: '555' });
    const picked = page.selectCountry();
    await choose('91');
    await picked;
    expect(page.countryCode()).toBe('91');
    expect(page.countryCodeCountryText()).toBe('India');
    expect(page.phoneNumber()).toBe('555');
  });

  it.each([
    ['A', 'ab@c.de', '1', '555', 'err_valid_name'],
    ['Al', 'a@b.c', '1', '555', 'err_valid_email'],
    ['Al', 'al+x@mail.com', '', '', 'err_valid_email'],
    ['Al', 'ab@c.de', '', '555', 'err_valid_phone'],
    ['Al', 'ab@c.de', '1', '', 'err_valid_phone'],
  ])('name %j, e-mail %j, code %j, phone %j: only the toast %s', async (name, email, code, phone, key) => {
    const { page, ui, alertsShown, api } = setUp();
    fill(page, name, email, code, phone);
    page.requestSignUp();
    await settle();
    expect(ui.presentToast.mock.calls).toEqual([[key]]);
    expect(alertsShown).toEqual([]);
    expect(api.createUser).not.toHaveBeenCalled();
  });

  it('registers the cleaned number with a fresh six-digit password per confirmation, then verifies', async () => {
    const { page, api, nav, ui, alertsShown, confirm } = setUp();
    fill(page, 'Dee Rider', 'dee.rider@mail.example.com', '1', ' 00555 555 0123');
    await confirm();
    expect(alertsShown[0].header).toBe('+15555550123');
    expect(ui.presentLoading).toHaveBeenCalledWith('signing_up');
    const first = api.createUser.mock.calls[0][0];
    expect(first).toMatchObject({
      name: 'Dee Rider',
      email: 'dee.rider@mail.example.com',
      mobile_number: '+15555550123',
      role: 'delivery',
    });
    expect(Number(first.password)).toBeGreaterThanOrEqual(100000);
    expect(first.password).toMatch(/^\d{6}$/);
    expect(nav.navigateForward).toHaveBeenCalledWith('verification', { queryParams: { phoneNumberFull: '+15555550123' } });

    await confirm();
    expect(api.createUser.mock.calls[1][0].password).not.toBe(first.password);
  });

  it('a refused registration shows the alert of the first rejected field and stays', async () => {
    const { page, api, ui, nav, confirm } = setUp();
    api.createUser.mockReturnValueOnce(
      throwError(() => ({ status: 422, error: { errors: { mobile_number: ['taken'], email: ['taken'] } }, message: '' })),
    );
    fill(page, 'Dee', 'dee@mail.com', '1', '5555550123');
    await confirm();
    expect(ui.dismissLoading).toHaveBeenCalled();
    expect(ui.presentErrorAlert).toHaveBeenCalledWith('invalid_credential_email');
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(page.email()).toBe('dee@mail.com');
  });

  it('a number that already has an account goes on to its verification', async () => {
    const { page, api, ui, nav, confirm } = setUp();
    api.createUser.mockReturnValueOnce(throwError(() => ({ status: 422, error: { errors: { mobile_number: ['taken'] } }, message: '' })));
    fill(page, 'Dee', 'dee@mail.com', '1', '05555550123');
    await confirm();
    expect(ui.presentErrorAlert).not.toHaveBeenCalled();
    expect(nav.navigateForward).toHaveBeenCalledWith('verification', { queryParams: { phoneNumberFull: '+15555550123' } });
  });

  it('a registration still under way when the page goes is cancelled and its overlay cleared', async () => {
    const { fixture, page, api, ui, nav, confirm } = setUp();
    const pending = new Subject<{ user: { id: number; mobile_number: string } }>();
    api.createUser.mockReturnValueOnce(pending);
    fill(page, 'Dee', 'dee@mail.com', '1', '5555550123');
    await confirm();
    fixture.destroy();
    expect(pending.observed).toBe(false);
    expect(ui.dismissLoading.mock.calls.length).toBe(ui.presentLoading.mock.calls.length);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });
});
