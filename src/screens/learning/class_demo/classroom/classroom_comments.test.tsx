/*
 * Tests the comment panel inside a small page that owns the text, as the panel itself keeps none.
 * Choosing an emoji therefore makes a round trip: the panel computes the new text and caret, the
 * page stores the text and renders again, and only then is the caret placed. The remaining cases
 * cover sending, typing, the log and closing the menu.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClassroomComments } from './classroom_comments';
import type { LiveComment } from './classroom_records';

afterEach(cleanup);

const log: LiveComment[] = [
  { author: 'Mia', text: '老师好' },
  { author: '我', text: '我来了' },
];

/** The page's side: it owns the text and the field's ref. */
function Page({ initial, onSend }: { readonly initial: string; readonly onSend: () => void }) {
  // Real state, not a mock: the caret is set only once the `text` prop equals the text the panel
  // asked for.
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  return (
    <ClassroomComments
      comments={log}
      text={text}
      onTextChange={setText}
      inputRef={input}
      onSend={onSend}
    />
  );
}

function show(initial = '') {
  const onSend = vi.fn();
  render(<Page initial={initial} onSend={onSend} />);
  const input = screen.getByTestId('classroom-comment-input') as HTMLInputElement;
  return { input, onSend };
}

/**
 * Each choice closes the menu, so it has to be opened anew every time.
 */
function chooseEmoji(emoji: string) {
  fireEvent.click(screen.getByTestId('classroom-emoji-button'));
  fireEvent.click(screen.getByRole('menuitem', { name: emoji }));
}

describe('ClassroomComments', () => {
  it('offers the six emoji, 👍 inserted at the caret with the caret after it and focus kept', () => {
    const { input } = show('abcd');
    input.focus();
    input.setSelectionRange(2, 2);
    fireEvent.click(screen.getByTestId('classroom-emoji-button'));
    // The heart carries the emoji variation selector.
    expect(screen.getAllByRole('menuitem').map((entry) => entry.textContent)).toEqual([
      '😀',
      '👍',
      '👏',
      '💡',
      '\u2764\uFE0F',
      '⭐',
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: '👍' }));
    expect(input.value).toBe('ab👍cd');
    // 👍 takes two UTF-16 units, so a caret at 2 moves to 4.
    expect([input.selectionStart, input.selectionEnd]).toEqual([4, 4]);
    expect(document.activeElement).toBe(input);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('replaces a selection, the caret two units on after the heart', () => {
    const { input } = show('hello world');
    // Units 6 to 11 cover "world", which the heart replaces; its two units, sign and variation
    // selector, put the caret at 6 + 2 = 8.
    input.setSelectionRange(6, 11);
    chooseEmoji('❤️');
    expect(input.value).toBe('hello ❤️');
    expect(input.selectionStart).toBe(8);
  });

  it('leaves an unfocused field unfocused', () => {
    const { input } = show('hi');
    chooseEmoji('⭐');
    expect(input.value).toBe('hi⭐');
    // The caret is placed with `setSelectionRange`, which does not take the focus.
    expect(document.activeElement).not.toBe(input);
  });

  it('sends from the send button, always enabled, and from the keyboard', () => {
    const { input, onSend } = show();
    const send = screen.getByTestId('classroom-comment-send') as HTMLButtonElement;
    // The field is empty here and sending still reaches `onSend`, so what to do with empty text is
    // the page's decision.
    expect(send.disabled).toBe(false);
    expect(send.title).toBe('发送评论');
    fireEvent.click(send);
    // Stands for the Enter key; the event bubbles from the field to the form's handler.
    fireEvent.submit(input);
    expect(onSend).toHaveBeenCalledTimes(2);
    // The attribute is read first, with the property as fallback where the attribute is absent.
    expect(input.getAttribute('enterkeyhint') ?? input.enterKeyHint).toBe('send');
    expect(input.placeholder).toBe('输入评论...');
  });

  it('passes typing to the page', () => {
    const { input } = show();
    fireEvent.input(input, { target: { value: '你好' } });
    // The field is controlled: had the text not reached the page, React would have put the old
    // empty value back.
    expect(input.value).toBe('你好');
  });

  it('lists every comment under its heading, oldest first, the author heavy', () => {
    show();
    expect(screen.getByRole('heading', { name: '评论记录' })).toBeTruthy();
    const lines = screen.getAllByTestId('classroom-comment-line');
    expect(lines.map((line) => line.textContent)).toEqual(['Mia: 老师好', '我: 我来了']);
    // The colon and its space belong to the heavy part, not to the comment's text.
    expect(lines[0]?.querySelector('strong')?.textContent).toBe('Mia: ');
  });

  it('closes the menu on a tap elsewhere', () => {
    show();
    fireEvent.click(screen.getByTestId('classroom-emoji-button'));
    expect(screen.getByRole('menu')).toBeTruthy();
    // The heading lies outside the menu's area; the panel listens for `pointerdown` on the
    // document, so a click event alone would not do.
    fireEvent.pointerDown(screen.getByRole('heading', { name: '评论记录' }));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
