/**
 * The accessibility check of every screen: axe-core over the page as it stands, failing on any moderate, serious
 * or critical violation (a moderate one is, for instance, content outside every landmark). Call it once a screen (or a modal) is shown: `await expectNoSeriousA11yViolations(page)`.
 */
import { createRequire } from 'node:module';
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { AxeResults, RunOptions } from 'axe-core';

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Rules left out on purpose: none. */
const DISABLED_RULES: string[] = [];

export interface A11yCheckOptions {
  /** Only this part of the page (a CSS selector), for a modal or a region. */
  include?: string;
  /** Parts to leave out (CSS selectors), such as a third-party widget under test elsewhere. */
  exclude?: string[];
}

export async function expectNoSeriousA11yViolations(page: Page, options: A11yCheckOptions = {}): Promise<void> {
  // Colours read halfway through an opening fade are not the colours of the screen: let finite animations end.
  // The page's own list leaves out the animations inside shadow trees (the kit's dialogs), so every tree is read.
  await page.waitForFunction(() => {
    const running: Animation[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        running.push(...el.getAnimations());
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    // Endless ones (spinners) and those driven by scrolling (custom scrollbars) never end.
    const ends = (a: Animation) => a.timeline instanceof DocumentTimeline && a.effect?.getComputedTiming().iterations !== Infinity;
    return running.every((a) => a.playState !== 'running' || !ends(a));
  });
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.addScriptTag({ path: axeSource });
  const runOptions: RunOptions = { rules: Object.fromEntries(DISABLED_RULES.map((r) => [r, { enabled: false }])) };
  const results = await page.evaluate(
    ([include, exclude, opts]) => {
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }).axe;
      const context = { include: include ? [include] : [document.documentElement], exclude: exclude.map((e) => [e]) };
      return axe.run(context, opts);
    },
    [options.include ?? '', options.exclude ?? [], runOptions] as const,
  );
  const serious = results.violations
    .filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n').slice(1).join('; ') ?? ''}`).join('\n')}`);
  expect(serious, `axe found moderate, serious or critical violations on ${page.url()}`).toEqual([]);
}
