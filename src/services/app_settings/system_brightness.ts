import { ValueNotifier } from '../../platform/notifiers';
import { createProvider } from '../../platform/provider_scope';
import type { Brightness } from '../../theme';

const darkQuery = '(prefers-color-scheme: dark)';

/**
 * The platform's light or dark preference, followed while it changes. A browser
 * without media queries counts as light.
 */
export class SystemBrightness extends ValueNotifier<Brightness> {
  private readonly query: MediaQueryList | null;

  constructor(matchMedia: ((query: string) => MediaQueryList) | undefined = globalThis.matchMedia) {
    const query = typeof matchMedia === 'function' ? matchMedia.call(globalThis, darkQuery) : null;
    super(query?.matches === true ? 'dark' : 'light');
    this.query = query;
    this.query?.addEventListener('change', this.onChange);
  }

  private readonly onChange = (event: MediaQueryListEvent): void => {
    this.value = event.matches ? 'dark' : 'light';
  };

  override dispose(): void {
    this.query?.removeEventListener('change', this.onChange);
    super.dispose();
  }
}

/** The platform brightness, followed for as long as the provider scope lives. */
export const systemBrightnessProvider = createProvider(() => new SystemBrightness(), {
  name: 'systemBrightnessProvider',
});
