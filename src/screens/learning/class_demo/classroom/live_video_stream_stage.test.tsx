/*
 * Checks what the classroom stage shows for different mixes of video state, fullscreen, overlay
 * flags and learner state. show() renders the stage from a full set of default props with
 * overrides, and hands the props back so that a test can rerender with a few of them changed.
 * loopVideo() wraps a video element in a record, and finding that element inside the stage proves
 * that the view was attached.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ClassroomVideo, LiveComment } from './classroom_records';
import { classroomCourse, classroomSession } from './classroom_testing';
import { idleLearner as learner } from './classroom_view_testing';
import { LiveVideoStreamStage, type LiveVideoStreamStageProps } from './live_video_stream_stage';

afterEach(cleanup);

/**
 * The element is returned beside the record's own fields so that a test can look for this very
 * node. attachView follows the attach-and-return-undo pattern: the function it returns takes the
 * element out again.
 */
function loopVideo(initialised: boolean): ClassroomVideo & { element: HTMLVideoElement } {
  const element = document.createElement('video');
  return {
    initialised,
    videoWidth: 640,
    videoHeight: 360,
    element,
    attachView: (container) => {
      container.append(element);
      return () => element.remove();
    },
  };
}

/**
 * Five comments, two more than the floating list shows, so the cut after the third is visible.
 */
const comments: LiveComment[] = ['一', '二', '三', '四', '五'].map((text, index) => ({
  author: `学员${index + 1}`,
  text,
}));

/**
 * The defaults give a windowed stage with an idle learner, no video and both overlay flags on.
 * Missing overlays are therefore due to the window mode, not to the flags. The overrides are
 * spread last so that they win.
 */
function show(props: Partial<LiveVideoStreamStageProps> = {}) {
  const all: LiveVideoStreamStageProps = {
    course: classroomCourse,
    session: classroomSession,
    clockText: '01:05',
    fullscreen: false,
    comments,
    learner,
    camera: null,
    video: null,
    videoReady: false,
    floatingComments: true,
    topLabel: true,
    ...props,
  };
  const shown = render(<LiveVideoStreamStage {...all} />);
  return { ...shown, stage: screen.getByTestId('classroom-stage'), all };
}

describe('LiveVideoStreamStage', () => {
  it('shows the cover with the teacher, the session and the running clock until the video plays', () => {
    const { stage, rerender, all } = show();
    const cover = within(stage).getByTestId('classroom-stage-cover');
    expect(cover.querySelector('img')?.getAttribute('src')).toMatch(
      /app-assets\/assets\/images\/video_cover_classroom\.jpg$/,
    );
    expect(within(cover).getByText(classroomCourse.teacher)).toBeTruthy();
    expect(within(cover).getByText(classroomSession.title)).toBeTruthy();
    expect(within(cover).getByText('直播中 · 01:05')).toBeTruthy();
    // Rerendering keeps the mounted section, so `stage` still points at the live node and the new
    // clock text can be looked up in it.
    rerender(<LiveVideoStreamStage {...all} clockText="01:06" />);
    expect(within(stage).getByText('直播中 · 01:06')).toBeTruthy();
    expect(within(stage).queryByTestId('classroom-loop-video')).toBeNull();
  });

  // Each row fails one of the three conditions for playing: a video present, that video
  // initialised, and the ready flag set.
  it.each([
    ['ready with no video', { videoReady: true, video: null }],
    ['a video not initialised', { videoReady: true, video: loopVideo(false) }],
    ['an initialised video not marked ready', { videoReady: false, video: loopVideo(true) }],
  ])('keeps the cover for %s', (_name, props) => {
    show(props);
    expect(screen.getByTestId('classroom-stage-cover')).toBeTruthy();
    expect(screen.queryByTestId('classroom-loop-video')).toBeNull();
  });

  it('shows only the video once it plays', () => {
    const video = loopVideo(true);
    const { stage } = show({ videoReady: true, video });
    expect(within(stage).queryByTestId('classroom-stage-cover')).toBeNull();
    expect(within(stage).queryByText(classroomCourse.teacher)).toBeNull();
    // Looks for the element itself, not just the wrapper, so a wrapper that never called
    // attachView would fail.
    expect(within(stage).getByTestId('classroom-loop-video').contains(video.element)).toBe(true);
  });

  // Each row sets at most one flag on an otherwise idle learner, so it shows that this flag alone
  // is enough to bring out the preview.
  it.each([
    ['nothing on', {}, false],
    ['the microphone on', { microphoneOn: true }, true],
    ['the camera on', { cameraOn: true }, true],
    ['the hand up', { handRaised: true }, true],
  ])('shows the self preview with %s: %s', (_name, entry, shown) => {
    show({ learner: { ...learner, ...entry } });
    expect(screen.queryByTestId('classroom-self-preview') !== null).toBe(shown);
  });

  it.each([
    ['windowed, whatever the top label', false, true, 'false'],
    ['in fullscreen above the top label’s bar', true, true, 'true'],
    ['in fullscreen without the top label', true, false, 'false'],
  ])('places the self preview %s', (_name, fullscreen, topLabel, raised) => {
    // The raised hand is there to make the preview appear at all; its position depends on the
    // other two props.
    show({ fullscreen, topLabel, learner: { ...learner, handRaised: true } });
    // The mark sits on the wrapper around the preview. React writes a boolean data attribute as
    // text, hence 'true' and 'false' as strings in the table.
    const preview = screen.getByTestId('classroom-self-preview').parentElement;
    expect(preview?.dataset.raised).toBe(raised);
  });

  it('shows the top label and the first three comments only in fullscreen, as flagged', () => {
    const { rerender, all } = show();
    expect(screen.queryByTestId('classroom-top-label')).toBeNull();
    expect(screen.queryByTestId('classroom-floating-comments')).toBeNull();
    rerender(<LiveVideoStreamStage {...all} fullscreen />);
    expect(screen.getByTestId('classroom-top-label').textContent).toContain(classroomSession.title);
    const floating = within(screen.getByTestId('classroom-floating-comments'));
    expect(floating.getAllByRole('listitem').map((line) => line.textContent)).toEqual([
      '学员1: 一',
      '学员2: 二',
      '学员3: 三',
    ]);
    // Still fullscreen, so what hides the two overlays now is their flags alone.
    rerender(
      <LiveVideoStreamStage
        {...all}
        fullscreen
        topLabel={false}
        floatingComments={false}
        comments={[...comments, { author: '我', text: '新的' }]}
      />,
    );
    expect(screen.queryByTestId('classroom-top-label')).toBeNull();
    expect(screen.queryByTestId('classroom-floating-comments')).toBeNull();
  });

  it('keeps the first three floating comments however many are appended', () => {
    const { rerender, all } = show({ fullscreen: true });
    // Makes 25 comments. The added ones share one author and text, so a list that followed the
    // newest would show '我: 新' in place of the first three.
    const more = [...comments, ...Array.from({ length: 20 }, () => ({ author: '我', text: '新' }))];
    rerender(<LiveVideoStreamStage {...all} fullscreen comments={more} />);
    const lines = within(screen.getByTestId('classroom-floating-comments')).getAllByRole(
      'listitem',
    );
    expect(lines.map((line) => line.textContent)).toEqual(['学员1: 一', '学员2: 二', '学员3: 三']);
  });
});
