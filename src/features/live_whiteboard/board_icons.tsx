import { icon } from '../../widgets/icons/icon';

// The board panel's own icons: only its chunk draws them.

export const EraserIcon = /* @__PURE__ */ icon('eraser', [
  'M16.24 3.56 21.19 8.5c.78.79.78 2.05 0 2.84L12 20.53a4 4 0 0 1-5.66 0L2.81 17c-.78-.79-.78-2.05 0-2.84L13.41 3.56c.79-.78 2.05-.78 2.83 0M4.22 15.58l3.54 3.53c.78.79 2.04.79 2.83 0l3.53-3.53-4.95-4.95z',
]);

export const ClearBoardIcon = /* @__PURE__ */ icon('delete-outline', [
  'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM8 9h8v10H8zm7.5-5-1-1h-5l-1 1H5v2h14V4z',
]);

export const DropDownIcon = /* @__PURE__ */ icon('arrow-drop-down', ['m7 10 5 5 5-5z']);

export const PanToolIcon = /* @__PURE__ */ icon('pan-tool', [
  'M23 5.5V20c0 2.2-1.8 4-4 4h-7.3c-1.08 0-2.1-.43-2.85-1.19L1 14.83s1.26-1.23 1.3-1.25c.22-.19.49-.29.79-.29.22 0 .42.06.6.16.04.01 4.31 2.46 4.31 2.46V4c0-.83.67-1.5 1.5-1.5S11 3.17 11 4v7h1V1.5c0-.83.67-1.5 1.5-1.5S15 .67 15 1.5V11h1V2.5c0-.83.67-1.5 1.5-1.5s1.5.67 1.5 1.5V11h1V5.5c0-.83.67-1.5 1.5-1.5s1.5.67 1.5 1.5',
]);

export const ZoomOutIcon = /* @__PURE__ */ icon('remove', ['M19 13H5v-2h14z']);

export const ZoomInIcon = /* @__PURE__ */ icon('add', ['M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z']);
