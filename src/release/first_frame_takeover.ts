/** Whether the app's tree draws a page yet: a page has text, the router's empty stack has none. */
function drawsPage(container: Element): boolean {
  return (container.textContent ?? '').trim() !== '';
}

/**
 * Calls `onDrawn` once `container` shows a page, at once when it already does. The
 * observer's callback runs before the browser paints, so a swap made in it is never seen
 * half done.
 */
export function whenPageDrawn(container: Element, onDrawn: () => void): void {
  if (drawsPage(container)) {
    onDrawn();
    return;
  }
  const observer = new MutationObserver(() => {
    if (!drawsPage(container)) return;
    observer.disconnect();
    onDrawn();
  });
  observer.observe(container, { childList: true, subtree: true, characterData: true });
}

function animationName(animation: Animation): string | null {
  return 'animationName' in animation ? String(animation.animationName) : null;
}

/**
 * Puts the app's container in the place of the HTML's first frame once the app draws its
 * page, so the root's own first renders (the router's stack still empty) are never shown.
 * The container takes the host's id, and a CSS animation running in both (the progress
 * ring) keeps its phase instead of starting over.
 */
export function takeOverFirstFrame(host: HTMLElement, container: HTMLElement): void {
  whenPageDrawn(container, () => {
    const started = new Map<string, CSSNumberish | null>();
    for (const animation of host.getAnimations?.({ subtree: true }) ?? []) {
      const name = animationName(animation);
      if (name !== null) started.set(name, animation.startTime);
    }
    container.id = host.id;
    host.replaceWith(container);
    for (const animation of container.getAnimations?.({ subtree: true }) ?? []) {
      const name = animationName(animation);
      const startTime = name === null ? undefined : started.get(name);
      if (startTime !== undefined && startTime !== null) animation.startTime = startTime;
    }
  });
}
