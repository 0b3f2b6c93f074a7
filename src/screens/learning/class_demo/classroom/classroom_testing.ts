import { vi } from 'vitest';
import { PlatformException } from '../../../../platform/channels';
import { ValueNotifier } from '../../../../platform/notifiers';
import type { SystemUi, SystemUiOrientation } from '../../../../platform/system_ui';
import type { OnlineEduCourse, OnlineEduSession } from '../online_edu_course';
import { onlineEduDemoCourses } from '../online_edu_demo_courses';
import type {
  ClassroomCameraController,
  ClassroomCameraDescription,
  ClassroomCameras,
  ClassroomVideoController,
} from './classroom_devices';
import type { OnlineEduClassroomServices } from './online_edu_classroom_page_controller';

/**
 * Throws while the module loads if the id is gone from the demo courses, so the tests stop with a
 * clear message instead of failing later on undefined.
 */
function demoCourse(id: string): OnlineEduCourse {
  const course = onlineEduDemoCourses.find((candidate) => candidate.id === id);
  if (course === undefined) throw new Error(`No demo course ${id}.`);
  return course;
}

/** A demo course and a session of it that is not live, as the panel opens the page with. */
export const classroomCourse = demoCourse('course-english');
export const classroomSession: OnlineEduSession = classroomCourse.sessions.find(
  (session) => !session.isLive,
) as OnlineEduSession;

/**
 * May return a value or a promise, so a test can keep a permission request pending or make it
 * reject.
 */
type Answer = (args: unknown) => unknown | Promise<unknown>;

/** The host's permission channel, answering each type as a test says. */
export class FakePermissionChannel {
  /**
   * Holds each call in order, including those that end in an exception, because the call is
   * recorded before the answer is looked up.
   */
  readonly calls: unknown[] = [];
  private readonly answers = new Map<string, Answer>();

  /**
   * A second answer for the same type replaces the first; returning `this` allows the chained
   * setup in `classroomFakes`.
   */
  answer(type: 'microphone' | 'camera', answer: Answer): this {
    this.answers.set(type, answer);
    return this;
  }

  async invokeMethod<T>(method: string, args?: unknown): Promise<T> {
    this.calls.push({ method, args });
    const type = (args as { type?: string } | undefined)?.type ?? '';
    const answer = this.answers.get(type);
    // A method other than `request`, or a type without an answer, behaves like a host with no
    // handler and rejects.
    if (method !== 'request' || answer === undefined) {
      throw new PlatformException({ code: 'unavailable', message: 'no handler' });
    }
    return (await answer(args)) as T;
  }
}

/** An opened camera whose start a test may hold back or fail. */
export class FakeCameraController implements ClassroomCameraController {
  initialised = false;
  aspectRatio = 0;
  stream: MediaStream | null = null;
  disposed = false;
  /**
   * Until `start` resolves the camera stays uninitialised with ratio 0, and if it rejects the
   * fields keep those values. `stream` stays null even after a successful start.
   */
  readonly initialise = vi.fn(async () => {
    await this.start;
    this.initialised = true;
    this.aspectRatio = 4 / 3;
  });
  readonly dispose = vi.fn(async () => {
    this.disposed = true;
    this.initialised = false;
  });

  constructor(
    readonly description: ClassroomCameraDescription,
    private readonly start: Promise<void>,
  ) {}
}

export class FakeCameras implements ClassroomCameras {
  readonly opened: FakeCameraController[] = [];
  /** Each open starts with this; a test swaps it to hold or fail the next camera. */
  nextStart: () => Promise<void> = async () => {};

  /**
   * The back camera comes first, so code that simply took the first entry would not get the front
   * one. `listing` is public so a test can replace it later.
   */
  constructor(
    public listing: () => Promise<readonly ClassroomCameraDescription[]> = async () => [
      { id: 'back', facing: 'back' },
      { id: 'front', facing: 'front' },
    ],
  ) {}

  list(): Promise<readonly ClassroomCameraDescription[]> {
    return this.listing();
  }

  open(camera: ClassroomCameraDescription): FakeCameraController {
    // `nextStart` runs here, not in `initialise`, so a test must swap it before the camera is
    // opened.
    const controller = new FakeCameraController(camera, this.nextStart());
    this.opened.push(controller);
    return controller;
  }
}

export class FakeClassroomVideo implements ClassroomVideoController {
  initialised = false;
  videoWidth = 0;
  videoHeight = 0;
  readonly element = document.createElement('video');
  attachView(container: HTMLElement): () => void {
    // Appending moves the single element out of a container that held it before, so it is in one
    // place at a time.
    container.append(this.element);
    return () => this.element.remove();
  }
  /**
   * The size stays 0 by 0 until `ready` resolves, then becomes 640 by 360, a 16:9 picture.
   */
  readonly initialise = vi.fn(async () => {
    await this.ready;
    this.initialised = true;
    this.videoWidth = 640;
    this.videoHeight = 360;
  });
  readonly setLooping = vi.fn(async (_looping: boolean) => {});
  readonly play = vi.fn(async () => {});
  readonly dispose = vi.fn(async () => {});

  constructor(
    readonly assetPath: string,
    private readonly ready: Promise<void> = Promise.resolve(),
  ) {}
}

/** The system UI, recording each step in order. */
export class FakeSystemUi implements SystemUi {
  /**
   * Immersive mode and orientation share one list, so a test can check their order against each
   * other; clearing the orientation is logged as `any`.
   */
  readonly steps: string[] = [];

  async setImmersiveSticky(): Promise<void> {
    this.steps.push('immersive');
  }

  async setEdgeToEdge(): Promise<void> {
    this.steps.push('edge-to-edge');
  }

  async setPreferredOrientations(orientation: SystemUiOrientation): Promise<void> {
    this.steps.push(orientation);
  }

  async clearPreferredOrientations(): Promise<void> {
    this.steps.push('any');
  }
}

/** Fakes of everything the classroom reaches, with a handle on each. */
export function classroomFakes(overrides: Partial<OnlineEduClassroomServices> = {}) {
  const permissions = new FakePermissionChannel()
    .answer('microphone', () => true)
    .answer('camera', () => true);
  const cameras = new FakeCameras();
  const videos: FakeClassroomVideo[] = [];
  const systemUi = new FakeSystemUi();
  const fullscreenActive = new ValueNotifier(false);
  const snacks: Array<{ text: string; durationMs: number }> = [];
  // An object rather than a bare boolean, so a test can flip `value` after the page has its
  // services and the next `isLandscape` call sees it.
  const landscape = { value: true };
  const closePage = vi.fn();
  const services: OnlineEduClassroomServices = {
    cameras,
    createVideo: (path) => {
      const video = new FakeClassroomVideo(path);
      videos.push(video);
      return video;
    },
    permissions,
    systemUi,
    fullscreenActive,
    showSnackBar: (text, durationMs) => snacks.push({ text, durationMs }),
    isLandscape: () => landscape.value,
    closePage,
    ...overrides,
  };
  return {
    services,
    permissions,
    cameras,
    videos,
    systemUi,
    fullscreenActive,
    snacks,
    landscape,
    closePage,
  };
}

/** Lets every settled promise's steps run, under fake timers too. */
export async function settle(): Promise<void> {
  // Awaiting a resolved promise yields one microtask turn and needs no timer. The 20 turns bound
  // how long a chain of awaits can be and still finish here.
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}
