/** Which update manifest the app reads: the released one, or that of internal test builds. */
export type AppUpdateChannel = 'stable' | 'internal';

export interface AppUpdateChannelConfiguration {
  /** Builds made for internal testing read the internal manifest. */
  readonly internalTesting?: boolean;
}

export const AppUpdateChannelPolicy = {
  /** The released configuration reads the stable channel. */
  evaluate(configuration: AppUpdateChannelConfiguration = {}): AppUpdateChannel {
    return configuration.internalTesting === true ? 'internal' : 'stable';
  },
} as const;
