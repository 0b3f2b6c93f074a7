import type { ClassroomCamera, ClassroomVideo } from './classroom_records';

/** A camera the device offers. */
export interface ClassroomCameraDescription {
  readonly id: string;
  readonly facing: 'front' | 'back' | 'external' | 'unknown';
}

/** An opened camera: initialised once, disposed by its owner. */
export interface ClassroomCameraController extends ClassroomCamera {
  /** Opens the stream (no audio); rejects when the device cannot start. */
  initialise(): Promise<void>;
  /** Stops every track; safe to call more than once. */
  dispose(): Promise<void>;
}

/** The cameras of the device and a way to open one. */
export interface ClassroomCameras {
  list(): Promise<readonly ClassroomCameraDescription[]>;
  open(camera: ClassroomCameraDescription): ClassroomCameraController;
}

/** The looping classroom video's player. */
export interface ClassroomVideoController extends ClassroomVideo {
  initialise(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  play(): Promise<void>;
  /** Releases the element's source; safe to call more than once. */
  dispose(): Promise<void>;
}

/** Makes the classroom video's player for an app asset path. */
export type ClassroomVideoFactory = (assetPath: string) => ClassroomVideoController;
