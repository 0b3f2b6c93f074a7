import { useLayoutEffect, useRef } from 'react';
import { useElementBox } from '../../../../platform/use_element_size';
import styles from './camera_preview_cover.module.css';
import type { ClassroomCamera } from './classroom_records';

/** The camera's picture as the portrait tile shows it: at most 1, 0.75 while unknown. */
export function cameraPreviewDisplayAspect(camera: Pick<ClassroomCamera, 'aspectRatio'>): number {
  const ratio = camera.aspectRatio;
  // NaN is as unknown as zero.
  if (!(ratio > 0)) return 0.75;
  return ratio > 1 ? 1 / ratio : ratio;
}

export interface CameraPreviewLayout {
  /** The preview's size fitted whole inside the box, before scaling. */
  readonly width: number;
  readonly height: number;
  /** At least 1: enough for the fitted preview to cover the box. */
  readonly scale: number;
}

/** The preview at `aspect`, fitted inside the box and scaled up until it covers it. */
export function cameraPreviewCoverLayout(
  aspect: number,
  boxWidth: number,
  boxHeight: number,
): CameraPreviewLayout {
  const box = boxHeight > 0 ? boxWidth / boxHeight : aspect;
  const scale = Math.max(aspect / box, box / aspect);
  if (!(boxWidth > 0) || !(boxHeight > 0)) return { width: 0, height: 0, scale };
  return aspect < box
    ? { width: boxHeight * aspect, height: boxHeight, scale }
    : { width: boxWidth, height: boxWidth / aspect, scale };
}

/** The learner's own camera, filling its box without distortion and clipped to it. */
export function CameraPreviewCover({ camera }: { readonly camera: ClassroomCamera }) {
  const video = useRef<HTMLVideoElement>(null);
  const [boxRef, box] = useElementBox<HTMLDivElement>();
  const stream = camera.stream;
  useLayoutEffect(() => {
    const element = video.current;
    if (element === null) return;
    element.muted = true;
    element.srcObject = stream;
    // The tracks belong to the camera's owner: letting go of them here stops nothing.
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
  const layout = cameraPreviewCoverLayout(
    cameraPreviewDisplayAspect(camera),
    box.width,
    box.height,
  );
  return (
    <div ref={boxRef} className={styles.box} data-testid="classroom-camera-preview">
      <video
        ref={video}
        className={styles.preview}
        style={{
          width: `${layout.width}px`,
          height: `${layout.height}px`,
          transform: `translate(-50%, -50%) scale(${layout.scale})`,
        }}
        autoPlay
        muted
        playsInline
        aria-label="我的摄像头画面"
      />
    </div>
  );
}
