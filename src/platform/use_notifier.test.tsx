/*
 * Mounts small components over real notifiers and checks that the three hooks render again on a
 * change, catch one made before they subscribed, and unsubscribe with the view. Changes made after
 * mounting run inside `act`, so React has rendered by the time the text is read.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useLayoutEffect } from 'react';
import { ChangeNotifier, StateNotifier, ValueNotifier } from './notifiers';
import { useListenable, useStateNotifier, useValueListenable } from './use_notifier';

/**
 * A tap changes a field of the same object, so only the notification can tell a view to render
 * again.
 */
class TapCounter extends ChangeNotifier {
  taps = 0;

  tap(): void {
    this.taps += 1;
    this.notifyListeners();
  }
}

class Mode extends StateNotifier<'light' | 'dark'> {
  constructor() {
    super('light');
  }

  toggle(): void {
    this.state = this.state === 'light' ? 'dark' : 'light';
  }
}

/**
 * Shows nothing from the notifier, so its render count reflects the notifications alone.
 */
function RenderCounter({ notifier, onRender }: { notifier: ChangeNotifier; onRender: () => void }) {
  useListenable(notifier);
  onRender();
  return null;
}

function Tapper({ counter }: { counter: TapCounter }) {
  // Layout effects run before the passive effect in which the hook subscribes.
  useLayoutEffect(() => counter.tap(), [counter]);
  return null;
}

function TapsView({ counter }: { counter: TapCounter }) {
  const c = useListenable(counter);
  return <p data-testid="taps">{c.taps}</p>;
}

function NameView({ name }: { name: ValueNotifier<string> }) {
  return <p data-testid="name">{useValueListenable(name)}</p>;
}

function ModeView({ mode }: { mode: Mode }) {
  return <p data-testid="mode">{useStateNotifier(mode)}</p>;
}

it('useListenable re-renders on every notification, even when nothing else changes', () => {
  const notifier = new ChangeNotifier();
  let renders = 0;
  render(<RenderCounter notifier={notifier} onRender={() => (renders += 1)} />);
  // Taken after mounting, so the test does not depend on how many renders the mount needs.
  const before = renders;
  // Each notification has its own `act`, because two in one could be batched into a single render.
  act(() => notifier.notifyListeners());
  act(() => notifier.notifyListeners());
  expect(renders).toBe(before + 2);
});

it('useListenable sees a notification made before it subscribed', () => {
  const counter = new TapCounter();
  render(
    <>
      <TapsView counter={counter} />
      <Tapper counter={counter} />
    </>,
  );
  // TapsView first rendered 0, and the tap came while nothing was subscribed. The 1 appears
  // because the notifier's version had moved on by the time the hook subscribed.
  expect(screen.getByTestId('taps').textContent).toBe('1');
});

it('useValueListenable shows the current value and follows replacements', () => {
  const name = new ValueNotifier('小禾');
  render(
    <StrictMode>
      <NameView name={name} />
    </StrictMode>,
  );
  expect(screen.getByTestId('name').textContent).toBe('小禾');
  act(() => {
    name.value = 'Quinn';
  });
  expect(screen.getByTestId('name').textContent).toBe('Quinn');
});

it('useStateNotifier shows the state and unsubscribes on unmount', () => {
  const mode = new Mode();
  const { unmount } = render(
    <StrictMode>
      <ModeView mode={mode} />
    </StrictMode>,
  );
  act(() => mode.toggle());
  expect(screen.getByTestId('mode').textContent).toBe('dark');
  // Strict mode has subscribed, unsubscribed and subscribed again by now, so a cleanup that missed
  // one subscription would leave a listener after the unmount.
  expect(mode.hasListeners).toBe(true);
  unmount();
  expect(mode.hasListeners).toBe(false);
});
