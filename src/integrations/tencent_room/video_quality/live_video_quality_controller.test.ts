/*
 * Drives LiveVideoQualityController from outside, through messages, samples and viewer choices,
 * and checks the layer it subscribes, the label it shows and the notifications it sends. Harness
 * bundles a controller with a fake clock and an applier that records its calls and can be told to
 * fail. Most tests start from Harness.on, which opens a session and lets the first switch finish,
 * or from Harness.onBig, which goes on to the big layer. Switches run in promises and the cooldown
 * on the fake clock, so the tests use flush and clock.advance and wait for no real time.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { LiveVideoQualityController } from './live_video_quality_controller';
import { LiveVideoQualitySample } from './live_video_quality_sample';
import type { LiveVideoSource } from './live_video_source';
import type { LiveVideoSubscription } from './live_video_subscription';
import type { ViewerQualityPreference } from './viewer_quality_preference';

const room = 'room-1';
const teacher = 't_0123456789abcdef0123';
const companion = 'tc_0123456789abcdef012';

/**
 * The layers share one size, since the tests here tell them apart by subscription only.
 */
const layer = (subscription: string) => ({
  subscription,
  width: 1280,
  height: 720,
  frameRate: 15,
  bitrate: 1200,
});

/**
 * Holds the active form of each message; text() derives the inactive one from it.
 */
const messages = {
  dualCamera: {
    source: 'teacher_camera',
    streamType: 'main',
    mode: 'dual',
    upstreamMax: 'hd',
    layers: { high: layer('big'), low: layer('small') },
  },
  singleCamera: {
    source: 'teacher_camera',
    streamType: 'main',
    mode: 'single',
    upstreamMax: 'hd',
    layers: { single: layer('big') },
  },
  screenShare: {
    source: 'screen_share',
    streamType: 'sub',
    mode: 'single',
    upstreamMax: 'ultra',
    layers: { single: layer('sub') },
  },
} as const;

type Kind = keyof typeof messages;

/**
 * The inactive form follows the parser's rules: a screen share must then send a null upstreamMax,
 * a camera must still send 'hd', and layers may be empty in both. A wrong value here would make
 * the parser refuse the message before the controller could act on it.
 */
function text(kind: Kind, active = true): string {
  const fields = active
    ? messages[kind]
    : { ...messages[kind], upstreamMax: kind === 'screenShare' ? null : 'hd', layers: {} };
  return JSON.stringify({
    type: 'norvane.video-quality-capabilities',
    version: 1,
    active,
    ...fields,
  });
}

/**
 * Gives the source in the program's spelling, as setPrimarySource takes it, while the messages
 * above use the snake case one.
 */
const sourceOf: Record<Kind, LiveVideoSource> = {
  dualCamera: 'teacherCamera',
  singleCamera: 'teacherCamera',
  screenShare: 'screenShare',
};

/**
 * Receiving a message starts a switch without handing back a promise to await, so this gives
 * pending promise callbacks 20 turns to run. No timer is involved. A longer chain of awaits inside
 * the controller could need more turns.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

interface Values {
  readonly loss?: number;
  readonly jitter?: number;
  readonly bitrate?: number;
  readonly block?: number;
}

/**
 * The three kinds differ in packet loss alone. The tests below put the limit for good at 2 and
 * that for poor at 8, so 0 is good, 12 is poor and 5 lies between them.
 */
const good: Values = { loss: 0, jitter: 40, bitrate: 900, block: 0 };
const poor: Values = { loss: 12, jitter: 40, bitrate: 900, block: 0 };
const neither: Values = { loss: 5, jitter: 40, bitrate: 900, block: 0 };

/**
 * Values left out become 0. The defaults describe the teacher's camera, the primary source in the
 * dual camera tests, so only tests about foreign samples pass the last two arguments.
 */
function sample(
  subscription: LiveVideoSubscription,
  values: Values,
  userId = teacher,
  source: LiveVideoSource = 'teacherCamera',
): LiveVideoQualitySample {
  return new LiveVideoQualitySample(
    userId,
    source,
    subscription,
    values.loss ?? 0,
    values.jitter ?? 0,
    values.bitrate ?? 0,
    values.block ?? 0,
  );
}

/**
 * One controller with its surroundings. The applier is not attached by the constructor, because
 * some tests need the time before it is there.
 */
class Harness {
  readonly clock = new FakeClock();
  readonly controller = new LiveVideoQualityController({ clock: this.clock });
  /**
   * Holds the attempts in order, as 'teacher:small', including those that fail.
   */
  readonly applied: string[] = [];
  /**
   * The number of coming applier calls that will throw; each failure uses up one.
   */
  failures = 0;
  notifications = 0;
  /**
   * Shared by all kinds, so messages sent through ingest always rise, also across sources. Tests
   * about sequence numbers call the controller directly instead.
   */
  private sequence = 0;

  constructor() {
    this.controller.addListener(() => {
      this.notifications += 1;
    });
  }

  attach(): void {
    this.controller.attachSubscriptionApplier(async (userId, subscription) => {
      // Recorded before the possible throw, so that a failed attempt shows up in the list as well.
      this.applied.push(`${userId === teacher ? 'teacher' : userId}:${subscription}`);
      if (this.failures > 0) {
        this.failures -= 1;
        throw new Error('TRTC refused the subscription');
      }
    });
  }

  /**
   * Always names the first room. After a session for another room has begun, a test has to call
   * ingestCustomMessage itself.
   */
  ingest(kind: Kind, active = true, sender = teacher): boolean {
    this.sequence += 1;
    return this.controller.ingestCustomMessage(text(kind, active), sender, room, this.sequence);
  }

  /** A session with the applier attached and the kind's source on the stage. */
  static async on(kind: Kind): Promise<Harness> {
    // The order matters: beginning a session resets the controller, so the primary source and the
    // message have to follow it. For a dual camera the flush lets the first switch finish, so the
    // harness is handed out with 'teacher:small' already in applied.
    const harness = new Harness();
    harness.attach();
    harness.controller.beginSession(room);
    harness.controller.setPrimarySource(teacher, sourceOf[kind]);
    harness.ingest(kind);
    await flush();
    return harness;
  }

  async feed(count: number, subscription: LiveVideoSubscription, values: Values): Promise<void> {
    // Awaits one sample before sending the next, so a switch caused by the first is settled when
    // the second is judged.
    for (let i = 0; i < count; i += 1)
      await this.controller.recordSample(sample(subscription, values));
  }

  /** Dual camera in automatic mode, upgraded to the big layer. */
  static async onBig(): Promise<Harness> {
    const harness = await Harness.on('dualCamera');
    // Passes the 12 s cooldown that began with the first switch to small; the 4 good samples then
    // trigger the upgrade.
    harness.clock.advance(12_000);
    await harness.feed(4, 'small', good);
    // Checked here so that a broken upgrade fails in the setup and not as a puzzling result in the
    // test that uses it.
    expect(harness.controller.subscription).toBe('big');
    // Empties the same array, as the applier closes over the harness and the field is readonly.
    // Tests that start here see only later switches.
    harness.applied.length = 0;
    return harness;
  }
}

describe('LiveVideoQualityController messages', () => {
  it('refuses capabilities outside a session or from another room', () => {
    const harness = new Harness();
    expect(harness.controller.ingestCustomMessage(text('dualCamera'), teacher, room, 1)).toBe(
      false,
    );
    harness.controller.beginSession(room);
    expect(harness.controller.ingestCustomMessage(text('dualCamera'), teacher, 'room-2', 1)).toBe(
      false,
    );
    expect(harness.controller.activeCapability).toBeNull();
    // The same sequence number 1 is taken now, so the two refusals above did not use it up.
    expect(harness.controller.ingestCustomMessage(text('dualCamera'), teacher, room, 1)).toBe(true);
    expect(harness.controller.activeCapability?.mode).toBe('dual');
    harness.controller.endSession();
    expect(harness.controller.activeCapability).toBeNull();
    expect(harness.controller.ingestCustomMessage(text('dualCamera'), teacher, room, 2)).toBe(
      false,
    );
  });

  it('refuses a malformed message, and a sequence number that is not an integer, changing nothing', () => {
    const harness = new Harness();
    harness.controller.beginSession(room);
    // Read after beginSession, so that a notification from starting the session is not counted as
    // a change.
    const before = harness.notifications;
    // The text is valid in itself; it is refused because a companion id may not announce a teacher
    // camera.
    expect(harness.controller.ingestCustomMessage(text('dualCamera'), companion, room, 1)).toBe(
      false,
    );
    // Comparisons with NaN are always false, so a check on order alone would not reliably stop
    // such a number.
    expect(
      harness.controller.ingestCustomMessage(text('dualCamera'), teacher, room, Number.NaN),
    ).toBe(false);
    expect(harness.controller.ingestCustomMessage('{}', teacher, room, 1)).toBe(false);
    expect(harness.notifications).toBe(before);
    // Null means that nothing is known of this source. A source that has announced itself as
    // inactive gives false, as the next test shows.
    expect(harness.controller.publicationActive(teacher, 'teacherCamera')).toBeNull();
  });

  it('consumes a repeated sequence number once and ignores a lower one after a higher one', () => {
    const harness = new Harness();
    const { controller } = harness;
    controller.beginSession(room);
    expect(controller.ingestCustomMessage(text('screenShare'), teacher, room, 5)).toBe(true);
    const afterFirst = harness.notifications;
    // True means the message was recognised and consumed, not that it changed anything: the
    // inactive content under the old number 5 is ignored, and so is the lower 4 after it.
    expect(controller.ingestCustomMessage(text('screenShare', false), teacher, room, 5)).toBe(true);
    expect(controller.ingestCustomMessage(text('screenShare', false), teacher, room, 4)).toBe(true);
    expect(harness.notifications).toBe(afterFirst);
    expect(controller.publicationActive(teacher, 'screenShare')).toBe(true);
    // The same content takes effect under 6, which shows that only its number held it back before.
    expect(controller.ingestCustomMessage(text('screenShare', false), teacher, room, 6)).toBe(true);
    expect(controller.publicationActive(teacher, 'screenShare')).toBe(false);
    expect(controller.activeCapability).toBeNull();
  });

  it('keeps sequences per source, and a new session starts them again', () => {
    const { controller } = new Harness();
    controller.beginSession(room);
    expect(controller.ingestCustomMessage(text('dualCamera'), teacher, room, 9)).toBe(true);
    // Number 1 comes after 9 from the same sender and is still accepted, because it belongs to
    // another source.
    expect(controller.ingestCustomMessage(text('screenShare'), teacher, room, 1)).toBe(true);
    expect(controller.publicationActive(teacher, 'screenShare')).toBe(true);
    // The same room again counts as a new session: the old 9 is forgotten, so 1 is valid for the
    // camera.
    controller.beginSession(room);
    expect(controller.publicationActive(teacher, 'teacherCamera')).toBeNull();
    expect(controller.ingestCustomMessage(text('dualCamera', false), teacher, room, 1)).toBe(true);
    expect(controller.publicationActive(teacher, 'teacherCamera')).toBe(false);
  });

  it('without a primary source shows the first active capability, with one only its own', () => {
    const { controller } = new Harness();
    controller.beginSession(room);
    controller.ingestCustomMessage(text('dualCamera', false), teacher, room, 1);
    controller.ingestCustomMessage(text('screenShare'), teacher, room, 1);
    // Replacing the prefix yields a second teacher id, hence another active camera that arrived
    // after the screen share. The inactive camera is skipped and the share comes before this one.
    controller.ingestCustomMessage(text('dualCamera'), companion.replace('tc_', 't_'), room, 1);
    expect(controller.activeCapability?.source).toBe('screenShare');
    controller.setPrimarySource(teacher, 'teacherCamera');
    // The primary source has a capability, but an inactive one, and the controller does not fall
    // back to the active share.
    expect(controller.activeCapability).toBeNull();
    controller.setPrimarySource(teacher, 'screenShare');
    expect(controller.activeCapability?.source).toBe('screenShare');
  });

  it('clears a source, a publisher, and the primary source without a reconciliation', async () => {
    const harness = await Harness.on('dualCamera');
    const { controller } = harness;
    // The camera stays the primary source, so this message and the companion's below cause no
    // switch; applied still holds one entry.
    harness.ingest('screenShare');
    const companionDual = text('dualCamera').replace('teacher_camera', 'companion_camera');
    expect(controller.ingestCustomMessage(companionDual, companion, room, 1)).toBe(true);
    await flush();
    expect(harness.applied).toEqual(['teacher:small']);
    // Clearing a source that is not shown leaves the applied layer alone.
    controller.clearSource(teacher, 'screenShare');
    expect(controller.publicationActive(teacher, 'screenShare')).toBeNull();
    expect(controller.subscription).toBe('small');
    // Takes away the publisher's capabilities, the applied subscription and the primary source
    // that pointed to it.
    controller.clearPublisher(teacher);
    await flush();
    // The companion camera is shown now, but only a new primary source reconciles.
    expect(controller.activeCapability?.userId).toBe(companion);
    expect(controller.subscription).toBeNull();
    expect(controller.publicationActive(teacher, 'teacherCamera')).toBeNull();
    expect(harness.applied).toEqual(['teacher:small']);
    // Its sequences went with it: a restarted publisher counts from 1 again.
    expect(controller.ingestCustomMessage(text('dualCamera'), teacher, room, 1)).toBe(true);
  });
});

describe('LiveVideoQualityController automatic switches', () => {
  it('first subscribes the small layer of a dual camera, after the applier is attached', async () => {
    const harness = new Harness();
    harness.controller.beginSession(room);
    harness.controller.setPrimarySource(teacher, 'teacherCamera');
    harness.ingest('dualCamera');
    await flush();
    // Without an applier a dual camera has no layer yet: null, not an assumed small.
    expect(harness.controller.subscription).toBeNull();
    // Attaching is itself a trigger; no further message is needed for the waiting switch to run.
    harness.attach();
    await flush();
    expect(harness.applied).toEqual(['teacher:small']);
    expect(harness.controller.subscription).toBe('small');
    expect(harness.controller.displayLabel).toBe('自动 · 流畅');
  });

  // With one layer there is nothing to switch, so the subscription is noted but the applier stays
  // unused, although it is attached.
  it('takes the single layer of a single camera or screen share without the applier', async () => {
    const camera = await Harness.on('singleCamera');
    expect(camera.controller.subscription).toBe('big');
    const share = await Harness.on('screenShare');
    expect(share.controller.subscription).toBe('sub');
    expect([...camera.applied, ...share.applied]).toEqual([]);
  });

  it('upgrades after 4 good samples no earlier than 12 s after the last switch', async () => {
    const harness = await Harness.on('dualCamera');
    // One millisecond short of the cooldown, with more good samples than needed, so time is the
    // only thing in the way.
    harness.clock.advance(11_999);
    await harness.feed(6, 'small', good);
    expect(harness.controller.subscription).toBe('small');
    harness.clock.advance(1);
    // A single sample is enough now: the good ones seen during the cooldown still count, only the
    // switch was held back.
    await harness.feed(1, 'small', good);
    expect(harness.controller.subscription).toBe('big');
    expect(harness.applied).toEqual(['teacher:small', 'teacher:big']);
    expect(harness.controller.displayLabel).toBe('自动 · 高清');
  });

  it('judges the cooldown on the monotonic clock, not the wall clock', async () => {
    const harness = await Harness.on('dualCamera');
    // Puts the wall clock an hour ahead, far more than 12 s. Four good samples still do not
    // upgrade, as no monotonic time has passed.
    harness.clock.setNow(harness.clock.nowMs() + 3_600_000);
    await harness.feed(4, 'small', good);
    expect(harness.controller.subscription).toBe('small');
  });

  it('downgrades after 2 poor samples on the big layer at once', async () => {
    const harness = await Harness.onBig();
    // No time has passed since the upgrade in onBig, so this also shows that the cooldown does not
    // delay a downgrade.
    await harness.feed(1, 'big', poor);
    expect(harness.controller.subscription).toBe('big');
    await harness.feed(1, 'big', poor);
    expect(harness.controller.subscription).toBe('small');
    expect(harness.applied).toEqual(['teacher:small']);
    // The downgrade was a switch: the next upgrade waits 12 s again.
    harness.clock.advance(11_000);
    await harness.feed(4, 'small', good);
    expect(harness.controller.subscription).toBe('small');
  });

  it('starts counting again after a sample that is neither good nor poor', async () => {
    const harness = await Harness.on('dualCamera');
    harness.clock.advance(12_000);
    // Seven good samples in all are sent before the last one, but the one between splits them 3
    // and 3 and then 4 is reached only with the final sample.
    await harness.feed(3, 'small', good);
    await harness.feed(1, 'small', neither);
    await harness.feed(3, 'small', good);
    expect(harness.controller.subscription).toBe('small');
    await harness.feed(1, 'small', good);
    expect(harness.controller.subscription).toBe('big');
  });

  // The rows mark the limits on the big layer. One value is enough for poor: loss from 8, jitter
  // from 220, block rate from 10, or a bitrate from 1 to 699. Good needs them all: loss up to 2,
  // jitter up to 100, block rate up to 3 and at least 700 kbit/s. A bitrate of 0 is neither.
  it.each([
    ['packet loss 8', { ...good, loss: 8 }, 'poor'],
    ['jitter 220', { ...good, jitter: 220 }, 'poor'],
    ['block rate 10', { ...good, block: 10 }, 'poor'],
    ['699 kbit/s', { ...good, bitrate: 699 }, 'poor'],
    ['1 kbit/s', { ...good, bitrate: 1 }, 'poor'],
    ['0 kbit/s', { ...good, bitrate: 0 }, 'neither'],
    ['700 kbit/s', { ...good, bitrate: 700 }, 'good'],
    ['packet loss 3', { ...good, loss: 3 }, 'neither'],
    ['jitter 101', { ...good, jitter: 101 }, 'neither'],
    ['block rate 4', { ...good, block: 4 }, 'neither'],
    ['the limits of good', { loss: 2, jitter: 100, block: 3, bitrate: 700 }, 'good'],
  ])('on the big layer counts %s as %s', async (_name, values, kind) => {
    const harness = await Harness.onBig();
    // Two poor samples in a row downgrade; one good sample in between would stop that.
    await harness.feed(1, 'big', poor);
    // A poor value here is the second in a row and downgrades at once; the third sample then names
    // a layer no longer applied and is ignored. Any other kind resets the count, so the third is
    // only the first poor one and the big layer stays.
    await harness.feed(1, 'big', values);
    await harness.feed(1, 'big', poor);
    expect(harness.controller.subscription).toBe(kind === 'poor' ? 'small' : 'big');
  });

  // The small layer needs less bitrate to be good, 300 instead of 700, while the loss limit of 2
  // is the same.
  it.each([
    ['300 kbit/s', { ...good, bitrate: 300 }, true],
    ['299 kbit/s', { ...good, bitrate: 299 }, false],
    ['0 kbit/s', { ...good, bitrate: 0 }, false],
    ['packet loss 2', { ...good, loss: 2 }, true],
  ])('on the small layer counts %s as good: %s', async (_name, values, upgrades) => {
    const harness = await Harness.on('dualCamera');
    harness.clock.advance(12_000);
    await harness.feed(4, 'small', values);
    expect(harness.controller.subscription).toBe(upgrades ? 'big' : 'small');
  });

  it('counts good samples again from 0 after a switch', async () => {
    const harness = await Harness.on('dualCamera');
    harness.clock.advance(12_000);
    // One short of an upgrade: if this count survived the two choices below, the first good sample
    // after them would complete it.
    await harness.feed(3, 'small', good);
    await harness.controller.select('smooth');
    await harness.controller.select('automatic');
    // Lets the cooldown pass again, so that staying on small can only be due to the count.
    harness.clock.advance(12_000);
    await harness.feed(3, 'small', good);
    expect(harness.controller.subscription).toBe('small');
    await harness.feed(1, 'small', good);
    expect(harness.controller.subscription).toBe('big');
  });

  it('ignores samples of another source, another layer, or under a manual choice', async () => {
    const harness = await Harness.on('dualCamera');
    harness.clock.advance(12_000);
    const { controller } = harness;
    // Four rounds would be enough to upgrade if any of the three kinds counted: another user,
    // another source of the same user, and a layer that is not the applied one.
    for (let i = 0; i < 4; i += 1) {
      await controller.recordSample(sample('small', good, companion, 'companionCamera'));
      await controller.recordSample(sample('small', good, teacher, 'screenShare'));
      await controller.recordSample(sample('big', good));
    }
    expect(controller.subscription).toBe('small');
    await controller.select('smooth');
    // These samples match source and layer, so only the manual choice keeps them from counting.
    await harness.feed(4, 'small', good);
    expect(controller.subscription).toBe('small');
  });

  it('forces the small layer when an upgrade fails, and resets the counters when a downgrade fails', async () => {
    const upgrade = await Harness.on('dualCamera');
    upgrade.clock.advance(12_000);
    // Only the switch to big fails; the return to small that follows finds the counter at 0 and
    // succeeds. It is a real applier call although small was the last layer noted, because a
    // failed switch leaves unclear what is in force.
    upgrade.failures = 1;
    await upgrade.feed(4, 'small', good);
    expect(upgrade.applied).toEqual(['teacher:small', 'teacher:big', 'teacher:small']);
    expect(upgrade.controller.subscription).toBe('small');

    const downgrade = await Harness.onBig();
    downgrade.failures = 1;
    // The second poor sample tries small and fails, so big stays.
    await downgrade.feed(2, 'big', poor);
    expect(downgrade.controller.subscription).toBe('big');
    await downgrade.feed(1, 'big', poor);
    // Still one attempt: the failure set the count back, so this poor sample is the first of a new
    // pair. The next one completes it and the second attempt succeeds.
    expect(downgrade.applied).toEqual(['teacher:small']);
    await downgrade.feed(1, 'big', poor);
    expect(downgrade.controller.subscription).toBe('small');
  });

  it('does not record a switch that settles after the session ended', async () => {
    const harness = new Harness();
    // The promise constructor hands its resolve out through this variable, so the test decides
    // when the switch settles. It is set only once the applier is called, hence the flush before
    // its use.
    let release!: () => void;
    harness.controller.attachSubscriptionApplier(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    harness.controller.beginSession(room);
    harness.controller.setPrimarySource(teacher, 'teacherCamera');
    harness.ingest('dualCamera');
    await flush();
    // Ends the session while the switch is still pending. Its late success must not write 'small'
    // into a controller that has no session.
    harness.controller.endSession();
    release();
    await flush();
    expect(harness.controller.subscription).toBeNull();
  });

  it('settles a selection quietly when the controller was disposed during the switch', async () => {
    const harness = await Harness.on('dualCamera');
    let release!: () => void;
    // Takes the place of the applier attached by Harness.on, so the choice of 'hd' hangs until
    // release is called.
    harness.controller.attachSubscriptionApplier(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    const selection = harness.controller.select('hd');
    await flush();
    harness.controller.dispose();
    release();
    // The promise has to resolve with a result; a rejection would reach a caller who merely
    // awaited the selection.
    await expect(selection).resolves.toMatchObject({ ok: true });
  });

  it('resets everything on a new session but keeps the applier', async () => {
    const harness = await Harness.on('dualCamera');
    // A manual choice first, so that the return to 'automatic' below is a real change.
    await harness.controller.select('hd');
    harness.controller.beginSession('room-2');
    expect(harness.controller.preference).toBe('automatic');
    expect(harness.controller.subscription).toBeNull();
    expect(harness.controller.sessionRoomId).toBe('room-2');
    harness.controller.setPrimarySource(teacher, 'teacherCamera');
    harness.controller.ingestCustomMessage(text('dualCamera'), teacher, 'room-2', 1);
    await flush();
    // Nobody attached an applier again, so this entry proves that the old one survived. Only the
    // last entry matters, as earlier ones belong to the first room.
    expect(harness.applied.at(-1)).toBe('teacher:small');
  });
});

describe('LiveVideoQualityController options and selection', () => {
  // The reasons shown to the viewer, in order: waiting for the teacher to publish the
  // capabilities, the screen share has only its one current quality, the camera is published up to
  // HD at most, and no small stream to switch to was published.
  const waiting = '等待教师发布画质能力';
  const shareOnly = '教师投屏只有当前单一画质';
  const upToHd = '教师摄像头最高发布高清';
  const noSmall = '教师未发布可切换的小流';

  // An empty reason stands for an allowed option. Automatic is allowed even with nothing
  // published, while the fixed qualities depend on what the primary source offers.
  it.each<[Kind | 'none', ViewerQualityPreference, string]>([
    ['none', 'automatic', ''],
    ['none', 'smooth', waiting],
    ['none', 'hd', waiting],
    ['screenShare', 'automatic', ''],
    ['screenShare', 'ultra', ''],
    ['screenShare', 'hd', shareOnly],
    ['screenShare', 'smooth', shareOnly],
    ['dualCamera', 'smooth', ''],
    ['dualCamera', 'hd', ''],
    ['dualCamera', 'ultra', upToHd],
    ['singleCamera', 'hd', ''],
    ['singleCamera', 'smooth', noSmall],
    ['singleCamera', 'ultra', upToHd],
  ])('on %s offers %s with reason "%s"', async (kind, preference, reason) => {
    // For 'none' not even a session has begun.
    const harness = kind === 'none' ? new Harness() : await Harness.on(kind);
    const option = harness.controller.option(preference);
    expect({ allowed: option.allowed, reason: option.reason }).toEqual({
      allowed: reason === '',
      reason,
    });
  });

  // The message joins the option's reason with a note that the quality is back to automatic, so a
  // change to the reason's wording changes it here too.
  it('returns to automatic when a choice cannot be honoured', async () => {
    const harness = await Harness.on('singleCamera');
    const result = await harness.controller.select('smooth');
    expect(result).toMatchObject({
      ok: false,
      message: '教师未发布可切换的小流，已回到自动画质。',
    });
    expect(harness.controller.preference).toBe('automatic');
    expect((await harness.controller.select('hd')).ok).toBe(true);
    expect(harness.controller.preference).toBe('hd');
    // The entry comes from choosing 'hd'. Taking the single layer at the start called no applier,
    // and neither did the refused 'smooth'.
    expect(harness.applied).toEqual(['teacher:big']);
  });

  it('forces the chosen layer of a dual camera, also when it is already applied', async () => {
    const harness = await Harness.on('dualCamera');
    expect(await harness.controller.select('smooth')).toMatchObject({ ok: true, message: '' });
    expect(await harness.controller.select('hd')).toMatchObject({ ok: true, message: '' });
    // The first entry is the automatic start, the second the choice of smooth, sent although small
    // was already applied, and the third the choice of hd.
    expect(harness.applied).toEqual(['teacher:small', 'teacher:small', 'teacher:big']);
    expect(harness.controller.subscription).toBe('big');
    expect(await harness.controller.select('automatic')).toMatchObject({ ok: true });
    // Going back to automatic starts from small again and does not keep the big layer.
    expect(harness.controller.subscription).toBe('small');
  });

  it('returns to automatic and the small layer when a manual switch fails', async () => {
    const harness = await Harness.on('dualCamera');
    harness.failures = 1;
    const result = await harness.controller.select('hd');
    expect(result).toMatchObject({ ok: false, message: '画质切换失败，已回到自动画质。' });
    expect(harness.controller.preference).toBe('automatic');
    // The failed big is followed by a forced small, so the viewer ends on a layer that was
    // confirmed.
    expect(harness.applied).toEqual(['teacher:small', 'teacher:big', 'teacher:small']);
    expect(harness.controller.subscription).toBe('small');
  });

  it('switches nothing for a screen share choice', async () => {
    const harness = await Harness.on('screenShare');
    expect((await harness.controller.select('ultra')).ok).toBe(true);
    expect(harness.applied).toEqual([]);
    // The choice is kept, as the label lacks the automatic prefix, even though no layer was
    // switched.
    expect(harness.controller.displayLabel).toBe('超清');
  });

  it('notifies when the viewer chooses', async () => {
    const harness = await Harness.on('dualCamera');
    const before = harness.notifications;
    await harness.controller.select('smooth');
    // Asks for more, not for an exact number, since one choice may notify several times.
    expect(harness.notifications).toBeGreaterThan(before);
  });
});

describe('LiveVideoQualityController labels', () => {
  it('waits for the teacher while nothing is published, whatever was chosen', async () => {
    const harness = await Harness.on('dualCamera');
    await harness.controller.select('hd');
    // The inactive message takes the offer away. The label then falls back to the automatic
    // waiting text, although 'hd' had been chosen.
    harness.ingest('dualCamera', false);
    expect(harness.controller.displayLabel).toBe('自动 · 等待教师画质');
    expect(new Harness().controller.displayLabel).toBe('自动 · 等待教师画质');
  });

  // A manual choice shows the bare quality name, automatic puts its prefix before the quality in
  // use. That quality is smooth for the small layer, HD for the single camera and ultra for the
  // share.
  it.each<[Kind, ViewerQualityPreference, string]>([
    ['dualCamera', 'automatic', '自动 · 流畅'],
    ['dualCamera', 'smooth', '流畅'],
    ['dualCamera', 'hd', '高清'],
    ['singleCamera', 'automatic', '自动 · 高清'],
    ['singleCamera', 'hd', '高清'],
    ['screenShare', 'automatic', '自动 · 超清'],
    ['screenShare', 'ultra', '超清'],
  ])('on %s with %s reads "%s"', async (kind, preference, label) => {
    const harness = await Harness.on(kind);
    await harness.controller.select(preference);
    expect(harness.controller.displayLabel).toBe(label);
  });

  // No applier is attached, so no layer is known and the label uses upstreamMax, here 'hd'. Once
  // small is applied the same camera reads smooth, as in the table above.
  it('reads the published maximum of a dual camera before any layer is applied', async () => {
    const harness = new Harness();
    harness.controller.beginSession(room);
    harness.ingest('dualCamera');
    expect(harness.controller.displayLabel).toBe('自动 · 高清');
  });
});
