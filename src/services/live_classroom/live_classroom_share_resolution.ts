/*
 * Parses the answer to a share ticket into one frozen record. The two server times are checked
 * first, because the room is then judged at that server time; the access part follows, and last
 * the parts are held against each other.
 */
import type { JsonObject } from '../strict_json';
import type { LiveClassroomRoom } from './live_classroom_room';
import { LiveClassroomShareAccess } from './live_classroom_share_access';
import { answerObject, isJsonBoolean, lenientInt, requireAnswer } from './live_json';
import { publicLiveShareRoom } from './public_live_share_room';

/** What a share ticket opens: the room, its share access, and whether it can be joined now. */
export class LiveClassroomShareResolution {
  private constructor(
    readonly room: LiveClassroomRoom,
    readonly access: LiveClassroomShareAccess,
    readonly joinAvailable: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): LiveClassroomShareResolution {
    const serverNow = lenientInt(object.get('serverNow'));
    const shareExpiresAt = lenientInt(object.get('shareExpiresAt'));
    const joinAvailable = object.get('joinAvailable');
    requireAnswer(serverNow > 0 && shareExpiresAt > serverNow && isJsonBoolean(joinAvailable));
    const room = publicLiveShareRoom(object.get('room'), serverNow);
    const access = LiveClassroomShareAccess.fromJson(answerObject(object.get('access')));
    // A false flag is taken as it is, but a true one must agree with both parsed parts: true with
    // an access status other than "open" is refused.
    if (joinAvailable) requireAnswer(room.canEnter && access.status === 'open');
    return new LiveClassroomShareResolution(room, access, joinAvailable);
  }
}
