/*
 * Checks the order in which the abstract clip controller stops and releases things, using a fake
 * player, a stub coordinator and a small subclass. The stub and the subclass write to one shared
 * `log`, while the fake player keeps its own `calls`. `closeStreams` joins the two by logging the
 * player's last call. Both tests start a clip first, so there is a playback to forget and a
 * session to give back.
 */
import { FakeAudioClipPlayer } from '../../platform/audio_clip_player_fake';
import type { AudioSessionCoordinator } from './audio_session_coordinator';
import type { AudioSessionRole } from './audio_session_role';
import { ClipAudioController } from './clip_audio_controller';

/** The least a subclass does: it logs what the base asks of it. */
class LoggingClipController extends ClipAudioController {
  constructor(
    private readonly log: string[],
    private readonly fake: FakeAudioClipPlayer,
    coordinator: AudioSessionCoordinator,
  ) {
    super('listening', { player: fake, coordinator });
  }

  async start(url: string): Promise<void> {
    await this.activateSession();
    await this.player.playUrl(url);
    this.setStatus('playing');
  }

  protected override onClipEnded(): void {}

  protected override forgetPlayback(): void {
    this.log.push('forget');
  }

  protected override async closeStreams(): Promise<void> {
    // Records the player's latest call at this moment, so the log shows whether the release came
    // first.
    this.log.push(`close streams after player ${this.fake.calls.at(-1)}`);
  }
}

function setUp() {
  const player = new FakeAudioClipPlayer();
  const log: string[] = [];
  const failures: Error[] = [];
  const coordinator: AudioSessionCoordinator = {
    async activate(_callbacks, _owner, role: AudioSessionRole) {
      log.push(`activate:${role}`);
    },
    async deactivate() {
      log.push('deactivate');
      // One queued error fails one deactivation; with an empty queue the call succeeds.
      const failure = failures.shift();
      if (failure !== undefined) throw failure;
    },
    async handleAppLifecycleState() {},
  };
  const controller = new LoggingClipController(log, player, coordinator);
  return { controller, player, log, failures };
}

describe('ClipAudioController', () => {
  it('forgets the start under way before the player stops, and on dispose', async () => {
    const { controller, player, log } = setUp();
    await controller.start('https://study.test/a.wav');
    await controller.stop();
    expect(log).toEqual(['activate:listening', 'forget', 'deactivate']);
    expect(player.calls.at(-1)).toBe('stop');
    expect(controller.status.value).toBe('idle');
    // Cleared so that `log[0]` is the first thing dispose logs.
    log.length = 0;
    await controller.dispose();
    expect(log[0]).toBe('forget');
  });

  it('closes its own streams after the player went, also when the deactivation fails', async () => {
    const { controller, player, log, failures } = setUp();
    await controller.start('https://study.test/a.wav');
    // dispose must still pass on this error, although the cleanup in its `finally` runs to the
    // end.
    failures.push(new Error('session stuck'));
    await expect(controller.dispose()).rejects.toThrow('session stuck');
    expect(player.disposed).toBe(true);
    expect(player.hasListeners).toBe(false);
    expect(log.at(-1)).toBe('close streams after player dispose');
  });
});
