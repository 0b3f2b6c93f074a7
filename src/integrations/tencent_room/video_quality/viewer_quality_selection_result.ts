/** The outcome of a quality choice; `message` is empty when ok. */
export class ViewerQualitySelectionResult {
  constructor(
    readonly ok: boolean,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static readonly success = new ViewerQualitySelectionResult(true, '');

  static failed(message: string): ViewerQualitySelectionResult {
    return new ViewerQualitySelectionResult(false, message);
  }
}
