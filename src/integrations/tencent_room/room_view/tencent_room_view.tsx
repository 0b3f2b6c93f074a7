/*
 * Draws what the room's state object exposes and gives that object the elements to draw video
 * into. The state picks the pictures and texts; the component measures its stage, asks the state
 * for the bubble's place in it, and renders a tile per track. Each tile registers its element and
 * reports the view id back through `bindRemoteView`. Tiles are keyed by track, so a change of text
 * leaves a running picture's element alone, while a change of track mounts a new one.
 */
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { useScreenController } from '../../../platform/use_screen_controller';
import { TencentRoomRemoteVideoTile } from './tencent_room_remote_video_tile';
import { tencentRoomTexts } from './tencent_room_texts';
import styles from './tencent_room_view.module.css';
import {
  type TencentRoomViewOptions,
  type TencentRoomViewServices,
  TencentRoomViewState,
} from './tencent_room_view_state';

export interface TencentRoomViewProps extends TencentRoomViewOptions {
  /**
   * Replacements for some or all of the services the state works with; tests pass fakes here.
   */
  readonly services?: Partial<TencentRoomViewServices>;
}

interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Gives 0 × 0 on the first render, before there is an element to measure, and the element's
 * measured size after that.
 */
function useElementSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  // A layout effect runs once the element exists but before the browser paints, so the bubble can
  // be placed in the first painted frame.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      // Returning the previous object for an unchanged size lets React skip the render. Both
      // observers may report the same change, and a fresh object each time would render again for
      // nothing.
      setSize((previous) =>
        previous.width === rect.width && previous.height === rect.height
          ? previous
          : { width: rect.width, height: rect.height },
      );
    };
    measure();
    // Where `ResizeObserver` is missing, the window's resize event alone triggers a new
    // measurement.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    window.addEventListener('resize', measure);
    // Stops both sources, so no measurement sets state after the view is gone.
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [ref]);
  return size;
}

/**
 * One TRTC room on a black stage: the main picture, the teacher's camera in a circle over a
 * screen share, the status and error texts, and the strip of students on air. The view
 * holds one connection for its life; its props are read once.
 */
export function TencentRoomView({ services, ...options }: TencentRoomViewProps) {
  const state = useScreenController(() => new TencentRoomViewState(options, services));
  const stageRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(stageRef);
  // `errorText` has two effects: without a main picture it only removes the spinner and
  // `statusText` is what is shown, while over a picture it becomes the banner.
  const { primary, overlay, statusText, errorText, students } = state.stage;
  // Worked out on each render, so a resized stage moves the bubble. A stage of 360 × 640 with the
  // default geometry gives a bubble 64.8 pixels wide. A size of zero, as before the first
  // measurement, keeps the bubble and its tile from being mounted.
  const bubble = overlay === undefined ? undefined : state.bubbleRect(size.width, size.height);
  return (
    <div className={styles.view} data-testid="tencent-room-view">
      <div ref={stageRef} className={styles.stage} data-testid="tencent-room-stage">
        {primary === undefined ? (
          <div className={styles.status}>
            {errorText === '' && (
              <div className={styles.spinner} role="progressbar" aria-label={statusText} />
            )}
            <p className={styles.statusText}>{statusText}</p>
          </div>
        ) : (
          <TencentRoomRemoteVideoTile
            key={primary.key}
            track={primary}
            renderRole="primary"
            bind={state.bindRemoteView}
          />
        )}
        {overlay !== undefined && bubble !== undefined && bubble.size > 0 && (
          <div
            className={styles.bubble}
            data-testid="live-camera-overlay"
            style={{ left: bubble.left, top: bubble.top, width: bubble.size, height: bubble.size }}
          >
            <TencentRoomRemoteVideoTile
              key={overlay.key}
              track={overlay}
              renderRole="circularCameraOverlay"
              bind={state.bindRemoteView}
            />
          </div>
        )}
        {primary !== undefined && errorText !== '' && (
          <p className={styles.banner} role="alert">
            {errorText}
          </p>
        )}
      </div>
      {students.length > 0 && (
        <ul className={styles.strip} data-testid="tencent-room-student-strip">
          {students.map((student) => (
            <li key={student.userId} className={styles.studentTile}>
              {student.track !== undefined ? (
                <TencentRoomRemoteVideoTile
                  key={`student-${student.track.key}`}
                  track={student.track}
                  renderRole="primary"
                  bind={state.bindRemoteView}
                />
              ) : (
                <span className={styles.studentText}>
                  {student.video
                    ? tencentRoomTexts.waitingForPicture
                    : tencentRoomTexts.voiceCallIn}
                </span>
              )}
              <span className={styles.studentLabel}>
                {student.video ? tencentRoomTexts.videoLabel : tencentRoomTexts.voiceLabel}
              </span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
