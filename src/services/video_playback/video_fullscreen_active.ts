import { ValueNotifier } from '../../platform/notifiers';

/** True while the course video is shown full screen; the tab shell then draws no bar and no floating player. */
export const videoFullscreenActive = new ValueNotifier(false);
