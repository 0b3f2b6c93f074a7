/*
 * Pins down which announcements LiveVideoQualityCapabilityParser.tryParse takes, which it refuses,
 * and what it keeps of those it takes. The fixtures are plain objects for the accepted shapes; a
 * case spreads one, overrides a field or two, and message() turns the result into the text handed
 * to the parser with a sender id. The accept table and the refuse table mirror each other, so a
 * change to the rules usually needs a row in both. Text that JSON.stringify cannot produce, and
 * the length limit, are tested apart at the end.
 */
import { describe, expect, it } from 'vitest';
import { LiveVideoQualityCapabilityParser } from './live_video_quality_capability_parser';

/**
 * The prefix is what the parser judges a sender by: 't_' may announce a teacher camera or a screen
 * share, 'tc_' only a companion camera.
 */
const teacher = 't_0123456789abcdef0123';
const companion = 'tc_0123456789abcdef012';

/**
 * The spread comes last so that a case can replace a valid member with a bad one. An override of
 * undefined removes the member from the text, because JSON.stringify leaves such keys out.
 */
const layer = (subscription: string, extra: Record<string, unknown> = {}) => ({
  subscription,
  width: 1280,
  height: 720,
  frameRate: 15,
  bitrate: 1200,
  ...extra,
});

/**
 * The two layers differ in size as well as in subscription, so the test that reads them back would
 * notice if they were mixed up.
 */
const dualLayers = { high: layer('big'), low: layer('small', { width: 640, height: 360 }) };
const singleBig = { single: layer('big') };
const singleSub = { single: layer('sub') };

/**
 * Type, version and active are defaults placed before the spread, so a case can override them too.
 * A field set to undefined vanishes from the text and stands for a missing one, while null stays
 * in it; the upstreamMax cases depend on that difference.
 */
function message(fields: Record<string, unknown>): string {
  return JSON.stringify({
    type: 'norvane.video-quality-capabilities',
    version: 1,
    active: true,
    ...fields,
  });
}

const teacherDual = {
  source: 'teacher_camera',
  streamType: 'main',
  mode: 'dual',
  upstreamMax: 'hd',
  layers: dualLayers,
};
const teacherSingle = {
  source: 'teacher_camera',
  streamType: 'main',
  mode: 'single',
  upstreamMax: 'hd',
  layers: singleBig,
};
const companionDual = { ...teacherDual, source: 'companion_camera' };
const companionSingle = { ...teacherSingle, source: 'companion_camera' };
/**
 * The screen share differs from the cameras in stream, layer subscription and upstreamMax; 'ultra'
 * is valid here but refused for a camera.
 */
const screenShare = {
  source: 'screen_share',
  streamType: 'sub',
  mode: 'single',
  upstreamMax: 'ultra',
  layers: singleSub,
};

describe('LiveVideoQualityCapabilityParser', () => {
  // Rows hold the case name, the sender, the fields and the source expected in the result. That
  // last column is the in-program name, such as 'teacherCamera', not the 'teacher_camera' of the
  // message.
  it.each([
    ['a dual teacher camera', teacher, teacherDual, 'teacherCamera'],
    ['a single teacher camera', teacher, teacherSingle, 'teacherCamera'],
    ['a dual companion camera', companion, companionDual, 'companionCamera'],
    ['a single companion camera', companion, companionSingle, 'companionCamera'],
    ['a screen share', teacher, screenShare, 'screenShare'],
    ['a screen share at smooth', teacher, { ...screenShare, upstreamMax: 'smooth' }, 'screenShare'],
    [
      'an inactive screen share without upstreamMax',
      teacher,
      { ...screenShare, active: false, upstreamMax: undefined },
      'screenShare',
    ],
    [
      'an inactive screen share with null upstreamMax and no layers',
      teacher,
      { ...screenShare, active: false, upstreamMax: null, layers: {} },
      'screenShare',
    ],
    [
      'an inactive camera with no layers',
      teacher,
      { ...teacherDual, active: false, layers: {} },
      'teacherCamera',
    ],
    [
      'an inactive camera with its layers',
      teacher,
      { ...teacherDual, active: false },
      'teacherCamera',
    ],
    [
      'unknown keys, also inside a layer',
      teacher,
      { ...teacherSingle, extra: [1, 2], layers: { single: layer('big', { codec: 'h264' }) } },
      'teacherCamera',
    ],
  ])('accepts %s', (_name, sender, fields, source) => {
    // Falls back to true because message() does the same when a case does not set active.
    const active = (fields as { active?: boolean }).active ?? true;
    const capability = LiveVideoQualityCapabilityParser.tryParse(message(fields), sender);
    expect(capability).toBeDefined();
    expect(capability?.userId).toBe(sender);
    expect(capability?.source).toBe(source);
    expect(capability?.active).toBe(active);
  });

  // Looks at the parsed content, which the table above leaves out apart from user, source and
  // active.
  it('keeps the subscription and size of each layer and the published maximum', () => {
    const capability = LiveVideoQualityCapabilityParser.tryParse(message(teacherDual), teacher);
    expect(capability?.streamType).toBe('main');
    expect(capability?.mode).toBe('dual');
    expect(capability?.upstreamMax).toBe('hd');
    // The layers come as a Map, so they are spread into an array to compare. The comparison also
    // fixes their order: high before low, as they stand in the message.
    expect(
      [...(capability?.layers ?? [])].map(([key, l]) => [key, l.subscription, l.width, l.height]),
    ).toEqual([
      ['high', 'big', 1280, 720],
      ['low', 'small', 640, 360],
    ]);
    // An inactive screen share must come without upstreamMax; the missing member is read as null,
    // so users of the capability have one empty value to handle.
    const share = LiveVideoQualityCapabilityParser.tryParse(
      message({ ...screenShare, active: false, upstreamMax: undefined }),
      teacher,
    );
    expect(share?.upstreamMax).toBeNull();
  });

  // The rows start from a message that is accepted for the right sender and then break it, so the
  // refusal can be put down to the change. Two rows with an inactive screen share keep upstreamMax
  // 'ultra': with or without layers, that value alone is enough to refuse them.
  it.each([
    ['a teacher camera at ultra', teacher, { ...teacherDual, upstreamMax: 'ultra' }],
    ['a teacher camera from a companion id', companion, teacherDual],
    ['a teacher camera from a student id', 's_0123456789abcdef0123', teacherDual],
    ['a companion camera from a teacher id', teacher, companionDual],
    ['a screen share from a companion id', companion, screenShare],
    ['a camera without upstreamMax', teacher, { ...teacherDual, upstreamMax: undefined }],
    ['a camera with null upstreamMax', teacher, { ...teacherSingle, upstreamMax: null }],
    ['an unknown upstreamMax', teacher, { ...screenShare, upstreamMax: '4k' }],
    ['a number as upstreamMax', teacher, { ...screenShare, upstreamMax: 1 }],
    [
      'an active screen share without upstreamMax',
      teacher,
      { ...screenShare, upstreamMax: undefined },
    ],
    ['an inactive screen share with upstreamMax', teacher, { ...screenShare, active: false }],
    [
      'an inactive screen share with upstreamMax and no layers',
      teacher,
      { ...screenShare, active: false, layers: {} },
    ],
    ['a camera on the sub stream', teacher, { ...teacherDual, streamType: 'sub' }],
    ['a screen share on the main stream', teacher, { ...screenShare, streamType: 'main' }],
    ['a dual screen share', teacher, { ...screenShare, mode: 'dual' }],
    ['a dual camera with one layer', teacher, { ...teacherDual, layers: { high: layer('big') } }],
    [
      'a dual camera with a single layer too',
      teacher,
      { ...teacherDual, layers: { ...dualLayers, single: layer('big') } },
    ],
    [
      'a dual camera with swapped subscriptions',
      teacher,
      { ...teacherDual, layers: { high: layer('small'), low: layer('big') } },
    ],
    [
      'a single camera on the small layer',
      teacher,
      { ...teacherSingle, layers: { single: layer('small') } },
    ],
    ['a single camera with dual layers', teacher, { ...teacherSingle, layers: dualLayers }],
    ['a screen share on the big layer', teacher, { ...screenShare, layers: singleBig }],
    ['an active camera without layers', teacher, { ...teacherDual, layers: {} }],
    [
      'an unknown layer key',
      teacher,
      { ...teacherSingle, layers: { ...singleBig, medium: layer('big') } },
    ],
    ['an unknown subscription', teacher, { ...teacherSingle, layers: { single: layer('huge') } }],
    [
      'a layer without bitrate',
      teacher,
      { ...teacherSingle, layers: { single: layer('big', { bitrate: undefined }) } },
    ],
    [
      'a layer with frameRate 0',
      teacher,
      { ...teacherSingle, layers: { single: layer('big', { frameRate: 0 }) } },
    ],
    [
      'a layer with a negative width',
      teacher,
      { ...teacherSingle, layers: { single: layer('big', { width: -1 }) } },
    ],
    [
      'a layer with a fractional height',
      teacher,
      { ...teacherSingle, layers: { single: layer('big', { height: 720.5 }) } },
    ],
    [
      'a layer with a string width',
      teacher,
      { ...teacherSingle, layers: { single: layer('big', { width: '1280' }) } },
    ],
    ['a layer that is not an object', teacher, { ...teacherSingle, layers: { single: 'big' } }],
    ['layers as an array', teacher, { ...teacherSingle, layers: [layer('big')] }],
    ['layers missing', teacher, { ...teacherSingle, layers: undefined }],
    ['an unknown source', teacher, { ...teacherDual, source: 'teacherCamera' }],
    ['an unknown mode', teacher, { ...teacherDual, mode: 'triple' }],
    ['active as a string', teacher, { ...teacherDual, active: 'true' }],
    ['active missing', teacher, { ...teacherDual, active: undefined }],
    ['version 2', teacher, { ...teacherDual, version: 2 }],
    ['version as a string', teacher, { ...teacherDual, version: '1' }],
    ['another type', teacher, { ...teacherDual, type: 'norvane.stage-layout' }],
  ])('refuses %s', (_name, sender, fields) => {
    // The result must be undefined, not an exception: a throw inside tryParse would fail the row
    // as well.
    expect(LiveVideoQualityCapabilityParser.tryParse(message(fields), sender)).toBeUndefined();
  });

  // These rows edit the text itself, since JSON.stringify would write 1.0 as 1 and 1e3 as 1000 and
  // cannot repeat a key. replace() with a string pattern changes the first match only. In the last
  // row a plain JSON.parse would keep the later 'teacher_camera' and give a valid message, so the
  // refusal has to come from strict decoding.
  it.each([
    ['not JSON', '{"type":'],
    ['an array', '[]'],
    ['a string', '"norvane.video-quality-capabilities"'],
    ['version written as 1.0', message(teacherDual).replace('"version":1', '"version":1.0')],
    ['a width written as 1e3', message(teacherSingle).replace('"width":1280', '"width":1e3')],
    [
      'a repeated key with another value',
      message(teacherDual).replace('{', '{"source":"screen_share",'),
    ],
  ])('refuses text that is %s', (_name, text) => {
    expect(LiveVideoQualityCapabilityParser.tryParse(text, teacher)).toBeUndefined();
  });

  it('refuses a message over 4096 characters and takes one of exactly 4096', () => {
    // The padding sits under a key the parser does not know, and unknown keys are ignored, so
    // length is the only thing that varies.
    const base = message({ ...teacherDual, padding: '' });
    // Adds exactly the missing characters: a base of 400 would get 3696 of them and end at 4096.
    const exact = base.replace('"padding":""', `"padding":"${'x'.repeat(4096 - base.length)}"`);
    expect(exact).toHaveLength(4096);
    expect(LiveVideoQualityCapabilityParser.tryParse(exact, teacher)).toBeDefined();
    // One more character makes 4097, the first length that is refused.
    const over = exact.replace('"padding":"', '"padding":"x');
    expect(LiveVideoQualityCapabilityParser.tryParse(over, teacher)).toBeUndefined();
  });
});
