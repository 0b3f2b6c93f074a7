import { ScreenController } from '../../../platform/screen_controller';
import { reportUncaughtError } from '../../../platform/uncaught_errors';
import type { LatestSnack } from '../../../widgets/snack_bar';
import {
  type UserMessagingController,
  userMessagingErrorText,
} from '../application/user_messaging_controller';
import type { UserFeedbackTicket } from '../domain/user_feedback_ticket';
import type { UserInboxMessage } from '../domain/user_inbox_message';
import { initialFeedbackCategory } from './user_messaging_labels';

export type UserMessagingTabId = 'inbox' | 'support' | 'feedback';

/** The detail over the page: a notice (and whether its link may be followed) or a ticket. */
export type UserMessagingSheet =
  | { readonly kind: 'notice'; readonly notice: UserInboxMessage; readonly linkOpenable: boolean }
  | { readonly kind: 'ticket'; readonly ticket: UserFeedbackTicket };

export interface UserMessagingScreenOptions {
  /** Owned by the screen: disposed with it. */
  readonly messaging: UserMessagingController;
  readonly canOpenTarget: (link: string) => boolean;
  /** Navigates to an allowed link, above the message centre. */
  readonly openTarget: (link: string) => Promise<void>;
}

/**
 * The message centre's own state around the messaging controller: the chosen tab, the
 * two inputs, the feedback category, the open detail and the latest snack bar. The lists,
 * the sends and the error banner are the messaging controller's.
 */
export class UserMessagingScreenController extends ScreenController {
  readonly messaging: UserMessagingController;
  private readonly canOpenTarget: (link: string) => boolean;
  private readonly openTarget: (link: string) => Promise<void>;
  private tab: UserMessagingTabId = 'inbox';
  private supportText = '';
  private feedbackText = '';
  private category = initialFeedbackCategory;
  private sheetValue: UserMessagingSheet | null = null;
  private snackValue: LatestSnack | null = null;
  private snackSerial = 0;
  // A detail asked for later wins over one still being fetched.
  private openGeneration = 0;

  constructor(options: UserMessagingScreenOptions) {
    super();
    this.messaging = options.messaging;
    this.canOpenTarget = options.canOpenTarget;
    this.openTarget = options.openTarget;
    this.listen(this.messaging, () => this.changed());
  }

  protected override afterFirstFrame(): void {
    this.messaging.refreshAll().catch(reportUncaughtError);
  }

  protected override onDispose(): void {
    this.messaging.dispose();
  }

  get selectedTab(): UserMessagingTabId {
    return this.tab;
  }

  get supportDraft(): string {
    return this.supportText;
  }

  get feedbackDraft(): string {
    return this.feedbackText;
  }

  get feedbackCategory(): string {
    return this.category;
  }

  get sheet(): UserMessagingSheet | null {
    return this.sheetValue;
  }

  get snack(): LatestSnack | null {
    return this.snackValue;
  }

  selectTab(tab: UserMessagingTabId): void {
    if (tab === this.tab) return;
    this.tab = tab;
    this.changed();
  }

  setSupportDraft(text: string): void {
    this.supportText = text;
    this.changed();
  }

  setFeedbackDraft(text: string): void {
    this.feedbackText = text;
    this.changed();
  }

  /** Kept for the tickets that follow. */
  setFeedbackCategory(category: string): void {
    this.category = category;
    this.changed();
  }

  /** Blank input stays as typed and nothing is sent. */
  sendSupport(): void {
    const text = this.supportText;
    if (text.trim() === '') return;
    this.supportText = '';
    this.changed();
    this.messaging.sendSupport(text).catch(reportUncaughtError);
  }

  submitFeedback(): void {
    const text = this.feedbackText;
    if (text.trim() === '') return;
    this.feedbackText = '';
    this.changed();
    this.messaging.submitFeedback(this.category, text).catch(reportUncaughtError);
  }

  retrySupport(clientMessageId: string): void {
    this.messaging.retrySupport(clientMessageId).catch(reportUncaughtError);
  }

  retryFeedback(clientTicketId: string): void {
    this.messaging.retryFeedback(clientTicketId).catch(reportUncaughtError);
  }

  async openInbox(id: string): Promise<void> {
    const generation = ++this.openGeneration;
    let notice: UserInboxMessage;
    try {
      notice = await this.messaging.openInboxDetail(id);
    } catch (error) {
      if (this.shown && generation === this.openGeneration) this.showError(error);
      return;
    }
    if (!this.shown || generation !== this.openGeneration) return;
    const link = notice.deepLink;
    this.sheetValue = {
      kind: 'notice',
      notice,
      linkOpenable: link !== null && this.canOpenTarget(link),
    };
    this.changed();
  }

  async openFeedback(id: string): Promise<void> {
    const generation = ++this.openGeneration;
    let ticket: UserFeedbackTicket;
    try {
      ticket = await this.messaging.openFeedback(id);
    } catch (error) {
      if (this.shown && generation === this.openGeneration) this.showError(error);
      return;
    }
    if (!this.shown || generation !== this.openGeneration) return;
    this.sheetValue = { kind: 'ticket', ticket };
    this.changed();
  }

  closeSheet(): void {
    if (this.sheetValue === null) return;
    this.sheetValue = null;
    this.changed();
  }

  /** Back closes an open detail before it closes the page. */
  allowsPop(): boolean {
    if (this.sheetValue === null) return true;
    this.closeSheet();
    return false;
  }

  /** The sheet goes first, so the page the link opens is not pushed under it. */
  async openNoticeTarget(): Promise<void> {
    const sheet = this.sheetValue;
    if (sheet?.kind !== 'notice' || !sheet.linkOpenable || sheet.notice.deepLink === null) return;
    const link = sheet.notice.deepLink;
    this.closeSheet();
    await this.openTarget(link);
  }

  private showError(error: unknown): void {
    this.snackSerial += 1;
    this.snackValue = {
      text: userMessagingErrorText(error),
      serial: this.snackSerial,
      tone: 'error',
    };
    this.changed();
  }
}
