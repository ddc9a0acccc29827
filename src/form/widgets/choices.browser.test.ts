/*
 * Mounts the choice widgets in a browser with one markup string as label, option and meta text,
 * and checks what reaches the page. `safe` holds the shared checks: the bold element stays, while
 * the script, the event handler and the javascript: address are gone. The tests hand it elements
 * found in a mounted widget or in its open dialog, which belongs to the `page` built before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FormOption } from '../types';
import { closeWidgetPage, mountWidget, tap, widgetPage, type WidgetPage } from './widget-testing';
import './index';

// Sanitising needs a real DOM parser, so the markup of labels is checked in the browser.
const UNSAFE = '<b>Bold</b><img src=x onerror="steal()"><a href="javascript:steal()">x</a><script>steal()</script>';

describe('labels of the choice widgets', () => {
  let page: WidgetPage;
  beforeEach(() => {
    page = widgetPage({ P_LABEL: UNSAFE, P_OPTION_1: UNSAFE, P_OPTION_1_META: UNSAFE });
  });
  afterEach(closeWidgetPage);

  const options = () => [{ id: 1, parentId: 0, hasMetaLabel: true }] as unknown as FormOption[];
  const safe = (el: Element | null) => {
    expect(el!.querySelector('b')!.textContent).toBe('Bold');
    expect(el!.querySelector('script')).toBeNull();
    expect(el!.innerHTML).not.toMatch(/onerror|javascript:/);
  };

  it('are sanitised markup in the hierarchical select, its dialog and the multi-select dialog', async () => {
    for (const tag of ['fv-ng-hierarchical-select', 'fv-multi-select']) {
      const el = await mountWidget(tag, { labelPrefix: 'P', options: options(), record: {}, key: 'v' } as never);
      if (tag === 'fv-ng-hierarchical-select') safe(el.querySelector('.fv-select-text'));
      await tap(page, el.querySelector('.fv-select-row'));
      safe(page.dialog()!.querySelector('.fv-choice-label'));
      safe(page.dialog()!.querySelector('.fv-choice-meta'));
      // The first widget's dialog has to be gone before the second round, or `page.dialog()` could
      // find the wrong one.
      page.modal.close();
      await page.settle();
      el.remove();
    }
  });

  it('are sanitised markup on picture tiles, and plain text as their names', async () => {
    const el = await mountWidget('fv-imageselect', { labelPrefix: 'P', imagePrefix: 'cf-1', options: options(), params: { displaysLabels: 1 }, record: {}, key: 'v' } as never);
    safe(el.querySelector('.fv-imageselect-label'));
    // "Bold" from the b element and "x" from the link run together; the picture and the script add
    // no text.
    expect(el.querySelector('.fv-imageselect-tile')!.getAttribute('aria-label')).toBe('Boldx');
  });
});
