import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type * as Axe from 'axe-core';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** Impacts that fail a test; minor and moderate findings are left to review. */
export const failingImpacts: readonly Axe.ImpactValue[] = ['serious', 'critical'];

export interface AccessibilityFinding {
  readonly rule: string;
  readonly impact: string;
  /** The element's selector; frames and shadow roots are joined by " >>> ". */
  readonly target: string;
  /** What axe found wrong with that element. */
  readonly summary: string;
  /** Tells elements apart when their shown selectors are the same once redacted; never shown. */
  readonly identity: string;
}

/**
 * Runs axe over everything the page shows once its running animations end, and returns
 * its serious and critical findings.
 */
export async function accessibilityFindings(page: Page): Promise<AccessibilityFinding[]> {
  // Evaluated over the debugging protocol, so the page's script policy does not block it.
  for (const frame of page.frames()) {
    const loaded = await frame.evaluate(() => 'axe' in window);
    if (!loaded) await frame.evaluate(axeSource);
  }
  const violations = await page.evaluate(async (): Promise<Axe.Result[]> => {
    // Judged as the screen settles: a theme change fades its colours in. Spinners never end,
    // and a paused animation changes nothing.
    const settling = document
      .getAnimations()
      .filter(
        (animation) =>
          animation.playState === 'running' &&
          animation.effect?.getComputedTiming().endTime !== Infinity,
      );
    await Promise.allSettled(settling.map((animation) => animation.finished));
    const axe = (window as unknown as { axe: typeof Axe }).axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    // The elements' markup stays in the page: it is large and may hold typed values.
    return results.violations.map((violation) => ({
      ...violation,
      nodes: violation.nodes.map((node) => ({ ...node, html: '', element: undefined })),
    }));
  });
  const findings: AccessibilityFinding[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact ?? null;
      if (!failingImpacts.includes(impact)) continue;
      const target = node.target.flat().join(' >>> ');
      const summary = summaryOf(node) ?? violation.help;
      findings.push({
        rule: violation.id,
        impact: impact ?? '',
        target: redactSelector(target),
        summary,
        identity: `${violation.id}\n${target}\n${summary}`,
      });
    }
  }
  return findings;
}

function summaryOf(node: Axe.NodeResult): string | undefined {
  const failed = [...node.any, ...node.all, ...node.none].find((check) => check.message);
  return failed?.message.replace(/\s+/g, ' ').trim();
}

/** Selectors may name an input's value or a link's query: a typed password or a ticket. */
export function redactSelector(selector: string): string {
  return selector.replace(/\[(value|href|src)([$^*~|]?=)"(?:\\.|[^"\\])*"\]/g, '[$1$2"…"]');
}

interface Seen {
  readonly finding: AccessibilityFinding;
  readonly screens: string[];
}

const seenByPage = new WeakMap<Page, Map<string, Seen>>();

/**
 * Checks the page as it is now, calling it `screen` in what is reported. A finding seen on
 * several screens is reported once, with every screen it was seen on.
 */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  const findings = await accessibilityFindings(page);
  let seen = seenByPage.get(page);
  if (seen === undefined) {
    seen = new Map();
    seenByPage.set(page, seen);
  }
  for (const finding of findings) {
    const entry = seen.get(finding.identity) ?? { finding, screens: [] };
    if (!entry.screens.includes(screen)) entry.screens.push(screen);
    seen.set(finding.identity, entry);
  }
}

/** Everything `checkAccessibility` found on the page so far, one line per element and rule. */
export function accessibilityProblems(page: Page): string[] {
  return [...(seenByPage.get(page)?.values() ?? [])].map(
    ({ finding, screens }) =>
      `accessibility ${finding.rule} (${finding.impact}) on ${screens.join(', ')}: ${finding.target}: ${finding.summary}`,
  );
}
