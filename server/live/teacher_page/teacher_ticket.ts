/** What the page's address carries in its fragment: the room, who enters and the ticket. */
export interface TeacherTicket {
  readonly roomId: number;
  readonly userId: string;
  readonly sdkAppId: number;
  readonly userSig: string;
  /** Drawn on the camera; "老师" when the address names nobody. */
  readonly name: string;
}

const teacherUserId = /^t_[a-f0-9]{20}$/;
const positiveInteger = /^[1-9][0-9]{0,15}$/;

/**
 * Reads `#room=…&user=…&app=…&sig=…` (and an optional `name`). Undefined when a part is
 * missing, repeated or not of its shape: the page then says so instead of entering.
 */
export function readTeacherTicket(fragment: string): TeacherTicket | undefined {
  const params = new URLSearchParams(fragment.startsWith('#') ? fragment.slice(1) : fragment);
  const one = (key: string) => {
    const values = params.getAll(key);
    return values.length === 1 ? values[0] : undefined;
  };
  const room = one('room');
  const user = one('user');
  const app = one('app');
  const sig = one('sig');
  const names = params.getAll('name');
  if (room === undefined || !positiveInteger.test(room)) return undefined;
  if (app === undefined || !positiveInteger.test(app)) return undefined;
  if (user === undefined || !teacherUserId.test(user)) return undefined;
  if (sig === undefined || sig === '' || sig.length > 2048) return undefined;
  if (names.length > 1) return undefined;
  const roomId = Number(room);
  const sdkAppId = Number(app);
  if (!Number.isSafeInteger(roomId) || !Number.isSafeInteger(sdkAppId)) return undefined;
  const name = names[0]?.trim().slice(0, 20) || '老师';
  return { roomId, userId: user, sdkAppId, userSig: sig, name };
}
