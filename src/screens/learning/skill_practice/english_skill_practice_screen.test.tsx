/*
 * Renders the skill practice screen over in-memory content and drives it through the DOM as a
 * learner would. Each test starts from the same helper, which puts the real listening controller
 * and session coordinator on top of a fake player and platform. A tap on play therefore runs the
 * real audio path down to the recorded clip list. Content can be held back by a promise, which
 * makes the loading page observable.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../models/published_json';
import { FakeAppLifecycle } from '../../../platform/app_lifecycle';
import { FakeAudioClipPlayer } from '../../../platform/audio_clip_player_fake';
import { FakeAudioSessionPlatform } from '../../../platform/audio_session_platform_fake';
import { deferred } from '../../../platform/deferred_testing';
import { DefaultAudioSessionCoordinator } from '../../../services/audio/default_audio_session_coordinator';
import { ClipListeningAudioController } from '../../../services/skill_practice/clip_listening_audio_controller';
import type { EnglishPracticeMode } from '../../../services/skill_practice/english_practice_mode';
import { renderScreen } from '../../shell/screen_testing';
import { EnglishSkillPracticeScreen } from './english_skill_practice_screen';

function show(
  mode: EnglishPracticeMode,
  items: readonly JsonObject[],
  size = { width: 390, height: 844 },
  gate: Promise<void> = Promise.resolve(),
) {
  // The size goes on the window before rendering, so the first layout decision can already see it.
  Object.assign(window, { innerWidth: size.width, innerHeight: size.height });
  const player = new FakeAudioClipPlayer();
  const coordinator = new DefaultAudioSessionCoordinator({
    platform: new FakeAudioSessionPlatform(),
    lifecycle: new FakeAppLifecycle(),
    log: () => {},
  });
  const services = {
    content: {
      // With the default gate, loading finishes without outside help; a pending gate holds the
      // screen in its loading state. The returned array is a copy, so reordering it in the screen
      // would not touch the caller's list.
      loadItems: async () => {
        await gate;
        return [...items];
      },
    },
    speech: { speakText: async () => {}, stopSpeech: async () => {} },
    // Uses the same player that the helper returns, so a test can read what the screen played.
    createListeningAudio: () => new ClipListeningAudioController({ player, coordinator }),
  };
  const rendered = renderScreen(() => (
    <EnglishSkillPracticeScreen mode={mode} services={services} />
  ));
  return { ...rendered, player };
}

/**
 * With answerIndex 0, "eat" is right and "eats" is the wrong choice the first test makes.
 */
const sentence = {
  badge: '句型替换',
  prompt: 'I ____ an apple.',
  options: ['eat', 'eats'],
  answerIndex: 0,
  explanation: '主语 I 后面用动词原形 eat。',
};

// Unmounts each rendered screen; without it, queries on the shared document could match nodes left
// by an earlier test.
afterEach(cleanup);

describe('EnglishSkillPracticeScreen', () => {
  it('shows the content page while loading, then the drill, and checks a chosen answer', async () => {
    const loaded = deferred<void>();
    show('sentence', [sentence], undefined, loaded.promise);
    // The loading page has to be found before the gate opens, since it disappears once the items
    // arrive.
    await screen.findByText('正在获取已发布内容…');
    loaded.resolve();
    const prompt = await screen.findByTestId('skill-prompt');
    const check = screen.getByRole('button', { name: '检查答案' });
    expect((check as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'eats' }));
    expect(prompt.textContent).toBe('I eats an apple.');
    fireEvent.click(check);
    expect(screen.getByTestId('skill-feedback').textContent).toBe(
      '再看一眼：主语 I 后面用动词原形 eat。',
    );
    // A string name matches in full, so "eat" does not also find the "eats" button. The right
    // option is marked although the learner picked the other one.
    expect(screen.getByRole('button', { name: 'eat' }).dataset.state).toBe('right');
    expect((screen.getByRole('button', { name: '下一题' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it.each([
    [{ width: 390, height: 844 }, 'narrow'],
    [{ width: 1000, height: 700 }, 'wide'],
  ])('lays out %o as %s', async (size, layout) => {
    show(
      'grammar',
      [{ questions: [sentence], lessons: [{ title: 'be 动词', points: ['I am'] }] }],
      size,
    );
    const page = await screen.findByTestId('skill-practice-screen');
    expect(page.dataset.layout).toBe(layout);
    expect(within(screen.getByTestId('skill-lesson')).getByRole('heading').textContent).toBe(
      'be 动词',
    );
    // While the lesson is shown the action row is withheld, so the next button is absent, not
    // merely disabled.
    expect(screen.queryByRole('button', { name: '下一题' })).toBeNull();
  });

  it('shows the listening transcript, the voice chooser and the play state', async () => {
    const { player } = show('listening', [
      {
        ...sentence,
        audioUrl: 'https://study.test/a.wav',
        captions: [{ startMs: 0, endMs: 900, text: 'Hello.' }],
        narrationVariants: [
          {
            id: 'v',
            voiceProfileId: 'voice-uk',
            label: '英式朗读',
            audioUrl: 'https://study.test/b.wav',
          },
        ],
      },
    ]);
    const play = await screen.findByTestId('skill-play');
    expect(within(screen.getByTestId('skill-transcript')).getByText('Hello.')).toBeTruthy();
    fireEvent.change(screen.getByTestId('skill-voice'), { target: { value: 'voice-uk' } });
    // The async act lets the promises started by the tap settle and their state updates reach the
    // DOM before the assertions.
    await act(async () => {
      fireEvent.click(play);
    });
    await waitFor(() => expect(play.dataset.iconState).toBe('pause'));
    // Picking voice-uk swaps the clip: b.wav from the variant is played and the item's own a.wav
    // is not.
    expect(player.played).toEqual(['url:https://study.test/b.wav']);
  });

  it('goes to the child home from the back button when nothing is below it', async () => {
    const { router } = show('sentence', [sentence]);
    await screen.findByTestId('skill-prompt');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(router.currentLocation).toBe('/child-home'));
  });
});
