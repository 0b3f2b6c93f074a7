import type { PublishedLayer } from './teacher_commands';

/** The camera's big layer; the room's small layer is its sender scaled by half. */
export const cameraLayer: PublishedLayer = { width: 640, height: 360, frameRate: 15, bitrate: 800 };
export const cameraSmallLayer: PublishedLayer = {
  width: cameraLayer.width / 2,
  height: cameraLayer.height / 2,
  frameRate: 15,
  bitrate: 200,
};
export const slideLayer: PublishedLayer = { width: 1280, height: 720, frameRate: 5, bitrate: 1000 };

/** A drawn source: its canvas, shown on the page too, and the track of its frames. */
export interface DrawnSource {
  readonly canvas: HTMLCanvasElement;
  readonly track: MediaStreamTrack;
  stop(): void;
}

function canvasOf(
  layer: PublishedLayer,
  label: string,
): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = layer.width;
  canvas.height = layer.height;
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', label);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('This browser draws no canvas.');
  return [canvas, context];
}

/**
 * A canvas of `layer`'s size, drawn by `draw` at its frame rate, and its track. Drawn on a
 * timer, never on animation frames: those stop in a tab nobody looks at, and the class must
 * go on when the teacher's window is in the background.
 */
function drawnSource(
  layer: PublishedLayer,
  source: { readonly name: string; readonly label: string },
  draw: (context: CanvasRenderingContext2D) => void,
): DrawnSource {
  const [canvas, context] = canvasOf(layer, source.label);
  const paint = () => draw(context);
  paint();
  const timer = setInterval(paint, Math.round(1000 / layer.frameRate));
  const track = canvas.captureStream(layer.frameRate).getVideoTracks()[0];
  if (track === undefined) throw new Error(`The ${source.name} canvas gives no track.`);
  return {
    canvas,
    track,
    stop: () => {
      clearInterval(timer);
      track.stop();
    },
  };
}

function clock(): string {
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, '0');
  const tenths = Math.floor(now.getMilliseconds() / 100);
  return `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}.${tenths}`;
}

const font = '"Noto Sans CJK SC", "NotoSansCJKsc", system-ui, sans-serif';

/** The camera: the teacher's name, a clock and shapes that move, so every frame differs. */
export function drawnCamera(name: string): DrawnSource {
  const { width, height } = cameraLayer;
  const started = performance.now();
  return drawnSource(cameraLayer, { name: 'camera', label: `${name}的摄像头画面` }, (context) => {
    const t = (performance.now() - started) / 1000;
    context.fillStyle = '#1e3a5f';
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#f59e0b';
    context.beginPath();
    context.arc(
      width / 2 + Math.cos(t) * width * 0.3,
      height / 2 + Math.sin(t * 1.3) * height * 0.25,
      36,
      0,
      Math.PI * 2,
    );
    context.fill();
    context.save();
    context.translate(width * 0.8, height * 0.3);
    context.rotate(t);
    context.fillStyle = '#34d399';
    context.fillRect(-28, -28, 56, 56);
    context.restore();
    context.fillStyle = '#ffffff';
    context.font = `bold 44px ${font}`;
    context.fillText(name, 32, 72);
    context.font = `32px ${font}`;
    context.fillText(clock(), 32, height - 32);
  });
}

/** The screen share: a lesson slide, with a clock so that its frames advance too. */
export function drawnSlide(): DrawnSource {
  const { width, height } = slideLayer;
  const words = ['apple 苹果', 'banana 香蕉', 'cherry 樱桃'];
  let tick = 0;
  return drawnSource(slideLayer, { name: 'slide', label: '屏幕共享的课件画面' }, (context) => {
    tick += 1;
    context.fillStyle = '#fffbeb';
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#92400e';
    context.font = `bold 72px ${font}`;
    context.fillText('Unit 3 · Fruits 水果', 80, 140);
    context.font = `56px ${font}`;
    words.forEach((word, index) => {
      context.fillStyle = index === Math.floor(tick / 10) % words.length ? '#b91c1c' : '#1f2937';
      context.fillText(word, 120, 280 + index * 100);
    });
    context.fillStyle = '#6b7280';
    context.font = `36px ${font}`;
    context.fillText(clock(), width - 300, height - 48);
  });
}

export interface Tone {
  readonly track: MediaStreamTrack;
  /** A browser may hold audio back until the page is touched; each touch tries again. */
  resume(): void;
  stop(): void;
}

/** The teacher's voice: a quiet tone that swells twice a second. */
export function tone(): Tone {
  const audio = new AudioContext();
  const oscillator = new OscillatorNode(audio, { frequency: 440 });
  const swell = new OscillatorNode(audio, { frequency: 2 });
  const depth = new GainNode(audio, { gain: 0.04 });
  const level = new GainNode(audio, { gain: 0.06 });
  const output = new MediaStreamAudioDestinationNode(audio);
  swell.connect(depth).connect(level.gain);
  oscillator.connect(level).connect(output);
  oscillator.start();
  swell.start();
  const track = output.stream.getAudioTracks()[0];
  if (track === undefined) throw new Error('The tone gives no track.');
  return {
    track,
    resume: () => {
      if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
    },
    stop: () => {
      track.stop();
      void audio.close().catch(() => undefined);
    },
  };
}
