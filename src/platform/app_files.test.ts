/*
 * Checks the in-memory file store against the promises of the `AppFiles` interface. The cases
 * follow a file from creation through writing, closing or aborting, then cover moving, listing and
 * refused paths.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppFiles } from './app_files';

/**
 * Reads through `stream()` as a real consumer would, and keeps a missing file (null) distinct from
 * an empty one ("").
 */
async function text(files: MemoryAppFiles, path: string): Promise<string | null> {
  const file = await files.open(path);
  if (file === null) return null;
  return new TextDecoder().decode(await new Response(file.stream()).arrayBuffer());
}

describe('MemoryAppFiles', () => {
  it('shows what is written only after close, and nothing after abort', async () => {
    const files = new MemoryAppFiles();
    await files.createDirectory('/a/b');
    const writer = await files.create('/a/b/x.apk');
    await writer.write(new TextEncoder().encode('he'));
    await writer.write(new TextEncoder().encode('llo'));
    // `create` puts an empty file in place at once; the chunks replace it only on `close`.
    expect((await files.open('/a/b/x.apk'))?.length).toBe(0);
    await writer.close();
    expect(await text(files, '/a/b/x.apk')).toBe('hello');

    const dropped = await files.create('/a/b/y.apk');
    await dropped.write(new Uint8Array([1]));
    await dropped.abort();
    expect((await files.open('/a/b/y.apk'))?.length).toBe(0);
  });

  // `put` also creates the parent folders, which `move` requires. "q.apk" is not listed because
  // its parent is "u/deeper", not "u".
  it('moves over an existing file and lists only the folder’s own files', async () => {
    const files = new MemoryAppFiles();
    files.put('/u/p.apk.part', 'new');
    files.put('/u/p.apk', 'old');
    files.put('/u/deeper/q.apk', 'other');
    await files.move('/u/p.apk.part', '/u/p.apk');
    expect(await text(files, '/u/p.apk')).toBe('new');
    expect([...(await files.listFiles('/u'))].sort()).toEqual(['p.apk']);
    await files.delete('/u/missing.apk');
  });

  // Path errors arrive as rejected promises, not synchronous throws, because the methods are
  // async.
  it('refuses paths that climb out and files in folders that do not exist', async () => {
    const files = new MemoryAppFiles();
    await expect(files.open('/a/../b')).rejects.toThrow(RangeError);
    await expect(files.create('/nowhere/x')).rejects.toThrow('No folder');
  });
});
