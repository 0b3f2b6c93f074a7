import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { AppFile } from '../../platform/app_files';

/** Whether a package file is the one a manifest names. */
export const AppUpdateCache = {
  async isValid(
    file: AppFile | null,
    sha256Hex: string | undefined,
    sizeBytes: number | undefined,
  ): Promise<boolean> {
    if (file === null || file.length < 1) return false;
    if (sizeBytes !== undefined && sizeBytes > 0 && file.length !== sizeBytes) return false;
    const expected = sha256Hex?.trim().toLowerCase() ?? '';
    if (expected === '') return true;
    return (await digestOf(file)) === expected;
  },
} as const;

/** Lower-case hex SHA-256 of the whole file, read piece by piece: packages are large. */
async function digestOf(file: AppFile): Promise<string> {
  const hash = sha256.create();
  const reader = file.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    hash.update(value);
  }
  return bytesToHex(hash.digest());
}
