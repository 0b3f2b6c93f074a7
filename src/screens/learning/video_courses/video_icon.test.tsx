/*
 * Renders every listed icon once and compares the drawn markup, so two names that share a picture
 * are caught.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { VideoIconName } from './video_course_catalog';
import { VideoIcon } from './video_icon';

/**
 * The type rejects an unknown name but does not demand a complete list: a name added to the union
 * is tested only once it is added here.
 */
const names: readonly VideoIconName[] = [
  'translate',
  'menu_book',
  'calculate',
  'science',
  'play_circle',
  'abc',
  'record_voice_over',
  'auto_stories',
  'rule',
  'music_note',
  'draw',
  'history_edu',
  'edit_note',
  'brush',
  'category',
  'psychology',
  'schedule',
  'payments',
  'pets',
  'eco',
  'cloud',
  'health_and_safety',
  'wb_sunny',
];

describe('VideoIcon', () => {
  it('draws a different icon for every name, at the size and colour asked', () => {
    const drawn = names.map((name) => {
      const { container, unmount } = render(<VideoIcon name={name} size={82} color="red" />);
      const svg = container.querySelector('svg');
      const result = {
        icon: svg?.getAttribute('data-icon'),
        paths: svg?.innerHTML,
        size: svg?.getAttribute('width'),
        fill: svg?.querySelector('path')?.getAttribute('fill'),
      };
      unmount();
      return result;
    });
    // A set drops duplicates, so its size equals the number of names only when no two icons have
    // the same paths.
    expect(new Set(drawn.map((icon) => icon.paths)).size).toBe(names.length);
    expect(new Set(drawn.map((icon) => icon.icon)).size).toBe(names.length);
    expect(drawn.every((icon) => icon.size === '82' && icon.fill === 'red')).toBe(true);
  });
});
