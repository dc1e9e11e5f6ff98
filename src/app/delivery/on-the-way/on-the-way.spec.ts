import { NavController } from '@ionic/angular';

import { ChatPage } from '../../chat/chat/chat';
import { ChatWithStorePage } from '../../chat/chat-with-store/chat-with-store';
import { IonicOverlays } from '../../core/ui/ionic-overlays';
import { CallLog, fakeNav } from '../../testing/order-page-fakes';
import { renderPage, textsOf } from '../../testing/page-harness';
import { OnTheWayPage } from './on-the-way';

describe('OnTheWayPage', () => {
  let log: CallLog;
  let opened: unknown[];

  async function open() {
    const modals = { create: async (options: { component: unknown }) => ({ present: async () => void opened.push(options) }) };
    return renderPage(OnTheWayPage, {
      providers: [
        { provide: NavController, useValue: fakeNav(log) },
        { provide: IonicOverlays, useValue: { modal: async () => modals } },
      ],
    });
  }

  beforeEach(() => {
    log = [];
    opened = [];
  });

  it('slides the sample items down and up with the pill', async () => {
    const { el, settle } = await open();
    const pill = el.querySelector<HTMLElement>('ion-button.pill')!;
    expect([pill.textContent!.trim(), el.querySelector('.items')!.getAttribute('aria-hidden')]).toEqual(['Order info', 'true']);
    pill.click();
    await settle();
    expect([pill.textContent!.trim(), el.querySelector('.items.down') !== null]).toEqual(['Close', true]);
    expect(textsOf(el, '.items .row')).toHaveLength(7);
  });

  it('opens the store chat and the customer chat without inputs, loading nothing', async () => {
    const { el, http } = await open();
    const chats = el.querySelectorAll<HTMLElement>('ion-button.chat');
    chats[0].click();
    chats[1].click();
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    expect(opened).toEqual(expect.arrayContaining([{ component: ChatWithStorePage }, { component: ChatPage }]));
    http.expectNone(() => true);
  });

  it('marks the delivery as delivered by opening the completion page as root, with no query', async () => {
    const { el } = await open();
    el.querySelector<HTMLElement>('ion-button.delivered')!.click();
    expect(log).toEqual(['root /delivered-succesfully']);
  });
});
