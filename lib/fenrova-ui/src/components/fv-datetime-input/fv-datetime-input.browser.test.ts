/*
 * Drives the date field in a real browser together with its dialog, its calendar and the flatpickr
 * picker. A test mounts a field, opens its dialog by a click, waits until the picker exists and
 * then acts on the picker or the dialog's buttons. The tests share the variable `field` and two
 * global settings, the asset host and the locale folder, which are set before each test and put
 * back afterwards. Opening, closing and loading a locale file take time, so the steps wait for an
 * event or poll.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FvUiConfigService } from '../../config/fv-ui-config-service';
import { pickerLocaleFolder } from '../fv-datetime-calendar/fv-datetime-calendar';
import type { FvDatetimeCalendar } from '../fv-datetime-calendar/fv-datetime-calendar';
import './fv-datetime-input';
import type { FvDatetimeInput } from './fv-datetime-input';

// The test server serves the picker's own locale files; they stand in for the app's asset host here.
const assetHost = new URL('/node_modules/flatpickr/dist', window.location.origin).href;
/**
 * Read while the module loads, before the first `beforeEach` overwrites the setting, so that
 * `afterEach` has the earlier value to put back.
 */
const savedHost = FvUiConfigService.get('FV_STATIC_ASSET_HOST');
const savedFolder = pickerLocaleFolder.path;

let field: FvDatetimeInput;

/**
 * The props are spread last, so a test can override the default texts. They are assigned before
 * the element enters the page, so the first render already sees them, and the wait ensures that
 * the shadow root is filled.
 */
async function mount(props: Partial<FvDatetimeInput>): Promise<void> {
  field = document.createElement('fv-datetime-input');
  Object.assign(field, { dialogOkText: 'OK', dialogCancelText: 'Cancel', placeholder: 'When?', ...props });
  document.body.append(field);
  await field.updateComplete;
}

/**
 * The listener is added after the click, which works because `after-show` comes later than the
 * synchronous click handling. The calendar is looked up in the shadow root of the element that
 * draws the dialog, not in that of the field.
 */
async function open(): Promise<FvDatetimeCalendar> {
  (field.shadowRoot!.querySelector('.field') as HTMLElement).click();
  await new Promise((r) => field.addEventListener('after-show', r, { once: true }));
  const calendar = field.dialog.renderTargetInstance!.shadowRoot!.querySelector('fv-datetime-calendar')!;
  return calendar as FvDatetimeCalendar;
}

/**
 * Polls up to 100 times at 20 ms, about two seconds, because the picker is built only once its
 * locale file has loaded. If it never appears the result is undefined despite the `!`, and the
 * test fails at its first use of it.
 */
async function pickerOf(calendar: FvDatetimeCalendar): Promise<NonNullable<FvDatetimeCalendar['picker']>> {
  for (let i = 0; i < 100 && !calendar.picker; i++) await new Promise((r) => setTimeout(r, 20));
  return calendar.picker!;
}

/**
 * In the order of the field's own `buttons` array: index 0 is OK, index 1 is Cancel. Queried anew
 * on each call, so a redrawn footer leaves no stale elements.
 */
const buttons = () => [...field.dialog.renderTargetInstance!.shadowRoot!.querySelectorAll('fv-button')] as HTMLElement[];
const shownText = () => field.shadowRoot!.querySelector('.text')!;

beforeEach(() => {
  FvUiConfigService.set({ FV_STATIC_ASSET_HOST: assetHost });
  pickerLocaleFolder.path = 'l10n';
});
afterEach(() => {
  field?.remove();
  FvUiConfigService.set({ FV_STATIC_ASSET_HOST: savedHost });
  pickerLocaleFolder.path = savedFolder;
});

describe('fv-datetime-input', () => {
  it('shows the placeholder in grey, a value in black, and grey on the disabled end', async () => {
    await mount({});
    expect(shownText().textContent).toBe('When?');
    // #767676 from the field's styles: hexadecimal 76 is 118. The disabled #aaa below is 170 in
    // the same way.
    expect(getComputedStyle(shownText()).color).toBe('rgb(118, 118, 118)');
    // Months count from zero, so 4 is May; the formatter below adds 1 and prints "17.5.".
    const when = new Date(2024, 4, 17, 9, 30);
    field.value = when;
    await field.updateComplete;
    expect(shownText().textContent).toBe(String(when));
    expect(getComputedStyle(shownText()).color).toBe('rgb(0, 0, 0)');
    field.valueFormatter = (d) => `${d.getDate()}.${d.getMonth() + 1}.`;
    field.disabled = true;
    await field.updateComplete;
    expect(shownText().textContent).toBe('17.5.');
    expect(getComputedStyle(shownText()).color).toBe('rgb(170, 170, 170)');
  });

  // Greek is "el" to the app and "gr" to the picker, whose file registers it under that name.
  it.each([
    ['de', 'de', 'Montag'],
    ['el', 'gr', 'Δευτέρα'],
  ])('loads the locale file from the asset host and builds the picker of "%s"', async (locale, file, monday) => {
    await mount({ locale });
    const calendar = await open();
    const script = calendar.shadowRoot!.querySelector('script')!;
    expect(script.src).toBe(`${assetHost}/l10n/${file}.js`);
    const picker = await pickerOf(calendar);
    // The picker's weekday names start with Sunday at index 0, so index 1 is Monday.
    expect(picker.l10n.weekdays.longhand[1]).toBe(monday);
    expect(picker.config.time_24hr).toBe(true);
    expect(picker.config.enableTime).toBe(true);
  });

  it('loads "default" for English, and builds again at once for a locale it requested before', async () => {
    await mount({ locale: 'en' });
    const calendar = await open();
    expect(calendar.shadowRoot!.querySelector('script')!.src).toBe(`${assetHost}/l10n/default.js`);
    const first = await pickerOf(calendar);
    calendar.locale = 'de';
    await calendar.updateComplete;
    // The English picker stays in place until the German file arrives, so waiting for just any
    // picker would end at once; the loop waits for a different instance.
    for (let i = 0; i < 100 && calendar.picker === first; i++) await new Promise((r) => setTimeout(r, 20));
    const german = calendar.picker!;
    calendar.locale = 'en';
    await calendar.updateComplete;
    // The English file was requested earlier, so the calendar rebuilds within its own update and
    // needs no polling. The script count stays at two: one for English, one for German.
    expect(calendar.picker).not.toBe(german);
    expect(calendar.shadowRoot!.querySelectorAll('script')).toHaveLength(2);
  });

  it('OK without a pick keeps the value; a pick and OK stores it with one change event', async () => {
    const start = new Date(2024, 4, 17, 9, 30);
    await mount({ locale: 'de', value: start });
    const changes: Date[] = [];
    field.addEventListener('change', () => changes.push(field.value!));
    let calendar = await open();
    await pickerOf(calendar);
    buttons()[0].click();
    // `toBe` demands the same Date object: with nothing reported, `save` leaves the value alone.
    // It still emits `change`, hence the count of one.
    expect(field.value).toBe(start);
    expect(changes).toHaveLength(1);
    await new Promise((r) => field.addEventListener('after-hide', r, { once: true }));

    calendar = await open();
    const picker = await pickerOf(calendar);
    // The second argument makes the picker call `onChange`, as a user's pick would. Without it the
    // field would hear nothing and OK would keep the start date.
    picker.setDate(new Date(2024, 5, 1, 12, 0), true);
    buttons()[0].click();
    expect(field.value).toEqual(new Date(2024, 5, 1, 12, 0));
    expect(changes).toHaveLength(2);
  });

  it('cancel closes without a change, and a cleared selection reports null', async () => {
    await mount({ locale: 'de', value: new Date(2024, 4, 17) });
    const changes: unknown[] = [];
    field.addEventListener('change', () => changes.push(1));
    const calendar = await open();
    const picker = await pickerOf(calendar);
    const reports: unknown[] = [];
    calendar.addEventListener('valueChanged', (e) => reports.push((e as CustomEvent).detail.value));
    picker.clear();
    // Clearing leaves an empty selection, whose missing first entry the calendar reports as null.
    // The field holds that null as its pending pick until Cancel leaves it unused.
    expect(reports).toEqual([null]);
    buttons()[1].click();
    await new Promise((r) => field.addEventListener('after-hide', r, { once: true }));
    expect(changes).toEqual([]);
    expect(field.value).toEqual(new Date(2024, 4, 17));
  });

  it('shows the built-in English picker without a locale, loading nothing', async () => {
    await mount({});
    const calendar = await open();
    const picker = await pickerOf(calendar);
    expect(picker.l10n.weekdays.longhand[1]).toBe('Monday');
    expect(calendar.shadowRoot!.querySelector('script')).toBeNull();
  });

  it.each([['de'], [undefined]])('builds the picker again when the calendar returns to the page (locale %s)', async (locale) => {
    await mount({ locale });
    const calendar = await open();
    await pickerOf(calendar);
    const parent = calendar.parentNode!;
    // Removing and appending run the element's lifecycle callbacks synchronously, so the picker
    // can be checked right after each without waiting. "de" can be rebuilt at once because its
    // file has already loaded.
    calendar.remove();
    expect(calendar.picker).toBeUndefined();
    parent.append(calendar);
    expect(calendar.picker).toBeDefined();
    expect(calendar.shadowRoot!.querySelector('.picker .flatpickr-calendar')).not.toBeNull();
    // The script element stays in the calendar's shadow root through the move, so a second one
    // would mean that the file was requested again.
    expect(calendar.shadowRoot!.querySelectorAll('script')).toHaveLength(locale ? 1 : 0);
  });

  it('a disabled field does not open', async () => {
    await mount({ disabled: true });
    (field.shadowRoot!.querySelector('.field') as HTMLElement).click();
    // A dialog that stays closed fires no event to wait for; the pause gives a wrongly opened one
    // time to show.
    await new Promise((r) => setTimeout(r, 300));
    expect(field.dialog.getDialog()!.open).toBe(false);
  });
});
