/*
 * Tests the container element of a form field together with the widgets registered for it, using
 * faked services and a minimal form host. Each test prepares a field and host, mounts them, and
 * then checks the rendered DOM, the host's spot values or the calls on the fakes. The services and
 * the root values have to be in place before mounting, because the element reads them while it
 * connects and renders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideValue, resetContainer } from '../../runtime/container';
import { flushDigest, resetRootScope, root } from '../../runtime/root-scope';
import { field } from '../../config/builders';
import type { SpotValues } from '../../config/fields';
import type { FieldType, TopicConfig, TopicField } from '../../config/types';
import { FieldType as T } from '../../config/types';
import type { FileSystemService } from '../../core/storage/file-system';
import type { ModalService } from '../../core/modal/modal';
import type { SentryService } from '../../core/crash/sentry';
import { fakeTranslate } from '../../core/i18n/translations-fake';
import type { FormField, FormFieldHost } from '../types';
import type { infoPageTemplate } from './field-info';
import { framedPage } from './field-info';
import type { FvFormField } from './fv-form-field';
import './index';
import { registeredFieldTypes } from './registry';

/**
 * Keys missing here translate to themselves. Field 7 has an info link and field 1 has none, which
 * separates the two sources of an info page.
 */
const texts: Record<string, string> = {
  LANG: 'en-GB',
  CONFIG_FIELD_1_LABEL: 'Label one',
  CONFIG_FIELD_5_ROOT: 'The <b>first</b> picture',
  CONFIG_FIELD_7_INFO_LINK: 'https://example.org/info',
};

/**
 * Works on a deep copy and applies the patch last, so a patched flag such as hasInfo wins over
 * what the builder set. The patch replaces whole members and does not merge nested ones.
 */
function makeField(id: number, typeId: FieldType, spec: Parameters<typeof field>[2] = {}, patch: Partial<TopicField> = {}): FormField {
  return { ...structuredClone(field(id, typeId, spec)), ...patch } as unknown as FormField;
}

/**
 * Stands in for the form: changes collects the ids passed to onChangeField in order. Its
 * formConfigTask makes the element read formConfigAddUpdate, the member that tests below override.
 */
function host(spot: SpotValues = {}): FormFieldHost & { changes: number[] } {
  const changes: number[] = [];
  return {
    changes,
    task: 'addUpdate',
    formConfigTask: 'formConfigAddUpdate',
    spot,
    rootSpot: {},
    onChangeField: (id) => changes.push(id),
    updateFieldValue: vi.fn(),
    checkResetWarning: () => Promise.resolve(),
    setFieldValidity: vi.fn(),
  };
}

describe('fv-form-field', () => {
  let sentry: { addBreadcrumb: ReturnType<typeof vi.fn>; captureException: ReturnType<typeof vi.fn> };
  let modal: { open: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> };
  let fields: TopicField[];

  beforeEach(() => {
    sentry = { addBreadcrumb: vi.fn(), captureException: vi.fn() };
    modal = { open: vi.fn(async () => document.createElement('div')), close: vi.fn() };
    // Kept in a variable so that a test can compare a looked-up field with the very object in the
    // configuration.
    fields = [field(1, T.Text), field(42, T.Number)];
    provideValue('sentry', sentry as unknown as SentryService);
    provideValue('modal', modal as unknown as ModalService);
    provideValue('translate', fakeTranslate((k) => texts[k] ?? k));
    provideValue('cfg', { id: 68, fields } as unknown as TopicConfig);
    provideValue('fileSystem', { getFileFromUrl: vi.fn(async () => new Blob(['x'])) } as unknown as FileSystemService);
    // The element takes the file server's address once, when it connects, so setting this after
    // mounting would leave its URLs without the base.
    root.fileSvr = 'https://files';
    root.openImg = vi.fn();
    root.openLink = vi.fn();
    root.scrollToTextInput = vi.fn();
  });
  afterEach(() => {
    // Elements leave the page before the container is emptied, so none is still mounted when its
    // services disappear.
    document.body.innerHTML = '';
    resetContainer();
    resetRootScope();
  });

  async function mount(f: FormField | undefined, form = host(), props: Partial<FvFormField> = {}) {
    const el = document.createElement('fv-form-field') as FvFormField;
    // Properties must be assigned before the element is appended: connecting runs the one-time
    // build, and a field given later would already have been reported as missing.
    Object.assign(el, { field: f, form, ...props });
    document.body.append(el);
    await el.updateComplete;
    // The digest passes values watched outside the element's own properties on to the widgets; the
    // second wait lets a render caused by it finish.
    flushDigest();
    await el.updateComplete;
    return el;
  }

  it('registers the widgets of this form: text, text area, the choices, single image, date-time, number, activity, taxon, geometry, audio and image galleries, link button, unique id and species recognition', () => {
    // The comparison covers order as well as content, so moving a registration or adding one
    // changes the expected list. Importing './index' performs the registrations.
    expect(registeredFieldTypes()).toEqual([
      T.Text,
      T.TextArea,
      T.Select,
      T.MultiSelect,
      T.ImageSelect,
      T.ImageMultiSelect,
      T.Checkbox,
      T.Image,
      T.DateTime,
      T.Number,
      T.Activity,
      T.Taxon,
      T.Geometry,
      T.AudioGallery,
      T.ImageGallery,
      T.LinkButton,
      T.UniqueId,
      T.SpeciesRecognition,
    ]);
  });

  it('reports a container without a field and builds nothing; a field gets a breadcrumb and isReady false', async () => {
    const empty = await mount(undefined);
    expect(sentry.captureException).toHaveBeenCalledWith(new Error('Formfield without field'));
    expect(empty.children).toHaveLength(0);
    const f = makeField(1, T.Text);
    // Starts as true so that the false checked below can only come from the build.
    f.isReady = true;
    await mount(f);
    expect(sentry.addBreadcrumb).toHaveBeenCalledWith({ category: 'formfield', message: f.name, level: 'info' });
    expect(f.isReady).toBe(false);
  });

  it.each<[string, Partial<TopicField>, string[]]>([
    ['no intro and no info: no text row', { hasIntro: 0, hasInfo: 0 }, []],
    ['only info: the row holds just the button', { hasIntro: 0, hasInfo: 1 }, ['field-intro', 'has-info']],
    ['intro and info', { hasIntro: 1, hasInfo: 1 }, ['field-intro', 'has-intro', 'has-info']],
  ])('%s', async (_, patch, classes) => {
    // Info has no registered widget, so the row is all that can appear and its classes can be
    // checked alone. With both flags 0 there is no row and the class list is empty.
    const el = await mount(makeField(1, T.Info, {}, patch));
    const row = el.querySelector('.field-intro');
    expect(row ? [...row.classList] : []).toEqual(classes);
    expect(!!el.querySelector('.field-intro-text')).toBe(!!patch.hasIntro);
    expect(!!el.querySelector('.field-info-button')).toBe(!!patch.hasInfo);
  });

  it('binds a text field to its member, with the label as placeholder, and reports every edit', async () => {
    const form = host({ [fieldNameOf(1, T.Text)]: 'old' });
    const el = await mount(makeField(1, T.Text), form);
    const input = el.querySelector('input')!;
    expect([input.id, input.value, input.placeholder]).toEqual([fieldNameOf(1, T.Text), 'old', 'Label one']);
    input.value = 'new';
    input.dispatchEvent(new Event('input'));
    // The edit lands in the form's working copy straight from the input event, without waiting for
    // a render, and the host hears the field's id once.
    expect(form.spot[fieldNameOf(1, T.Text)]).toBe('new');
    expect(form.changes).toEqual([1]);
    input.dispatchEvent(new Event('focus'));
    expect(root.scrollToTextInput).toHaveBeenCalledWith(fieldNameOf(1, T.Text));
    // A change made by the form, not by typing. The digest has to notice it first, and then both
    // the container and the inner text element must finish rendering before the input shows it.
    form.spot[fieldNameOf(1, T.Text)] = 'reset';
    flushDigest();
    await el.updateComplete;
    await (el.querySelector('fv-form-text') as HTMLElement & { updateComplete: Promise<unknown> }).updateComplete;
    expect(input.value).toBe('reset');
  });

  it('shows no placeholder while disabled', async () => {
    const f = makeField(1, T.TextArea);
    // Spreads the existing settings so that only isDisabled differs. The label still exists, so
    // the empty placeholder below comes from the disabled state.
    f.formConfigAddUpdate = { ...f.formConfigAddUpdate, isDisabled: 1 };
    const el = await mount(f);
    const area = el.querySelector('textarea')!;
    expect([area.disabled, area.placeholder]).toEqual([true, '']);
  });

  // A full web address becomes a button that goes through root.openLink. A path inside the app
  // becomes an anchor with '#!' put before it, and the browser follows that by itself.
  it.each<[string, string, string | null]>([
    ['https://example.org/walk', 'BUTTON', null],
    ['/activities/record?type-id=9', 'A', '#!/activities/record?type-id=9'],
  ])('a link button to %s is a %s', async (link, tag, href) => {
    const el = await mount(makeField(9, T.LinkButton, { params: { link } }));
    const button = el.querySelector<HTMLElement>('.fv-link-button')!;
    expect(button.tagName).toBe(tag);
    expect(button.getAttribute('href')).toBe(href);
    expect(button.querySelector('img')!.getAttribute('src')).toBe('config/img/cf-9-icon.png');
    button.click();
    if (tag === 'BUTTON') expect(root.openLink).toHaveBeenCalledWith(link);
    else expect(root.openLink).not.toHaveBeenCalled();
  });

  it('shows the root picture below an image field that displays root values, from the device copy offline', async () => {
    const f = makeField(5, T.Image);
    f.formConfigAddUpdate = { ...f.formConfigAddUpdate, displaysRoot: 1 };
    // The space in the name shows the encoding: each path segment is encoded on its own, so
    // 'spots/a b' becomes 'spots/a%20b' with its slash intact.
    const rootSpot = { image: 'spots/a b', local_images: { image: 'file:///big.jpg', image_thumb: 'file:///thumb.jpg' } };
    const online = await mount(f, host(), { rootSpot });
    expect(online.querySelector('.field-root-caption b')!.textContent).toBe('first');
    const tile = online.querySelector<HTMLButtonElement>('.field-root-tile')!;
    // The tile shows the x550 thumbnail, while a click asks for the full picture under
    // /images/spots.
    expect(tile.style.backgroundImage).toContain('https://files/thumbs/spots/x550/spots/a%20b.jpg');
    tile.click();
    expect(root.openImg).toHaveBeenCalledWith('https://files/images/spots/spots/a%20b.jpg');

    // Offline, the addresses come from local_images unchanged. The earlier online click is already
    // recorded on the same mock, hence the check of the last call.
    const offline = await mount(f, host(), { rootSpot, offline: true });
    offline.querySelector<HTMLButtonElement>('.field-root-tile')!.click();
    expect(root.openImg).toHaveBeenLastCalledWith('file:///big.jpg');

    // Without an image name the caption remains and only the tile is left out.
    const noPicture = await mount(f, host(), { rootSpot: {} });
    expect(noPicture.querySelector('.field-root-caption')).not.toBeNull();
    expect(noPicture.querySelector('.field-root-tile')).toBeNull();
  });

  it('opens the info page from the topic link, else from the file server, and closes it', async () => {
    const el = await mount(makeField(7, T.Info, {}, { hasInfo: 1 }));
    el.querySelector<HTMLButtonElement>('.field-info-button')!.click();
    expect(el.info).toEqual({ id: 7, src: 'https://example.org/info' });
    // Field 1 has no link text, so the address is built from the topic id padded to six digits (68
    // becomes 000068), the field id and the LANG text.
    el.openInfo(1);
    expect(el.info).toEqual({ id: 1, src: 'https://files/pages/topics/000068/fields/1/infos/en-GB.html' });
    // Index 1 is the direct call for field 1; index 0 belongs to the click on field 7.
    const [template, scope] = modal.open.mock.calls[1] as [typeof infoPageTemplate, Parameters<typeof infoPageTemplate>[0]];
    expect(scope.title).toBe('Label one');
    const box = document.createElement('div');
    const { render } = await import('lit');
    // The modal is a mock and renders nothing, so the template it received is drawn by hand into a
    // detached box.
    render(template(scope), box);
    const frame = box.querySelector('iframe')!;
    expect([frame.id, frame.getAttribute('src'), frame.hasAttribute('sandbox'), frame.getAttribute('referrerpolicy')]).toEqual([
      'opt-info',
      'https://files/pages/topics/000068/fields/1/infos/en-GB.html',
      true,
      'no-referrer',
    ]);
    // The button runs the scope's close callback, which leads through closeInfo() to the modal
    // service.
    box.querySelector('button')!.click();
    expect(modal.close).toHaveBeenCalled();
  });

  // An address with a script, data or file scheme is replaced by a blank page, while the https
  // address passes through unchanged.
  it.each([
    ['https://x/page.html', 'https://x/page.html'],
    ['javascript:alert(1)', 'about:blank'],
    ['data:text/html,<script>', 'about:blank'],
    ['file:///etc/passwd', 'about:blank'],
  ])('loads only web pages in the info frame: %s', (src, framed) => expect(framedPage(src)).toBe(framed));

  it('gives a widget the field of the configuration by id, not the form copy', async () => {
    const el = await mount(makeField(1, T.Text));
    // toBe compares identity: the result is the configuration's own object, so a widget that
    // changed it would change the configuration.
    expect(el.getFieldById(42)).toBe(fields[1]);
    // Ids are compared strictly, so the text '42' does not find the field with the number 42.
    expect(el.getFieldById('42' as unknown as number)).toBeUndefined();
  });
});

/**
 * Takes the member name from the same builder that makes the fields, so the tests do not depend on
 * how a name is formed.
 */
function fieldNameOf(id: number, typeId: FieldType) {
  return field(id, typeId).name;
}
