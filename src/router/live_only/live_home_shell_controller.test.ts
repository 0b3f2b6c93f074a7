/*
 * Checks when the first-child prompt shows and what each way of closing it stores. setUp() builds
 * a page over a gateway with a fixed family; passing one store to several pages stands for later
 * visits by the same or another account.
 */
import { describe, expect, it, vi } from 'vitest';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import { LiveMvpChild } from '../../release/live_mvp_child';
import { LiveMvpFamily } from '../../release/live_mvp_family';
import { LiveHomeShellController } from './live_home_shell_controller';

/**
 * The default id has spaces around it, so the tests also cover trimming: ' par-1 ' must give a key
 * that ends in par-1.
 */
function setUp(
  children: readonly LiveMvpChild[],
  accountId = ' par-1 ',
  store = new InMemoryPreferenceStore(),
) {
  const push = vi.fn(async () => undefined);
  const page = new LiveHomeShellController({
    gateway: { family: async () => new LiveMvpFamily(children, null) },
    preferences: store,
    accountId: () => accountId,
    navigator: { canPop: () => false, pop: vi.fn(), go: vi.fn(async () => {}), push },
  });
  return { page, store, push };
}

/**
 * The prompt is decided after awaited reads of the family and the store, so the result is read
 * only once a zero timeout has let those promises run.
 */
async function shownPrompt(page: LiveHomeShellController): Promise<boolean> {
  page.attach();
  await vi.waitFor(() => Promise.resolve());
  await new Promise((resolve) => setTimeout(resolve, 0));
  return page.childPromptShown;
}

describe('LiveHomeShellController', () => {
  it('asks for a first child only when the family has none', async () => {
    expect(await shownPrompt(setUp([]).page)).toBe(true);
    expect(await shownPrompt(setUp([new LiveMvpChild('c', '乐乐', true)]).page)).toBe(false);
  });

  it('remembers a decline per account, and "现在添加" stores nothing', async () => {
    const store = new InMemoryPreferenceStore();
    const first = setUp([], ' par-1 ', store);
    expect(await shownPrompt(first.page)).toBe(true);
    await first.page.dismissChildPrompt();
    expect(first.page.childPromptShown).toBe(false);
    expect(await store.getBool('live_mvp_child_prompt_dismissed_v1:par-1')).toBe(true);
    expect(await shownPrompt(setUp([], 'par-1', store).page)).toBe(false);
    expect(await shownPrompt(setUp([], 'par-2', store).page)).toBe(true);

    // An empty id uses the key suffix 'current'. That key is still absent after addChildNow(), so
    // the next page asks again.
    const adding = setUp([], '', store);
    expect(await shownPrompt(adding.page)).toBe(true);
    adding.page.addChildNow();
    expect(adding.push).toHaveBeenCalledWith('/children/new');
    expect(await store.containsKey('live_mvp_child_prompt_dismissed_v1:current')).toBe(false);
    expect(await shownPrompt(setUp([], '', store).page)).toBe(true);
  });
});
