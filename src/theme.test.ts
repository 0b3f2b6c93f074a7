/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppTheme, type ThemeData, themeCustomProperties } from './theme';

const srcDir = import.meta.dirname;

/** Source files by their path under src/, read as text: the test judges what they say. */
function sources(ending: string): Record<string, string> {
  const paths = readdirSync(srcDir, { recursive: true, encoding: 'utf8' });
  return Object.fromEntries(
    paths
      .filter((path) => path.endsWith(ending))
      .map((path) => [path, readFileSync(join(srcDir, path), 'utf8')]),
  );
}

const styleSheets = sources('.css');
// Views and the palettes beside them, which name the properties they set.
const views = { ...sources('.tsx'), ...sources('.ts') };
const themes = [AppTheme.light, AppTheme.dark];

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5]
    .map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255)
    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** A colour as the theme's properties resolve it: a hex value or `var(--role)`. */
function resolve(theme: ThemeData, value: string): string {
  const role = /^var\((--[\w-]+)\)$/.exec(value)?.[1];
  if (role === undefined) return value;
  const colour = themeCustomProperties(theme)[role as `--${string}`];
  if (colour === undefined) throw new Error(`The theme sets no ${role}.`);
  return colour;
}

/** The value `property` takes in the rule whose selector is exactly `selector`. */
function declared(css: string, selector: string, property: string): string {
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const body = new RegExp(`(?:^|\\n)${escaped}\\s*\\{([^}]*)\\}`).exec(css)?.[1];
  const value = body && new RegExp(`(?:^|;|\\s)${property}:\\s*([^;]+);`).exec(body)?.[1];
  if (!value) throw new Error(`No ${property} in ${selector}.`);
  return value.trim();
}

describe('theme', () => {
  it.each(
    themes.flatMap((theme) =>
      [
        '--text-strong',
        '--text-muted',
        '--accent-amber-text',
        '--accent-green-text',
        '--accent-blue-text',
        '--accent-red-text',
        '--success-text',
      ].map((role) => [theme.brightness, role, theme] as const),
    ),
  )('%s %s reaches 4.5:1 on a card', (_brightness, role, theme) => {
    const properties = themeCustomProperties(theme);
    const text = properties[role as `--${string}`] ?? '';
    expect(contrast(text, properties['--card-background'] ?? '')).toBeGreaterThanOrEqual(4.5);
  });

  it.each([['safety/safety_mode_screen.module.css', '.warning']])(
    '%s %s text stands on its card at 4.5:1 in both themes',
    (file, selector) => {
      const colour = declared(styleSheets[join('screens', file)] ?? '', selector, 'color');
      for (const theme of themes) {
        const card = themeCustomProperties(theme)['--card-background'] ?? '';
        expect(contrast(resolve(theme, colour), card), theme.brightness).toBeGreaterThanOrEqual(
          4.5,
        );
      }
    },
  );

  it('writes each step of the scales as a px property', () => {
    const properties = themeCustomProperties(AppTheme.light);
    expect(properties['--space-16']).toBe('16px');
    expect(properties['--font-size-13']).toBe('13px');
    expect(properties['--radius-12']).toBe('12px');
    expect(themeCustomProperties(AppTheme.dark)['--space-16']).toBe('16px');
  });

  // An unset property turns its declaration invalid without a word: the value silently falls back.
  it('sets every custom property a style sheet reads without a fallback', () => {
    const defined = new Set<string>(Object.keys(themeCustomProperties(AppTheme.light)));
    for (const text of Object.values(styleSheets)) {
      for (const [, name = ''] of text.matchAll(/(--[\w-]+)\s*:/g)) defined.add(name);
    }
    // A view may set a property on an element's style, such as a card's own colour.
    for (const text of Object.values(views)) {
      for (const [, name = ''] of text.matchAll(/['"](--[\w-]+)['"]/g)) defined.add(name);
    }
    const unset = Object.entries(styleSheets).flatMap(([path, text]) =>
      [...text.matchAll(/var\((--[\w-]+)\s*\)/g)]
        .map(([, name]) => name ?? '')
        .filter((name) => !defined.has(name))
        .map((name) => `${path}: ${name}`),
    );
    expect(unset).toEqual([]);
  });
});
