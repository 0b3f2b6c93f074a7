/*
 * Checks which element has the focus once the dialog is open, by reading `document.activeElement`.
 * The cleanup after each test removes the rendered dialog, so a field focused in one case is not
 * still in the document for the next.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FormField, SettingsFormDialog } from './settings_form_dialog';

afterEach(() => {
  cleanup();
});

function open(fields: readonly FormField[]) {
  render(
    <SettingsFormDialog
      title="添加孩子"
      fields={fields}
      cancelLabel="取消"
      confirmLabel="确定"
      onClose={vi.fn()}
    />,
  );
}

describe('SettingsFormDialog', () => {
  it.each([
    { shape: 'one line', fields: [{ label: '昵称', initial: '' }] },
    {
      shape: 'one line above another',
      fields: [
        { label: '昵称', initial: '' },
        { label: '年级', initial: '' },
      ],
    },
  ])('focuses its first one-line field as it opens ($shape)', ({ fields }) => {
    open(fields);
    expect(document.activeElement).toBe(screen.getByLabelText('昵称'));
  });

  it('focuses nothing when its first field is a text area', () => {
    open([{ label: '反馈', initial: '', multiline: true }]);
    // With nothing focused, the document reports its body as the active element.
    expect(document.activeElement).toBe(document.body);
  });
});
