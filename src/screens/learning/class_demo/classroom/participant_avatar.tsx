/*
 * Turns a participant's flags into one roster list item and holds no state of its own. The tone
 * from avatarColor is set as a CSS variable on the item and passed as a raw number to the pulse,
 * while isOnLine decides the pulse, the caption and the data-on-line attribute together. statusDot
 * picks at most one mark, so a pupil with a raised hand gets a mark but no pulse.
 */
import type { CSSProperties } from 'react';
import { MicrophoneIcon } from '../../../../widgets/icons/microphone_icon';
import { PanToolIcon } from '../../../../widgets/icons/pan_tool_icon';
import { PersonIcon } from '../../../../widgets/icons/person_icon';
import { SchoolIcon } from '../../../../widgets/icons/school_icon';
import { VideocamIcon } from '../../../../widgets/icons/videocam_icon';
import { argbCss } from '../../video_courses/argb_color';
import { ClassroomPalette } from './classroom_palette';
import type { LiveParticipant } from './classroom_records';
import { ConnectedPulse } from './connected_pulse';
import styles from './participant_avatar.module.css';
import { ParticipantStatusDot } from './participant_status_dot';

/**
 * Returns an ARGB number. The teacher is tested first, so the connected flag has no effect on a
 * teacher's colour.
 */
export function avatarColor(participant: LiveParticipant): number {
  if (participant.teacher) return ClassroomPalette.hand;
  return participant.connected ? ClassroomPalette.connectedPupil : ClassroomPalette.idlePupil;
}

/** A pupil speaking or showing video, whose hand is down: the one the class hears. */
export function isOnLine(participant: LiveParticipant): boolean {
  // A microphone that is on with the hand raised gives false: the hand takes the pupil off the
  // line even though the device stays on.
  return (
    !participant.teacher &&
    (participant.microphoneOn || participant.cameraOn) &&
    !participant.handRaised
  );
}

function statusDot(participant: LiveParticipant): React.JSX.Element | null {
  if (participant.teacher) return null;
  // The hand outranks the devices: with hand, camera and microphone all on, only the hand mark is
  // drawn.
  if (participant.handRaised) {
    return (
      <ParticipantStatusDot
        className={styles.topDot}
        icon={<PanToolIcon />}
        color={ClassroomPalette.hand}
        label="已举手"
      />
    );
  }
  // Past this check at least one device is on, so a camera that is off below means the microphone
  // is on.
  if (!(participant.microphoneOn || participant.cameraOn)) return null;
  // The camera hides the microphone: with both on, only the camera mark shows.
  return participant.cameraOn ? (
    <ParticipantStatusDot
      className={styles.bottomDot}
      icon={<VideocamIcon />}
      color={ClassroomPalette.camera}
      label="摄像头已开启"
    />
  ) : (
    <ParticipantStatusDot
      className={styles.bottomDot}
      icon={<MicrophoneIcon />}
      color={ClassroomPalette.microphone}
      label="麦克风已开启"
    />
  );
}

/** One roster entry: the coloured circle with its marks, and the name under it. */
export function ParticipantAvatar({ participant }: { readonly participant: LiveParticipant }) {
  const color = avatarColor(participant);
  const onLine = isOnLine(participant);
  return (
    <li
      className={styles.avatar}
      style={{ '--avatar-tone': argbCss(color) } as CSSProperties}
      data-testid="classroom-participant"
      data-on-line={onLine}
    >
      <span className={styles.halo}>
        {onLine && <ConnectedPulse color={color} />}
        <span className={styles.circle}>
          {participant.teacher ? <SchoolIcon size={22} /> : <PersonIcon size={22} />}
        </span>
        {statusDot(participant)}
      </span>
      {onLine ? <span className={styles.onLine}>连线中</span> : <span className={styles.gap} />}
      <span className={styles.name}>{participant.name}</span>
    </li>
  );
}
