/*
 * Turns the text of a video quality announcement and the id of its sender into a
 * LiveVideoQualityCapability, or into undefined. The text passes a length limit and the strict
 * command decoder, then its string members are looked up in fixed tables and its layers are read
 * one by one. Only then is the combination judged as a whole: publishedShape picks the layers that
 * this source, sender, stream and mode must carry, and hasShape compares them with those received.
 * Nothing is kept between calls.
 */
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  strictJsonInteger,
} from '../../../services/strict_json';
import { decodeRoomCommandV1 } from '../room_command_json';
import {
  LiveVideoQualityCapability,
  type LiveVideoQualityLayerKey,
} from './live_video_quality_capability';
import { LiveVideoQualityLayer } from './live_video_quality_layer';
import { LiveVideoQualityMode } from './live_video_quality_mode';
import { LiveVideoSource } from './live_video_source';
import { LiveVideoStreamType } from './live_video_stream_type';
import { LiveVideoSubscription } from './live_video_subscription';
import { PublishedVideoQuality } from './published_video_quality';

/** The longest capabilities message, in UTF-16 units. */
export const liveVideoQualityMessageMaxLength = 4096;

const messageType = 'norvane.video-quality-capabilities';

/**
 * Written out by hand because the message spells sources in snake case, unlike the program;
 * 'teacherCamera' in a message is therefore unknown and refused.
 */
const sources: ReadonlyMap<string, LiveVideoSource> = new Map([
  ['teacher_camera', LiveVideoSource.teacherCamera],
  ['companion_camera', LiveVideoSource.companionCamera],
  ['screen_share', LiveVideoSource.screenShare],
]);
/**
 * Here, and in the three tables below, the message uses the program's own values, so each maps to
 * itself. A value added to one of those enums is at once accepted by its lookup. Being Maps, they
 * find nothing for a name like 'constructor', which a plain object would inherit.
 */
const streamTypes: ReadonlyMap<string, LiveVideoStreamType> = new Map(
  Object.values(LiveVideoStreamType).map((value) => [value, value]),
);
const modes: ReadonlyMap<string, LiveVideoQualityMode> = new Map(
  Object.values(LiveVideoQualityMode).map((value) => [value, value]),
);
const qualities: ReadonlyMap<string, PublishedVideoQuality> = new Map(
  Object.values(PublishedVideoQuality).map((value) => [value, value]),
);
const subscriptions: ReadonlyMap<string, LiveVideoSubscription> = new Map(
  Object.values(LiveVideoSubscription).map((value) => [value, value]),
);
/**
 * Typed as a set of plain strings so that has() can be asked about a key straight from the
 * message.
 */
const layerKeys: ReadonlySet<string> = new Set<LiveVideoQualityLayerKey>(['high', 'low', 'single']);

type Layers = ReadonlyMap<LiveVideoQualityLayerKey, LiveVideoQualityLayer>;

/** The layers a published shape must have, exactly: key and subscription. */
type LayerShape = readonly (readonly [LiveVideoQualityLayerKey, LiveVideoSubscription])[];

const dualCameraLayers: LayerShape = [
  ['high', LiveVideoSubscription.big],
  ['low', LiveVideoSubscription.small],
];
const singleCameraLayers: LayerShape = [['single', LiveVideoSubscription.big]];
const screenShareLayers: LayerShape = [['single', LiveVideoSubscription.sub]];

/**
 * Judges the prefix only; the rest of the id is not looked at here.
 */
function isTeacherUser(userId: string): boolean {
  return userId.startsWith('t_') && !userId.startsWith('tc_');
}

function isCompanionUser(userId: string): boolean {
  return userId.startsWith('tc_');
}

/**
 * Reads the teacher's side's announcement of what it publishes (TRTC custom command 8).
 * It decides which layer this viewer subscribes to, so only the published shapes are
 * taken; anything else is refused as a whole, and bad input never throws.
 */
export const LiveVideoQualityCapabilityParser = {
  tryParse(text: string, sender: string): LiveVideoQualityCapability | undefined {
    // The types promise strings, but they are gone at run time; without this check a missing text
    // would throw at text.length.
    if (typeof text !== 'string' || typeof sender !== 'string') return undefined;
    // Comes before decoding, so an oversized text is dropped without being parsed.
    if (text.length > liveVideoQualityMessageMaxLength) return undefined;
    // Type and version are not looked at again below, so this call has to settle both.
    const decoded = decodeRoomCommandV1(text, messageType);
    if (decoded === undefined) return undefined;
    const active = decoded.get('active');
    if (typeof active !== 'boolean') return undefined;
    const source = stringMember(decoded, 'source', sources);
    const streamType = stringMember(decoded, 'streamType', streamTypes);
    const mode = stringMember(decoded, 'mode', modes);
    if (source === undefined || streamType === undefined || mode === undefined) return undefined;
    const upstreamValue = decoded.get('upstreamMax');
    // Missing and null both end up as null here, while a wrong type or an unknown quality is
    // refused at once. Whether null is allowed depends on the source and is left to
    // publishedShape.
    let upstreamMax: PublishedVideoQuality | null = null;
    if (upstreamValue !== undefined && upstreamValue !== null) {
      if (typeof upstreamValue !== 'string') return undefined;
      const quality = qualities.get(upstreamValue);
      if (quality === undefined) return undefined;
      upstreamMax = quality;
    }
    // The member is required even when nothing is published: an inactive message may send an empty
    // object but may not leave it out.
    const layers = readLayers(decoded.get('layers'));
    if (layers === undefined) return undefined;

    const shape = publishedShape(source, sender, streamType, mode, upstreamMax, active);
    if (shape === undefined) return undefined;
    // An inactive message has two valid forms, no layers at all or the full set. An inactive dual
    // camera with only 'high' has size 1, so it goes on to hasShape and fails there against the
    // two expected.
    const inactiveWithoutLayers = !active && layers.size === 0;
    if (!inactiveWithoutLayers && !hasShape(layers, shape)) return undefined;
    // The user id is the sender's, not something read from the text, so a message can describe
    // only its own sender.
    return new LiveVideoQualityCapability(
      sender,
      source,
      streamType,
      active,
      mode,
      upstreamMax,
      layers,
    );
  },
} as const;

/**
 * A missing member, one that is not a string and an unknown value all give undefined, so callers
 * need a single check.
 */
function stringMember<T>(
  object: JsonObject,
  key: string,
  values: ReadonlyMap<string, T>,
): T | undefined {
  const value = object.get(key);
  return typeof value === 'string' ? values.get(value) : undefined;
}

/** The layers object; undefined when it or any layer in it is malformed. */
function readLayers(value: JsonValue | undefined): Layers | undefined {
  if (!isJsonObject(value)) return undefined;
  const layers = new Map<LiveVideoQualityLayerKey, LiveVideoQualityLayer>();
  // The first bad key or layer discards the whole set; a partial one is not returned.
  for (const [key, layerValue] of value) {
    if (!layerKeys.has(key) || !isJsonObject(layerValue)) return undefined;
    const subscription = stringMember(layerValue, 'subscription', subscriptions);
    const width = positiveInteger(layerValue.get('width'));
    const height = positiveInteger(layerValue.get('height'));
    const frameRate = positiveInteger(layerValue.get('frameRate'));
    // Frame rate and bitrate must be valid for the layer to count, but only subscription and size
    // are stored.
    const bitrate = positiveInteger(layerValue.get('bitrate'));
    if (
      subscription === undefined ||
      width === undefined ||
      height === undefined ||
      frameRate === undefined ||
      bitrate === undefined
    ) {
      return undefined;
    }
    // The cast holds because the key was found in layerKeys above.
    layers.set(
      key as LiveVideoQualityLayerKey,
      new LiveVideoQualityLayer(subscription, width, height),
    );
  }
  return layers;
}

function positiveInteger(value: JsonValue | undefined): number | undefined {
  // Strings and fractions such as 720.5 give undefined here; zero and negative numbers are dropped
  // on the next line.
  const integer = strictJsonInteger(value);
  return integer !== undefined && integer > 0 ? integer : undefined;
}

/** The layers a message of this kind must carry; undefined for a combination never published. */
function publishedShape(
  source: LiveVideoSource,
  sender: string,
  streamType: LiveVideoStreamType,
  mode: LiveVideoQualityMode,
  upstreamMax: PublishedVideoQuality | null,
  active: boolean,
): LayerShape | undefined {
  if (source === LiveVideoSource.screenShare) {
    if (!isTeacherUser(sender) || streamType !== LiveVideoStreamType.sub) return undefined;
    if (mode !== LiveVideoQualityMode.single) return undefined;
    // Active and upstreamMax must go together. Active with null compares true with false and is
    // refused; inactive with 'ultra' compares false with true and is refused as well.
    if (active !== (upstreamMax !== null)) return undefined;
    return screenShareLayers;
  }
  // Screen shares have returned by now, so a source that is not the teacher camera is judged as
  // the companion camera.
  const senderFits =
    source === LiveVideoSource.teacherCamera ? isTeacherUser(sender) : isCompanionUser(sender);
  if (!senderFits || streamType !== LiveVideoStreamType.main) return undefined;
  // Holds for an inactive camera too, unlike the screen share, which must then drop the value.
  if (upstreamMax !== PublishedVideoQuality.hd) return undefined;
  return mode === LiveVideoQualityMode.dual ? dualCameraLayers : singleCameraLayers;
}

function hasShape(layers: Layers, shape: LayerShape): boolean {
  // With equal sizes, finding each expected key also proves that there is no extra one. Swapped
  // subscriptions pass this line but fail the next: 'high' with small is not big.
  if (layers.size !== shape.length) return false;
  return shape.every(([key, subscription]) => layers.get(key)?.subscription === subscription);
}
