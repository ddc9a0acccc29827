/*
 * Runs the shared input suite over five elements, giving it an adapter for each: `shown` reads
 * back what the element displays once the suite has set `sample`, and `act` causes a change and
 * returns the event name expected on the outer host. The bare imports load the component modules,
 * which the erased type imports would not do.
 */
import { inputBehaviourSuite } from './input-behaviour';
import '../components/fv-checkbox/fv-checkbox';
import type { FvCheckbox } from '../components/fv-checkbox/fv-checkbox';
import '../components/fv-input/fv-input';
import type { FvInput } from '../components/fv-input/fv-input';
import '../components/fv-textarea/fv-textarea';
import type { FvTextarea } from '../components/fv-textarea/fv-textarea';
import '../components/fv-datetime-input/fv-datetime-input';
import type { FvDatetimeInput } from '../components/fv-datetime-input/fv-datetime-input';
import '../components/fv-hierarchical-select/fv-hierarchical-select';
import type { FvHierarchicalSelect } from '../components/fv-hierarchical-select/fv-hierarchical-select';

/** Types into a native field the way a browser reports it. */
function type(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  field.value = text;
  // This event is composed and leaves the shadow tree by itself; the change event below is not, so
  // it stops at the shadow root.
  field.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

inputBehaviourSuite<FvCheckbox>({
  tag: 'fv-checkbox',
  sample: true,
  shown: (el) => el.hasAttribute('checked'),
  act: async (el) => {
    el.click();
    return 'change';
  },
  disabledIgnoresUser: true,
});

inputBehaviourSuite<FvInput>({
  tag: 'fv-input',
  sample: 'hello',
  shown: (el) => el.shadowRoot!.querySelector('input')!.value,
  act: async (el) => {
    type(el.shadowRoot!.querySelector('input')!, 'typed');
    return 'input';
  },
  disabledIgnoresUser: false,
});

inputBehaviourSuite<FvTextarea>({
  tag: 'fv-textarea',
  sample: 'two\nlines',
  // The line break in the sample shows that the value stays multi-line.
  shown: (el) => el.shadowRoot!.querySelector('textarea')!.value,
  act: async (el) => {
    type(el.shadowRoot!.querySelector('textarea')!, 'typed');
    return 'input';
  },
  disabledIgnoresUser: false,
});

/**
 * Months count from zero, so this is 17 May 2024, 09:30 local time.
 */
const when = new Date(2024, 4, 17, 9, 30);
inputBehaviourSuite<FvDatetimeInput>({
  tag: 'fv-datetime-input',
  sample: when,
  shown: (el) => el.value,
  act: async (el) => {
    el.save();
    return 'change';
  },
  disabledIgnoresUser: false,
});

inputBehaviourSuite<FvHierarchicalSelect>({
  tag: 'fv-hierarchical-select',
  sample: 'a',
  shown: (el) => el.value,
  act: async (el) => {
    // Calls the emitter directly, so only the event's way out is exercised, not the choosing of an
    // entry.
    el.emitChangeEvent('b');
    return 'change';
  },
  disabledIgnoresUser: false,
});
