/*
 * Exercises the taxon field, the dialog content it opens and the information view as live elements
 * in a page, since scroll offsets, focus and history need a real browser. mount() puts a field
 * into the document, waits until its dialog content exists and records the events; info() does the
 * same for a lone information view, without the recording. The tests then act through the shadow
 * roots. The mounted field and the fetch mock are shared, so both are put back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FvUiConfigService, readConfigFromGlobals } from '../../config/fv-ui-config-service';
import { until } from '../../testing/pictures';
import type { FvTaxon } from '../../taxon/fv-taxon';
import type { FvTaxonInputDialog } from '../fv-taxon-input-dialog/fv-taxon-input-dialog';
import type { FvTaxonInfo } from '../fv-taxon-info/fv-taxon-info';
import './fv-taxon-input';
import '../fv-taxon-info/fv-taxon-info';
import type { FvTaxonInput } from './fv-taxon-input';

/**
 * Long enough that the list can scroll to the offset of 600 that a later test sets.
 */
const taxa: FvTaxon[] = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, label: `Taxon ${i + 1}`, caption: `Taxon ${i + 1}`, taxon_name: `Genus species${i + 1}` }));
/**
 * Label and caption differ, so the row text shows both: "English oak (Pedunculate oak)". Tests
 * blank out image or wikipedia in a copy.
 */
const oak: FvTaxon = { id: 101, label: 'English oak', caption: 'Pedunculate oak', taxon_name: 'Quercus robur', image: 'Oak.jpg', wikipedia: 'Quercus robur', lang: 'en' };

/**
 * Kept outside mount() so that afterEach can remove it. In tests that mount no field it still
 * holds an earlier one, and removing that again does nothing.
 */
let input: FvTaxonInput;
const fetchMock = vi.fn();

beforeEach(() => {
  // The page theme's spacing, which bounds a full-height dialog.
  document.body.style.setProperty('--fv-default-padding', '1rem');
  FvUiConfigService.set({ FV_WIKIMEDIA_URI: '/__pictures/archive', FV_ENCYCLOPEDIA_URI: 'https://{lang}.encyclopedia.test', FV_TOPIC_ASSET_HOST: '/__pictures/topic' });
  // By default a request never settles, so it is still running when a test looks at its abort
  // signal. Tests that need text set an answer before they create the element.
  fetchMock.mockReset().mockImplementation(() => new Promise(() => {}));
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  input?.remove();
  // Removing the field does not reach elements that hang elsewhere in the document, such as the
  // views that info() appends to the body.
  document.querySelectorAll('fv-default-dialog, fv-dialog, fv-taxon-info').forEach((d) => d.remove());
  vi.unstubAllGlobals();
  FvUiConfigService.CONFIG = readConfigFromGlobals();
  // The lightbox test writes its state into the query string; left there, it would carry over into
  // the next test.
  history.replaceState({}, '', location.pathname);
});

/**
 * The listeners are attached before the element enters the document, so a query reported during
 * the first render is recorded too.
 */
async function mount(props: Partial<FvTaxonInput> = {}): Promise<{ input: FvTaxonInput; dialog: FvTaxonInputDialog; queries: string[]; changes: unknown[] }> {
  input = document.createElement('fv-taxon-input');
  const queries: string[] = [];
  const changes: unknown[] = [];
  input.addEventListener('change-query', (e) => queries.push((e as CustomEvent).detail.value));
  input.addEventListener('change', (e) => changes.push((e as CustomEvent).detail));
  Object.assign(input, { label: 'Species', ...props });
  document.body.append(input);
  await input.updateComplete;
  // Looked up afresh at each poll, because the content sits in the shadow root of the dialog's
  // render target, which may not exist yet after the field's first update.
  const content = () => input.dialog?.renderTargetInstance?.shadowRoot?.querySelector('fv-taxon-input-dialog');
  await until(() => !!content());
  const dialog = content()!;
  await dialog.updateComplete;
  return { input, dialog, queries, changes };
}
/**
 * Searches one shadow root only; an element in a nested component needs a second call on that
 * component.
 */
const q = <E extends Element = HTMLElement>(el: Element, selector: string) => el.shadowRoot!.querySelector<E>(selector);

describe('fv-taxon-input', () => {
  it('lists the host\'s taxa and always the row "unknown"; clearing the search empties the list and still reports', async () => {
    const { dialog, queries } = await mount();
    expect([...dialog.shadowRoot!.querySelectorAll('.row .label')].map((l) => l.textContent)).toEqual(['TAXON_FIELD_OPTION_UNKNOWN']);
    input.taxonList = [oak];
    await input.updateComplete;
    await dialog.updateComplete;
    const search = q<HTMLInputElement>(dialog, 'input')!;
    // Setting value from a script fires no event, so the input event is dispatched by hand.
    search.value = 'o';
    search.dispatchEvent(new Event('input'));
    search.value = '';
    search.dispatchEvent(new Event('input'));
    await dialog.updateComplete;
    expect(queries).toEqual(['o', '']);
    // The one row left is "unknown", although the field's taxonList still holds the oak.
    expect(dialog.shadowRoot!.querySelectorAll('.row')).toHaveLength(1);
  });

  // The two flags are the expected thumbnail and information mark. An article without a picture
  // still gets a thumbnail, the placeholder; with neither, both are absent.
  it.each<[string, FvTaxon, boolean, boolean]>([
    ['picture and article', oak, true, true],
    ['picture only', { ...oak, wikipedia: '' }, true, false],
    ['article only, with the placeholder', { ...oak, image: '' }, true, true],
    ['neither', { ...oak, image: '', wikipedia: '' }, false, false],
  ])('shows a taxon with %s', async (_name, taxon, thumb, mark) => {
    const { dialog } = await mount({ taxonList: [taxon] });
    const row = q(dialog, '.row')!;
    expect(!!row.querySelector('.thumb')).toBe(thumb);
    expect(!!row.querySelector('.info-mark')).toBe(mark);
    if (thumb) expect(row.querySelector('.thumb')!.getAttribute('src')).toBe(taxon.image ? '/__pictures/archive/Oak.jpg?width=150px' : '/__pictures/topic/img/dummy.jpg');
    expect(row.querySelector('.label')!.textContent).toBe('English oak (Pedunculate oak)');
  });

  it('reports a host value as the query when nothing was typed, and a reset as a change without a value', async () => {
    const { input: field, queries, changes } = await mount({ value: oak });
    // Nothing was typed here: the label of the host's value arrives as the first query.
    expect(queries[0]).toBe('English oak');
    q<HTMLButtonElement>(field, '.reset')!.click();
    expect(changes).toEqual([{}]);
    expect(field.value).toBeUndefined();
  });

  it('comes back from the information view at the scroll offset it had, with the focus in the search field', async () => {
    const { input: field, dialog } = await mount({ taxonList: [...taxa, oak] });
    await field.openModal();
    await dialog.updateComplete;
    const list = q(dialog, '.list')!;
    list.scrollTop = 600;
    const rows = dialog.shadowRoot!.querySelectorAll('.row');
    rows[rows.length - 2]!.querySelector<HTMLButtonElement>('button.thumb-area')!.click();
    await until(() => !!dialog.selectedTaxon);
    await dialog.updateComplete;
    expect(q(dialog, 'fv-taxon-info')).not.toBeNull();
    // The callback is called directly and found by position, so this depends on the order of the
    // dialog's buttons.
    const back = (dialog.dialog as unknown as { buttons: { clickCallback: () => void }[] }).buttons[1]!;
    back.clickCallback();
    await dialog.updateComplete;
    // The offset may be restored after the update has finished, so wait for it to leave 0 before
    // comparing the exact number.
    await until(() => q(dialog, '.list')!.scrollTop > 0);
    expect(q(dialog, '.list')!.scrollTop).toBe(600);
    // Asked of the shadow root, because document.activeElement would name only an outer host
    // element.
    expect(dialog.shadowRoot!.activeElement).toBe(q(dialog, 'input'));
  });
});

describe('fv-taxon-info', () => {
  const answer = (extract: string) => ({ ok: true, status: 200, json: async () => ({ query: { pages: { 1: { title: 'Quercus robur', extract } } } }) });

  async function info(taxon: FvTaxon): Promise<FvTaxonInfo> {
    const el = document.createElement('fv-taxon-info');
    el.style.cssText = 'display: block; width: 400px; height: 600px';
    el.taxon = taxon;
    document.body.append(el);
    await el.updateComplete;
    return el;
  }

  it('cancels the running request when another taxon comes, and when the taxon goes', async () => {
    const el = await info(oak);
    // The signal travels in the second argument of fetch.
    const first = fetchMock.mock.calls[0]![1].signal as AbortSignal;
    el.taxon = { ...oak, id: 2, wikipedia: 'Fagus' };
    await el.updateComplete;
    expect(first.aborted).toBe(true);
    el.taxon = null;
    await el.updateComplete;
    expect((fetchMock.mock.calls[1]![1].signal as AbortSignal).aborted).toBe(true);
    expect(q(el, 'fv-spinner-overlay')).not.toBeNull();
  });

  it('shows the extract as formatted text in which scripts and event attributes do nothing', async () => {
    const hits = vi.fn();
    // Inline handlers look names up on window, so the spy has to be there to notice a call.
    (window as unknown as { hit: () => void }).hit = hits;
    fetchMock.mockResolvedValue(answer('<p><b>Oak</b> <i onclick="hit()">tree</i><script>hit()</script><img src=x onerror="hit()"><a href="javascript:hit()">x</a></p>'));
    const el = await info(oak);
    await until(() => !!q(el, '.text'));
    const text = q(el, '.text')!;
    // Lit's marker comments are cut out before comparing. The script and the image are gone, and
    // the link has left just its text "x".
    expect(text.innerHTML.replace(/<!--[^>]*-->/g, '')).toBe('<p><b>Oak</b> <i>tree</i>x</p>');
    text.querySelector('i')!.click();
    // An image's error event fires asynchronously; the pause gives it time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(hits).not.toHaveBeenCalled();
    const link = q<HTMLAnchorElement>(el, 'a')!;
    expect([link.href, link.target, link.rel]).toEqual(['https://en.encyclopedia.test/wiki/Quercus%20robur', '_blank', 'noopener']);
  });

  it('opens its picture in its own lightbox with URL state, and history back closes it', async () => {
    fetchMock.mockResolvedValue(answer('<p>Oak</p>'));
    const el = await info(oak);
    await until(() => !!q(el, '.picture'));
    q<HTMLButtonElement>(el, '.picture')!.click();
    await until(() => new URLSearchParams(location.search).get('fv-gallery') === 'taxon', 5000);
    expect(new URLSearchParams(location.search).get('fv-gallery-position')).toBe('0');
    // Going back is asynchronous, so both the lightbox object and the URL parameter are polled
    // until they are gone.
    history.back();
    await until(() => !(window as { pswp?: unknown }).pswp && !new URLSearchParams(location.search).has('fv-gallery'), 5000);
  });
});
