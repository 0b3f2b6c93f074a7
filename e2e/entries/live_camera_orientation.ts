/*
 * Shows the browser's screen orientation beside the orientations that
 * `LiveCameraOrientationMonitor` reports, so that the two can be compared as the screen turns. The
 * host handlers are registered before the monitor starts, and its reports pile up in order as a
 * comma-separated line.
 */
import '../../src/global.css';
import type { CameraCaptureOrientation } from '../../src/integrations/tencent_room/call_in/camera_capture_orientation';
import { LiveCameraOrientationMonitor } from '../../src/integrations/tencent_room/call_in/live_camera_orientation_monitor';
import { registerReleaseHostHandlers } from '../../src/release/browser_host_handlers';

/**
 * A test-only page: the release host handlers and one orientation monitor listening from
 * the start, its reports written out for the test to read.
 */
async function start(): Promise<void> {
  const reportsView = document.querySelector<HTMLElement>(
    '[data-testid="camera-orientation-reports"]',
  );
  const screenView = document.querySelector<HTMLElement>('[data-testid="screen-orientation-type"]');
  if (reportsView === null || screenView === null) throw new Error('The page lacks its views.');
  const showScreen = () => {
    screenView.textContent = screen.orientation.type;
  };
  // The `change` event tells only of later turns, so the first value is written by hand.
  showScreen();
  screen.orientation.addEventListener('change', showScreen);

  registerReleaseHostHandlers();
  const reports: CameraCaptureOrientation[] = [];
  const monitor = new LiveCameraOrientationMonitor();
  await monitor.start((orientation) => {
    reports.push(orientation);
    reportsView.textContent = reports.join(',');
  });
  // Set only once `monitor.start` has resolved, as the sign that the page is listening.
  reportsView.dataset.state = 'listening';
}

void start();
