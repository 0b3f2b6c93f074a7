/** Every failure of the consultation client, with a message ready to show. */
export class TeacherConsultationException extends Error {
  override readonly name = 'TeacherConsultationException';
  readonly code: string;
  readonly statusCode: number | undefined;
  readonly retryable: boolean;

  constructor(
    message: string,
    options: {
      readonly code: string;
      readonly statusCode?: number;
      readonly retryable: boolean;
      /** Set for network failures only. */
      readonly cause?: unknown;
    },
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.code = options.code;
    this.statusCode = options.statusCode;
    this.retryable = options.retryable;
  }
}

const messagesByCode: Readonly<Record<string, string>> = {
  teacher_consultation_waiting_for_reply: '请先等待老师回复，老师回复后即可继续发送。',
  teacher_consultation_room_unavailable: '暂时找不到这场直播的授课老师。',
  teacher_consultation_attachment_too_large: '图片太大，请压缩后重新发送。',
  teacher_consultation_attachments_too_large: '图片太大，请压缩后重新发送。',
  teacher_consultation_attachment_invalid: '图片格式不受支持，请选择 JPEG、PNG 或 WebP 图片。',
};

/** What a refusal shows: by its code, else by its status; never the service's own text. */
export function teacherConsultationMessageFor(code: string, status: number): string {
  const byCode = Object.hasOwn(messagesByCode, code) ? messagesByCode[code] : undefined;
  if (byCode !== undefined) return byCode;
  switch (status) {
    case 401:
      return '登录状态已失效，请重新登录。';
    case 403:
      return '当前账号不能使用这条咨询会话。';
    case 429:
      return '发送过于频繁，请稍后再试。';
    default:
      return '老师咨询服务暂时不可用，请稍后重试。';
  }
}
