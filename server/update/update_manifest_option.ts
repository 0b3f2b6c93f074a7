/** What the published manifest is built from. */
export interface PublishedUpdate {
  readonly versionName: string;
  readonly versionCode: number;
  /** The address of the package file this service serves. */
  readonly apkUrl: string;
  readonly sha256: string;
  readonly sizeBytes: number;
}

/**
 * The manifest a test publishes instead: keys laid over the default manifest, or a
 * function of the served package's facts that returns the whole body.
 */
export type UpdateManifestOption =
  Readonly<Record<string, unknown>> | ((published: PublishedUpdate) => unknown);
