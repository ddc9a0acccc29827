/*
 * Runs the select together with its own dialog and follows a tap on a row to the change event, the
 * closing and the new label. It also checks that markup in a label is sanitised. The variable
 * select is shared by mount, openDialog and the cleanup, so a test has to mount before it opens
 * the dialog.
 */
import { afterEach, describe, expect, it } from 'vitest';
import './fv-hierarchical-select';
import type { FvHierarchicalSelect } from './fv-hierarchical-select';
import type { FvHierarchicalSelectDialog } from '../fv-hierarchical-select-dialog/fv-hierarchical-select-dialog';

let select: FvHierarchicalSelect;

async function mount(props: Partial<FvHierarchicalSelect>): Promise<void> {
  // This gives a working element only because the bare import above registers the tag; the type
  // imports vanish at run time.
  select = document.createElement('fv-hierarchical-select');
  Object.assign(select, props);
  document.body.append(select);
  await select.updateComplete;
}

async function openDialog(): Promise<FvHierarchicalSelectDialog> {
  await select.openModal();
  const dialog = await select.dialog;
  const content = dialog.renderTargetInstance!.shadowRoot!.querySelector('fv-hierarchical-select-dialog')!;
  await content.updateComplete;
  // The content sets the dialog's buttons after a promise, so one timer turn lets that happen
  // before a test reads them.
  await new Promise((r) => setTimeout(r, 0));
  return content;
}

afterEach(() => select?.remove());

describe('fv-hierarchical-select in a browser', () => {
  it('shows a label with markup sanitised', async () => {
    await mount({ options: [{ id: 'x', label: '<b>Bold</b><img src="z" onerror="alert(1)"><script>alert(2)</script>' }], value: 'x' });
    const label = select.shadowRoot!.querySelector('.label')!;
    expect(label.querySelector('b')!.textContent).toBe('Bold');
    expect(label.querySelector('script')).toBeNull();
    expect(label.querySelector('img')!.hasAttribute('onerror')).toBe(false);
  });

  it('a tap on a top-level leaf confirms, closes and shows its label; the host labels reach the buttons', async () => {
    await mount({
      options: [{ id: 1, label: 'One' }, { id: 2, label: 'Two' }],
      dialogButtonLabels: { ok: 'FINE', cancel: 'STOP', back: 'RETURN' },
    });
    const values: unknown[] = [];
    select.addEventListener('change', (e) => values.push((e as CustomEvent).detail.value));
    const content = await openDialog();
    const dialog = await select.dialog;
    // Single choice at the root offers cancel alone, so only one of the three labels can be seen
    // here.
    expect(dialog.buttons.map((b) => b.text)).toEqual(['STOP']);
    // The listener is added before the click, so the event cannot be missed.
    const closed = new Promise((r) => select.addEventListener('after-hide', r, { once: true }));
    (content.shadowRoot!.querySelector('.row[data-id="2"] .label') as HTMLElement).click();
    await closed;
    expect(values).toEqual([2]);
    await select.updateComplete;
    expect(select.shadowRoot!.querySelector('.label')!.textContent).toBe('Two');
    expect(dialog.getDialog()!.open).toBe(false);
  });
});
