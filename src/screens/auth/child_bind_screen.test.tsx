/*
 * Drives the binding page through its real controller and a router, from typing to the page it
 * leads to. The child home is a plain page whose heading shows the path, so finding that text
 * proves the navigation went through.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderRoutedScreen } from './auth_view_testing';
import { ChildBindScreen } from './child_bind_screen';

afterEach(() => {
  // Unmounts the page, since screen searches the whole document and would otherwise find the
  // previous test's elements too.
  cleanup();
});

describe('ChildBindScreen', () => {
  it('shows the error under the field for blanks, drops it on typing, and binds any text', async () => {
    const router = renderRoutedScreen('/child-bind', () => <ChildBindScreen />, ['/child-home']);
    const field = await screen.findByPlaceholderText('------');
    fireEvent.input(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '绑定' }));
    expect(screen.getByText('请输入绑定码')).toBeTruthy();
    expect(field.getAttribute('aria-invalid')).toBe('true');

    // A single character is enough both to clear the error and to be accepted, as no length is
    // checked.
    fireEvent.input(field, { target: { value: '4' } });
    expect(screen.queryByText('请输入绑定码')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '绑定' }));
    await screen.findByText('page /child-home');
    expect(router.currentPath).toBe('/child-home');
  });

  it('leads to the child home without a code', async () => {
    renderRoutedScreen('/child-bind', () => <ChildBindScreen />, ['/child-home']);
    fireEvent.click(await screen.findByRole('button', { name: '暂不绑定 >' }));
    await screen.findByText('page /child-home');
  });
});
