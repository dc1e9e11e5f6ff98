import {
  ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, Input, OnDestroy, OnInit, inject, signal, viewChild,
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
import { MessageBlock } from './message-block/message-block';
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
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonFooter, IonTextarea, MessageBlock],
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
  private readonly changeDetector = inject(ChangeDetectorRef);

  /** The conversation; set by the dialog before the page starts. */
  @Input() chat?: Conversation;
  /** The order's id; set by the dialog before the page starts. */
  @Input() order_id?: number;

  private readonly log = viewChild<ElementRef<HTMLElement>>('log');

  protected readonly chatObj = signal<Conversation | null>(null);
  /**
   * The messages shown, in key order, in blocks of BLOCK. A block keeps its array while its
   * messages stay, so that only the blocks a change reaches are checked and drawn again.
   */
  protected readonly blocks = signal<readonly (readonly ShownMessage[])[]>([]);
  protected readonly newMessageText = signal('');
  protected readonly maxBodyLength = MAX_BODY_LENGTH;

  orderId = -1;
  chatChild = '';
  userMe: User | null = null;

  private detach: Detach | null = null;
  private closed = false;
  /** The messages shown, in key order. */
  private readonly shown: ShownMessage[] = [];
  private readonly shownKeys = new Set<string>();
  /** Texts whose thread write has not answered yet. */
  private readonly writing = new Set<string>();
  /** The keys to mark delivered once the bubbles that brought them are drawn, in arrival order. */
  private readonly toMark: string[] = [];
  private drawPending = false;
  private scrollPending = false;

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
      if (this.closed) return;
      this.changeDetector.detectChanges();
      this.scrollToEnd();
    });
  }

  /** Puts the entry at its place in key order; nearly always that is the end. */
  private addMessage(entry: ShownMessage): void {
    let at = this.shown.length;
    while (at > 0 && compareKeys(this.shown[at - 1].key, entry.key) > 0) at--;
    this.shownKeys.add(entry.key);
    this.shown.splice(at, 0, entry);
    this.reblock(at);
  }

  private remove(key: string): void {
    if (!this.shownKeys.delete(key)) return;
    const at = this.shown.findIndex((m) => m.key === key);
    this.shown.splice(at, 1);
    this.reblock(at);
  }

  /** New arrays for the blocks from the one holding message `from` on; those above stay as they are. */
  private reblock(from: number): void {
    const first = Math.floor(from / BLOCK);
    const blocks = this.blocks().slice(0, first);
    for (let at = first * BLOCK; at < this.shown.length; at += BLOCK) blocks.push(this.shown.slice(at, at + BLOCK));
    this.blocks.set(blocks);
  }

  /**
   * The other party's latest message has now been seen; marked again when it already was. The
   * write goes in a task of its own, after the bubbles of this one are drawn.
   */
  private markDelivered(): void {
    const last = this.shown[this.shown.length - 1];
    if (!last || last.senderId === this.chatObj()?.myId) return;
    // Not shown, so marking it needs no drawing.
    last.delivered = true;
    if (this.toMark.push(last.key) > 1) return;
    setTimeout(() => {
      for (const key of this.toMark.splice(0)) {
        if (this.closed) return;
        this.db.set(`${this.threadPath()}/${key}/delivered`, true).catch((e) => console.error('markDelivered', e));
      }
    });
  }

  /**
   * Brings the end of the list into view at the next frame, where the frame's own layout serves
   * it: at once, with no animation for the main thread to draw frame by frame.
   */
  private scrollToEnd(): void {
    if (this.scrollPending) return;
    this.scrollPending = true;
    requestAnimationFrame(() => {
      this.scrollPending = false;
      if (!this.closed) this.log()?.nativeElement.scrollIntoView({ block: 'end', inline: 'nearest', behavior: 'instant' });
    });
  }

  private notifyMessages(conversation: Conversation): void {
    this.api.postNotification(conversation.chatStatus, pushUserId(conversation.chatId, conversation.chatStatus)).subscribe({
      next: (answer) => console.log('notifyMessages', answer),
      error: (e) => console.error('notifyMessages', e),
    });
  }
}
