/*
 * Feeds the platform a scripted device source and counts how often it reports an added output. A
 * case sets a first listing, configures the platform so that it starts watching, then changes the
 * listing and flushes pending promises before looking at the count. Errors from failed listings
 * are collected separately.
 */
import { type AudioDeviceSource, BrowserAudioSessionPlatform } from './audio_session_platform';

type Device = { deviceId: string; kind: MediaDeviceKind };

class FakeDevices implements AudioDeviceSource {
  listing: Device[] = [];
  failNext = false;
  private listener: (() => void) | null = null;

  async enumerateDevices(): Promise<Device[]> {
    // The flag clears itself, so exactly one listing fails and the next works again.
    if (this.failNext) {
      this.failNext = false;
      throw new Error('not allowed');
    }
    return [...this.listing];
  }

  addEventListener(_type: 'devicechange', listener: () => void): void {
    this.listener = listener;
  }

  change(listing: Device[]): void {
    // The listing must be replaced before the listener runs, because the platform asks for the
    // devices again in response to the event.
    this.listing = listing;
    this.listener?.();
  }
}

const speaker = { deviceId: 'speaker', kind: 'audiooutput' } as const;
const headphones = { deviceId: 'headphones', kind: 'audiooutput' } as const;
const microphone = { deviceId: 'mic', kind: 'audioinput' } as const;
/**
 * An empty id is what a browser gives without media permission; two such outputs can be told apart
 * only by their number.
 */
const hiddenOutput = { deviceId: '', kind: 'audiooutput' } as const;

async function watched(initial: Device[]) {
  const devices = new FakeDevices();
  devices.listing = initial;
  const errors: unknown[] = [];
  const platform = new BrowserAudioSessionPlatform({
    devices,
    audioSession: null,
    onDeviceError: (error) => errors.push(error),
  });
  let added = 0;
  platform.outputDeviceAdded.listen(() => {
    added += 1;
  });
  // The first listing is started here but not awaited, so the cases flush once before they change
  // anything.
  await platform.configureForegroundLearning();
  return { devices, platform, errors, added: () => added };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BrowserAudioSessionPlatform', () => {
  // The swap keeps the length at 1 and is noticed by its new id, while the hidden outputs share an
  // empty id and are noticed by the length going from 1 to 2.
  it.each<{ name: string; before: Device[]; after: Device[]; added: number }>([
    {
      name: 'an added output is reported',
      before: [speaker],
      after: [speaker, headphones],
      added: 1,
    },
    {
      name: 'an output swapped for another is reported',
      before: [speaker],
      after: [headphones],
      added: 1,
    },
    {
      name: 'one more output while ids are hidden is reported',
      before: [hiddenOutput],
      after: [hiddenOutput, hiddenOutput],
      added: 1,
    },
    { name: 'a removed output is not', before: [speaker, headphones], after: [speaker], added: 0 },
    { name: 'an added input is not', before: [speaker], after: [speaker, microphone], added: 0 },
    { name: 'a change that changes nothing is not', before: [speaker], after: [speaker], added: 0 },
  ])('$name', async ({ before, after, added }) => {
    const session = await watched(before);
    await flush();
    session.devices.change(after);
    await flush();
    expect(session.added()).toBe(added);
  });

  it('compares each change with the one before it', async () => {
    const session = await watched([speaker]);
    await flush();
    // The headphones come, go and come back. Compared with the listing just before, that gives 1,
    // 0 and 1 additions, hence 2; comparing ids with everything ever seen would give 1.
    for (const listing of [[speaker, headphones], [speaker], [speaker, headphones]]) {
      session.devices.change(listing);
      await flush();
    }
    expect(session.added()).toBe(2);
  });

  it('keeps the last listing when a listing fails', async () => {
    const session = await watched([speaker]);
    await flush();
    session.devices.failNext = true;
    session.devices.change([speaker, headphones]);
    await flush();
    // The failed listing left the speaker alone as the known output, so this repeat still finds
    // the headphones new and reports them once.
    session.devices.change([speaker, headphones]);
    await flush();
    expect(session.errors).toHaveLength(1);
    expect(session.added()).toBe(1);
  });

  it('watches nothing before it is first configured', async () => {
    const devices = new FakeDevices();
    const listen = vi.spyOn(devices, 'addEventListener');
    const platform = new BrowserAudioSessionPlatform({ devices, audioSession: null });
    expect(listen).not.toHaveBeenCalled();
    await platform.configureForegroundLearning();
    // The second call finds the watch already running; another listener would compare and report
    // each change again.
    await platform.configureForegroundLearning();
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it('sets the session type to playback where the browser has one, and always grants', async () => {
    const audioSession = { type: 'auto' };
    // An explicit null turns device watching off, whereas leaving the option out would fall back
    // to the browser's own devices.
    const platform = new BrowserAudioSessionPlatform({ devices: null, audioSession });
    await platform.configureForegroundLearning();
    expect(audioSession.type).toBe('playback');
    expect(await platform.setActive(true)).toBe(true);
  });
});
