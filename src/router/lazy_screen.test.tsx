import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy_screen';

function Greeting({ name }: { readonly name: string }) {
  return <h1>hello {name}</h1>;
}

afterEach(() => {
  cleanup();
});

describe('lazyScreen', () => {
  it('draws nothing until its chunk arrives, then the screen with its props', async () => {
    let arrive: (module: { Greeting: typeof Greeting }) => void = () => {};
    let loads = 0;
    const LazyGreeting = lazyScreen(() => {
      loads += 1;
      return new Promise<{ Greeting: typeof Greeting }>((resolve) => {
        arrive = resolve;
      });
    }, 'Greeting');

    const { container } = render(<LazyGreeting name="Ada" />);
    expect(container.innerHTML).toBe('');
    await act(async () => arrive({ Greeting }));
    expect(screen.getByRole('heading').textContent).toBe('hello Ada');

    cleanup();
    render(<LazyGreeting name="Bo" />);
    expect(screen.getByRole('heading').textContent).toBe('hello Bo');
    expect(loads).toBe(1);
  });
});
