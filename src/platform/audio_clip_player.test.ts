/*
 * Runs the player over a real audio element whose `play`, `pause` and `load` are stubbed, so no
 * media is loaded. Playback is simulated by dispatching the element's events by hand, and the
 * cases check the element's properties and what the player's streams report.
 */
import { HtmlAudioClipPlayer } from './audio_clip_player';

function setUp() {
  const element = document.createElement('audio');
  const play = vi.spyOn(element, 'play').mockResolvedValue(undefined);
  vi.spyOn(element, 'pause').mockImplementation(() => {});
  vi.spyOn(element, 'load').mockImplementation(() => {});
  // The factory hands over the same element the test holds, so events dispatched on it reach the
  // player's handlers. Those are attached only when a first play makes the player ask for its
  // element.
  const player = new HtmlAudioClipPlayer(() => element);
  let completions = 0;
  player.onComplete.listen(() => {
    completions += 1;
  });
  return { element, play, player, completions: () => completions };
}

describe('HtmlAudioClipPlayer', () => {
  it('plays a URL or an asset under the app asset root, from the start', async () => {
    const { element, play, player } = setUp();
    await player.playUrl('https://cdn.test/a.mp3');
    expect(element.src).toBe('https://cdn.test/a.mp3');
    await player.playAsset('sounds/correct.wav');
    expect(new URL(element.src).pathname).toBe('/app-assets/sounds/correct.wav');
    expect(element.currentTime).toBe(0);
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('reports each end of a clip', async () => {
    const { element, player, completions } = setUp();
    await player.playUrl('https://cdn.test/a.mp3');
    element.dispatchEvent(new Event('ended'));
    element.dispatchEvent(new Event('ended'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(completions()).toBe(2);
  });

  it('keeps the volume and loop set before the first clip', async () => {
    const { element, player } = setUp();
    // No element exists yet, so the value is clamped from 1.7 to 1, stored, and applied when the
    // first play creates the element.
    await player.setVolume(1.7);
    await player.setLoop(true);
    await player.playUrl('https://cdn.test/a.mp3');
    expect(element.volume).toBe(1);
    expect(element.loop).toBe(true);
  });

  it('fails a play the browser refuses', async () => {
    const { play, player } = setUp();
    // Rejects one call only; `playUrl` awaits `play()`, so the browser's error reaches the caller
    // unchanged.
    play.mockRejectedValueOnce(new DOMException('no source', 'NotSupportedError'));
    await expect(player.playUrl('https://cdn.test/missing.mp3')).rejects.toThrow('no source');
  });

  it('drops the source on stop', async () => {
    const { element, player } = setUp();
    await player.playUrl('https://cdn.test/a.mp3');
    await player.stop();
    expect(element.hasAttribute('src')).toBe(false);
    expect(element.pause).toHaveBeenCalled();
  });

  it('reports its states and positions, and no pause for an end or a stop', async () => {
    const { element, player } = setUp();
    const states: string[] = [];
    const positions: number[] = [];
    player.onStateChange.listen((state) => states.push(state));
    player.onPosition.listen((ms) => positions.push(ms));
    await player.playUrl('https://cdn.test/a.mp3');
    element.dispatchEvent(new Event('playing'));
    element.currentTime = 1.25;
    element.dispatchEvent(new Event('timeupdate'));
    element.dispatchEvent(new Event('pause'));
    // From here the element counts as ended, so the next pause event is ignored and only
    // "completed" is reported.
    vi.spyOn(element, 'ended', 'get').mockReturnValue(true);
    element.dispatchEvent(new Event('pause'));
    element.dispatchEvent(new Event('ended'));
    await player.stop();
    // A pause event arriving after the stop finds no `src` and is not reported as "paused".
    element.dispatchEvent(new Event('pause'));
    await player.dispose();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // "stopped" appears twice because `dispose` runs `stop` again before reporting "disposed". The
    // position is 1.25 s times 1000, rounded to 1250.
    expect(states).toEqual(['playing', 'paused', 'completed', 'stopped', 'stopped', 'disposed']);
    expect(positions).toEqual([1250]);
    await expect(player.playUrl('https://cdn.test/a.mp3')).rejects.toThrow('disposed');
  });
});
