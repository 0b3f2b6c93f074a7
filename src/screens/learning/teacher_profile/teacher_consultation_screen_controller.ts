import type { TeacherConsultationRepository } from '../../../features/teacher_consultation/http_teacher_consultation_repository';
import { TeacherConsultationException } from '../../../features/teacher_consultation/teacher_consultation_exception';
import type {
  TeacherConsultationAttachmentDraft,
  TeacherConsultationHistory,
  TeacherConsultationThread,
} from '../../../features/teacher_consultation/teacher_consultation_records';
import type { PickedImageFile } from '../../../platform/image_picker';
import { ScreenController } from '../../../platform/screen_controller';
import { insertAtCaret } from '../../../widgets/insert_at_caret';
import type { LatestSnack } from '../../../widgets/snack_bar';
import type { TeacherConsultationScreenServices } from './teacher_consultation_screen_services';
import { defaultTeacherName } from './teacher_profile_screen_controller';

export interface TeacherConsultationValues {
  readonly roomId: string;
  readonly teacherName: string;
  readonly pollIntervalMs: number;
}

/** What one bubble shows. */
export interface ConsultationMessage {
  readonly text: string;
  readonly attachmentNames: readonly string[];
  readonly fromTeacher: boolean;
}

export const consultationImageLimits = {
  count: 6,
  imageBytes: 786_432,
  totalBytes: 1_310_720,
} as const;

export const consultationInputLimit = 1000;
const consultationEmoji = '🙂';
const tooLargeText = '图片太大，请压缩后重新发送。';

/** A send that failed: pressing send again with the same text and images reuses its id. */
interface FailedSend {
  readonly text: string;
  readonly images: readonly PickedImageFile[];
  readonly clientMessageId: string;
}

/** The image's MIME type by its name's ending; JPEG for any other. */
export function consultationImageMimeType(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

function sameImages(a: readonly PickedImageFile[], b: readonly PickedImageFile[]): boolean {
  return a.length === b.length && a.every((image, index) => image === b[index]);
}

/**
 * The chat with a live class's teacher: opens the thread, polls it while shown, and sends
 * text with up to six images whenever the service allows the learner to write.
 */
export class TeacherConsultationScreenController extends ScreenController {
  private readonly repository: TeacherConsultationRepository;
  private bootstrapStarted = false;
  private loadingValue = false;
  private refreshing = false;
  /** A refresh asked for while one ran: it runs again once that one ends. */
  private refreshAgain = false;
  /** Grows with each send taken, so a history read before it never overwrites it. */
  private sendGeneration = 0;
  private sendingValue = false;
  private threadValue: TeacherConsultationThread | null = null;
  private messagesValue: readonly ConsultationMessage[] = [];
  private pickedValue: readonly PickedImageFile[] = [];
  private errorTextValue: string | null = null;
  private textValue = '';
  /** Where the field's selection starts; below 0 when it has none yet. */
  private selectionStart = -1;
  private failedSend: FailedSend | null = null;
  private snackValue: LatestSnack | null = null;
  private snackSerial = 0;
  private cancelPoll: (() => void) | null = null;
  /** Where the field's caret goes on the next render, then cleared. */
  pendingCaret: number | undefined;
  /** Raised each time the field should take the focus. */
  focusRequest = 0;
  /** "今天 " and the time of day the page was built at, in the device's own format. */
  readonly todayLine: string;

  constructor(
    readonly values: TeacherConsultationValues,
    private readonly services: TeacherConsultationScreenServices,
  ) {
    super();
    this.repository = services.createRepository();
    this.todayLine = `今天 ${services.clock
      .now()
      .toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' })}`;
  }

  get teacherName(): string {
    return this.values.teacherName.trim() || defaultTeacherName;
  }

  /** Until the opening first runs, the page is connecting too. */
  get loading(): boolean {
    return this.loadingValue || !this.bootstrapStarted;
  }

  get sending(): boolean {
    return this.sendingValue;
  }

  get thread(): TeacherConsultationThread | null {
    return this.threadValue;
  }

  get messages(): readonly ConsultationMessage[] {
    return this.messagesValue;
  }

  get pickedImages(): readonly PickedImageFile[] {
    return this.pickedValue;
  }

  get errorText(): string | null {
    return this.errorTextValue;
  }

  get text(): string {
    return this.textValue;
  }

  get snack(): LatestSnack | null {
    return this.snackValue;
  }

  get canSend(): boolean {
    return !this.loading && !this.sendingValue && this.threadValue?.canStudentSend === true;
  }

  get statusLine(): string {
    if (this.loading) return '正在连接老师咨询服务';
    if (this.errorTextValue !== null) return '咨询服务暂时未连接';
    return this.threadValue?.canStudentSend === true
      ? '可发送 1 条免费消息'
      : '已发送，等待老师回复';
  }

  protected override afterFirstFrame(): void {
    void this.bootstrap();
  }

  protected override onDispose(): void {
    this.repository.close();
  }

  /** Opens the thread and its history; runs at the start and by "重试". */
  async bootstrap(): Promise<void> {
    if (this.loadingValue) return;
    this.bootstrapStarted = true;
    this.loadingValue = true;
    this.errorTextValue = null;
    this.changed();
    let history: TeacherConsultationHistory;
    try {
      const thread = await this.repository.open(this.values.roomId);
      history = await this.repository.listMessages(thread.id);
      await this.markRead(thread.id);
    } catch (error) {
      if (!this.shown) return;
      this.loadingValue = false;
      this.errorTextValue =
        error instanceof TeacherConsultationException
          ? error.message
          : '暂时无法连接老师咨询服务，请稍后重试。';
      this.changed();
      return;
    }
    if (!this.shown) return;
    this.adopt(history);
    this.loadingValue = false;
    this.changed();
    this.cancelPoll?.();
    this.cancelPoll = this.setRepeatingTimer(this.values.pollIntervalMs, () => {
      void this.refreshMessages();
    });
  }

  /** The poll, and the reload after a send; silent when it fails. */
  async refreshMessages(): Promise<void> {
    const threadId = this.threadValue?.id ?? '';
    // Single flight: a tick that finds one running is skipped, so slow answers never pile up.
    if (!this.shown || threadId === '' || this.refreshing) return;
    this.refreshing = true;
    const generation = this.sendGeneration;
    try {
      let history: TeacherConsultationHistory;
      try {
        history = await this.repository.listMessages(threadId);
      } catch {
        return;
      }
      await this.markRead(threadId);
      if (!this.shown) return;
      // A history read before a send was taken lacks it: the reload that follows shows it.
      if (generation !== this.sendGeneration) return;
      this.adopt(history);
      this.errorTextValue = null;
      this.changed();
    } finally {
      this.refreshing = false;
      if (this.refreshAgain && this.shown) {
        this.refreshAgain = false;
        void this.refreshMessages();
      }
    }
  }

  async send(): Promise<void> {
    const text = this.textValue.trim();
    if (text === '' || !this.canSend) return;
    const images = this.pickedValue;
    this.sendingValue = true;
    this.changed();
    let clientMessageId: string | null = null;
    try {
      const thread = this.threadValue;
      if (thread === null) {
        throw new TeacherConsultationException('咨询会话还没有准备好，请稍后重试。', {
          code: 'teacher_consultation_not_ready',
          retryable: true,
        });
      }
      const attachments = draftsOf(images);
      clientMessageId = this.clientMessageIdFor(text, images);
      const result = await this.repository.send({
        threadId: thread.id,
        content: text,
        clientMessageId,
        attachments,
      });
      if (!this.shown) return;
      this.sendGeneration += 1;
      this.failedSend = null;
      this.threadValue = result.thread;
      this.messagesValue = [
        ...this.messagesValue,
        { text, attachmentNames: images.map((image) => image.name), fromTeacher: false },
      ];
      this.textValue = '';
      this.selectionStart = 0;
      this.pendingCaret = 0;
      this.pickedValue = [];
      this.changed();
      this.reloadAfterSend();
    } catch (error) {
      if (!this.shown) return;
      if (clientMessageId !== null) this.failedSend = { text, images, clientMessageId };
      this.showSnack(
        error instanceof TeacherConsultationException
          ? `${error.message} 内容已保留。`
          : '咨询消息发送失败，内容已保留，请稍后重试。',
      );
    }
    this.sendingValue = false;
    this.changed();
  }

  async chooseImages(): Promise<void> {
    let picked: readonly PickedImageFile[];
    try {
      picked = await this.services.picker.pickImageFiles(consultationImageLimits.count);
    } catch {
      if (this.shown) this.showSnack('暂时无法选择图片，请稍后再试。');
      return;
    }
    if (!this.shown || picked.length === 0) return;
    this.pickedValue = picked.slice(0, consultationImageLimits.count);
    this.changed();
  }

  removeImage(index: number): void {
    if (index < 0 || index >= this.pickedValue.length) return;
    this.pickedValue = this.pickedValue.filter((_image, at) => at !== index);
    this.changed();
  }

  /** The field's text and where its selection starts, as the learner changed them. */
  edit(text: string, selectionStart: number): void {
    this.textValue = text.slice(0, consultationInputLimit);
    this.selectionStart = selectionStart;
    this.changed();
  }

  select(selectionStart: number): void {
    this.selectionStart = selectionStart;
  }

  appendEmoji(): void {
    // The field's limit holds for what goes in by the button too: past it the service
    // refuses the text, and the learner would be told the service is down.
    if (this.textValue.length + consultationEmoji.length <= consultationInputLimit) {
      const { text, caret } = insertAtCaret(this.textValue, this.selectionStart, consultationEmoji);
      this.textValue = text;
      this.selectionStart = caret;
      this.pendingCaret = caret;
    }
    this.focusRequest += 1;
    this.changed();
  }

  private reloadAfterSend(): void {
    if (this.refreshing) this.refreshAgain = true;
    else void this.refreshMessages();
  }

  private clientMessageIdFor(text: string, images: readonly PickedImageFile[]): string {
    const failed = this.failedSend;
    if (failed !== null && failed.text === text && sameImages(failed.images, images)) {
      return failed.clientMessageId;
    }
    const micros = Math.trunc(this.services.clock.nowMs()) * 1000;
    return `consult-${micros}-${this.services.uuid()}`;
  }

  private async markRead(threadId: string): Promise<void> {
    try {
      await this.repository.markRead(threadId);
    } catch {
      // The mark is a courtesy to the teacher's side; the page works without it.
    }
  }

  private adopt(history: TeacherConsultationHistory): void {
    this.threadValue = history.thread;
    // The service sends the newest first; local bubbles of earlier sends go with this.
    this.messagesValue = [...history.messages].reverse().map((message) => ({
      text: message.body,
      attachmentNames: message.attachments.map((attachment) => attachment.fileName),
      fromTeacher: message.senderType === 'teacher',
    }));
  }

  private showSnack(text: string): void {
    this.snackSerial += 1;
    this.snackValue = { text, serial: this.snackSerial };
    this.changed();
  }
}

/** The picked images as drafts, in order, refused whole when one or all are too large. */
function draftsOf(
  images: readonly PickedImageFile[],
): readonly TeacherConsultationAttachmentDraft[] {
  let total = 0;
  return images.map((image) => {
    total += image.bytes.byteLength;
    if (
      image.bytes.byteLength > consultationImageLimits.imageBytes ||
      total > consultationImageLimits.totalBytes
    ) {
      throw new TeacherConsultationException(tooLargeText, {
        code: 'teacher_consultation_attachment_too_large',
        statusCode: 413,
        retryable: false,
      });
    }
    return {
      fileName: image.name.slice(image.name.lastIndexOf('/') + 1),
      mimeType: consultationImageMimeType(image.name),
      bytes: image.bytes,
    };
  });
}
