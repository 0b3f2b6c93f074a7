/** `play()` as a promise, also when the element throws instead of rejecting. */
export function play(element: HTMLMediaElement): Promise<void> {
  try {
    return Promise.resolve(element.play());
  } catch (error) {
    return Promise.reject(error);
  }
}
