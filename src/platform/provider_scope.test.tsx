/*
 * Tests how provided values are created, shared, overridden and disposed, first on containers
 * directly and then through React components inside scopes. Most tests hand a log array to
 * `Tracked` notifiers, so the order and number of disposals can be compared as plain text. Small
 * components read or watch a provider and pass the value out to the test, which then changes it
 * from outside. Tests that unmount a scope wait for pending microtasks before they look at the
 * log.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { ChangeNotifier, StateNotifier } from './notifiers';
import {
  createProvider,
  type Provider,
  ProviderContainer,
  ProviderScope,
  useProvider,
  useWatchProvider,
} from './provider_scope';
import { setUncaughtErrorHandler } from './uncaught_errors';

/** A notifier that records when it is disposed. */
class Tracked extends ChangeNotifier {
  label: string;

  constructor(
    label: string,
    private readonly log: string[] = [],
  ) {
    super();
    this.label = label;
  }

  /**
   * The label is set before notifying, so a listener that reads it during the notification gets
   * the new one.
   */
  rename(label: string): void {
    this.label = label;
    this.notifyListeners();
  }

  override dispose(): void {
    // Logged before the base class runs, so a second disposal would leave a second entry even
    // though `super.dispose` then throws. The label is read at this moment: a renamed notifier
    // logs its new name.
    this.log.push(`dispose ${this.label}`);
    super.dispose();
  }
}

class Language extends StateNotifier<'zh' | 'en'> {
  constructor() {
    super('zh');
  }

  /**
   * Makes the protected state setter reachable for tests. Setting the current language again
   * notifies nobody, because the setter compares by `Object.is`.
   */
  use(language: 'zh' | 'en'): void {
    this.state = language;
  }
}

/**
 * A timer callback runs only after the microtasks already queued, and those they queue in turn,
 * are finished. Awaiting this after an unmount therefore lets a disposal deferred to a microtask
 * complete.
 */
const afterMicrotasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('ProviderContainer', () => {
  it('creates a value on first read, once, with its dependencies read through the scope', () => {
    const log: string[] = [];
    const base = createProvider(() => {
      log.push('create base');
      return new Tracked('base', log);
    });
    const derived = createProvider((scope) => {
      log.push('create derived');
      return new Tracked(`${scope.read(base).label}+derived`, log);
    });
    const container = new ProviderContainer();
    // Neither defining the providers nor making the container has run a factory.
    expect(log).toEqual([]);
    const first = container.read(derived);
    expect(container.read(derived)).toBe(first);
    expect(first.label).toBe('base+derived');
    // The outer factory logs first because it starts first; the base is created only when
    // `scope.read(base)` is reached inside it.
    expect(log).toEqual(['create derived', 'create base']);
  });

  it('disposes what it created, last created first, and refuses reads afterwards', () => {
    const log: string[] = [];
    const a = createProvider(() => new Tracked('a', log));
    const b = createProvider((scope) => {
      scope.read(a);
      return new Tracked('b', log);
    });
    const c = createProvider(() => new Tracked('c', log));
    // This value has no `dispose` method, so the option supplies the cleanup. The `Tracked`
    // providers pass no option and are disposed through their own method.
    const closable = createProvider(() => ({ closed: false }), {
      dispose: (value) => {
        value.closed = true;
        log.push('close');
      },
    });
    const plain = createProvider(() => 42);
    const container = new ProviderContainer();
    container.read(b);
    container.read(c);
    container.read(closable);
    container.read(plain);
    container.dispose();
    // The repeated call must add nothing to the log.
    container.dispose();
    // Reading `b` completes `a` first, then `b`; `c` and the closable value follow. The reverse
    // order disposes `b` before the `a` it depends on. The plain number needs no disposal and
    // leaves no trace.
    expect(log).toEqual(['close', 'dispose c', 'dispose b', 'dispose a']);
    expect(container.disposed).toBe(true);
    expect(() => container.read(a)).toThrow(/disposed/);
  });

  it('keeps disposing past a disposal that throws, and reports it', () => {
    const uncaught: unknown[] = [];
    const restore = setUncaughtErrorHandler((error) => uncaught.push(error));
    const log: string[] = [];
    const failure = new Error('cannot close');
    const good = createProvider(() => new Tracked('good', log));
    const bad = createProvider(() => ({
      dispose: () => {
        throw failure;
      },
    }));
    const container = new ProviderContainer();
    container.read(good);
    // Read last, so it is disposed first: `good` can reach the log only if the container carries
    // on after the error.
    container.read(bad);
    container.dispose();
    // The handler is put back before the expectations, so a failing one does not leave it
    // installed for later tests.
    restore();
    expect(log).toEqual(['dispose good']);
    expect(uncaught).toEqual([failure]);
  });

  it('uses an override value as it is and leaves its disposal to its owner', () => {
    const log: string[] = [];
    const provider = createProvider(() => new Tracked('real', log));
    const fake = new Tracked('fake', log);
    const container = new ProviderContainer({ overrides: [provider.overrideWithValue(fake)] });
    expect(container.read(provider)).toBe(fake);
    container.dispose();
    // The log stays empty because the test made the fake and remains responsible for it.
    expect(log).toEqual([]);
  });

  it('disposes a value made by an overriding factory', () => {
    const log: string[] = [];
    const provider = createProvider(() => new Tracked('real', log));
    // Unlike an override value, what this factory makes is created by the container, so the
    // container disposes it.
    const container = new ProviderContainer({
      overrides: [provider.overrideWith(() => new Tracked('test', log))],
    });
    expect(container.read(provider).label).toBe('test');
    container.dispose();
    expect(log).toEqual(['dispose test']);
  });

  it('reads what a child does not override from its parent, and outlives the child', () => {
    const log: string[] = [];
    const shared = createProvider(() => new Tracked('shared', log));
    const name = createProvider(() => 'parent name');
    const greeting = createProvider((scope) => new Tracked(`hello ${scope.read(name)}`, log));
    const parent = new ProviderContainer();
    // Overriding `greeting` with its own factory makes the child build a separate instance, whose
    // read of `name` finds the child's override. Without it the child would take the parent's
    // greeting, built with `parent name`.
    const child = new ProviderContainer({
      parent,
      overrides: [name.overrideWithValue('child name'), greeting.overrideWith(greeting.create)],
    });
    expect(child.read(shared)).toBe(parent.read(shared));
    expect(child.read(greeting).label).toBe('hello child name');
    expect(parent.read(greeting).label).toBe('hello parent name');
    child.dispose();
    // `shared` was first read through the child but belongs to the parent, so it is missing from
    // this log and can still be read below.
    expect(log).toEqual(['dispose hello child name']);
    expect(parent.read(shared).label).toBe('shared');
  });

  it('refuses a provider that depends on itself', () => {
    // The type is written out because the initializer refers to the constant itself, which
    // TypeScript cannot infer. The `name` option supplies the start of the expected message.
    const selfish: ReturnType<typeof createProvider<number>> = createProvider(
      (scope) => scope.read(selfish) + 1,
      { name: 'selfishProvider' },
    );
    expect(() => new ProviderContainer().read(selfish)).toThrow(
      'selfishProvider depends on itself.',
    );
  });
});

function LabelView({ provider }: { provider: Provider<Tracked> }) {
  return <p data-testid="label">{useProvider(provider).label}</p>;
}

function WatchedLabel({ provider }: { provider: Provider<Tracked> }) {
  return <p data-testid="label">{useWatchProvider(provider).label}</p>;
}

/**
 * Hands the value to the test during render, so the test can call its methods from outside. It
 * runs again on each render, twice per render in StrictMode during development.
 */
function Grab<T>({ provider, onRead }: { provider: Provider<T>; onRead: (value: T) => void }) {
  onRead(useProvider(provider));
  return null;
}

function TextView({ title, user }: { title: Provider<string>; user: Provider<string> }) {
  return <p data-testid="text">{`${useProvider(title)} / ${useProvider(user)}`}</p>;
}

function LanguageView({
  provider,
  onRender,
}: {
  provider: Provider<Language>;
  onRender: (notifier: Language) => void;
}) {
  const notifier = useWatchProvider(provider);
  // Called on each render, which lets a test count renders as well as get hold of the notifier.
  onRender(notifier);
  // The hook returns the notifier, not its state, so the state is read here at render time.
  return <p data-testid="language">{notifier.state}</p>;
}

function NumberView({ provider }: { provider: Provider<number> }) {
  return <p>{useProvider(provider)}</p>;
}

describe('ProviderScope', () => {
  it('disposes its notifiers after it unmounts', async () => {
    const log: string[] = [];
    const provider = createProvider(() => new Tracked('screen', log));
    const { unmount } = render(
      <ProviderScope>
        <LabelView provider={provider} />
      </ProviderScope>,
    );
    expect(screen.getByTestId('label').textContent).toBe('screen');
    unmount();
    await afterMicrotasks();
    expect(log).toEqual(['dispose screen']);
  });

  it('survives the fake unmount of StrictMode and is disposed once by the real one', async () => {
    const log: string[] = [];
    const provider = createProvider(() => new Tracked('strict', log));
    let notifier: Tracked | undefined;
    const { unmount } = render(
      <StrictMode>
        <ProviderScope>
          <WatchedLabel provider={provider} />
          <Grab provider={provider} onRead={(value) => (notifier = value)} />
        </ProviderScope>
      </StrictMode>,
    );
    // In development StrictMode runs effect cleanups once right after mounting and then sets the
    // effects up again. A disposal triggered by that cleanup would be in the log by the end of
    // this wait.
    await afterMicrotasks();
    expect(log).toEqual([]);
    // A disposed notifier would throw here. The changed text also shows that the watcher is still
    // subscribed after the simulated unmount.
    act(() => notifier?.rename('renamed'));
    expect(screen.getByTestId('label').textContent).toBe('renamed');
    unmount();
    await afterMicrotasks();
    // One entry, under the new label, shows that the real unmount disposed this notifier exactly
    // once.
    expect(log).toEqual(['dispose renamed']);
  });

  it('lets an inner scope override a provider and read the rest from the outer one', () => {
    const title = createProvider(() => 'outer title');
    const user = createProvider(() => 'outer user');
    render(
      <ProviderScope>
        <ProviderScope overrides={[title.overrideWithValue('inner title')]}>
          <TextView title={title} user={user} />
        </ProviderScope>
      </ProviderScope>,
    );
    // The inner scope overrides only the title, so the user is found one level up.
    expect(screen.getByTestId('text').textContent).toBe('inner title / outer user');
  });

  it('re-renders a watcher on each new state of a state notifier', () => {
    const language = createProvider(() => new Language());
    let renders = 0;
    let notifier: Language | undefined;
    render(
      <ProviderScope>
        <LanguageView
          provider={language}
          onRender={(value) => {
            notifier = value;
            renders += 1;
          }}
        />
      </ProviderScope>,
    );
    // Taken after mounting, so that only renders caused by the changes below are counted.
    const before = renders;
    act(() => notifier?.use('en'));
    // The state is already `en`, so nothing is notified and the count grows by one in total. Each
    // change has its own `act`, since React could batch two updates in one `act` into a single
    // render and hide an extra one.
    act(() => notifier?.use('en'));
    expect(screen.getByTestId('language').textContent).toBe('en');
    expect(renders).toBe(before + 1);
  });

  it('leaves a container handed in by the caller undisposed', async () => {
    const log: string[] = [];
    const provider = createProvider(() => new Tracked('owned by test', log));
    const container = new ProviderContainer();
    const { unmount } = render(
      <ProviderScope container={container}>
        <LabelView provider={provider} />
      </ProviderScope>,
    );
    unmount();
    await afterMicrotasks();
    expect(log).toEqual([]);
    // A disposed container refuses reads, so this read succeeds only because the scope left the
    // caller's container alone.
    expect(container.read(provider).label).toBe('owned by test');
  });

  it('fails clearly when a provider is read outside any scope', () => {
    const provider = createProvider(() => 1);
    // React reports errors thrown while rendering to the console; silencing it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<NumberView provider={provider} />)).toThrow(
      'No ProviderScope above this component.',
    );
  });
});
