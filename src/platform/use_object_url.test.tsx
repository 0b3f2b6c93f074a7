/*
 * Follows a blob URL through useObjectUrl, from creation to replacement and revocation. The two
 * static `URL` functions are swapped for fakes that collect the blobs and hand out numbered URLs,
 * and are put back after each test.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useObjectUrl } from './use_object_url';

/**
 * Writes 'none' when the hook gives undefined, so a missing URL can be told from a missing
 * attribute.
 */
function Picture({ bytes }: { readonly bytes: Uint8Array | undefined }) {
  const url = useObjectUrl(bytes, 'image/png');
  return <img alt="" data-url={url ?? 'none'} />;
}

const shownUrl = (view: ReturnType<typeof render>) =>
  view.container.querySelector('img')?.getAttribute('data-url');

let made: Blob[];
const realCreate = URL.createObjectURL;
const realRevoke = URL.revokeObjectURL;

beforeEach(() => {
  made = [];
  URL.createObjectURL = vi.fn((blob: Blob) => {
    made.push(blob);
    // Numbered after the push, so the first blob of a test gets `blob:test/1` and the second
    // `blob:test/2`.
    return `blob:test/${made.length}`;
  });
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  URL.createObjectURL = realCreate;
  URL.revokeObjectURL = realRevoke;
});

describe('useObjectUrl', () => {
  it('makes one URL of the bytes in their type, and revokes it when the view goes', () => {
    const view = render(<Picture bytes={new Uint8Array([1, 2, 3])} />);
    expect(shownUrl(view)).toBe('blob:test/1');
    expect(made.map((blob) => [blob.type, blob.size])).toEqual([['image/png', 3]]);
    view.unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
  });

  it('revokes the old URL when the bytes change, and shows none without bytes', () => {
    const view = render(<Picture bytes={new Uint8Array([1])} />);
    // The hook's effect compares arrays by identity, so a new array would count as a change even
    // with equal bytes.
    view.rerender(<Picture bytes={new Uint8Array([2])} />);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
    expect(shownUrl(view)).toBe('blob:test/2');
    view.rerender(<Picture bytes={undefined} />);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/2');
    expect(shownUrl(view)).toBe('none');
    // The render without bytes made no third blob.
    expect(made).toHaveLength(2);
  });
});
