/*
 * Runs the tutor section's back protocol, first against a real catalog controller and then alone
 * with plain numbers. The test passes the counter from catalog to section by hand, while the
 * section's reports flow back through the callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { NestedViewBackRequest } from './nested_view_back_request';
import { VideoLearningScreenController } from './video_learning_screen_controller';

/**
 * Waits for the empty video list to finish loading before it picks the live tutor's subject.
 */
async function liveCatalog() {
  const catalog = new VideoLearningScreenController({ content: { loadVideos: async () => [] } });
  catalog.attach();
  await vi.waitFor(() => expect(catalog.loading).toBe(false));
  catalog.selectSubject('外教直播');
  return catalog;
}

const nav = () => ({ canPop: () => true, pop: vi.fn(), go: vi.fn() });

describe('the back protocol between the catalog and the tutor section', () => {
  it('closes the open view on the first back press and leaves on the second', async () => {
    const catalog = await liveCatalog();
    const section = new NestedViewBackRequest(catalog.backRequest, (open) =>
      catalog.setNestedPageOpen(open),
    );
    section.setNestedViewOpen(true);
    const navigator = nav();

    catalog.back(navigator);
    expect(section.receive(catalog.backRequest)).toBe(true);
    expect(section.nestedViewOpen).toBe(false);
    expect(navigator.pop).not.toHaveBeenCalled();

    // The first receive reported the view closed, so the catalog now pops the navigator instead of
    // asking the section.
    catalog.back(navigator);
    expect(section.receive(catalog.backRequest)).toBe(false);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('does nothing for a counter that did not change, or with no view open', () => {
    const reports: boolean[] = [];
    const section = new NestedViewBackRequest(3, (open) => reports.push(open));
    expect(section.receive(3)).toBe(false);
    // A change with no view open is still remembered, so the same 4 cannot close a view opened
    // later.
    expect(section.receive(4)).toBe(false);
    section.setNestedViewOpen(true);
    expect(section.receive(4)).toBe(false);
    expect(section.nestedViewOpen).toBe(true);
    expect(section.receive(5)).toBe(true);
    expect(reports).toEqual([true, false]);
  });
});
