import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

interface PackageJson {
  readonly version: string;
  readonly quillo: { readonly buildNumber: number };
}

/** The app's own version, as the build bakes it in: no prompt appears by default. */
export function appVersion(): { readonly versionName: string; readonly versionCode: number } {
  const pkg = JSON.parse(
    readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
  ) as PackageJson;
  return { versionName: pkg.version, versionCode: pkg.quillo.buildNumber };
}

/** A stand-in package: fixed bytes, so its size and digest never change between runs. */
export interface UpdatePackage {
  readonly fileName: string;
  readonly bytes: Buffer;
  readonly sizeBytes: number;
  readonly sha256: string;
}

export function makeUpdatePackage(versionName: string, sizeBytes = 256 * 1024): UpdatePackage {
  const bytes = Buffer.alloc(sizeBytes);
  // A zip's local-header signature, as an Android package starts with one.
  bytes.set([0x50, 0x4b, 0x03, 0x04]);
  for (let index = 4; index < sizeBytes; index += 1)
    bytes[index] = (index * 31 + (index >> 8)) & 0xff;
  return {
    fileName: `quillo-${versionName.replace(/[^A-Za-z0-9._-]/g, '_')}.apk`,
    bytes,
    sizeBytes,
    sha256: createHash('sha256').update(bytes).digest('hex'),
  };
}
