/*
 * Renders the learner's own tile with different flags and cameras, and checks its size name,
 * whether it shows the picture or the person, and the order of its status marks. The show helper
 * merges a few flags over an idle learner, renders once and reads the results from the DOM as
 * plain values, so the tables can compare them directly.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ClassroomCamera, LiveParticipant } from './classroom_records';
import { idleLearner as learner } from './classroom_view_testing';
import { SelfLivePreview } from './self_live_preview';

// Each case renders a tile of its own, and getByTestId throws on more than one match, so the last
// tile must be unmounted first.
afterEach(cleanup);

const running: ClassroomCamera = { initialised: true, aspectRatio: 4 / 3, stream: null };
const starting: ClassroomCamera = { initialised: false, aspectRatio: 0, stream: null };

function show(entry: Partial<LiveParticipant>, camera: ClassroomCamera | null, fullscreen = false) {
  render(
    <SelfLivePreview learner={{ ...learner, ...entry }} camera={camera} fullscreen={fullscreen} />,
  );
  const tile = screen.getByTestId('classroom-self-preview');
  return {
    size: tile.dataset.size,
    picture: within(tile).queryByTestId('classroom-camera-preview') !== null,
    person: tile.querySelector('[data-icon="person"]') !== null,
    dots: within(tile)
      .queryAllByTestId('classroom-status-dot')
      .map((dot) => dot.getAttribute('aria-label')),
  };
}

describe('SelfLivePreview', () => {
  // A running camera alone does not enlarge the tile: the second row passes one, but its entry
  // leaves cameraOn untouched and the small size is expected.
  it.each([
    ['the camera shown', { cameraOn: true }, running, false, '92x72'],
    ['no camera shown', { microphoneOn: true }, running, false, '58x46'],
    ['fullscreen with the camera shown', { cameraOn: true }, running, true, '122x92'],
    ['fullscreen without', { handRaised: true }, null, true, '76x58'],
  ])('is sized for %s', (_name, entry, camera, fullscreen, size) => {
    expect(show(entry, camera, fullscreen).size).toBe(size);
  });

  // The marks follow the learner's flags, not the picture: a camera that is starting or null still
  // gets its mark while the person is shown.
  it.each([
    ['the hand alone', { handRaised: true }, running, false, ['已举手']],
    ['the camera on but not started', { cameraOn: true }, starting, false, ['摄像头已开启']],
    ['the camera on with no camera at all', { cameraOn: true }, null, false, ['摄像头已开启']],
    [
      'everything on, in order',
      { microphoneOn: true, cameraOn: true, handRaised: true },
      running,
      true,
      ['麦克风已开启', '摄像头已开启', '已举手'],
    ],
  ])('with %s', (_name, entry, camera, picture, dots) => {
    const shown = show(entry, camera);
    expect(shown.picture).toBe(picture);
    expect(shown.person).toBe(!picture);
    expect(shown.dots).toEqual(dots);
  });

  it('names the learner', () => {
    show({ handRaised: true }, null);
    // This compares the tile's whole text, so a mark's label must stay in attributes and not
    // become visible text.
    expect(screen.getByTestId('classroom-self-preview').textContent).toBe('我');
  });
});
