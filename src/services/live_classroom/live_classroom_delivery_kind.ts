export const LiveClassroomDeliveryKind = {
  live: 'live',
} as const;

export type LiveClassroomDeliveryKind =
  (typeof LiveClassroomDeliveryKind)[keyof typeof LiveClassroomDeliveryKind];

/** An empty wire value is `live`; anything else is undefined. */
export function deliveryKindFromWire(wire: string): LiveClassroomDeliveryKind | undefined {
  return wire === '' || wire === 'live' ? LiveClassroomDeliveryKind.live : undefined;
}
