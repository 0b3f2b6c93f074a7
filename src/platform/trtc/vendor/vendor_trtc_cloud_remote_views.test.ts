/*
 * Checks how remote pictures and voices are driven through the SDK, again with a fake that records
 * calls and can hold, fail or interrupt them. The cloud's stream names are translated on the way,
 * `big` to `main`, and view ids are looked up in the registry the case fills. Most expectations
 * turn on whether a picture counts as playing: that decides between a start and an update, and is
 * ended by the SDK or by the view going away.
 */
import type { TRTCStreamType } from 'trtc-sdk-v5';
import type { VendorTrtcCloud } from './vendor_trtc_cloud';
import { entered, rtcError, settle, teacher } from './vendor_trtc_testing';

// The SDK itself never loads here: nothing reaches the vendor's cloud.
vi.mock('trtc-sdk-v5', () => ({ default: { create: vi.fn() } }));

describe('VendorTrtcCloud', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  describe('remote views', () => {
    it('draws into the registered view with the render params and layer set for the user', async () => {
      const { sdk, cloud, views } = await entered('audience');
      const element = document.createElement('div');
      const viewId = views.register(element);
      // Params are kept per user and stream before anything plays. They are set for `big` only, so
      // the `sub` start below falls back to `cover` without mirroring.
      cloud.setRemoteRenderParams(teacher, 'big', {
        rotation: 0,
        fillMode: 'fit',
        mirrorType: 'enable',
      });
      cloud.setRemoteVideoStreamType(teacher, 'small');
      cloud.startRemoteView(teacher, 'big', viewId);
      cloud.startRemoteView(teacher, 'sub', viewId);
      await settle();

      // `fit` becomes `contain` and `enable` becomes `true`. The `small` flag appears on the
      // camera stream alone, since the `sub` stream has no smaller layer to choose.
      expect(sdk.argsOf('startRemoteVideo')).toEqual([
        [
          {
            view: element,
            userId: teacher,
            streamType: 'main',
            option: { fillMode: 'contain', mirror: true, small: true },
          },
        ],
        [
          {
            view: element,
            userId: teacher,
            streamType: 'sub',
            option: { fillMode: 'cover', mirror: false },
          },
        ],
      ]);
    });

    it('switches the layer of a playing camera stream once its start succeeded', async () => {
      const { sdk, cloud, views } = await entered('audience');
      const viewId = views.register(document.createElement('div'));
      const start = sdk.hold('startRemoteVideo');
      cloud.startRemoteView(teacher, 'big', viewId);
      cloud.setRemoteVideoStreamType(teacher, 'small');
      // `sub` is not a layer of the camera stream, so this call must neither cause an update nor
      // undo the `small` chosen just before.
      cloud.setRemoteVideoStreamType(teacher, 'sub');
      await settle();
      expect(sdk.argsOf('updateRemoteVideo')).toEqual([]);

      start.resolve();
      // Called right after the resolve, before the cloud has had a chance to react, so both layer
      // changes must still arrive in order: `small: true`, then `small: false`.
      cloud.setRemoteVideoStreamType(teacher, 'big');
      await settle();

      expect(sdk.argsOf('updateRemoteVideo')).toEqual([
        [
          {
            userId: teacher,
            streamType: 'main',
            option: { fillMode: 'cover', mirror: false, small: true },
          },
        ],
        [
          {
            userId: teacher,
            streamType: 'main',
            option: { fillMode: 'cover', mirror: false, small: false },
          },
        ],
      ]);
    });

    it('starts a picture again after the SDK stopped it for an unavailable stream', async () => {
      const { sdk, cloud, views } = await entered('audience');
      const viewId = views.register(document.createElement('div'));
      cloud.startRemoteView(teacher, 'big', viewId);
      await settle();
      // The SDK ends the picture itself here, with no stop from the cloud. Unless the cloud
      // forgets that it was playing, the next start would turn into an update of a picture that is
      // gone.
      sdk.emit('remote-video-unavailable', {
        userId: teacher,
        streamType: 'main' as TRTCStreamType,
      });
      sdk.emit('remote-video-available', { userId: teacher, streamType: 'main' as TRTCStreamType });
      cloud.startRemoteView(teacher, 'big', viewId);
      await settle();

      expect(sdk.argsOf('startRemoteVideo')).toHaveLength(2);
      expect(sdk.argsOf('updateRemoteVideo')).toEqual([]);
    });

    it('draws nothing into a view that is not registered, and stops a picture whose view goes', async () => {
      const { sdk, cloud, views, events } = await entered('audience');
      const viewId = views.register(document.createElement('div'));
      // An id the registry does not know: the start is skipped without an `onError`, so the single
      // recorded start is the `sub` one.
      cloud.startRemoteView(teacher, 'big', viewId + 1);
      cloud.startRemoteView(teacher, 'sub', viewId);
      await settle();
      // Removing the view is enough to stop the picture drawn into it; no `stopRemoteView` is
      // called.
      views.unregister(viewId);
      await settle();

      expect(sdk.argsOf('startRemoteVideo')).toHaveLength(1);
      expect(sdk.argsOf('stopRemoteVideo')).toEqual([[{ userId: teacher, streamType: 'sub' }]]);
      expect(events).toEqual([]);
    });

    it('stops a picture and mutes a voice', async () => {
      const { sdk, cloud } = await entered('audience');
      // Nothing was started before, yet the stop is passed on to the SDK. The mute flag below is
      // likewise handed over as given.
      cloud.stopRemoteView(teacher, 'big');
      cloud.muteRemoteAudio(teacher, false);
      await settle();

      expect(sdk.argsOf('stopRemoteVideo')).toEqual([[{ userId: teacher, streamType: 'main' }]]);
      expect(sdk.argsOf('muteRemoteAudio')).toEqual([[teacher, false]]);
    });

    // Pairs each SDK method with the cloud call that reaches it. `as const` keeps the names as
    // literal types, so they can be passed to the fake as method names.
    const refusable = [
      {
        name: 'startRemoteVideo',
        act: (cloud: VendorTrtcCloud, viewId: number) =>
          cloud.startRemoteView(teacher, 'big', viewId),
      },
      {
        name: 'stopRemoteVideo',
        act: (cloud: VendorTrtcCloud) => cloud.stopRemoteView(teacher, 'big'),
      },
      {
        name: 'muteRemoteAudio',
        act: (cloud: VendorTrtcCloud) => cloud.muteRemoteAudio(teacher, true),
      },
      { name: 'stopLocalAudio', act: (cloud: VendorTrtcCloud) => cloud.stopLocalAudio() },
      { name: 'stopLocalVideo', act: (cloud: VendorTrtcCloud) => cloud.stopLocalPreview() },
    ] as const;

    // Five methods in two ways make ten cases. The codes differ, 4103 for a rejected promise and
    // 4104 for a throw, so a mix-up of the two would show.
    it.each(
      refusable.flatMap((call) => [
        { ...call, how: 'rejected', code: 4103 },
        { ...call, how: 'thrown', code: 4104 },
      ]),
    )('reports a $how $name as an error in a later task', async ({ name, act, how, code }) => {
      const { sdk, cloud, views, events } = await entered('audience');
      const viewId = views.register(document.createElement('div'));
      const error = rtcError(code, 'refused');
      if (how === 'rejected') sdk.fail(name, error);
      else {
        // A throw leaves the SDK method before any promise exists, so handling rejections alone
        // would let it escape to the caller of `act`.
        sdk.during(name, () => {
          throw error;
        });
      }
      act(cloud, viewId);
      // Even a synchronous throw must not reach the listener inside the call; it is reported only
      // after `settle`.
      expect(events).toEqual([]);
      await settle();

      expect(events).toEqual([['onError', code, 'refused']]);
    });
  });
});
