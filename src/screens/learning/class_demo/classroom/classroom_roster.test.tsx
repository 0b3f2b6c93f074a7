/*
 * Checks how the roster draws its participants: which status dot, line text, pulse and tone each
 * state gives, which icon stands for which role, and that the given order survives. Most cases go
 * through `showOne`, which renders a single entry and reduces it to plain values that the tables
 * compare.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LiveParticipant } from './classroom_records';
import { ClassroomRoster } from './classroom_roster';

// Without this, avatars of an earlier test would stay in the document and `getByTestId` in
// `showOne` would fail on finding several.
afterEach(cleanup);

/**
 * Connected but with nothing switched on, so each case names only the flags it changes.
 */
const pupil: LiveParticipant = {
  name: '明明',
  teacher: false,
  microphoneOn: false,
  cameraOn: false,
  handRaised: false,
  connected: true,
};

/**
 * Call it once per test, since `getByTestId` accepts exactly one avatar. The `query` lookups
 * inside it give an empty list or null, which lets a case expect that nothing is shown.
 */
function showOne(entry: Partial<LiveParticipant>) {
  render(<ClassroomRoster participants={[{ ...pupil, ...entry }]} />);
  const avatar = screen.getByTestId('classroom-participant');
  const dots = within(avatar).queryAllByTestId('classroom-status-dot');
  return {
    avatar,
    dots: dots.map((dot) => dot.getAttribute('aria-label')),
    onLine: within(avatar).queryByText('连线中') !== null,
    pulse: within(avatar).queryByTestId('classroom-connected-pulse') !== null,
    tone: avatar.style.getPropertyValue('--avatar-tone'),
  };
}

describe('ParticipantAvatar', () => {
  // Each row gives the flags, the expected dots and whether the line text shows. At most one dot
  // appears: a raised hand wins over the microphone, and so does the camera, though the camera
  // leaves the line text in place. A teacher gets neither dot nor text.
  it.each([
    [
      'a raised hand with the microphone on',
      { handRaised: true, microphoneOn: true },
      ['已举手'],
      false,
    ],
    ['a raised hand alone', { handRaised: true }, ['已举手'], false],
    ['the microphone on', { microphoneOn: true }, ['麦克风已开启'], true],
    [
      'the camera and microphone on',
      { microphoneOn: true, cameraOn: true },
      ['摄像头已开启'],
      true,
    ],
    ['nothing on', {}, [], false],
    [
      'a teacher with the microphone and camera on',
      { teacher: true, microphoneOn: true, cameraOn: true },
      [],
      false,
    ],
    [
      'a teacher with a raised hand',
      { teacher: true, microphoneOn: true, handRaised: true },
      [],
      false,
    ],
  ])('%s', (_name, entry, dots, onLine) => {
    const shown = showOne(entry);
    expect(shown.dots).toEqual(dots);
    expect(shown.onLine).toBe(onLine);
    // The pulse and the line text must appear together, so one expected value covers both.
    expect(shown.pulse).toBe(onLine);
  });

  it.each([
    ['a teacher, amber', { teacher: true }, 'rgba(245, 158, 11, 1)'],
    ['a connected pupil, indigo', { connected: true }, 'rgba(99, 102, 241, 1)'],
    ['a pupil not connected, slate', { connected: false }, 'rgba(100, 116, 139, 1)'],
  ])('colours %s', (_name, entry, tone) => {
    // Whitespace is collapsed before comparing. Amber is 0xfff59e0b in the palette: f5, 9e and 0b
    // give 245, 158 and 11.
    expect(showOne(entry).tone.replace(/\s+/g, ' ')).toBe(tone);
  });

  it('shows the teacher with the school icon and a pupil with the person icon', () => {
    render(
      <ClassroomRoster
        participants={[
          { ...pupil, name: '王老师', teacher: true },
          { ...pupil, name: '我' },
        ]}
      />,
    );
    const [teacher, learner] = screen.getAllByTestId('classroom-participant');
    expect(teacher?.querySelector('[data-icon="school"]')).not.toBeNull();
    expect(learner?.querySelector('[data-icon="person"]')).not.toBeNull();
  });

  // Comparing the whole `textContent` also shows that an idle pupil's entry carries no text
  // besides the name.
  it('keeps the order it is given, names readable', () => {
    const names = ['周老师', '明明', '我', '小雨'];
    render(<ClassroomRoster participants={names.map((name) => ({ ...pupil, name }))} />);
    expect(
      screen.getAllByTestId('classroom-participant').map((entry) => entry.textContent),
    ).toEqual(names);
  });
});
