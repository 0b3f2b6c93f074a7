import {
  type ConsultationJson,
  consultationList,
  consultationMap,
  consultationText,
} from './teacher_consultation_json';

/** The learner's consultation with one live room's teacher, as the service holds it. */
export class TeacherConsultationThread {
  constructor(
    readonly id: string,
    /** The service's word on whether the learner may write now. */
    readonly canStudentSend: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): TeacherConsultationThread {
    const json = consultationMap(value);
    // Only the JSON value true: a text "true" is no permission.
    return new TeacherConsultationThread(
      consultationText(json.id, ''),
      json.canStudentSend === true,
    );
  }
}

/** An image already on the service. */
export class TeacherConsultationAttachment {
  constructor(readonly fileName: string) {
    Object.freeze(this);
  }

  static fromJson(json: ConsultationJson): TeacherConsultationAttachment {
    return new TeacherConsultationAttachment(consultationText(json.fileName, '咨询图片'));
  }
}

export class TeacherConsultationMessage {
  constructor(
    /** "teacher" marks the teacher's messages; anything else is the learner's. */
    readonly senderType: string,
    readonly body: string,
    readonly attachments: readonly TeacherConsultationAttachment[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): TeacherConsultationMessage {
    const json = consultationMap(value);
    return new TeacherConsultationMessage(
      consultationText(json.senderType, 'student'),
      consultationText(json.body, ''),
      Object.freeze(consultationList(json.attachments).map(TeacherConsultationAttachment.fromJson)),
    );
  }
}

/** An image to send, with its raw bytes. */
export interface TeacherConsultationAttachmentDraft {
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** The thread and its latest messages, newest first as the service sends them. */
export interface TeacherConsultationHistory {
  readonly thread: TeacherConsultationThread;
  readonly messages: readonly TeacherConsultationMessage[];
}

export interface TeacherConsultationSendResult {
  /** The thread as the service holds it after the send. */
  readonly thread: TeacherConsultationThread;
}
