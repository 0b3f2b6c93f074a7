// The local web-player page. It plays a picture drawn here, not a camera: the class
// title and a running clock on a canvas, streamed into a muted video element.

(() => {
  const protocol = 'learning-native-leb-v1';
  const marker = 'formal';
  const origin = location.origin;
  // The app that frames this page; commands come only from it, answers go only to it.
  const host = window.parent;
  // In a page opened on its own, `window.parent` is the window itself; then nothing is posted and
  // messages are ignored.
  const framed = host !== window;
  const noncePattern = /^[A-Za-z0-9_-]{16,128}$/;
  const roomIdPattern = /^[0-9]{8}$/;
  const frameRate = 15;
  const firstFrameLimitMs = 10_000;
  const video = document.querySelector('video');

  window.learningNativeLebProtocol = protocol;
  // Styled from here: the service's CSP allows no inline style.
  document.body.style.margin = '0';
  document.body.style.background = '#000000';
  video.style.display = 'block';
  video.style.width = '100vw';
  video.style.height = '100vh';
  video.style.objectFit = 'contain';

  /** The playback of the last start until a stop; `failed` once it was reported failed. */
  let playback = null;

  function post(message) {
    if (!framed) return;
    host.postMessage(JSON.stringify({ protocol, ...message }), origin);
  }

  function isObject(value) {
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  }

  function callService(path, playUrl, roomId, signal) {
    return fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ roomId, playUrl }),
      cache: 'no-store',
      credentials: 'omit',
      signal,
    });
  }

  // Releases whatever the playback holds and can run twice on the same one, as when a stop follows
  // a failure. The video element is cleared only if it still shows this playback's stream.
  function endMedia(current) {
    clearInterval(current.drawTimer);
    clearInterval(current.frameTimer);
    current.abort.abort();
    for (const track of current.stream?.getTracks() ?? []) track.stop();
    if (video.srcObject === current.stream) video.srcObject = null;
  }

  function fail(current) {
    // Late timers, polls and rejected promises of a replaced or already failed playback end here,
    // so a playback reports `failed` at most once.
    if (playback !== current || current.failed) return;
    current.failed = true;
    endMedia(current);
    post({ id: current.id, roomId: current.roomId, event: 'failed' });
  }

  function draw(context, canvas, title) {
    const now = new Date();
    const clock = `${now.toLocaleTimeString('zh-CN', { hour12: false })}.${Math.floor(now.getMilliseconds() / 100)}`;
    context.fillStyle = '#17324d';
    context.fillRect(0, 0, canvas.width, canvas.height);
    // A bar that moves with the clock, so every frame differs from the last.
    context.fillStyle = '#2f6f9f';
    // The bar moves 50 pixels a second, from -120 (just off the left edge) to the right edge. On
    // the 640-pixel canvas that is 760 pixels, one pass in 15.2 seconds.
    const x = ((now.getTime() / 20) % (canvas.width + 120)) - 120;
    context.fillRect(x, canvas.height - 40, 120, 12);
    context.fillStyle = '#ffffff';
    context.textAlign = 'center';
    context.font = '28px sans-serif';
    // The last argument caps the width, so a long title is squeezed to leave 20 pixels on each
    // side.
    context.fillText(title, canvas.width / 2, canvas.height / 2 - 30, canvas.width - 40);
    context.font = '44px monospace';
    context.fillText(clock, canvas.width / 2, canvas.height / 2 + 40);
  }

  function decodedFrames() {
    const quality = video.getVideoPlaybackQuality?.();
    // Falls back to the WebKit counter, then to 0. Where neither exists, playback is never seen as
    // started and runs into the first-frame limit.
    return quality?.totalVideoFrames ?? video.webkitDecodedFrameCount ?? 0;
  }

  function play(current, title) {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 360;
    const context = canvas.getContext('2d');
    if (context === null || typeof canvas.captureStream !== 'function') {
      fail(current);
      return;
    }
    // Painted once before capture begins, so the stream does not start from an empty canvas.
    draw(context, canvas, title);
    current.drawTimer = setInterval(() => draw(context, canvas, title), 1000 / frameRate);
    current.stream = canvas.captureStream(frameRate);
    video.srcObject = current.stream;
    // The browser may refuse to play or be interrupted by a new source; `fail` ignores the
    // rejection if this playback is no longer the current one.
    video.play().catch(() => fail(current));
    const startedAt = Date.now();
    // `playing` is posted once a frame was decoded and the picture has a size, not when `play()`
    // resolves. The check runs ten times a second and stops itself after reporting; with no frame
    // after 10 seconds the playback fails.
    current.frameTimer = setInterval(() => {
      if (playback !== current || current.failed) return;
      const framesDecoded = decodedFrames();
      if (framesDecoded > 0 && video.videoWidth > 0 && video.videoHeight > 0) {
        clearInterval(current.frameTimer);
        const size = { width: video.videoWidth, height: video.videoHeight };
        post({
          id: current.id,
          roomId: current.roomId,
          event: 'playing',
          video: { framesDecoded, ...size },
        });
      } else if (Date.now() - startedAt > firstFrameLimitMs) {
        fail(current);
      }
    }, 100);
    // Not awaited: the stream watch runs beside the frame check until the playback ends.
    watchStream(current);
  }

  /** Long polls until the service ends the stream; three failed polls in a row end it too. */
  async function watchStream(current) {
    let misses = 0;
    while (playback === current && !current.failed) {
      try {
        const answer = await callService(
          '/api/public/live-player/stream-events',
          current.playUrl,
          current.roomId,
          current.abort.signal,
        );
        const body = answer.ok ? await answer.json() : null;
        // An error status or a body that is no object ends the playback at once. Only a thrown
        // error, such as a lost connection or unreadable JSON, counts as a miss.
        if (!isObject(body) || body.ended === true) {
          fail(current);
          return;
        }
        // A good answer clears the count, so two misses, a success and two more misses keep the
        // stream going.
        misses = 0;
      } catch {
        // A stop, a failure or a newer start aborted the request, so there is nothing left to
        // report.
        if (current.abort.signal.aborted) return;
        misses += 1;
        if (misses >= 3) {
          fail(current);
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
    }
  }

  async function start(command) {
    // A new start replaces the old playback without posting `stopped` or `failed` for it.
    if (playback !== null) endMedia(playback);
    const current = {
      id: command.id,
      roomId: command.roomId,
      playUrl: command.playUrl,
      failed: false,
      abort: new AbortController(),
      stream: null,
      drawTimer: undefined,
      frameTimer: undefined,
    };
    // Set before the first await, so a stop or another start that arrives during the check finds
    // this playback and can abort it.
    playback = current;
    let title;
    try {
      const answer = await callService(
        '/api/public/live-player/check',
        current.playUrl,
        current.roomId,
        current.abort.signal,
      );
      const body = answer.ok ? await answer.json() : null;
      // Null stands for a failed check, whether from an error status, a missing title or a lost
      // connection. An empty title is still text and plays.
      title = isObject(body) && typeof body.title === 'string' ? body.title : null;
    } catch {
      title = null;
    }
    // The playback may have been stopped or replaced while the check was under way; then it must
    // neither play nor report.
    if (playback !== current) return;
    if (title === null) fail(current);
    else play(current, title);
  }

  function stop(command) {
    const current = playback;
    // Cleared before the media ends, so callbacks set off by the teardown no longer match and post
    // no `failed`.
    playback = null;
    if (current !== null) endMedia(current);
    const tracks = current?.stream?.getTracks() ?? [];
    // With no stream the list is empty and `every` is true, so a stop with nothing playing is
    // answered too. The answer carries the stop command's id, not that of the start.
    if (tracks.every((track) => track.readyState === 'ended')) {
      post({ id: command.id, roomId: command.roomId, event: 'stopped' });
    }
  }

  // Also callable directly on the window, so the field checks sit here rather than in the message
  // listener. Malformed commands are dropped without an answer.
  window.learningNativeLebCommand = (command) => {
    if (!isObject(command) || command.protocol !== protocol) return;
    if (!Number.isInteger(command.id) || command.id < 1) return;
    if (typeof command.roomId !== 'string' || !roomIdPattern.test(command.roomId)) return;
    if (command.operation === 'start' && typeof command.playUrl === 'string') start(command);
    else if (command.operation === 'stop') stop(command);
  };

  window.addEventListener('message', (event) => {
    // Both checks are needed: the source must be the framing window, and its origin must equal
    // this page's own.
    if (!framed || event.source !== host || event.origin !== origin) return;
    if (typeof event.data !== 'string' || event.data.length > 16384) return;
    let message;
    try {
      message = JSON.parse(event.data);
    } catch {
      return;
    }
    if (!isObject(message) || message.protocol !== protocol) return;
    // Handled before the commands because a probe has a nonce instead of an id and room. The nonce
    // is echoed so the host can match the answer, and the marker is blank when the page lacks the
    // marked element.
    if (message.operation === 'probe') {
      if (typeof message.nonce !== 'string' || !noncePattern.test(message.nonce)) return;
      const marked = document.querySelector(`[data-native-leb-player="${marker}"]`) !== null;
      post({
        event: 'probe',
        nonce: message.nonce,
        href: location.href,
        marker: marked ? marker : '',
      });
      return;
    }
    window.learningNativeLebCommand(message);
  });
})();
