/** Whether the viewer may choose a quality now, and why not. */
export class ViewerQualityOption {
  constructor(
    readonly allowed: boolean,
    /** Empty when allowed. */
    readonly reason: string,
  ) {
    Object.freeze(this);
  }

  static readonly always = new ViewerQualityOption(true, '');

  static refused(reason: string): ViewerQualityOption {
    return new ViewerQualityOption(false, reason);
  }
}
