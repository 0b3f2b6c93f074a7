/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const srcDir = join(import.meta.dirname, '..');
const kitFile = 'lesson_kit.module.css';

interface Rule {
  readonly selectors: readonly string[];
  readonly properties: readonly string[];
  readonly composes: readonly { readonly names: readonly string[]; readonly from?: string }[];
}

/** The innermost rules of a style sheet: those inside @media too, none of @keyframes' steps. */
function rules(css: string): Rule[] {
  // Comments go first, since a brace, colon or semicolon inside one would be read as part of a
  // rule.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  return [...text.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map(([, head = '', body = '']) => {
    const declarations = body
      .split(';')
      .map((declaration) => declaration.trim())
      .filter((declaration) => declaration.includes(':'));
    // A `composes` declaration is kept apart from the properties, because it names classes and
    // sets nothing itself.
    const composes = declarations
      .filter((declaration) => declaration.startsWith('composes:'))
      .map((declaration) => {
        // `composes: card chip from "./x.css"` gives the names `card` and `chip` and the path
        // `./x.css` without its quotes. With no `from` part the path stays undefined, which is how
        // a class of the same sheet is told apart later.
        const [names = '', from] = declaration.slice('composes:'.length).split(/\sfrom\s/);
        return { names: names.trim().split(/\s+/), from: from?.trim().replace(/^["']|["']$/g, '') };
      });
    return {
      selectors: head.split(',').map((selector) => selector.trim()),
      properties: declarations
        .filter((declaration) => !declaration.startsWith('composes:'))
        .map((declaration) => declaration.slice(0, declaration.indexOf(':')).trim()),
      composes,
    };
  });
}

// Shorthands whose longhands do not share their name's start.
const longhands: Readonly<Record<string, readonly string[]>> = {
  font: ['line-height'],
  gap: ['row-gap', 'column-gap'],
  inset: ['top', 'right', 'bottom', 'left'],
  'place-items': ['align-items', 'justify-items'],
};

/** Whether setting `a` and setting `b` touch the same longhand. */
function overlaps(a: string, b: string): boolean {
  const covers = (shorthand: string, longhand: string) => {
    if (longhands[shorthand]?.includes(longhand)) return true;
    // `border-top-left-radius` does not start with `border-radius-`, so the prefix test below
    // would miss the corners.
    if (shorthand === 'border-radius') return /^border-\w+-\w+-radius$/.test(longhand);
    // Listed by name and returned early, because the prefix test would also count `flex-direction`
    // and `flex-wrap`, which the `flex` shorthand does not set.
    if (shorthand === 'flex') return ['flex-grow', 'flex-shrink', 'flex-basis'].includes(longhand);
    // By its name's start `overflow` covers `overflow-x` and `border` covers `border-color`.
    // Corner radii are taken out for `border`, which leaves them as they are.
    return (
      longhand.startsWith(`${shorthand}-`) &&
      !(shorthand === 'border' && longhand.endsWith('-radius'))
    );
  };
  // Tried both ways round: a shorthand resets a longhand set elsewhere, and a longhand changes a
  // part of a shorthand.
  return a === b || covers(a, b) || covers(b, a);
}

/** The properties each kit class sets, with those of the kit classes it composes. */
function kitProperties(kitCss: string): Map<string, Set<string>> {
  // Own properties and composed names are gathered separately and joined only after the last rule
  // is read, so the order of the classes in the sheet does not matter.
  const own = new Map<string, Set<string>>();
  const composed = new Map<string, string[]>();
  for (const rule of rules(kitCss)) {
    const name = /^\.([\w-]+)$/.exec(rule.selectors[0] ?? '')?.[1];
    // Only a rule for one plain class counts. Groups and selectors such as `.a:hover` are passed
    // over.
    if (rule.selectors.length !== 1 || name === undefined) continue;
    own.set(name, new Set([...(own.get(name) ?? []), ...rule.properties]));
    // Names taken from another module are left out, as they would be looked up among the kit's own
    // classes.
    const local = rule.composes.filter((entry) => entry.from === undefined);
    composed.set(name, [...(composed.get(name) ?? []), ...local.flatMap((entry) => entry.names)]);
  }
  // Follows composed classes to any depth, so the classes must not compose each other in a circle.
  // A name without a rule of its own adds nothing.
  const all = (name: string): Set<string> =>
    new Set([...(own.get(name) ?? []), ...(composed.get(name) ?? []).flatMap((n) => [...all(n)])]);
  return new Map([...own.keys()].map((name) => [name, all(name)]));
}

/**
 * The properties a screen's module sets again on a class that composes a kit class. Each
 * screen's style sheet carries a copy of the kit, so such a rule would hold only until the
 * next screen's copy loads after it: the look would then depend on the screens visited.
 */
function overrides(screenCss: string, kit: Map<string, Set<string>>): string[] {
  const all = rules(screenCss);
  // Filled by a full pass before any rule is judged, so a plain `.a` rule is checked even when it
  // stands apart from the one that composes the kit class.
  const fromKit = new Map<string, Set<string>>();
  for (const rule of all) {
    const name = /^\.([\w-]+)$/.exec(rule.selectors[0] ?? '')?.[1];
    if (name === undefined) continue;
    // Compared by the path's end, since screens reach the kit from different folders.
    for (const entry of rule.composes.filter((e) => e.from?.endsWith(kitFile))) {
      for (const kitClass of entry.names) {
        const properties = kit.get(kitClass);
        // A misspelt kit class stops the test here; otherwise it would look like a class that sets
        // nothing.
        if (properties === undefined) throw new Error(`The kit has no .${kitClass}.`);
        fromKit.set(name, new Set([...(fromKit.get(name) ?? []), ...properties]));
      }
    }
  }
  return all.flatMap((rule) =>
    rule.selectors.flatMap((selector) => {
      // Only a selector that is exactly the class is looked up. One such as `.a[data-on]` has
      // higher specificity and wins whichever sheet loads last, so it gives no finding.
      const kitSet = fromKit.get(/^\.([\w-]+)$/.exec(selector)?.[1] ?? '');
      if (kitSet === undefined) return [];
      return rule.properties
        .filter((property) => [...kitSet].some((kitProperty) => overlaps(kitProperty, property)))
        .map((property) => `${selector} ${property}`);
    }),
  );
}

const kitCss = readFileSync(join(import.meta.dirname, kitFile), 'utf8');

describe('lesson kit', () => {
  // Read while the suite is being collected, because `it.each` below needs its table before any
  // test runs.
  const screens = readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.module.css'))
    .map((path) => [path, readFileSync(join(srcDir, path), 'utf8')] as const)
    .filter(([, css]) => css.includes(kitFile));

  it('is composed by the lesson screens', () => {
    // With an empty list `it.each` would register no test at all, and the suite would pass without
    // checking a screen.
    expect(screens.length).toBeGreaterThan(0);
  });

  // What the kit composes from elsewhere lands in every screen's sheet with it: the page
  // frame, which those screens composed already, and nothing more.
  it('composes from no module but the page frame', () => {
    const sources = rules(kitCss).flatMap((rule) => rule.composes.flatMap((e) => e.from ?? []));
    expect(new Set(sources)).toEqual(new Set(['./page_frame.module.css']));
  });

  it.each(screens)('%s sets no property again that a kit class it composes sets', (_, css) => {
    expect(overrides(css, kitProperties(kitCss))).toEqual([]);
  });

  // These samples are checked against the real kit sheet, so each one depends on what the named
  // kit class sets there.
  it.each([
    [
      'the same property',
      '.a { composes: card from "./lesson_kit.module.css"; border: 0; }',
      ['.a border'],
    ],
    [
      'a longhand of a kit shorthand',
      '.a { composes: card from "./lesson_kit.module.css"; }\n.a { border-color: red; }',
      ['.a border-color'],
    ],
    [
      'a shorthand over a kit longhand',
      '.a { composes: scrollBody from "./lesson_kit.module.css"; overflow: hidden; }',
      ['.a overflow'],
    ],
    [
      'a property of a composed kit class',
      '.a { composes: iconChip from "./lesson_kit.module.css"; padding: 0; }',
      ['.a padding'],
    ],
    [
      'a corner of kit corners',
      '.a { composes: chip from "./lesson_kit.module.css"; border-top-left-radius: 0; }',
      ['.a border-top-left-radius'],
    ],
    [
      'a grouped rule',
      '.a { composes: caption from "./lesson_kit.module.css"; }\n.a, .b { margin: 4px; }',
      ['.a margin'],
    ],
  ])('finds %s set again', (_, css, expected) => {
    expect(overrides(css, kitProperties(kitCss))).toEqual(expected);
  });

  // Near misses that must give no finding, such as `flex` beside a column's `flex-direction`, or
  // `border-radius` beside `border`.
  it.each([
    [
      'a property the kit leaves unset',
      '.a { composes: card from "./lesson_kit.module.css"; gap: 4px; }',
    ],
    [
      'a rule of more weight',
      '.a { composes: card from "./lesson_kit.module.css"; }\n.a[data-on] { border-color: red; }',
    ],
    [
      'a flex item in a kit column',
      '.a { composes: resultBody from "./lesson_kit.module.css"; flex: 1; }',
    ],
    [
      'corners beside a border',
      '.a { composes: progressBar from "./lesson_kit.module.css"; border-radius: 4px; }',
    ],
  ])('lets %s be', (_, css) => {
    expect(overrides(css, kitProperties(kitCss))).toEqual([]);
  });
});
