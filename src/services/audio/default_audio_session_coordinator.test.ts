/*
 * Drives the coordinator through a fake platform, lifecycle and clock and checks who is ducked,
 * paused or still registered. `setUp` wires one coordinator to the fakes and collects the calls of
 * the callbacks it builds in `events`, while the fake platform records its own `calls`. Many tests
 * run a few activations, compare these logs and end with `registered`, which finds the remaining
 * clients by pausing them all. The last group puts the browser platform in place of the fake and
 * feeds it device lists.
 */
import { type AppLifecycleState, FakeAppLifecycle } from '../../platform/app_lifecycle';
import { BrowserAudioSessionPlatform } from '../../platform/audio_session_platform';
import { FakeAudioSessionPlatform } from '../../platform/audio_session_platform_fake';
import { deferred } from '../../platform/deferred_testing';
import type { AudioSessionCallbacks } from './audio_session_callbacks';
import type { AudioSessionRole } from './audio_session_role';
import { DefaultAudioSessionCoordinator } from './default_audio_session_coordinator';

type ClientName = 'music' | 'quizMusic' | 'narration' | 'narration2' | 'listening' | 'tts' | 'rec';

function setUp() {
  const platform = new FakeAudioSessionPlatform();
  const lifecycle = new FakeAppLifecycle();
  const logged: string[] = [];
  const coordinator = new DefaultAudioSessionCoordinator({
    platform,
    lifecycle,
    log: (message) => logged.push(message),
  });
  const events: string[] = [];
  const owners = new Map<ClientName, object>();
  // The coordinator knows an owner by object identity, so a name must give the same object each
  // time; otherwise a deactivation would miss its registration.
  const owner = (name: ClientName) => {
    if (!owners.has(name)) owners.set(name, { name });
    return owners.get(name) as object;
  };
  const callbacks = (name: ClientName): AudioSessionCallbacks => ({
    pause: async () => {
      events.push(`${name}:pause`);
    },
    // The quiz music registers as background music without a duck.
    ...(name === 'music'
      ? {
          duck: async (ducked: boolean) => {
            events.push(`${name}:duck(${ducked})`);
          },
        }
      : {}),
  });
  const activate = (name: ClientName, role: AudioSessionRole) =>
    coordinator.activate(callbacks(name), owner(name), role);
  const deactivate = (name: ClientName) => coordinator.deactivate(owner(name));
  /** Who is still registered: a pause-all reaches exactly them. */
  const registered = async () => {
    // The probe empties the coordinator, since a pause-all clears the registrations, so checks on
    // earlier events and calls belong before it. Only the events it adds are returned, in
    // registration order, with `tts:pause` shortened to `tts`.
    const before = events.length;
    await coordinator.handleAppLifecycleState('paused');
    return events.slice(before).map((event) => event.replace(/:pause$/, ''));
  };
  return {
    platform,
    lifecycle,
    logged,
    coordinator,
    events,
    activate,
    deactivate,
    registered,
    owner,
  };
}

beforeEach(() => {
  // The coordinator limits its wait for callbacks with `setTimeout`; under fake timers the 2 s
  // pass only when a test advances them.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * '+' registers the name under the role, '-' removes it.
 */
type Step = readonly ['+', ClientName, AudioSessionRole] | readonly ['-', ClientName];

describe('DefaultAudioSessionCoordinator activation and deactivation', () => {
  // In each row `events` holds the callbacks run during the steps, and `registered` the clients
  // left, in the order they first registered. Music with a duck starts with `duck(false)`, because
  // no speech is registered yet. In the listening row it hears `duck(true)` twice: once when
  // narration joins and again when listening, also priority 20, replaces it. In the recording row
  // priority 40 evicts music at 10, and word speech at 30 then stays beside the recording.
  it.each<{ name: string; steps: readonly Step[]; events: string[]; registered: string[] }>([
    {
      name: 'music is ducked under narration and restored when the narration leaves',
      steps: [
        ['+', 'music', 'backgroundMusic'],
        ['+', 'narration', 'narration'],
        ['-', 'narration'],
      ],
      events: ['music:duck(false)', 'music:duck(true)', 'music:duck(false)'],
      registered: ['music'],
    },
    {
      name: 'listening evicts narration and keeps the music ducked',
      steps: [
        ['+', 'music', 'backgroundMusic'],
        ['+', 'narration', 'narration'],
        ['+', 'listening', 'listening'],
      ],
      events: ['music:duck(false)', 'music:duck(true)', 'narration:pause', 'music:duck(true)'],
      registered: ['music', 'listening'],
    },
    {
      name: 'a second narration owner evicts the first',
      steps: [
        ['+', 'narration', 'narration'],
        ['+', 'narration2', 'narration'],
      ],
      events: ['narration:pause'],
      registered: ['narration2'],
    },
    {
      name: 'word speech pauses narration and music, with no further duck',
      steps: [
        ['+', 'music', 'backgroundMusic'],
        ['+', 'narration', 'narration'],
        ['+', 'tts', 'localPreviewTts'],
      ],
      events: ['music:duck(false)', 'music:duck(true)', 'music:pause', 'narration:pause'],
      registered: ['tts'],
    },
    {
      name: 'word speech pauses the quiz music, which has no duck',
      steps: [
        ['+', 'quizMusic', 'backgroundMusic'],
        ['+', 'tts', 'localPreviewTts'],
      ],
      events: ['quizMusic:pause'],
      registered: ['tts'],
    },
    {
      name: 'narration after word speech: both stay',
      steps: [
        ['+', 'tts', 'localPreviewTts'],
        ['+', 'narration', 'narration'],
      ],
      events: [],
      registered: ['tts', 'narration'],
    },
    {
      name: 'the same owner twice, with another role, pauses nobody and keeps one registration',
      steps: [
        ['+', 'narration', 'narration'],
        ['+', 'narration', 'listening'],
      ],
      events: [],
      registered: ['narration'],
    },
    {
      name: 'two background musics play side by side, and narration ducks only the one with a duck',
      steps: [
        ['+', 'quizMusic', 'backgroundMusic'],
        ['+', 'music', 'backgroundMusic'],
        ['+', 'narration', 'narration'],
      ],
      events: ['music:duck(false)', 'music:duck(true)'],
      registered: ['quizMusic', 'music', 'narration'],
    },
    {
      name: 'a recording evicts every lower role; word speech does not evict it',
      steps: [
        ['+', 'music', 'backgroundMusic'],
        ['+', 'rec', 'liveRecording'],
        ['+', 'tts', 'localPreviewTts'],
      ],
      events: ['music:duck(false)', 'music:pause'],
      registered: ['rec', 'tts'],
    },
  ])('$name', async ({ steps, events, registered }) => {
    const audio = setUp();
    for (const step of steps) {
      if (step[0] === '+') await audio.activate(step[1], step[2]);
      else await audio.deactivate(step[1]);
    }
    expect(audio.events).toEqual(events);
    expect(await audio.registered()).toEqual(registered);
  });

  it('configures the platform once and holds the session active while anybody is registered', async () => {
    const audio = setUp();
    await audio.activate('narration', 'narration');
    await audio.activate('tts', 'localPreviewTts');
    await audio.deactivate('tts');
    // Word speech (30) evicts the narration (20), so nobody is left when `tts` leaves and the
    // session is switched off. Each activation asks for the session again, hence two
    // `active:true`, but `configure` appears once.
    expect(audio.platform.calls).toEqual([
      'configure',
      'active:true',
      'active:true',
      'active:false',
    ]);
  });

  it('deactivates the session again for an owner that is not registered', async () => {
    const audio = setUp();
    // Removing an unknown owner changes nothing in the map, but the map is empty afterwards, and
    // that alone decides the `active:false`.
    await audio.deactivate('tts');
    expect(audio.platform.calls).toEqual(['active:false']);
    expect(audio.events).toEqual([]);
  });

  it('registers nothing when configuration fails, and configures again next time', async () => {
    const audio = setUp();
    audio.platform.configureError = new Error('no session');
    // Configuration runs before the owner is stored, so its failure leaves no registration, and
    // the coordinator marks itself configured only after a success.
    await expect(audio.activate('narration', 'narration')).rejects.toThrow('no session');
    await audio.activate('tts', 'localPreviewTts');
    expect(audio.platform.calls).toEqual(['configure', 'configure', 'active:true']);
    expect(await audio.registered()).toEqual(['tts']);
  });
});

describe('DefaultAudioSessionCoordinator refusals', () => {
  it.each([
    {
      name: 'answers false',
      // Both rows must lead to the same path: a `false` answer and an exception each leave the
      // focus ungranted.
      refuse: (platform: FakeAudioSessionPlatform) => (platform.grant = false),
    },
    {
      name: 'throws',
      refuse: (platform: FakeAudioSessionPlatform) =>
        (platform.activationError = new Error('busy')),
    },
  ])(
    'a platform that $name: the newcomer is paused before activate completes',
    async ({ refuse }) => {
      const audio = setUp();
      await audio.activate('music', 'backgroundMusic');
      refuse(audio.platform);
      // A refusal doesn't reject the caller's promise; the newcomer learns of it through its own
      // `pause`.
      await expect(audio.activate('narration', 'narration')).resolves.toBeUndefined();
      // Narration is added and ducks the music before the platform is asked; after the refusal it
      // is removed and paused, and the music is restored.
      expect(audio.events).toEqual([
        'music:duck(false)',
        'music:duck(true)',
        'narration:pause',
        'music:duck(false)',
      ]);
      // The music is still there, so the session stays active.
      expect(audio.platform.calls).not.toContain('active:false');
      expect(await audio.registered()).toEqual(['music']);
    },
  );

  it('deactivates the session when the refused newcomer was alone; the evicted stay evicted', async () => {
    const audio = setUp();
    await audio.activate('narration', 'narration');
    // Eviction comes before the platform's answer: `tts` has already pushed out the narration when
    // it is refused, and nothing puts the narration back.
    audio.platform.grant = false;
    await audio.activate('tts', 'localPreviewTts');
    expect(audio.events).toEqual(['narration:pause', 'tts:pause']);
    expect(audio.platform.calls.slice(-2)).toEqual(['active:true', 'active:false']);
    audio.platform.calls.length = 0;
    expect(await audio.registered()).toEqual([]);
    expect(audio.platform.calls).toEqual([]);
  });

  it('logs an activation that throws', async () => {
    const audio = setUp();
    audio.platform.activationError = new Error('busy');
    await audio.activate('tts', 'localPreviewTts');
    expect(audio.logged).toEqual(['Audio session activation error: Error: busy']);
  });
});

describe('DefaultAudioSessionCoordinator pause-all', () => {
  // Four activations leave two clients: `tts` evicts music and narration, and `narration2` then
  // joins beside it because 20 is not above 30. Both logs are emptied so that a test sees just
  // what its trigger causes.
  const everybody = async (audio: ReturnType<typeof setUp>) => {
    await audio.activate('music', 'backgroundMusic');
    await audio.activate('narration', 'narration');
    await audio.activate('tts', 'localPreviewTts');
    await audio.activate('narration2', 'narration');
    audio.events.length = 0;
    audio.platform.calls.length = 0;
  };

  it.each<{ trigger: string; raise: (audio: ReturnType<typeof setUp>) => void }>([
    ...(['inactive', 'hidden', 'paused', 'detached'] as AppLifecycleState[]).map((state) => ({
      trigger: `the app becoming ${state}`,
      raise: (audio: ReturnType<typeof setUp>) => audio.lifecycle.report(state),
    })),
    { trigger: 'an interruption', raise: (audio) => audio.platform.raiseInterruption() },
    { trigger: 'a becoming-noisy output', raise: (audio) => audio.platform.raiseBecomingNoisy() },
    {
      trigger: 'an added output device',
      raise: (audio) => audio.platform.raiseOutputDeviceAdded(),
    },
  ])('$trigger pauses everybody and deactivates the session', async ({ raise }) => {
    const audio = setUp();
    await everybody(audio);
    raise(audio);
    // The triggers give no promise to await, so the queued pause-all is run to its end by flushing
    // timers and promises.
    await vi.runAllTimersAsync();
    expect(audio.events).toEqual(['tts:pause', 'narration2:pause']);
    expect(audio.platform.calls).toEqual(['active:false']);
    // The paused clients were already removed and `resumed` runs no callback, so the events stay
    // at two.
    audio.lifecycle.report('resumed');
    await vi.runAllTimersAsync();
    expect(audio.events).toHaveLength(2);
    expect(await audio.registered()).toEqual([]);
  });

  it('pauses the others and deactivates the session when one pause throws, and logs it', async () => {
    const audio = setUp();
    await audio.coordinator.activate(
      { pause: () => Promise.reject(new Error('stuck')) },
      audio.owner('tts'),
      'localPreviewTts',
    );
    // Narration doesn't evict word speech, so the failing `pause` first runs in the pause-all.
    await audio.activate('narration', 'narration');
    audio.platform.calls.length = 0;
    await audio.coordinator.handleAppLifecycleState('inactive');
    // The narration is paused although the client before it failed, because the pause-all collects
    // every outcome before it logs failures.
    expect(audio.events).toEqual(['narration:pause']);
    expect(audio.platform.calls).toEqual(['active:false']);
    expect(audio.logged).toEqual(['Audio pause error: Error: stuck']);
  });

  it('does nothing with nobody registered', async () => {
    const audio = setUp();
    await audio.coordinator.handleAppLifecycleState('hidden');
    expect(audio.platform.calls).toEqual([]);
  });
});

describe('DefaultAudioSessionCoordinator queue', () => {
  it('runs the operations one at a time, and a failed one does not block the next', async () => {
    const audio = setUp();
    await audio.coordinator.activate(
      { pause: () => Promise.reject(new Error('pause broke')) },
      audio.owner('narration'),
      'narration',
    );
    // Neither call is awaited here, so the deactivation is queued while the activation is still
    // pending. Listening evicts the narration, whose `pause` rejects, and that error becomes the
    // outcome of `failing`.
    const failing = audio.activate('listening', 'listening');
    const next = audio.deactivate('listening');
    await expect(failing).rejects.toThrow('pause broke');
    await expect(next).resolves.toBeUndefined();
    expect(audio.platform.calls.at(-1)).toBe('active:false');
  });

  it('waits 2 s for a callback that never settles, logs it and goes on', async () => {
    const audio = setUp();
    const never = deferred();
    await audio.coordinator.activate(
      { pause: () => never.promise },
      audio.owner('narration'),
      'narration',
    );
    let done = false;
    const activation = audio.activate('tts', 'localPreviewTts').then(() => {
      done = true;
    });
    // One millisecond short of the limit the activation is still held; the next one fires the
    // timer and lets it go on.
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await activation;
    expect(audio.logged).toEqual(['Audio pause callback still running after 2000 ms; going on.']);
    // The narration lost its registration before its `pause` was called, so it is gone although
    // that call never ended.
    expect(await audio.registered()).toEqual(['tts']);
  });

  it('is not locked by a callback that awaits the coordinator', async () => {
    const audio = setUp();
    const activation = audio.coordinator.activate(
      {
        pause: async () => {},
        // This `duck` waits for a deactivation queued behind the activation that is itself waiting
        // for the `duck`. Only the time limit breaks the circle: after 2000 ms the activation
        // finishes and the queued deactivation removes the music.
        duck: () => audio.coordinator.deactivate(audio.owner('music')),
      },
      audio.owner('music'),
      'backgroundMusic',
    );
    await vi.advanceTimersByTimeAsync(2000);
    await activation;
    await audio.activate('tts', 'localPreviewTts');
    expect(await audio.registered()).toEqual(['tts']);
  });
});

describe('DefaultAudioSessionCoordinator over the browser audio session', () => {
  it('pauses everybody for an added output device, but not for removed devices or added inputs', async () => {
    let listing: { deviceId: string; kind: MediaDeviceKind }[] = [
      { deviceId: 'speaker', kind: 'audiooutput' },
      { deviceId: 'headphones', kind: 'audiooutput' },
    ];
    let onChange = () => {};
    const platform = new BrowserAudioSessionPlatform({
      audioSession: null,
      devices: {
        enumerateDevices: async () => listing,
        addEventListener: (_type, listener) => {
          onChange = listener;
        },
      },
    });
    const coordinator = new DefaultAudioSessionCoordinator({
      platform,
      lifecycle: new FakeAppLifecycle(),
      log: () => {},
    });
    const paused: string[] = [];
    // The new listing is in place before the event fires, so a listener that reads the devices
    // finds the changed list.
    const change = async (devices: typeof listing) => {
      listing = devices;
      onChange();
      await vi.runAllTimersAsync();
    };
    await coordinator.activate(
      { pause: async () => void paused.push('tts') },
      {},
      'localPreviewTts',
    );
    await vi.runAllTimersAsync();
    // The headphones go, then a microphone comes: neither step adds an output.
    await change([{ deviceId: 'speaker', kind: 'audiooutput' }]);
    await change([...listing, { deviceId: 'mic', kind: 'audioinput' }]);
    expect(paused).toEqual([]);
    // The headphones are missing from the previous listing, so their return counts as an added
    // output and pauses `tts`.
    await change([...listing, { deviceId: 'headphones', kind: 'audiooutput' }]);
    expect(paused).toEqual(['tts']);
  });
});
