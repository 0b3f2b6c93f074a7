/*
 * Renders the room view through the adapter, in strict mode, on top of a fake cloud. A test mounts
 * the view, lets the entry complete, then emits cloud events and looks at both ends: the elements
 * on the page and the calls the cloud logged. The view registry links the two, since it tells
 * which element a logged view id stands for, or null once the id is released.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../../platform/app_lifecycle';
import { systemClock } from '../../../platform/clock';
import { FakeTrtcCloud } from '../../../platform/trtc/fake_trtc_cloud';
import { trtcViews } from '../../../platform/trtc/trtc_view_registry';
import { FakeLiveSession } from '../../../services/live_classroom/live_classroom_testing';
import { LiveCallInMediaController } from '../call_in/live_call_in_media_controller';
import { TencentRoomCloudLeaseCoordinator } from '../lease/tencent_room_cloud_lease_coordinator';
import { LiveVideoQualityController } from '../video_quality/live_video_quality_controller';
import { TencentRoomAdapter } from './tencent_room_adapter';
import { TencentRoomKey } from './tencent_room_key';
import {
  FakeOrientationMonitor,
  learnerUserId,
  onAir,
  otherStudentId,
  rosterText,
  stageLayoutText,
  teacherUserId,
  thirdStudentId,
  viewerTicket,
} from './tencent_room_testing';
import { waitForTencentRoom } from './wait_for_tencent_room';

// Unmounts the view, so that the next test's page queries do not find tiles left from this one.
afterEach(() => {
  cleanup();
});

// The view takes its stage size from `getBoundingClientRect` and draws the camera bubble only at a
// size above zero. The stub sits on the prototype, so every HTML element reports this rectangle.
beforeEach(() => {
  // A phone's stage: 360 × 640 CSS pixels.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 360, height: 640 }),
  );
});

/**
 * Each call makes its own cloud, key, session and lease coordinator, so no connection state
 * carries over between tests.
 */
function mount() {
  const cloud = new FakeTrtcCloud();
  const key = new TencentRoomKey();
  const onEnded = vi.fn();
  const quality = new LiveVideoQualityController({ clock: systemClock });
  const room = TencentRoomAdapter.buildRoom(
    viewerTicket(new FakeLiveSession()),
    new LiveCallInMediaController(),
    key,
    () => {},
    onEnded,
    () => {},
    quality,
    {
      // Returns one shared cloud however often it is asked, so a second connection would show up
      // in the same call log.
      cloudFactory: () => cloud,
      permissionGate: { ensure: async () => {} },
      orientationMonitor: new FakeOrientationMonitor(),
      lifecycle: new FakeAppLifecycle(),
      clock: systemClock,
      leaseCoordinator: new TencentRoomCloudLeaseCoordinator(),
    },
  );
  // Strict mode runs effects and refs through an extra mount and unmount in development, which
  // exercises the cleanup paths in every test here.
  render(<StrictMode>{room}</StrictMode>);
  return { cloud, key, onEnded, quality };
}

/** Lets the lease, the entry answer and the re-render run. */
async function settle(cloud: FakeTrtcCloud): Promise<void> {
  // The order follows the chain of work: a promise turn for the lease, then the cloud's queued
  // answers, then a turn for the code awaiting them. `act` applies the resulting renders before it
  // returns.
  await act(async () => {
    await Promise.resolve();
    cloud.deliverPending();
    await Promise.resolve();
  });
}

/**
 * Going through an awaited `act` means the page already reflects the event when the next assertion
 * runs.
 */
async function emit(run: () => void): Promise<void> {
  await act(async () => {
    run();
  });
}

/** Mounted and entered, with the teacher's camera and screen share announced. */
async function mountWithTeacherShare() {
  // The room has to be entered before the teacher's streams are announced, as TRTC reports remote
  // users only to someone in the room.
  const mounted = mount();
  await settle(mounted.cloud);
  await emit(() => {
    mounted.cloud.emit('onUserVideoAvailable', teacherUserId, true);
    mounted.cloud.emit('onUserSubStreamAvailable', teacherUserId, true);
  });
  return mounted;
}

const tile = (key: string) => screen.getByTestId(`remote-video-${key}`);

/**
 * The element the latest started view of each track draws into. Strict mode mounts every
 * element's ref twice, so a tile may have bound a first view id that is gone already.
 */
function startedViews(cloud: FakeTrtcCloud): Map<string, HTMLElement | null> {
  // Later calls overwrite earlier ones under the same key, so the last view started for a track
  // counts. Its value is null if that view id has been released since.
  const latest = new Map<string, HTMLElement | null>();
  for (const [userId, streamType, viewId] of cloud.argsOf('startRemoteView')) {
    latest.set(`${userId}:${streamType}`, trtcViews.element(viewId as number));
  }
  return latest;
}

describe('TencentRoomView', () => {
  it('opens one connection under strict mode and shows the status texts', async () => {
    const { cloud, key } = mount();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('正在连接直播…')).toBeTruthy();
    // Two rounds, so that any answers queued during the first are delivered as well.
    await settle(cloud);
    await settle(cloud);
    // A single entry is required even though strict mode mounted the view twice.
    expect(cloud.argsOf('enterRoom')).toHaveLength(1);
    expect(screen.getByText('已进入直播，等待教师画面…')).toBeTruthy();
    await expect(waitForTencentRoom(key, false)).resolves.toBeUndefined();
  });

  it('draws the screen share with the camera in the bubble and keeps their elements across rebuilds', async () => {
    const { cloud } = await mountWithTeacherShare();
    const share = tile(`${teacherUserId}:sub`);
    const camera = tile(`${teacherUserId}:big`);
    expect(share.dataset.renderRole).toBe('primary');
    expect(camera.dataset.renderRole).toBe('circularCameraOverlay');
    const bubble = screen.getByTestId('live-camera-overlay');
    // Identity is compared, not just presence: the tile found inside the bubble must be the very
    // element found before.
    expect(within(bubble).getByTestId(`remote-video-${teacherUserId}:big`)).toBe(camera);
    // 18 % of the 16:9 content width, at 0.78 and 0.62 of the content's width and height.
    expect(bubble.style.width).toBe('64.8px');
    expect(bubble.style.left).toBe(`${0.78 * 360}px`);
    // The 16:9 content is 360 × 202.5 and centred in 640, so it begins at 218.75. Adding 0.62 ×
    // 202.5 = 125.55 puts the bubble's top at 344.3px; its left is 280.8px.
    expect(bubble.style.top).toBe(`${(640 - 202.5) / 2 + 0.62 * 202.5}px`);
    expect(startedViews(cloud)).toEqual(
      new Map([
        [`${teacherUserId}:sub`, share],
        [`${teacherUserId}:big`, camera],
      ]),
    );
    // Taken before the error, so that a tile bound again by the rebuild would raise the count.
    const started = cloud.argsOf('startRemoteView').length;

    // With a picture on the stage, the error appears as a banner over it and the tiles stay
    // mounted.
    await emit(() => cloud.emit('onError', -1101, 'network'));
    const banner = screen.getByRole('alert');
    expect(banner.textContent).toBe('直播连接失败，请退出后重试（-1101）。');
    expect(tile(`${teacherUserId}:sub`)).toBe(share);
    expect(tile(`${teacherUserId}:big`)).toBe(camera);
    expect(cloud.argsOf('startRemoteView')).toHaveLength(started);
  });

  it('moves the camera to the stage on a new element bound again, and gives the old ones up', async () => {
    const { cloud } = await mountWithTeacherShare();
    // The third argument of `startRemoteView` is the view id. The list includes ids that strict
    // mode's extra mount may have released already.
    const shownViews = cloud.argsOf('startRemoteView').map((args) => args[2] as number);
    await emit(() =>
      cloud.emit('onRecvCustomCmdMsg', teacherUserId, 7, 1, stageLayoutText('stage')),
    );
    expect(screen.queryByTestId('live-camera-overlay')).toBeNull();
    expect(screen.queryByTestId(`remote-video-${teacherUserId}:sub`)).toBeNull();
    // The camera leaves the bubble's parent for the stage itself. React does not carry an element
    // over to another parent, so the same track key still gets a new element and a new view id.
    const camera = tile(`${teacherUserId}:big`);
    expect(camera.dataset.renderRole).toBe('primary');
    expect(startedViews(cloud).get(`${teacherUserId}:big`)).toBe(camera);
    for (const viewId of shownViews) expect(trtcViews.element(viewId)).toBeNull();
  });

  it('draws the students on air in the strip, never the learner', async () => {
    const { cloud } = mount();
    await settle(cloud);
    // The roster names the learner too, as its third entry, yet just the two other students may
    // get a tile.
    await emit(() =>
      cloud.emit(
        'onRecvCustomCmdMsg',
        teacherUserId,
        9,
        1,
        rosterText([
          onAir(otherStudentId, 'v'),
          onAir(thirdStudentId, 'a'),
          onAir(learnerUserId, 'v'),
        ]),
      ),
    );
    const strip = screen.getByTestId('tencent-room-student-strip');
    const tiles = within(strip).getAllByRole('listitem');
    // Each text is the placeholder followed directly by the label: "等待画面" and "视频" for the student
    // whose picture has not arrived, "语音连线" and "语音" for the voice one.
    expect(tiles.map((item) => item.textContent)).toEqual(['等待画面视频', '语音连线语音']);
    await emit(() => cloud.emit('onUserVideoAvailable', otherStudentId, true));
    const student = within(strip).getByTestId(`remote-video-${otherStudentId}:big`);
    expect(startedViews(cloud)).toEqual(new Map([[`${otherStudentId}:big`, student]]));
    // The video tile has no text, so only the label remains once it replaces the placeholder.
    expect(within(strip).getAllByRole('listitem')[0]?.textContent).toBe('视频');
  });

  it('closes its connection when it goes and lets go of its views', async () => {
    const { cloud, key } = mount();
    await settle(cloud);
    await emit(() => cloud.emit('onUserVideoAvailable', teacherUserId, true));
    // `at(-1)` picks the most recently started view, the one still registered until the unmount.
    const viewId = cloud.argsOf('startRemoteView').at(-1)?.[2] as number;
    cleanup();
    await act(async () => {
      await Promise.resolve();
    });
    // Checked before the cloud delivers anything further: releasing the view depends on the
    // unmount, not on an answer from TRTC.
    expect(trtcViews.element(viewId)).toBeNull();
    await settle(cloud);
    expect(cloud.argsOf('exitRoom')).toHaveLength(1);
    // Waiting on the key of a closed room fails with `closing` set instead of staying pending.
    await expect(waitForTencentRoom(key, true)).rejects.toMatchObject({ closing: true });
  });
});
