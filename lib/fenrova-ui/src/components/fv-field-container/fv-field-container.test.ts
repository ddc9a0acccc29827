/*
 * Mounts the two components in a document and checks what their shadow trees show for given
 * properties. The tests go through mount, which waits for the first render, and afterEach takes
 * the mounted elements out again. The configuration service is shared between tests, so those that
 * change a key read it first and put the saved value back at their end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FvUiConfigService } from '../../config/fv-ui-config-service';
import { FvPoweredBy } from '../fv-powered-by/fv-powered-by';
import { FvFieldContainer } from './fv-field-container';

const mounted: HTMLElement[] = [];
/**
 * The properties are assigned before the element is attached, so the first render already sees
 * them.
 */
async function mount<E extends HTMLElement & { updateComplete: Promise<unknown> }>(el: E, props: Partial<E>): Promise<E> {
  Object.assign(el, props);
  document.body.append(el);
  mounted.push(el);
  await el.updateComplete;
  return el;
}
// splice(0) empties the list while handing over its elements, so a later test does not remove them
// a second time.
afterEach(() => mounted.splice(0).forEach((e) => e.remove()));

/** The order of intro row and slot in the shadow tree. */
const order = (el: FvFieldContainer) => [...el.shadowRoot!.children].map((c) => (c.tagName === 'SLOT' ? 'slot' : c.className));

describe('fv-field-container', () => {
  it.each<[string, Partial<FvFieldContainer>, string[]]>([
    ['neither label nor icon', {}, ['slot']],
    ['a label before the content', { label: 'Name' }, ['intro prepend', 'slot']],
    ['a label after the content', { label: 'Name', labelPosition: 'append' }, ['slot', 'intro append']],
    ['an icon alone', { icon: '/i.svg' }, ['intro prepend', 'slot']],
    ['an unknown position', { label: 'Name', labelPosition: 'side' }, ['slot']],
  ])('%s', async (_name, props, expected) => {
    const el = await mount(new FvFieldContainer(), props);
    expect(order(el)).toEqual(expected);
  });

  it('hands an icon click to its callback', async () => {
    const callback = vi.fn();
    const el = await mount(new FvFieldContainer(), { label: 'Name', icon: '/i.svg', iconClickCallback: callback });
    // The part name is on the button as well as on the plain decoration, so it is the callback
    // check that proves the click is wired.
    (el.shadowRoot!.querySelector('[part=icon]') as HTMLElement).click();
    expect(callback).toHaveBeenCalledWith(expect.any(MouseEvent));
  });
});

describe('fv-powered-by', () => {
  it('shows the version after "PWA VERSION " and the logo of the current asset host', async () => {
    const saved = FvUiConfigService.get('FV_STATIC_ASSET_HOST');
    FvUiConfigService.set({ FV_STATIC_ASSET_HOST: '/one' });
    const el = await mount(new FvPoweredBy(), {});
    // A function, because the text has to be read again after the second render.
    const line = () => el.shadowRoot!.querySelector('.version')!.textContent;
    expect(line()).toBe('PWA VERSION ');
    expect(el.shadowRoot!.querySelector('img')!.getAttribute('src')).toBe('/one/img/powered-by-fenrova.png');
    expect(el.shadowRoot!.querySelector('a')!.getAttribute('target')).toBe('_system');
    FvUiConfigService.set({ FV_STATIC_ASSET_HOST: '/two' });
    // The new asset host is expected to show with the render that follows this change of the
    // version.
    el.version = '1.4.0';
    await el.updateComplete;
    expect(line()).toBe('PWA VERSION 1.4.0');
    expect(el.shadowRoot!.querySelector('img')!.getAttribute('src')).toBe('/two/img/powered-by-fenrova.png');
    FvUiConfigService.set({ FV_STATIC_ASSET_HOST: saved });
  });

  it("links the maker's site of the configuration", async () => {
    const saved = FvUiConfigService.get('FV_SITE');
    FvUiConfigService.set({ FV_SITE: 'https://maker.test/' });
    const el = await mount(new FvPoweredBy(), {});
    expect(el.shadowRoot!.querySelector('a')!.getAttribute('href')).toBe('https://maker.test/');
    FvUiConfigService.set({ FV_SITE: saved });
  });
});
