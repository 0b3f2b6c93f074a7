/*
 * Renders the classroom's stage: a frame holding either the looping video or a cover, with a title
 * label, floating comments and the learner's own preview laid over it. LiveVideoStreamStage
 * derives the choice from its props and keeps no state. The cover measures itself:
 * useScaleDownToFit gives StageCover two refs and a factor, so its badge, texts and pill shrink
 * together when the stage is too small for them.
 */
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { appAssetUrl } from '../../../../platform/app_assets';
import { argbCss } from '../../video_courses/argb_color';
import type { OnlineEduCourse, OnlineEduSession } from '../online_edu_course';
import { OnlineEduIcon } from '../online_edu_icon';
import { OnlinePill } from '../online_pill';
import { ClassroomPalette } from './classroom_palette';
import type {
  ClassroomCamera,
  ClassroomVideo,
  LiveComment,
  LiveParticipant,
} from './classroom_records';
import { ClassroomTopLabel } from './classroom_top_label';
import { FloatingComments } from './floating_comments';
import styles from './live_video_stream_stage.module.css';
import { LoopingClassroomVideo } from './looping_classroom_video';
import { SelfLivePreview } from './self_live_preview';

/**
 * A path below the asset root; appAssetUrl turns it into the image's address.
 */
export const classroomCoverAsset = 'assets/images/video_cover_classroom.jpg';

export interface LiveVideoStreamStageProps {
  readonly course: OnlineEduCourse;
  readonly session: OnlineEduSession;
  /**
   * Passed on to the cover's pill alone; while the video plays, the stage does not show it.
   */
  readonly clockText: string;
  readonly fullscreen: boolean;
  readonly comments: readonly LiveComment[];
  readonly learner: LiveParticipant;
  readonly camera: ClassroomCamera | null;
  readonly video: ClassroomVideo | null;
  /**
   * Not enough by itself: the video must also be present and initialised before it replaces the
   * cover.
   */
  readonly videoReady: boolean;
  /**
   * Counts in fullscreen only; a windowed stage ignores it.
   */
  readonly floatingComments: boolean;
  /**
   * Counts in fullscreen only, where it also marks the self preview as raised to clear the label's
   * bar.
   */
  readonly topLabel: boolean;
}

/** The classroom's video area: the loop once it plays, the cover until then, and its overlays. */
export function LiveVideoStreamStage({
  course,
  session,
  clockText,
  fullscreen,
  comments,
  learner,
  camera,
  video,
  videoReady,
  floatingComments,
  topLabel,
}: LiveVideoStreamStageProps) {
  // Comparing with true sends a missing video and an uninitialised one down the same path to null.
  // Keeping the video itself, not just a boolean, lets the JSX below pass it on as non-null
  // without a second check.
  const playingVideo = videoReady && video?.initialised === true ? video : null;
  const playing = playingVideo !== null;
  // One of the three is enough, windowed or fullscreen: a learner with the camera off still gets
  // the preview by raising a hand.
  const showsPreview = learner.microphoneOn || learner.cameraOn || learner.handRaised;
  return (
    <section
      className={styles.stage}
      data-testid="classroom-stage"
      data-fullscreen={fullscreen}
      data-playing={playing}
      aria-label="课堂画面"
    >
      <div className={styles.frame}>
        {playingVideo !== null ? (
          <>
            <LoopingClassroomVideo video={playingVideo} />
            <div className={styles.lightShade} />
          </>
        ) : (
          <StageCover
            course={course}
            session={session}
            clockText={clockText}
            fullscreen={fullscreen}
          />
        )}
      </div>
      {fullscreen && topLabel && (
        <div className={styles.topLabel}>
          <ClassroomTopLabel course={course} session={session} />
        </div>
      )}
      {fullscreen && floatingComments && (
        <div className={styles.floatingComments}>
          <FloatingComments comments={comments} />
        </div>
      )}
      {showsPreview && (
        <div className={styles.preview} data-raised={fullscreen && topLabel}>
          <SelfLivePreview learner={learner} camera={camera} fullscreen={fullscreen} />
        </div>
      )}
    </section>
  );
}

/**
 * Mounted only while no video plays, so each return of the cover starts with a fresh measurement
 * and a new observer.
 */
function StageCover({
  course,
  session,
  clockText,
  fullscreen,
}: {
  readonly course: OnlineEduCourse;
  readonly session: OnlineEduSession;
  readonly clockText: string;
  readonly fullscreen: boolean;
}) {
  // The first ref goes on the box that sets the available room, the second on the content that
  // carries the scale. Swapping them would compare the wrong sizes.
  const [box, content, scale] = useScaleDownToFit();
  return (
    <div ref={box} className={styles.cover} data-testid="classroom-stage-cover">
      <img className={styles.coverImage} src={appAssetUrl(classroomCoverAsset)} alt="" />
      <div className={styles.strongShade} />
      <div
        ref={content}
        className={styles.coverContent}
        style={{ transform: `translate(-50%, -50%) scale(${scale})` }}
      >
        <span
          className={styles.badge}
          data-large={fullscreen}
          style={{ '--badge-tone': argbCss(course.color) } as CSSProperties}
        >
          <OnlineEduIcon name={course.icon} size={fullscreen ? 38 : 34} />
        </span>
        <p className={styles.teacher}>{course.teacher}</p>
        <p className={styles.sessionTitle}>{session.title}</p>
        <OnlinePill
          className={styles.pill}
          label={`直播中 · ${clockText}`}
          color={ClassroomPalette.livePill}
        />
      </div>
    </div>
  );
}

/**
 * The content's scale to fit inside the box, never above 1. Layout sizes are read, not the
 * drawn ones, so the scale itself does not feed back into the measurement.
 */
function useScaleDownToFit(): [
  React.RefObject<HTMLDivElement | null>,
  React.RefObject<HTMLDivElement | null>,
  number,
] {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect runs before the browser paints, so content too large for its box is not first
  // seen at full size. The empty dependency list is enough because the refs are stable and the
  // observer reports later size changes.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = content.current;
    if (outer === null || inner === null) return;
    // Takes the tighter of the two ratios: content of 300 × 200 in a box of 240 × 180 gives min(1,
    // 0.8, 0.9) = 0.8. Content with no size yet gets 1, which also avoids dividing by zero.
    const measure = () => {
      const width = inner.offsetWidth;
      const height = inner.offsetHeight;
      const next =
        width > 0 && height > 0
          ? Math.min(1, outer.clientWidth / width, outer.clientHeight / height)
          : 1;
      // Keeps the old value when nothing changed, so an observer call without effect on the scale
      // does not cause another render.
      setScale((previous) => (previous === next ? previous : next));
    };
    // Measured once by hand, so there is a scale even where ResizeObserver does not exist; there
    // it stays as first measured.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    // The content is watched as well as the box, since a longer title or the larger fullscreen
    // icon changes its size while the box may stay the same.
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  return [box, content, scale];
}
