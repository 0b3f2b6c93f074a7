/*
 * Drives the permission gate through a real method channel whose host is a registry built inside
 * the test. The helper records each requested type and replies from a table, so a test can check
 * both the outcome and which prompts were raised. One case uses an empty registry and the last a
 * stub channel, which separates a host that cannot grant from a channel that breaks.
 */
import { describe, expect, it } from 'vitest';
import { ChannelRegistry, MethodChannel, PlatformException } from '../../../platform/channels';
import { LiveCallInPermissionDenied } from './live_call_in_permission_denied';
import { LiveCallInPermissionGate } from './live_call_in_permission_gate';
import { livePermissionsChannelName } from './live_permissions_channel_name';

/**
 * Spelled out here instead of imported from the gate, so a changed wording there fails these
 * tests.
 */
const microphoneText = '麦克风权限未授权，请允许麦克风权限后重试。';
const cameraText = '摄像头权限未授权，请允许摄像头权限后重试。';

/** A host answering `answers[type]`: a value, or a function that throws. */
function gate(answers: Record<string, unknown>): {
  gate: LiveCallInPermissionGate;
  asked: string[];
} {
  const host = new ChannelRegistry();
  const asked: string[] = [];
  host.registerMethodHandler(livePermissionsChannelName, {
    request: (args) => {
      const type = String((args as { type: string }).type);
      // Logged before the answer is worked out, so a request whose answer throws still shows up in
      // the list.
      asked.push(type);
      const answer = answers[type];
      return typeof answer === 'function' ? answer() : answer;
    },
  });
  return {
    gate: new LiveCallInPermissionGate(new MethodChannel(livePermissionsChannelName, host)),
    asked,
  };
}

describe('LiveCallInPermissionGate', () => {
  it('asks for the microphone only in a voice call-in, and for both in a video one', async () => {
    const granted = gate({ microphone: true, camera: true });
    await granted.gate.ensure('audio');
    expect(granted.asked).toEqual(['microphone']);
    await granted.gate.ensure('video');
    // The log runs on across both calls: the first entry is from the voice call-in, the last two
    // from the video one.
    expect(granted.asked).toEqual(['microphone', 'microphone', 'camera']);
  });

  it.each([
    ['false', false],
    ['a truthy non-boolean', 'granted'],
    ['null', null],
    [
      'a platform error',
      () => {
        throw new PlatformException({ code: 'NotFoundError' });
      },
    ],
    [
      'a plain failure, which the channel answers as a platform error',
      () => {
        throw new Error('device busy');
      },
    ],
  ])('counts %s for the microphone as refused and never asks the camera', async (_, answer) => {
    const refused = gate({ microphone: answer, camera: true });
    // A granted request would resolve to undefined here, and the instance check below would then
    // fail.
    const error = await refused.gate.ensure('video').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LiveCallInPermissionDenied);
    expect((error as Error).message).toBe(microphoneText);
    expect(refused.asked).toEqual(['microphone']);
  });

  it('refuses a video call-in with the camera text when only the camera is refused', async () => {
    const { gate: onlyMicrophone } = gate({ microphone: true, camera: false });
    await expect(onlyMicrophone.ensure('video')).rejects.toThrow(cameraText);
    // The camera answer is still false on this gate; voice passes because it is never requested.
    await expect(onlyMicrophone.ensure('audio')).resolves.toBeUndefined();
  });

  it('refuses when the host has no permission channel', async () => {
    const missing = new LiveCallInPermissionGate(
      new MethodChannel(livePermissionsChannelName, new ChannelRegistry()),
    );
    await expect(missing.ensure('audio')).rejects.toThrow(microphoneText);
  });

  it('passes on a failure that is not the host answering', async () => {
    const broken = new LiveCallInPermissionGate({
      invokeMethod: () => Promise.reject(new TypeError('channel broken')),
    } as unknown as MethodChannel);
    // The gate turns only a PlatformException into a refusal, so this error must come out with its
    // own class.
    await expect(broken.ensure('audio')).rejects.toThrow(TypeError);
  });
});
