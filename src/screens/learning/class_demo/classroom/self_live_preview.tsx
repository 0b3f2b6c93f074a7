/*
 * Draws the learner's own tile from props alone. One derived flag, showsCamera, drives the size
 * name, the data-camera attribute and the choice between live picture and person icon, so these
 * cannot disagree. The marks in the caption read the learner's flags directly and, unlike a roster
 * entry, can all appear at once, in the order microphone, camera, hand.
 */
import { MicrophoneIcon } from '../../../../widgets/icons/microphone_icon';
import { PanToolIcon } from '../../../../widgets/icons/pan_tool_icon';
import { PersonIcon } from '../../../../widgets/icons/person_icon';
import { VideocamIcon } from '../../../../widgets/icons/videocam_icon';
import { CameraPreviewCover } from './camera_preview_cover';
import { ClassroomPalette } from './classroom_palette';
import type { ClassroomCamera, LiveParticipant } from './classroom_records';
import { ParticipantStatusDot } from './participant_status_dot';
import styles from './self_live_preview.module.css';

export type SelfPreviewSize = '92x72' | '58x46' | '122x92' | '76x58';

export function selfPreviewSize(fullscreen: boolean, showsCamera: boolean): SelfPreviewSize {
  // The names read width x height, and fullscreen enlarges both forms: a shown camera goes from
  // 92x72 to 122x92, a person from 58x46 to 76x58.
  if (fullscreen) return showsCamera ? '122x92' : '76x58';
  return showsCamera ? '92x72' : '58x46';
}

/** The learner's own tile: the camera once it runs, else a person, with the name and marks. */
export function SelfLivePreview({
  learner,
  camera,
  fullscreen,
}: {
  readonly learner: LiveParticipant;
  readonly camera: ClassroomCamera | null;
  readonly fullscreen: boolean;
}) {
  // Needs both the learner's flag and an initialised camera. Comparing with true turns the
  // undefined of a null camera into false and lets the compiler treat camera as non-null where the
  // cover is drawn. While the camera starts, the person stays but the camera mark already shows.
  const showsCamera = learner.cameraOn && camera?.initialised === true;
  return (
    <div
      className={styles.tile}
      data-testid="classroom-self-preview"
      data-size={selfPreviewSize(fullscreen, showsCamera)}
      data-camera={showsCamera}
    >
      {showsCamera ? (
        <CameraPreviewCover camera={camera} />
      ) : (
        <span className={styles.placeholder}>
          <PersonIcon size={fullscreen ? 30 : 24} />
        </span>
      )}
      <span className={styles.caption}>
        <span className={styles.name}>{learner.name}</span>
        {learner.microphoneOn && (
          <ParticipantStatusDot
            icon={<MicrophoneIcon />}
            color={ClassroomPalette.microphone}
            label="麦克风已开启"
          />
        )}
        {learner.cameraOn && (
          <ParticipantStatusDot
            icon={<VideocamIcon />}
            color={ClassroomPalette.camera}
            label="摄像头已开启"
          />
        )}
        {learner.handRaised && (
          <ParticipantStatusDot
            icon={<PanToolIcon />}
            color={ClassroomPalette.hand}
            label="已举手"
          />
        )}
      </span>
    </div>
  );
}
