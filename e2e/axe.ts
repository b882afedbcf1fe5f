import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { settled } from './fit';
import { isDark } from './session';

/**
 * Texts whose light colours the design fixes below the contrast minimum: kept as drawn and left
 * out of the contrast rule only (every other rule still covers them), in the light theme only.
 * Measured ratios in the comments.
 */
export const FIXED_COLOURS: readonly string[] = [
  // Muted grey on white, 2.56:1.
  'ion-tab-button:not(.tab-selected) > ion-label',
  '.task-card__no',
  // Muted grey on the page background, 2.35:1.
  '.login-caption',
  '.login-version',
  // Slate on the segment track, 4.01:1.
  '.segmented-item[aria-checked="false"]',
  // The status tones: orange 3.86:1, red 4.22:1, green 4.48:1 on their pale fills.
  '.pill',
  // The file-kind badges, in the same tones.
  '.dokumen-badge',
  // A date field's hint, muted grey on white, 2.56:1.
  '.date-field-hint',
];

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const BLOCKING = new Set(['serious', 'critical']);

export interface Scanned {
  screen: string;
  state: string;
  violations: Result[];
}

/** Every scan of this run, for the closing figures. */
export const scanned: Scanned[] = [];

/**
 * Runs axe over the page once, every rule of the tags, then takes out of the contrast findings
 * exactly the elements of `FIXED_COLOURS` (and what they hold): one run costs a fifth of two.
 */
export async function scan(page: Page, screen: string, state: string): Promise<Result[]> {
  await page.evaluate(() => document.fonts.ready);
  // A sheet still fading in over the page would be measured against a colour it never keeps.
  await settled(page);
  const dark = await isDark(page);
  const { violations: found } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const violations: Result[] = [];
  for (const v of found) {
    // The dark colours are ours: none of them is left out of the contrast rule.
    const nodes = v.id === 'color-contrast' && !dark ? await notFixed(page, v.nodes) : v.nodes;
    if (nodes.length > 0) violations.push({ ...v, nodes });
  }
  scanned.push({ screen: dark ? `${screen} (dark)` : screen, state, violations });
  return violations;
}

/** The contrast findings whose element lies outside every fixed-colour element. */
async function notFixed(page: Page, nodes: Result['nodes']): Promise<Result['nodes']> {
  const targets = nodes.map((node) =>
    node.target.map((part) => (Array.isArray(part) ? part : [part])),
  );
  const fixed = await page.evaluate(
    ({ targets, selector }) =>
      targets.map((path) => {
        // A target names the element level by level through shadow roots.
        let root: Document | ShadowRoot | null = document;
        let el: Element | null = null;
        for (const level of path) {
          for (const part of level) {
            el = root?.querySelector(part) ?? null;
            root = el?.shadowRoot ?? null;
          }
        }
        return el?.closest(selector) != null;
      }),
    { targets, selector: FIXED_COLOURS.join(', ') },
  );
  return nodes.filter((_, i) => fixed[i] !== true);
}

interface ContrastData {
  fgColor: string;
  bgColor: string;
  contrastRatio: number;
  fontSize: string;
}

/** One line per element in violation, with the figures of a contrast finding. */
function describe(violations: readonly Result[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map((node) => {
      const data = node.any[0]?.data as ContrastData | undefined;
      const figures =
        v.id === 'color-contrast' && data !== undefined
          ? ` ${data.contrastRatio}:1 (${data.fgColor} on ${data.bgColor}, ${data.fontSize})`
          : '';
      return `${v.id} (${v.impact}):${figures} ${node.target.join(' ')} | ${node.html.slice(0, 100)}`;
    }),
  );
}

/** The serious and critical findings as readable lines, one per element. */
export function blocking(violations: readonly Result[]): string[] {
  return describe(violations.filter((v) => BLOCKING.has(v.impact ?? '')));
}

/** Prints how many screens and states were scanned, the findings by impact and by rule. */
export function printFigures(): void {
  const screens = new Set(scanned.map((s) => s.screen));
  const byImpact = new Map<string, number>();
  const byRule = new Map<string, number>();
  const add = (map: Map<string, number>, key: string, n: number) =>
    map.set(key, (map.get(key) ?? 0) + n);
  for (const { violations } of scanned) {
    for (const v of violations) {
      add(byImpact, v.impact ?? 'unknown', v.nodes.length);
      add(byRule, `${v.id} (${v.impact})`, v.nodes.length);
    }
  }
  const list = (map: Map<string, number>) =>
    [...map].map(([k, n]) => `${k} ${n}`).join(', ') || 'none';
  console.log(`axe: ${screens.size} screens in ${scanned.length} states scanned`);
  console.log(`axe: elements in violation by impact: ${list(byImpact)}`);
  console.log(`axe: by rule: ${list(byRule)}`);
  for (const { screen, state, violations } of scanned) {
    for (const line of blocking(violations)) console.log(`  ${screen}, ${state}: ${line}`);
  }
}

const TOOLKIT_COMPONENTS = 'node_modules/@ionic/core/components';

/**
 * The labels the toolkit writes into its components itself, in English: read from its own code,
 * where each is a literal after "aria-label" (also as the fallback or either side of a choice).
 */
function toolkitEnglishLabels(): ReadonlySet<string> {
  const written =
    /"aria-label"\]?\)?(?:\|\|\w+)*(?::|\?\?|\|\|)(?:[\w.]+\?)?"([^"]+)"(?::"([^"]+)")?/g;
  const labels = new Set<string>();
  for (const name of readdirSync(TOOLKIT_COMPONENTS).filter((n) => n.endsWith('.js'))) {
    const code = readFileSync(join(TOOLKIT_COMPONENTS, name), 'utf8');
    for (const [, one, other] of code.matchAll(written)) {
      if (one !== undefined) labels.add(one);
      if (other !== undefined) labels.add(other);
    }
  }
  return labels;
}

export const TOOLKIT_ENGLISH = toolkitEnglishLabels();

/** The toolkit's own English labels on screen now, through every shadow root. */
export async function englishToolkitLabels(page: Page): Promise<string[]> {
  const labels = await page.evaluate(() => {
    const found: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        const label = element.getAttribute('aria-label');
        if (label !== null && element.checkVisibility()) found.push(label);
        if (element.shadowRoot !== null) walk(element.shadowRoot);
      }
    };
    walk(document);
    return found;
  });
  return labels.filter((label) => TOOLKIT_ENGLISH.has(label));
}
