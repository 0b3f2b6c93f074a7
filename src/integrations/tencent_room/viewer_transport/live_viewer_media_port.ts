/**
 * One media path of a viewer. `start` settles once the media of that credential runs,
 * `stop` once the media is confirmed stopped; either rejects otherwise.
 */
export interface LiveViewerMediaPort<T> {
  start(credential: T): Promise<void>;
  stop(): Promise<void>;
}
