/** The TRTC custom command ids the room's teacher side and the learner share. */
export const tencentRoomCommandIds = {
  stageLayout: 7,
  capabilities: 8,
  roster: 9,
  board: 10,
} as const;
