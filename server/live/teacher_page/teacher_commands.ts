/**
 * The room commands the stand-in teacher sends, written exactly as the app's strict
 * readers take them, and the reading of the learners' board messages it counts.
 */

export const TeacherCommandId = {
  stageLayout: 7,
  qualityCapabilities: 8,
  callInRoster: 9,
  board: 10,
} as const;

export type TeacherStageLayout = 'stage' | 'bubble' | 'hidden';

/** One published layer: its size, frame rate and bitrate (kbps). */
export interface PublishedLayer {
  readonly width: number;
  readonly height: number;
  readonly frameRate: number;
  readonly bitrate: number;
}

export function stageLayoutMessage(layout: TeacherStageLayout): string {
  return JSON.stringify({ type: 'norvane.stage-layout', version: 1, layout });
}

const capabilitiesType = 'norvane.video-quality-capabilities';

/** The teacher's camera in two layers: the app watches the small one first. */
export function cameraCapabilitiesMessage(
  active: boolean,
  big: PublishedLayer,
  small: PublishedLayer,
): string {
  return JSON.stringify({
    type: capabilitiesType,
    version: 1,
    active,
    source: 'teacher_camera',
    streamType: 'main',
    mode: 'dual',
    upstreamMax: 'hd',
    layers: { high: { subscription: 'big', ...big }, low: { subscription: 'small', ...small } },
  });
}

/** An inactive screen share carries no quality; readers take that as "stopped". */
export function screenShareCapabilitiesMessage(active: boolean, layer: PublishedLayer): string {
  return JSON.stringify({
    type: capabilitiesType,
    version: 1,
    active,
    source: 'screen_share',
    streamType: 'sub',
    mode: 'single',
    upstreamMax: active ? 'hd' : null,
    layers: { single: { subscription: 'sub', ...layer } },
  });
}

export interface RosterEntry {
  readonly userId: string;
  readonly video: boolean;
}

const learnerUserId = /^s_([a-f0-9]{20})$/;
/** The most students one roster lists. */
export const rosterMaxPublishers = 32;

/**
 * The students on air, in order. Only learner ids can be listed, each once, and no more
 * than a roster holds: an id of any other shape is left out, not sent for readers to refuse.
 */
export function callInRosterMessage(entries: readonly RosterEntry[]): string {
  const publishers: string[] = [];
  const listed = new Set<string>();
  for (const { userId, video } of entries) {
    const hex = learnerUserId.exec(userId)?.[1];
    if (hex === undefined || listed.has(hex)) continue;
    if (publishers.length === rosterMaxPublishers) break;
    listed.add(hex);
    publishers.push(`${video ? 'v' : 'a'}${hex}`);
  }
  return JSON.stringify({ type: 'norvane.call-in-roster', version: 1, publishers });
}

/** Asks the learner publishing `boardId` to send the whole board again. */
export function boardResyncMessage(boardId: string): string {
  return JSON.stringify({ v: 1, op: 'resync', b: boardId });
}

/** The board id of a learner's board message, or undefined for anything that is not one. */
export function boardIdOf(message: string): string | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(message);
  } catch {
    return undefined;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
  const { v, b } = decoded as Record<string, unknown>;
  return v === 1 && typeof b === 'string' && b !== '' ? b : undefined;
}
