/**
 * Host and monitor meet only through these equal channel names.
 */
export const liveCameraOrientationCommandsChannelName =
  'com.quillo.live_camera_orientation/commands';
export const liveCameraOrientationEventsChannelName = 'com.quillo.live_camera_orientation/events';
