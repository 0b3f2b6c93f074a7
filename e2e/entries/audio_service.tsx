/*
 * Wraps `HTMLMediaElement.prototype.play` so that media elements played from script are logged,
 * and shows three buttons that drive the shared `AudioService`. A button's promise adds its
 * outcome to the `audio-done` line, while the elements' own `playing` and `ended` events gather in
 * `heard`, read through `window.heardAudio`. The two records are separate: one tells how the
 * service call settled, the other what the elements did.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/global.css';
import { AudioService } from '../../src/services/audio/audio_service';

/** Every play and end of every audio element, as the path and query it played. */
const heard: string[] = [];
/**
 * Elements that already carry the listeners. Without this, a second `play` on a reused element
 * would log each event twice.
 */
const watched = new WeakSet<HTMLMediaElement>();
const clip = (element: HTMLMediaElement) => {
  // `currentSrc` is empty until the element has chosen a resource, so `src` stands in until then.
  const url = new URL(element.currentSrc || element.src);
  return `${url.pathname}${url.search}`;
};
const play = HTMLMediaElement.prototype.play;
HTMLMediaElement.prototype.play = function watchedPlay(this: HTMLMediaElement) {
  if (!watched.has(this)) {
    watched.add(this);
    this.addEventListener('playing', () => heard.push(`playing ${clip(this)}`));
    this.addEventListener('ended', () => heard.push(`ended ${clip(this)}`));
  }
  return play.call(this);
};
Object.assign(window, {
  heardAudio: () => [...heard],
  // A browser without speech synthesis counts as having 0 voices.
  speechVoices: () => globalThis.speechSynthesis?.getVoices().length ?? 0,
});

const audio = AudioService.instance;

function WordSpeech() {
  const [done, setDone] = useState<string[]>([]);
  const run = (name: string, action: () => Promise<void>) => {
    action().then(
      () => setDone((names) => [...names, name]),
      (error: unknown) => setDone((names) => [...names, `${name} failed: ${String(error)}`]),
    );
  };
  return (
    <main data-testid="app-root" style={{ padding: 24, display: 'grid', gap: 12 }}>
      <button type="button" onClick={() => run('word', () => audio.speakWord('apple'))}>
        读单词
      </button>
      <button
        type="button"
        onClick={() => run('text', () => audio.speakText(' Good morning, Lily. '))}
      >
        读句子
      </button>
      <button type="button" onClick={() => run('correct', () => audio.playCorrect())}>
        答对了
      </button>
      <p data-testid="audio-done" aria-live="polite">
        {done.join(', ')}
      </p>
    </main>
  );
}

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root.');
createRoot(root).render(
  <StrictMode>
    <WordSpeech />
  </StrictMode>,
);
