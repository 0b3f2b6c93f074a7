/*
 * Turns the text of a custom command into a frozen stage layout, or into undefined. Cheap checks
 * come first: length, JSON shape, type and layout. The version then decides whether the shared
 * default geometry applies or one is read from the message and range-checked.
 */
import { LiveStageLayout } from './live_stage_layout';
import { LiveStageOverlayGeometry } from './live_stage_overlay_geometry';

const messageType = 'norvane.stage-layout';
const maxLength = 1000;
/** Room for the sender's rounding when a bubble touches the edge. */
const edgeTolerance = 1.0001;

/**
 * Keyed by unknown so that any decoded value can be looked up; a number or "Stage" simply finds
 * nothing.
 */
const layouts: ReadonlyMap<unknown, LiveStageLayout> = new Map(
  Object.values(LiveStageLayout).map((layout) => [layout, layout]),
);

/** The teacher's stage layout, as sent in TRTC custom command 7. */
export class LiveStageLayoutMessage {
  constructor(
    readonly layout: LiveStageLayout,
    readonly geometry: LiveStageOverlayGeometry,
  ) {
    Object.freeze(this);
  }

  /** Undefined for anything that breaks a rule of the message; never throws. */
  static tryParse(text: string): LiveStageLayoutMessage | undefined {
    if (typeof text !== 'string' || text.length > maxLength) return undefined;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      return undefined;
    }
    const object = decoded as Record<string, unknown>;
    if (member(object, 'type') !== messageType) return undefined;
    const layout = layouts.get(member(object, 'layout'));
    if (layout === undefined) return undefined;
    // With the required members found by name, an exact count proves there are no extra ones:
    // three for version 1, six for version 2.
    const keyCount = Object.keys(object).length;
    const version = member(object, 'version');
    if (version === 1 && keyCount === 3) {
      return new LiveStageLayoutMessage(layout, LiveStageOverlayGeometry.defaultGeometry);
    }
    if (version !== 2 || keyCount !== 6) return undefined;
    const x = finiteDouble(member(object, 'x'));
    const y = finiteDouble(member(object, 'y'));
    const size = finiteDouble(member(object, 'size'));
    if (x === undefined || y === undefined || size === undefined) return undefined;
    // The sums keep the bubble inside the edges: 0.9 + 0.1 passes, 0.95 + 0.1 = 1.05 does not.
    const fits =
      x >= 0 &&
      x <= 1 &&
      y >= 0 &&
      y <= 1 &&
      size >= 0.1 &&
      size <= 0.42 &&
      x + size <= edgeTolerance &&
      y + size <= edgeTolerance;
    if (!fits) return undefined;
    return new LiveStageLayoutMessage(layout, new LiveStageOverlayGeometry(x, y, size));
  }
}

/** Own members only, so "__proto__" or "constructor" never reads the prototype. */
function member(object: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function finiteDouble(value: unknown): number | undefined {
  // JSON.parse turns an oversized literal such as 1e400 into Infinity, so the type test alone is
  // not enough.
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
