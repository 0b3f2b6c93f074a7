import { LiveClassroomException } from './live_classroom_exception';
import { LiveClassroomFailure } from './live_classroom_failure';
import { LiveClassroomTexts } from './live_classroom_texts';
import { invalidAnswer } from './live_json';

const eightDigits = /^[0-9]{8}$/;
const interactionId = /^[A-Za-z0-9_-]{8,160}$/;
const shareTicket = /^[A-Za-z0-9_-]{20,1024}\.[A-Za-z0-9_-]{43}$/;
const viewerNonce = /^[A-Za-z0-9_-]{16,128}$/;

export function isEightDigits(text: string): boolean {
  return eightDigits.test(text);
}

/** A business room id with every white-space character removed; eight ASCII digits. */
export function businessRoomId(raw: string): string {
  const cleaned = raw.replace(/\s/g, '');
  if (!eightDigits.test(cleaned)) {
    throw new LiveClassroomException(
      LiveClassroomFailure.invalidResponse,
      LiveClassroomTexts.invalidRoomId,
    );
  }
  return cleaned;
}

/** Request, call-in, comment and board ids. */
export function isOpaqueInteractionId(text: string): boolean {
  return interactionId.test(text);
}

/** A trimmed share ticket, or the invalid-answer error. */
export function liveShareTicket(raw: string): string {
  const ticket = raw.trim();
  if (!shareTicket.test(ticket)) throw invalidAnswer();
  return ticket;
}

/** A trimmed viewer nonce, or the invalid-answer error. */
export function liveShareViewerNonce(raw: string): string {
  const nonce = raw.trim();
  if (!viewerNonce.test(nonce)) throw invalidAnswer();
  return nonce;
}

/** The room segment of a request path. */
export function roomPath(roomId: string): string {
  return `/api/app/live/rooms/${encodeURIComponent(roomId)}`;
}
