import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClassroomControlBar, type ClassroomControlsHost } from './classroom_control_bar';

afterEach(cleanup);

function host(state: Partial<ClassroomControlsHost> = {}): ClassroomControlsHost {
  // Idle and windowed by default, with the comments shown; the overrides are spread last and
  // therefore win, actions included.
  return {
    fullscreen: false,
    handRaised: false,
    lineConnected: false,
    cameraOn: false,
    showParticipants: false,
    showComments: true,
    showWhiteboard: false,
    handleBackControl: vi.fn(),
    raiseHandForLine: vi.fn(async () => {}),
    requestCamera: vi.fn(async () => true),
    toggleParticipants: vi.fn(),
    toggleComments: vi.fn(),
    toggleWhiteboard: vi.fn(() => true),
    toggleFullscreen: vi.fn(async () => {}),
    ...state,
  };
}

function drawBar(state: Partial<ClassroomControlsHost>, participantCount?: number) {
  const shown = host(state);
  const opened = vi.fn();
  render(
    <ClassroomControlBar
      host={shown}
      accent="#1CB0F6"
      participantCount={participantCount}
      onWhiteboardOpened={opened}
      onError={(error) => {
        // No case expects an error, so one reported by the bar is thrown again and not swallowed.
        throw error;
      }}
    />,
  );
  // Buttons come back in document order, which makes the label lists a check of order too.
  const controls = screen.getAllByRole('button');
  return { shown, opened, labels: controls.map((control) => control.getAttribute('aria-label')) };
}

describe('ClassroomControlBar', () => {
  // Across these rows the camera control appears only when connected and the comments control only
  // in fullscreen. There the first and last controls share one label, so a lookup by name would
  // find two.
  it.each([
    ['windowed, idle', {}, ['返回', '举手连线', '打开参与者', '画板', '全屏']],
    ['hand raised', { handRaised: true }, ['返回', '等待老师通过', '打开参与者', '画板', '全屏']],
    [
      'connected, camera on, roster and board open',
      { lineConnected: true, cameraOn: true, showParticipants: true, showWhiteboard: true },
      ['返回', '结束连线', '关闭摄像头', '关闭参与者', '关闭画板', '全屏'],
    ],
    [
      'connected in fullscreen, comments hidden',
      { lineConnected: true, fullscreen: true, showComments: false },
      ['退出全屏', '结束连线', '开启摄像头', '打开参与者', '打开评论区', '画板', '退出全屏'],
    ],
    [
      'fullscreen with the comments',
      { fullscreen: true },
      ['退出全屏', '举手连线', '打开参与者', '关闭评论区', '画板', '退出全屏'],
    ],
  ])('labels its controls when %s', (_, state, labels) => {
    expect(drawBar(state).labels).toEqual(labels);
  });

  it.each([
    [7, '7'],
    [0, null],
    [undefined, null],
  ])('draws the participant count %s as a badge: %s', (count, badge) => {
    drawBar({}, count);
    // The fallback to null tells a badge that is absent from one that is drawn; a count of 0 must
    // draw none, just like an unknown count.
    expect(screen.queryByTestId('classroom-control-participants-badge')?.textContent ?? null).toBe(
      badge,
    );
  });

  it('colours the line control by its state and an off control dark red', () => {
    drawBar({ handRaised: true });
    const line = screen.getByTestId('classroom-control-line');
    // Inline colours are read back in `rgb()` form, so the expectation uses that notation.
    expect(line.style.background).toBe('rgb(245, 158, 11)');
    // The roster is closed in the default host, which makes this the off control.
    expect(screen.getByTestId('classroom-control-participants').style.background).toBe(
      'rgb(127, 29, 29)',
    );
  });

  it('tells the page when the whiteboard opened, and the camera control asks for the other state', () => {
    const { shown, opened } = drawBar({ lineConnected: true, cameraOn: true });
    fireEvent.click(screen.getByTestId('classroom-control-whiteboard'));
    // The mocked `toggleWhiteboard` returns true, and the page hears of the opening exactly once.
    expect(opened).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByTestId('classroom-control-camera'));
    // The camera is on in this host, so the request is for off: the argument is the wanted state,
    // not the current one.
    expect(shown.requestCamera).toHaveBeenCalledWith(false);
  });
});
