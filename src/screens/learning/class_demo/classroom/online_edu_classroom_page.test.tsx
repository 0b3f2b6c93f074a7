/*
 * Drives the whole classroom page with fake services and fake timers, going through its buttons
 * and reading the result from test ids, labels and data attributes. The page tests start from
 * openPage, which sets the window width, renders the page and lets the first asynchronous work
 * finish; the fakes it returns show what the page asked of the cameras, the system bars and the
 * fullscreen flag. A separate table checks the choice of layout without rendering.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../shell/screen_testing';
import { classroomCourse, classroomFakes, classroomSession, settle } from './classroom_testing';
import { classroomLayout, OnlineEduClassroomPage } from './online_edu_classroom_page';

const initialWidth = window.innerWidth;

beforeEach(() => {
  // Only timeouts and intervals are faked. Promises still run by themselves, so a test advances
  // the clock for a delay and awaits settle for asynchronous work.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  // The page is unmounted while the fake timers are still in place, so the clears it makes reach
  // the clock that issued its timers.
  cleanup();
  vi.useRealTimers();
  setWidth(initialWidth);
});

function setWidth(width: number) {
  // The property has to stay configurable because each call defines it again. Defining it notifies
  // nobody, hence the resize event that follows.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

async function openPage(width = 390) {
  setWidth(width);
  const fakes = classroomFakes();
  // The page's own snack bar shows the hand's message.
  const { showSnackBar: _, ...services } = fakes.services;
  const shown = renderScreen(() => (
    <OnlineEduClassroomPage
      course={classroomCourse}
      session={classroomSession}
      accentColor={0xff1cb0f6}
      services={services}
    />
  ));
  await act(settle);
  return { ...fakes, ...shown, page: () => screen.getByTestId('online-edu-classroom-page') };
}

/**
 * This lookup throws when the control is missing, while slot returns null, so slot can also be
 * used to assert absence.
 */
const control = (name: string) => screen.getByTestId(`classroom-control-${name}`);
const slot = (name: string) => screen.queryByTestId(`classroom-${name}-slot`);

describe('classroomLayout', () => {
  it.each([
    [false, 719, 'narrow'],
    [false, 720, 'wide'],
    [true, 719, 'fullscreen'],
    [true, 1280, 'fullscreen'],
  ] as const)('fullscreen %s at %i wide is %s', (fullscreen, width, layout) => {
    // The last row is wide enough for the row layout and still gives fullscreen, so the flag is
    // tested before the width.
    expect(classroomLayout(fullscreen, width)).toBe(layout);
  });
});

describe('OnlineEduClassroomPage', () => {
  it('switches between the column and the row at 720', async () => {
    const { page } = await openPage(719);
    expect(page().dataset.layout).toBe('narrow');
    act(() => setWidth(720));
    expect(page().dataset.layout).toBe('wide');
    act(() => setWidth(719));
    expect(page().dataset.layout).toBe('narrow');
  });

  it('opens the invitation once at 4 s; 稍后 closes it for good', async () => {
    await openPage();
    act(() => vi.advanceTimersByTime(3_900));
    expect(screen.queryByTestId('classroom-invite-dialog')).toBeNull();
    // Together with the 3,900 ms above this reaches exactly 4,000 ms, which pins the delay from
    // both sides.
    act(() => vi.advanceTimersByTime(100));
    expect(screen.getByTestId('classroom-invite-dialog')).toBeTruthy();
    fireEvent.click(screen.getByText('稍后'));
    // Another 30 seconds show that no later timer opens the dialog again.
    act(() => vi.advanceTimersByTime(30_000));
    expect(screen.queryByTestId('classroom-invite-dialog')).toBeNull();
    expect(control('line').getAttribute('aria-label')).toBe('举手连线');
  });

  it('accepting with the camera shows the camera control, on', async () => {
    const { cameras } = await openPage();
    act(() => vi.advanceTimersByTime(4_000));
    fireEvent.click(screen.getByLabelText('同时开启摄像头'));
    fireEvent.click(screen.getByText('接受'));
    await act(settle);
    expect(screen.queryByTestId('classroom-invite-dialog')).toBeNull();
    expect(control('line').getAttribute('aria-label')).toBe('结束连线');
    expect(control('camera').getAttribute('aria-label')).toBe('关闭摄像头');
    expect(cameras.opened).toHaveLength(1);
    // The same control that raises the hand now ends the call, which must also dispose of the
    // camera opened on accepting.
    fireEvent.click(control('line'));
    await act(settle);
    expect(screen.queryByTestId('classroom-control-camera')).toBeNull();
    expect(cameras.opened[0]?.disposed).toBe(true);
  });

  it('shows the participant badge 7 windowed and none in fullscreen', async () => {
    await openPage();
    expect(screen.getByTestId('classroom-control-participants-badge').textContent).toBe('7');
    // The comments control exists only in fullscreen here; windowed, the comments have a place of
    // their own on the page.
    expect(screen.queryByTestId('classroom-control-comments')).toBeNull();
    fireEvent.click(control('fullscreen'));
    await act(settle);
    expect(screen.queryByTestId('classroom-control-participants-badge')).toBeNull();
    expect(control('comments')).toBeTruthy();
  });

  it.each([
    [390, 'narrow'],
    [1024, 'wide'],
  ])('at %i (%s) the whiteboard hides the roster and the comments', async (width) => {
    await openPage(width);
    fireEvent.click(control('participants'));
    expect(slot('roster')).toBeTruthy();
    fireEvent.click(control('whiteboard'));
    expect(slot('board')).toBeTruthy();
    expect(slot('roster')).toBeNull();
    expect(slot('comments')).toBeNull();
    expect(screen.queryByTestId('classroom-side-column')).toBeNull();
    // Only the wide layout can show the roster beside an open whiteboard. Tapping participants
    // there brings the side column back with the roster alone, whereas in the column the board
    // takes the place of both.
    if (width >= 720) {
      fireEvent.click(control('participants'));
      expect(slot('roster')).toBeTruthy();
      expect(slot('comments')).toBeNull();
    }
  });

  it('in the column an open keyboard hides the roster and keeps the comments', async () => {
    // An event target with a height and an offset is enough to stand for the visual viewport;
    // making it 300 pixels shorter than the window plays the part of an opening keyboard.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    try {
      await openPage();
      fireEvent.click(control('participants'));
      expect(slot('roster')).toBeTruthy();
      act(() => {
        viewport.height = window.innerHeight - 300;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(slot('roster')).toBeNull();
      expect(slot('comments')).toBeTruthy();
      act(() => {
        viewport.height = window.innerHeight;
        viewport.dispatchEvent(new Event('resize'));
      });
      // The roster returns without another tap, so the keyboard only hid it and did not switch it
      // off.
      expect(slot('roster')).toBeTruthy();
    } finally {
      // Removed even when an assertion fails, or later tests would see this viewport too.
      Reflect.deleteProperty(window, 'visualViewport');
    }
  });

  it('system back in fullscreen leaves fullscreen and keeps the page', async () => {
    const { router, page, fullscreenActive } = await openPage();
    fireEvent.click(control('fullscreen'));
    await act(settle);
    expect(page().dataset.layout).toBe('fullscreen');
    expect(fullscreenActive.value).toBe(true);
    let allowed = true;
    act(() => {
      // Asking has an effect: the first call in fullscreen leaves fullscreen and refuses the pop.
      // It is therefore made once inside act and its answer kept for the check below.
      allowed = router.popGuards.allowsPop();
    });
    expect(allowed).toBe(false);
    expect(page().dataset.layout).toBe('narrow');
    expect(fullscreenActive.value).toBe(false);
    expect(router.popGuards.allowsPop()).toBe(true);
  });

  it('leaves its fullscreen when the browser leaves its own full screen', async () => {
    const { page, fullscreenActive } = await openPage();
    fireEvent.click(control('fullscreen'));
    await act(settle);
    // The event does not say whether full screen is on, so the document has to answer null when it
    // is read.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: null });
    try {
      await act(async () => {
        document.dispatchEvent(new Event('fullscreenchange'));
        await settle();
      });
    } finally {
      Reflect.deleteProperty(document, 'fullscreenElement');
    }
    expect(page().dataset.layout).toBe('narrow');
    expect(fullscreenActive.value).toBe(false);
  });

  it('closing in fullscreen clears the flag and restores edge to edge and portrait', async () => {
    const { fullscreenActive, systemUi, videos } = await openPage();
    fireEvent.click(control('fullscreen'));
    await act(settle);
    expect(systemUi.steps).toEqual(['immersive', 'landscape']);
    // Unmounts in the middle of the test to stand for closing the page, and settle then lets the
    // asynchronous restoring finish.
    cleanup();
    await settle();
    expect(fullscreenActive.value).toBe(false);
    expect(systemUi.steps.slice(-2)).toEqual(['edge-to-edge', 'portrait']);
    expect(videos[0]?.dispose).toHaveBeenCalled();
    // A count of zero proves that neither the clock nor the invitation leaves a timer running
    // after the page is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a tap in landscape fullscreen hides the overlays, a control does not', async () => {
    const { page } = await openPage();
    fireEvent.click(control('fullscreen'));
    fireEvent.click(control('participants'));
    expect(page().dataset.chrome).toBe('true');
    expect(slot('roster')).toBeTruthy();
    // The first tap on the page itself hides the bar and the second brings it back; the tap on
    // participants above left the overlays as they were.
    fireEvent.click(page());
    expect(page().dataset.chrome).toBe('false');
    expect(screen.queryByTestId('classroom-control-bar')).toBeNull();
    fireEvent.click(page());
    expect(control('back').getAttribute('aria-label')).toBe('退出全屏');
  });

  it('raising the hand shows its snack bar', async () => {
    await openPage();
    fireEvent.click(control('line'));
    await act(settle);
    expect(screen.getByText('已举手，等待老师通过连线')).toBeTruthy();
    expect(control('line').getAttribute('aria-label')).toBe('等待老师通过');
  });
});
