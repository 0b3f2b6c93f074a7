/*
 * Checks which of a set of arriving tracks becomes the main picture and which goes in the bubble,
 * for each stage layout. Table rows name tracks by short keys, a helper builds a selection already
 * holding the row's layout, and the result of `select` is compared as a whole. The last case
 * covers a selection that has not received a layout message.
 */
import { describe, expect, it } from 'vitest';
import { LiveStageLayout } from '../stage/live_stage_layout';
import { LiveStageLayoutMessage } from '../stage/live_stage_layout_message';
import { TencentRoomRemoteTrack } from './tencent_room_remote_track';
import { TencentRoomStageSelection } from './tencent_room_stage_selection';
import { companionUserId, stageLayoutText, teacherUserId } from './tencent_room_testing';

/**
 * `screen` and `camera` share one user id and differ in stream type alone. `secondCamera` is
 * another `t_` id, so it ties with `camera` in priority and whichever arrived first wins.
 */
const tracks = {
  screen: new TencentRoomRemoteTrack(teacherUserId, 'sub'),
  camera: new TencentRoomRemoteTrack(teacherUserId, 'big'),
  companion: new TencentRoomRemoteTrack(companionUserId, 'big'),
  student: new TencentRoomRemoteTrack(`s_${'d'.repeat(20)}`, 'big'),
  secondCamera: new TencentRoomRemoteTrack(`t_${'f'.repeat(20)}`, 'big'),
};
type TrackName = keyof typeof tracks;

/**
 * The layout travels as message text through the real parser. An unreadable text throws here,
 * because otherwise the selection would stay in its initial bubble layout and the bubble rows
 * would still pass.
 */
function selectionIn(layout: LiveStageLayout): TencentRoomStageSelection {
  const selection = new TencentRoomStageSelection();
  const message = LiveStageLayoutMessage.tryParse(stageLayoutText(layout));
  if (message === undefined) throw new Error('fixture: unreadable layout');
  selection.apply(message);
  return selection;
}

describe('TencentRoomStageSelection', () => {
  // Columns are the layout, the tracks in arrival order, the main picture and the bubble picture.
  // A student's camera is never picked, even when it is the one track present.
  it.each<[LiveStageLayout, TrackName[], TrackName | 'nothing', TrackName | 'nothing']>([
    ['bubble', ['student', 'camera', 'screen'], 'screen', 'camera'],
    ['bubble', ['camera', 'companion', 'screen'], 'screen', 'companion'],
    ['bubble', ['student', 'camera'], 'camera', 'nothing'],
    ['bubble', ['camera', 'companion'], 'companion', 'nothing'],
    ['stage', ['screen', 'camera'], 'camera', 'nothing'],
    ['stage', ['screen', 'camera', 'companion'], 'companion', 'nothing'],
    ['stage', ['screen'], 'screen', 'nothing'],
    ['hidden', ['screen', 'camera'], 'screen', 'nothing'],
    ['hidden', ['camera', 'companion'], 'nothing', 'nothing'],
    ['bubble', ['student'], 'nothing', 'nothing'],
    ['bubble', ['secondCamera', 'camera'], 'secondCamera', 'nothing'],
  ])(
    'in the %s layout of %j puts %s on the stage and %s in the bubble',
    (layout, shown, primary, overlay) => {
      // `nothing` becomes `undefined`, the value `select` returns for an empty place.
      const pick = (name: TrackName | 'nothing') => (name === 'nothing' ? undefined : tracks[name]);
      expect(selectionIn(layout).select(shown.map((name) => tracks[name]))).toEqual({
        primary: pick(primary),
        overlay: pick(overlay),
      });
    },
  );

  it('starts in the bubble layout with the default geometry', () => {
    const selection = new TencentRoomStageSelection();
    expect(selection.layout).toBe(LiveStageLayout.bubble);
    expect(selection.select([tracks.camera, tracks.screen])).toEqual({
      primary: tracks.screen,
      overlay: tracks.camera,
    });
    // A positive size is all that is required here, without pinning pixels.
    expect(selection.bubbleRect(390, 219).size).toBeGreaterThan(0);
  });
});
