/*
 * Records each `getUserMedia` request the page makes while `LiveCallInPermissionGate` asks for the
 * devices of an audio or video call-in. The browser's method is replaced first, then the host
 * handlers are registered and the gate is built. A button runs `gate.ensure` and shows its
 * outcome, and `window.callInMedia` gives back what was asked, refused and opened.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/global.css';
import type { LiveCallInMode } from '../../src/integrations/tencent_room/call_in/live_call_in_mode';
import { LiveCallInPermissionGate } from '../../src/integrations/tencent_room/call_in/live_call_in_permission_gate';
import { registerReleaseHostHandlers } from '../../src/release/browser_host_handlers';

/** What the page opened through the browser host, for the test to read back. */
interface OpenedMedia {
  readonly kinds: string[];
  readonly tracks: MediaStreamTrack[];
  /** The names of the browser's refusals and failures, in order. */
  readonly failures: string[];
}

const opened: OpenedMedia = { kinds: [], tracks: [], failures: [] };
const mediaDevices = navigator.mediaDevices;
/**
 * Taken before the replacement, which would otherwise call itself, and bound because the native
 * method throws without its `MediaDevices` as `this`.
 */
const getUserMedia = mediaDevices.getUserMedia.bind(mediaDevices);
mediaDevices.getUserMedia = async (constraints) => {
  // Noted before the wait, so a refused request counts too. A request for both video and audio is
  // recorded as `camera`.
  opened.kinds.push(constraints?.video ? 'camera' : 'microphone');
  const stream = await getUserMedia(constraints).catch((error: unknown) => {
    opened.failures.push(error instanceof DOMException ? error.name : String(error));
    // Thrown on, so the caller meets the refusal as it would without the recording.
    throw error;
  });
  opened.tracks.push(...stream.getTracks());
  return stream;
};
Object.assign(window, {
  // `readyState` is read at the time of the call, so a track stopped since then shows as `ended`.
  callInMedia: () => ({
    asked: [...opened.kinds],
    failures: [...opened.failures],
    tracks: opened.tracks.map((track) => ({ kind: track.kind, readyState: track.readyState })),
  }),
});

registerReleaseHostHandlers();
const gate = new LiveCallInPermissionGate();

function CallInPermissions() {
  const [result, setResult] = useState('');
  const ensure = async (mode: LiveCallInMode) => {
    // Emptied first, so that a second press with the same outcome still shows a change.
    setResult('');
    try {
      await gate.ensure(mode);
      setResult(`${mode === 'video' ? '视频' : '语音'}连线可以开始`);
    } catch (error) {
      setResult(error instanceof Error ? error.message : String(error));
    }
  };
  return (
    <main data-testid="app-root" style={{ padding: 24, display: 'grid', gap: 12 }}>
      <button type="button" data-testid="call-in-audio" onClick={() => void ensure('audio')}>
        语音连线
      </button>
      <button type="button" data-testid="call-in-video" onClick={() => void ensure('video')}>
        视频连线
      </button>
      <p data-testid="call-in-result" aria-live="polite">
        {result}
      </p>
    </main>
  );
}

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root.');
createRoot(root).render(
  <StrictMode>
    <CallInPermissions />
  </StrictMode>,
);
