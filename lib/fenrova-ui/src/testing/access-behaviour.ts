/**
 * The shared keyboard-and-name suite (browser mode): every control of an element is found by its role and the
 * name a screen reader reads, is reached with Tab, and does its job from the keyboard; axe finds no serious or
 * critical violation; a disabled element's controls take neither focus nor keys.
 */
import axe from 'axe-core';
import { render } from 'lit';
import type { TemplateResult } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';

export interface ControlUnderTest {
  role: string;
  name: string | RegExp;
  /** Keys in the syntax of `userEvent.keyboard`, each of which must do the control's job. */
  keys: string[];
  /** The job: an event that reaches the document, or a state that a key press changes. */
  event?: string;
  state?: (root: HTMLElement) => unknown;
  /** False for what is named but takes no focus of its own (a dialog). */
  tabStop?: boolean;
}

export interface AccessUnderTest {
  title: string;
  template: () => TemplateResult;
  /** Runs after the first render, for controls that only appear later (an opened dialog). */
  prepare?: (root: HTMLElement) => Promise<void>;
  controls: ControlUnderTest[];
  /** Disables the element; its controls must then be out of reach. */
  disable?: (root: HTMLElement) => Promise<void>;
}

let root: HTMLElement | undefined;

async function mount(t: AccessUnderTest): Promise<HTMLElement> {
  root = document.createElement('div');
  document.body.append(root);
  render(t.template(), root);
  await settle();
  await t.prepare?.(root);
  await settle();
  return root;
}

/** Lets the elements render and the kit's dialogs finish what they started. */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
}

function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** Tabs from the start of the page (or of the open modal dialog) until the control has the focus. */
async function reachByTab(control: Element, limit = 40): Promise<boolean> {
  (document.activeElement as HTMLElement | null)?.blur();
  for (let i = 0; i < limit; i++) {
    await userEvent.tab();
    if (deepActiveElement() === control) return true;
  }
  return false;
}

async function find(control: ControlUnderTest): Promise<Element> {
  const found = page.getByRole(control.role as Parameters<typeof page.getByRole>[0], { name: control.name, exact: typeof control.name === 'string' });
  await expect.element(found).toBeInTheDocument();
  return found.element();
}

/** Whether pressing a key did the control's job. */
async function pressDoesJob(control: ControlUnderTest, key: string, at: HTMLElement): Promise<boolean> {
  let events = 0;
  const count = () => events++;
  if (control.event) document.addEventListener(control.event, count);
  const before = control.state?.(at);
  await userEvent.keyboard(key);
  await settle();
  if (control.event) document.removeEventListener(control.event, count);
  return control.event ? events > 0 : control.state?.(at) !== before;
}

export async function seriousViolations(context: Element | Document): Promise<string[]> {
  const result = await axe.run(context as Element);
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

afterEach(async () => {
  // Closing by Escape first, so that no modal dialog stays open over the next test.
  await userEvent.keyboard('{Escape}');
  if (root) render(null, root);
  root?.remove();
  root = undefined;
  await settle();
});

export function accessBehaviourSuite(t: AccessUnderTest): void {
  describe(`${t.title}: keyboard and names`, () => {
    it.each(t.controls.map((c) => [`${c.role} "${String(c.name)}"`, c] as const))('%s is named and reached with Tab', async (_n, control) => {
      await mount(t);
      const element = await find(control);
      if (control.tabStop !== false) expect(await reachByTab(element)).toBe(true);
    });

    const presses = t.controls.flatMap((c) => c.keys.map((key) => [`${c.role} "${String(c.name)}" by ${key}`, c, key] as const));
    it.each(presses)('%s', async (_n, control, key) => {
      const at = await mount(t);
      const element = (await find(control)) as HTMLElement;
      if (control.tabStop !== false) {
        element.focus();
        expect(deepActiveElement()).toBe(element);
      }
      expect(await pressDoesJob(control, key, at)).toBe(true);
    });

    it('shows axe no serious or critical violation', async () => {
      const at = await mount(t);
      // A dialog draws at body level, outside the element's own tree.
      expect(await seriousViolations(t.prepare ? document : at)).toEqual([]);
    });

    if (t.disable) {
      it('takes neither focus nor keys when disabled', async () => {
        const at = await mount(t);
        const elements = await Promise.all(t.controls.map((c) => find(c)));
        await t.disable!(at);
        await settle();
        for (const [i, control] of t.controls.entries()) {
          const element = elements[i];
          if (!element.isConnected || control.tabStop === false) continue;
          expect(await reachByTab(element, 10)).toBe(false);
          (element as HTMLElement).focus();
          for (const key of control.keys) expect(await pressDoesJob(control, key, at)).toBe(false);
        }
      });
    }
  });
}
