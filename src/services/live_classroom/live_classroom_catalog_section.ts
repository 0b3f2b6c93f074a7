export const LiveClassroomCatalogSection = {
  standard: 'standard',
  masterclass: 'masterclass',
} as const;

export type LiveClassroomCatalogSection =
  (typeof LiveClassroomCatalogSection)[keyof typeof LiveClassroomCatalogSection];

/** An empty wire value is `standard`; an unknown one is undefined. */
export function catalogSectionFromWire(wire: string): LiveClassroomCatalogSection | undefined {
  if (wire === '' || wire === 'standard') return LiveClassroomCatalogSection.standard;
  if (wire === 'masterclass') return LiveClassroomCatalogSection.masterclass;
  return undefined;
}
