import {
  type LiveViewerTransportFailure,
  liveViewerTransportFailureTexts,
} from './live_viewer_transport_failure';

/** A failed switch of the viewer's media path; its message is the text shown to the user. */
export class LiveViewerTransportException extends Error {
  override readonly name = 'LiveViewerTransportException';

  constructor(
    readonly failure: LiveViewerTransportFailure,
    options?: ErrorOptions,
  ) {
    super(liveViewerTransportFailureTexts[failure], options);
  }

  override toString(): string {
    return this.message;
  }
}
