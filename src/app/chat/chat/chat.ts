import {
  ChangeDetectionStrategy, ChangeDetectorRef, Component, computed, ElementRef, Injector, Input, OnDestroy, OnInit, afterNextRender, inject,
  signal, viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { AppUtils } from '../../core/app-utils';
import { ApiService } from '../../core/backend/api-service';
import { User } from '../../core/records';
import { Constants } from '../../core/constants';
import { text, texts } from '../../core/i18n/texts';
import { UiElementService } from '../../core/ui/ui-element-service';
import { Detach, RealtimeDb } from '../../platform/realtime-db';
import { screenCloser } from '../close-screen';
import { Conversation, MAX_BODY_LENGTH, chatIdOf, outgoingMessage, pushUserId, readConversation, readOrderId } from '../conversation';
import { compareKeys } from './message-order';
import { ShownMessage, shownMessage } from './shown-message';

/** How many of the latest messages a thread opens with. */
const WINDOW = 20;

/** Bubbles are drawn in blocks of this many, so that a new one lays out its own block only. */
const BLOCK = 50;

/**
 * The partner's chat with the customer or the store of the active order, opened as a dialog with
 * the inputs `chat` and `order_id` (under its route: query values); without them it closes at
 * once. Messages arrive only through the thread listener, the partner's own included.
 */
@Component({
  selector: 'app-chat',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonFooter, IonTextarea],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat.html',
  styleUrl: '../chat-screen.scss',
})
export class ChatPage implements OnInit, OnDestroy {
  private readonly db = inject(RealtimeDb);
  private readonly api = inject(ApiService);
  private readonly uiElementService = inject(UiElementService);
  private readonly translate = inject(TranslateService);
  private readonly close = screenCloser();
  /** Under the route, where the inputs come as query values; a dialog has only its inputs. */
  private readonly route = inject(IonModalToken, { optional: true }) ? null : inject(ActivatedRoute, { optional: true });
  private readonly injector = inject(Injector);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /** The conversation; set by the dialog before the page starts. */
  @Input() chat?: Conversation;
  /** The order's id; set by the dialog before the page starts. */
  @Input() order_id?: number;

  private readonly content = viewChild(IonContent, { read: ElementRef });

  protected readonly chatObj = signal<Conversation | null>(null);
  protected readonly messages = signal<ShownMessage[]>([]);
  protected readonly blocks = computed(() => {
    const list = this.messages();
    const blocks: ShownMessage[][] = [];
    for (let at = 0; at < list.length; at += BLOCK) blocks.push(list.slice(at, at + BLOCK));
    return blocks;
  });
  protected readonly newMessageText = signal('');
  protected readonly maxBodyLength = MAX_BODY_LENGTH;

  orderId = -1;
  chatChild = '';
  userMe: User | null = null;

  private detach: Detach | null = null;
  private closed = false;
  private readonly shownKeys = new Set<string>();
  /** Texts whose thread write has not answered yet. */
  private readonly writing = new Set<string>();
  private scrollPending = false;
  private scrolling = false;
  private scrollAgain = false;
  private drawPending = false;

  ngOnInit(): void {
    const user = AppUtils.getLoggedInUser();
    const ownId = chatIdOf(user?.id, Constants.ROLE_DELIVERY);
    const query = this.route?.snapshot.queryParamMap;
    const conversation = ownId === null ? null : readConversation(this.chat ?? query?.get('chat'), ownId);
    const orderId = readOrderId(this.order_id ?? query?.get('order_id'));
    if (!user || !conversation || orderId === null) {
      this.dismiss();
      return;
    }
    this.chatObj.set(conversation);
    this.orderId = orderId;
    this.userMe = user;
    this.chatChild = AppUtils.getChatChild(conversation.myId, conversation.chatId);
    this.detach = this.db.onChildAdded(
      this.threadPath(),
      WINDOW,
      (key, value) => this.added(key, value),
      (e) => console.error('chat listener', e),
    );
    void text(this.translate, 'just_moment').then((t) => this.uiElementService.presentToast(t));
  }

  ionViewWillLeave(): void {
    this.stop();
  }

  ngOnDestroy(): void {
    this.stop();
  }

  protected typed(value: string | null | undefined): void {
    this.newMessageText.set(value ?? '');
  }

  /** Writes the message; only once the thread holds it do the inboxes and the push follow. */
  send(): void {
    const conversation = this.chatObj();
    if (!conversation || !this.userMe || this.closed) return;
    const text = this.newMessageText();
    if (text.trim() === '') {
      void texts(this.translate, ['type_message']).then((t) => this.uiElementService.presentToast(t['type_message']));
      return;
    }
    if (this.writing.has(text)) return;
    const id = this.db.pushKey(this.threadPath());
    const message = outgoingMessage(conversation, this.userMe, this.chatChild, id, text, this.orderId, Date.now());
    this.writing.add(text);
    this.db.set(`${this.threadPath()}/${id}`, message).then(
      () => {
        this.writing.delete(text);
        const inbox = (a: string, b: string) =>
          this.db.set(`${Constants.REF_INBOX}/${a}/${b}`, message).catch((e) => console.error('inbox', e));
        inbox(message.recipientId, message.senderId);
        inbox(message.senderId, message.recipientId);
        if (this.newMessageText() === text) this.newMessageText.set('');
        this.notifyMessages(conversation);
      },
      (e) => {
        this.writing.delete(text);
        console.error('send', e);
        this.remove(id);
      },
    );
  }

  /** Closes the dialog, or under the route goes back a page (to "home" when there is none). */
  dismiss(): void {
    this.stop();
    this.close();
  }

  private threadPath(): string {
    return `${Constants.REF_CHAT}/${this.chatChild}`;
  }

  private stop(): void {
    this.closed = true;
    this.detach?.();
    this.detach = null;
  }

  private added(key: string, value: unknown): void {
    if (this.closed || value === null || value === undefined || value === '') return;
    const entry = typeof value === 'object' ? shownMessage(key, value, AppUtils.getLocale()) : null;
    if (!entry) {
      console.error('chat message', key);
      return;
    }
    // A message leaving the window and coming back (after a refused write) is the same message.
    if (this.shownKeys.has(key)) return;
    this.addMessage(entry);
    this.drawSoon();
    this.markDelivered();
    this.scrollList();
  }

  /**
   * Draws the list at the end of the task that brought the messages (all of them at once), not
   * at the app's next turn, which may be a frame later: the list keeps up with a busy thread.
   */
  private drawSoon(): void {
    if (this.drawPending) return;
    this.drawPending = true;
    queueMicrotask(() => {
      this.drawPending = false;
      if (!this.closed) this.changeDetector.detectChanges();
    });
  }

  /** Puts the entry at its place in key order; nearly always that is the end. */
  private addMessage(entry: ShownMessage): void {
    const list = this.messages();
    let at = list.length;
    while (at > 0 && compareKeys(list[at - 1].key, entry.key) > 0) at--;
    this.shownKeys.add(entry.key);
    this.messages.set([...list.slice(0, at), entry, ...list.slice(at)]);
  }

  private remove(key: string): void {
    if (!this.shownKeys.delete(key)) return;
    this.messages.update((list) => list.filter((m) => m.key !== key));
  }

  /** The other party's latest message has now been seen; marked again when it already was. */
  private markDelivered(): void {
    const list = this.messages();
    const last = list[list.length - 1];
    if (!last || last.senderId === this.chatObj()?.myId) return;
    // Not shown, so marking it needs no drawing.
    last.delivered = true;
    this.db.set(`${this.threadPath()}/${last.key}/delivered`, true).catch((e) => console.error('markDelivered', e));
  }

  /** An animated scroll to the bottom once the arrivals of this turn are drawn. */
  private scrollList(): void {
    if (this.scrollPending) return;
    this.scrollPending = true;
    afterNextRender(
      () => {
        this.scrollPending = false;
        this.scrollToEnd();
      },
      { injector: this.injector },
    );
  }

  /**
   * One scroll at a time: arrivals during a scroll get the next one, from where it ended, rather
   * than a scroll of their own each fighting the others over the list's position.
   */
  private scrollToEnd(): void {
    const content = this.content()?.nativeElement as HTMLIonContentElement | undefined;
    if (this.closed || typeof content?.scrollToBottom !== 'function') return;
    if (this.scrolling) {
      this.scrollAgain = true;
      return;
    }
    this.scrolling = true;
    content
      .scrollToBottom(300)
      .catch((e: unknown) => console.error('scrollList', e))
      .finally(() => {
        this.scrolling = false;
        if (this.scrollAgain) {
          this.scrollAgain = false;
          this.scrollToEnd();
        }
      });
  }

  private notifyMessages(conversation: Conversation): void {
    this.api.postNotification(conversation.chatStatus, pushUserId(conversation.chatId, conversation.chatStatus)).subscribe({
      next: (answer) => console.log('notifyMessages', answer),
      error: (e) => console.error('notifyMessages', e),
    });
  }
}
