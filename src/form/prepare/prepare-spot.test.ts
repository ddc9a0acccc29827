/*
 * Runs prepareSpot on a real FormController over fake data and checks three kinds of outcome: the
 * returned boolean, the alert text, and what was written to the form (preparedSpot, uploads,
 * image, filesToPrepare). A test hands its field configuration to setup, writes values into
 * form.spot under the field names, then calls prepare, often several times on the same form. The
 * translate port returns its key, so expected messages are built from raw keys.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FvMediaFile } from 'fenrova-ui';
import { events } from '../../runtime/events';
import { resetRootScope } from '../../runtime/root-scope';
import { field, include, option, optionRange } from '../../config/builders';
import { fieldName, type SpotValues } from '../../config/fields';
import type { TopicField } from '../../config/types';
import { FieldType as T } from '../../config/types';
import { FormController, type FormRoute } from '../form/form-controller';
import { fakeForm } from '../form/form-testing';
import { prepareSpot, type PreparePorts } from './prepare-spot';

// The root scope and the event bus are shared by the whole module graph, so state or listeners
// left by one test would otherwise reach the next.
beforeEach(() => {
  resetRootScope();
  events.reset();
});

/**
 * Builds a started form and its ports. The original spot has to be in the fake data before the
 * controller starts, because the edit tests expect form.spot to be filled from it as soon as setup
 * returns. Without a route the form adds a new root spot.
 */
function setup(fields: TopicField[], options: { route?: FormRoute; original?: SpotValues; role?: string } = {}) {
  const fake = fakeForm({ fields });
  if (options.original) fake.data.spotsOriginal = options.original;
  if (options.role) fake.data.user = { id: 1, topic_role: options.role };
  const form = new FormController(fake.ports, options.route ?? { task: 'add', id: '0' });
  form.start();
  // Numbers the ids handed out in one setup, so expectations can name them: the first ends in 1.
  // The id pattern has room for one digit, so a tenth id would be one character too long.
  let n = 0;
  const ports = {
    spotsOriginal: () => fake.data.spotsOriginal,
    mapCenter: () => [4.71, 48.29] as const,
    getFileFromUrl: vi.fn(async (url: string) => {
      // A URL containing "gone" rejects like an unreadable file; another URL yields a JPEG blob.
      if (url.includes('gone')) throw new Error('not found');
      return new Blob(['jpeg of ' + url], { type: 'image/jpeg' });
    }),
    alert: vi.fn(),
    translate: (k: string) => k,
    uuid: () => `00000000-0000-4000-8000-00000000000${++n}`,
  } satisfies PreparePorts;
  // The gallery widgets mark their fields ready once their items are loaded.
  for (const f of form.fields) if (f.typeId === T.ImageGallery || f.typeId === T.AudioGallery) f.isReady = true;
  // The closure keeps the same form and ports, so a second prepare sees what the first one left
  // behind, such as ids already given to media.
  return { form, ports, fake, prepare: () => prepareSpot(form, ports) };
}

/**
 * A new picture has content but no spec, which is what makes prepareSpot give it an id. The id is
 * written onto this very object, so a test can keep the reference and inspect it afterwards.
 */
const photo = (text = 'photo'): FvMediaFile => ({ blob: new Blob([text], { type: 'image/png' }) } as FvMediaFile);

describe('required fields', () => {
  // Each row gives a title, the field, its value and the expected result. Zero counts as filled
  // for a number but as missing for a check box or a select, while null is missing for a number
  // too. Empty lists need their own test in isMissing, since an empty array or a gallery object is
  // truthy.
  it.each<[string, TopicField, unknown, boolean]>([
    ['a number holding 0', field(1, T.Number, { required: true }), 0, true],
    ['a number holding null', field(1, T.Number, { required: true }), null, false],
    ['a check box holding 0', field(1, T.Checkbox, { required: true }), 0, false],
    ['a select holding 0', field(1, T.Select, { required: true, options: optionRange(10, 2) }), 0, false],
    ['a select holding an option', field(1, T.Select, { required: true, options: optionRange(10, 2) }), 10, true],
    ['an empty multi-select', field(1, T.MultiSelect, { required: true, options: optionRange(10, 2) }), [], false],
    ['an empty gallery', field(1, T.ImageGallery, { required: true }), { changed: false, value: [] }, false],
    ['an empty text', field(1, T.Text, { required: true }), '', false],
  ])('%s', async (_n, f, value, ok) => {
    const { form, prepare, ports } = setup([f]);
    form.spot[f.name] = value;
    expect(await prepare()).toBe(ok);
    if (!ok) expect(ports.alert).toHaveBeenCalledWith('FORM_ERROR_FIELDS\n - CONFIG_FIELD_1_LABEL', 'MESSAGE_ERROR');
  });

  it('lists the first three missing labels in field order and no fourth', async () => {
    // Four required texts are left empty, one more than the message has room for.
    const { prepare, ports, form } = setup([1, 2, 3, 4].map((id) => field(id, T.Text, { required: true })));
    expect(await prepare()).toBe(false);
    expect(ports.alert).toHaveBeenCalledTimes(1);
    expect(ports.alert.mock.calls[0][0]).toBe('FORM_ERROR_FIELDS\n - CONFIG_FIELD_1_LABEL\n - CONFIG_FIELD_2_LABEL\n - CONFIG_FIELD_3_LABEL');
    // The record is assigned to the form at the very end of a successful run, so a failed one
    // leaves preparedSpot as it was.
    expect(form.preparedSpot).toBe(false);
  });

  it('does not require a field hidden by its conditions (sent empty), but one outside its geometry filter', async () => {
    // A small triangle beside the point 0, 0, far from the fake map centre at 4.71, 48.29, so the
    // geometry filter does not match.
    const away = { type: 'Polygon', coordinates: [[[0, 0], [1, 0], [1, 1], [0, 0]]] };
    const choice = field(1, T.Select, { options: [option(10), option(11)] });
    // The condition asks for option 11 in field 1. The test selects 10, so this field is hidden by
    // its conditions and its required flag is not looked at.
    const byCondition = field(2, T.Text, { required: true, conditions: [include(1, 11)] });
    const byGeometry = field(3, T.Text, { required: true, geometryFilter: away });
    const { prepare, ports, form } = setup([choice, byCondition, byGeometry]);
    form.spot[choice.name] = 10;
    // The old text stays in the working copy, yet the record gets an empty string, because values
    // are copied only for fields that pass their conditions.
    form.spot[byCondition.name] = 'typed before the choice changed';
    expect(await prepare()).toBe(false);
    expect(ports.alert.mock.calls[0][0]).toBe('FORM_ERROR_FIELDS\n - CONFIG_FIELD_3_LABEL');
    form.spot[byGeometry.name] = 'filled';
    expect(await prepare()).toBe(true);
    expect(form.preparedSpot).toMatchObject({ [choice.name]: 10, [byCondition.name]: '', [byGeometry.name]: 'filled' });
  });
});

describe('the other checks, in their order', () => {
  it('stops a gallery still loading, then a malformed number, then two changed single images', async () => {
    const gallery = field(1, T.ImageGallery, { required: true });
    const number = field(2, T.Number);
    const images = [field(3, T.Image), field(4, T.Image)];
    // All three problems exist from the start. Each run reports one of them, and the test removes
    // it before the next run, so the collected messages show the order of the checks.
    const { prepare, ports, form } = setup([gallery, number, ...images]);
    form.spot[gallery.name] = { changed: true, value: [photo()] };
    // Overrides the ready flag that setup gave the gallery.
    form.fieldsLookup.get(1)!.isReady = false;
    form.setFieldValidity(2, false);
    // The starting spot has no picture in either field, so both values count as changes.
    form.spot[images[0].name] = 'file:///images/1.jpg';
    form.spot[images[1].name] = 'file:///images/2.jpg';
    const messages: string[] = [];
    ports.alert.mockImplementation((m: string) => void messages.push(m));
    expect(await prepare()).toBe(false);
    form.fieldsLookup.get(1)!.isReady = true;
    expect(await prepare()).toBe(false);
    form.setFieldValidity(2, true);
    expect(await prepare()).toBe(false);
    // The number message is the label followed directly by the error key, with no separator. The
    // last message is literal text that does not pass through translate.
    expect(messages).toEqual(['FORM_ERROR_FIELDS_NOT_READY', 'CONFIG_FIELD_2_LABELFORM_ERROR_NUMBER', 'Too many files']);
    // The position was written before the last check.
    expect([form.spot.longitude, form.spot.latitude]).toEqual([4.71, 48.29]);
  });
});

describe('the request record', () => {
  it('holds every field, the map centre in a root task, and the gallery as {changed, file ids}', async () => {
    const text = field(1, T.Text);
    const info = field(2, T.Info);
    const multi = field(3, T.MultiSelect, { options: optionRange(10, 3) });
    const gallery = field(4, T.ImageGallery);
    const number = field(5, T.Number);
    const { prepare, form } = setup([text, info, multi, gallery, number]);
    // A stored item has a spec and no blob: its id goes into the record, but it is left out of the
    // uploads.
    const stored: FvMediaFile = { path: 'spots/abc', spec: { id: 'stored-1', clientUploadId: 'stored-1' } };
    const fresh = photo();
    Object.assign(form.spot, { [text.name]: 'kerb', [multi.name]: [10, 12], [gallery.name]: { changed: true, value: [stored, fresh] }, [number.name]: null, privacy_type: 2 });
    // With its key gone from the working copy, the text must still appear in the record, as an
    // empty string. The number's null, in contrast, is kept as null.
    delete form.spot[text.name];
    expect(await prepare()).toBe(true);
    expect(form.preparedSpot).toEqual({
      [text.name]: '',
      [info.name]: '',
      [multi.name]: [10, 12],
      [gallery.name]: { changed: true, value: ['stored-1', '00000000-0000-4000-8000-000000000001'] },
      [number.name]: null,
      longitude: 4.71,
      latitude: 48.29,
      privacy_type: 2,
    });
    // Uploads are keyed by field id as a string. The stored item used up no uuid, so the fresh one
    // received the first.
    expect(form.uploads).toEqual({ '4': [fresh] });
    expect(fresh.spec).toEqual({ id: '00000000-0000-4000-8000-000000000001', clientUploadId: '00000000-0000-4000-8000-000000000001' });
  });

  it('keeps the ids it gave over two runs, and uploads nothing for stored items only', async () => {
    const gallery = field(4, T.ImageGallery);
    const { prepare, form } = setup([gallery]);
    form.spot[gallery.name] = { changed: true, value: [photo(), photo()] };
    await prepare();
    // A snapshot, so the comparison cannot end up between an object and itself. The second run
    // finds a spec on both photos and asks for no new ids.
    const first = structuredClone(form.preparedSpot);
    await prepare();
    expect(form.preparedSpot).toEqual(first);
    form.spot[gallery.name] = { changed: false, value: [{ path: 'x', spec: { id: 'a' } }] };
    await prepare();
    // A gallery with items but no content still gets an entry, an empty list.
    expect(form.uploads).toEqual({ '4': [] });
  });

  it('takes the later image gallery for the thumbnail, as a copy of its first item, and an emptied gallery sends changed only', async () => {
    const [a, b, c] = [field(1, T.ImageGallery), field(2, T.ImageGallery), field(3, T.ImageGallery)];
    const { prepare, form } = setup([a, b, c]);
    const first = photo('of a');
    const later = photo('of b');
    Object.assign(form.spot, { [a.name]: { changed: true, value: [first] }, [b.name]: { changed: true, value: [later] }, [c.name]: { changed: true, value: [] } });
    await prepare();
    // Gallery 2 overwrites the thumbnail of gallery 1, and the empty gallery 3 leaves it alone.
    // The spec is shared with the upload, while the blob must be a separate object with equal
    // content.
    expect(form.image?.spec).toBe(later.spec);
    expect(form.image?.blob).not.toBe(later.blob);
    expect(await form.image!.blob!.text()).toBe('of b');
    expect(form.preparedSpot && form.preparedSpot[c.name]).toEqual({ changed: true, value: [] });
    // An empty gallery skips the media step altogether, so '3' has no entry here.
    expect(form.uploads).toEqual({ '1': [first], '2': [later] });
  });

  it('sends a changed single image named "image" and reads it for the thumbnail; an unchanged one sends nothing', async () => {
    const image = field(8, T.Image, { basicName: 'image' });
    // The id equals root_id, so this edits a root spot and the position comes from the map centre.
    const { prepare, form, ports, fake } = setup([image], { route: { task: 'edit', id: '5' }, original: { id: 5, root_id: 5, image: 'spots/stored' } });
    expect(form.spot.image).toBe('spots/stored');
    expect(await prepare()).toBe(true);
    // The unchanged picture is left out of the record. toEqual treats an undefined member like an
    // absent one.
    expect(form.preparedSpot).toEqual({ longitude: 4.71, latitude: 48.29, privacy_type: undefined });
    expect(form.filesToPrepare).toEqual([]);
    form.spot.image = 'file:///images/new.jpg';
    expect(await prepare()).toBe(true);
    // The entry is the position in the field list, 0, and not the field id, 8.
    expect(form.filesToPrepare).toEqual([0]);
    expect(form.image?.spec).toEqual({ id: 'file:///images/new.jpg', source: 'recording', type: 'spots' });
    expect(ports.getFileFromUrl).toHaveBeenCalledWith('file:///images/new.jpg', 'image/jpeg');
    form.spot.image = 'file:///images/gone.jpg';
    // The thumbnail is read before messages are shown, so a failed read rejects the promise
    // instead of returning false.
    await expect(prepare()).rejects.toThrow('not found');
    // Edits go to the working copy; the starting spot must stay intact, as later runs compare
    // against it.
    expect(fake.data.spotsOriginal.image).toBe('spots/stored');
  });

  it('takes the position of the update that an edit of an update changes, not the map centre', async () => {
    const text = field(1, T.Text);
    const { prepare, form } = setup([text], {
      route: { task: 'edit', id: '9' },
      original: { id: 9, root_id: 5, longitude: 4.5, latitude: 48.1, privacy_type: 1, [fieldName(T.Text, 1)]: 'x' },
    });
    // The id 9 differs from root_id 5, which makes this the edit of an update.
    expect(form.task).toBe('editUpdate');
    await prepare();
    expect(form.preparedSpot).toMatchObject({ longitude: 4.5, latitude: 48.1, privacy_type: 1 });
    // For an update the working copy's position is not overwritten, unlike in a root task, where
    // the map centre is written to it as well.
    expect(form.spot.longitude).toBe(4.5);
  });
});
