import { useEffect, useRef } from 'react';

/** The part of the window the on-screen keyboard covers, as the visual viewport tells it. */
export function useKeyboardInset(onInset: (inset: number) => void): void {
  const callback = useRef(onInset);
  callback.current = onInset;
  useEffect(() => {
    const viewport = window.visualViewport;
    if (viewport === null || viewport === undefined) return;
    const measure = () =>
      callback.current(window.innerHeight - viewport.height - viewport.offsetTop);
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
}
