/** One line of the classroom's comment log. */
export interface LiveComment {
  readonly author: string;
  readonly text: string;
}

/** One entry of the classroom's roster. */
export interface LiveParticipant {
  readonly name: string;
  readonly teacher: boolean;
  readonly microphoneOn: boolean;
  readonly cameraOn: boolean;
  readonly handRaised: boolean;
  readonly connected: boolean;
}

/** The learner's open camera, as the preview tile reads it. */
export interface ClassroomCamera {
  /** True once the stream is open and its picture size is known. */
  readonly initialised: boolean;
  /** Width over height of the picture; 0 while unknown. */
  readonly aspectRatio: number;
  /** The stream the preview shows; null before initialisation and after disposal. */
  readonly stream: MediaStream | null;
}

/** The looping classroom video, as the stage reads it. */
export interface ClassroomVideo {
  readonly initialised: boolean;
  /** The video's own pixel size; 0 until known. */
  readonly videoWidth: number;
  readonly videoHeight: number;
  /**
   * Shows the picture in `container` until the returned function is called. The newest view
   * has it: a new layout moves the one element that plays instead of loading the video again.
   */
  attachView(container: HTMLElement): () => void;
}
