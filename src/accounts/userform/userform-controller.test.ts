/*
 * Drives a real UserformController against in-memory ports and checks what reaches them: alerts,
 * navigation, the saved record and the stored user. `setup` builds the ports and a controller for
 * route id 7, while `opened` also runs `open()` and waits for the consent ages, which the saving
 * cases need before they submit. The pure helpers `checkConditions`, `isValidCount` and
 * `requestRecord` are called directly, without ports. Each case builds its own ports, so no state
 * carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { cfg } from '../../config/brenvale';
import type { UserformPorts, UserRecord } from './userform-controller';
import { checkConditions, isValidCount, requestRecord, UserformController } from './userform-controller';

const NOW = new Date(2026, 5, 1, 12);
/**
 * 15 March lies before the fixed 1 June, so the birthday has already passed: `yearsAgo(17)` is
 * "2009-03-15", a person who is exactly 17 on that day.
 */
const yearsAgo = (n: number) => `${NOW.getFullYear() - n}-03-15`;

/**
 * `over` is spread last and so replaces any default port. `getUser` hands out a clone because
 * `initUser` rewrites the record it receives, which would otherwise change the caller's object.
 */
function setup(user: UserRecord, over: Partial<UserformPorts> = {}) {
  const alerts: string[] = [];
  const ports: UserformPorts = {
    data: { user: { id: 7 } as never, userEdit: {} },
    signedInId: () => 7,
    getUser: vi.fn(async () => structuredClone(user)),
    editUser: vi.fn(async () => ({})),
    getUserInfo: vi.fn(async () => ({ id: 7, image: 'u7-new' })),
    getFileFromUrl: vi.fn(async () => new Blob(['jpeg'], { type: 'image/jpeg' })),
    clearPersistentImages: vi.fn(async () => {}),
    downloadUserThumb: vi.fn(async (image: string) => `file:///images/user-${image}-thumb.png`),
    storeUser: vi.fn(async () => {}),
    // Keeps the message and drops title and button. With `translate` returning its key, expected
    // alerts are plain translation keys, except for texts that come from a server error.
    alert: (message) => void alerts.push(message),
    loading: { start: vi.fn(), stop: vi.fn() },
    translate: (key) => key,
    navigate: vi.fn(),
    customFields: cfg.userFormConfig.customFields,
    consentAgeUrl: 'https://example.org/assets/data/gdprage.json',
    // Age 15 separates the two cases: it is enough for AT (14), while DE has no entry and falls
    // under the default of 16.
    fetchJson: async () => ({ _default: 16, AT: 14 }),
    now: () => NOW,
    ...over,
  };
  return { ports, alerts, c: new UserformController(ports, 7) };
}

async function opened(user: UserRecord, over: Partial<UserformPorts> = {}) {
  const s = setup({ id: 7, type: 1, image: 'u7-old', email: 'a@example.org', ...user }, over);
  await s.c.open();
  // `initUser` starts `init()` without awaiting it, so `open()` can resolve before the ages have
  // arrived. Awaiting it here keeps the consent cases from depending on timing.
  await s.c.ageConsent!.init();
  return s;
}

/**
 * Gives undefined when nothing was sent. It needs `editUser` to be a mock, so overrides of that
 * port must be wrapped in `vi.fn` too.
 */
const sent = (ports: UserformPorts) => vi.mocked(ports.editUser).mock.calls[0]?.[0];

describe('opening the profile form', () => {
  it('sends another user id to that profile, and loads the record when the hand-over is of another user', async () => {
    const other = setup({ id: 8 });
    // Replacing the port after construction works because the controller keeps the ports object
    // and asks for the id when `open()` runs.
    other.ports.signedInId = () => 8;
    await other.c.open();
    expect(other.ports.navigate).toHaveBeenCalledWith('/users/7');
    expect(other.c.userInitialized).toBe(false);

    const s = setup({ id: 7, count: 0, date_of_birth: '2000-03-15' });
    s.ports.data.userEdit = { id: 9 };
    await s.c.open();
    expect(s.ports.getUser).toHaveBeenCalledWith(7);
    expect(s.c.user.count).toBe('');
    // The month field counts from 1, unlike `Date`, where March is 2.
    expect(s.c.date_of_birth_field).toEqual({ day: 15, month: 3, year: 2000 });
  });

  it('edits the hand-over record itself when it is the own one, and stays hidden when loading fails', async () => {
    const s = setup({});
    const handed = { id: 7, type: 2 };
    s.ports.data.userEdit = handed;
    await s.c.open();
    expect(s.ports.getUser).not.toHaveBeenCalled();
    // Identity matters here: `initUser` normalises the hand-over object in place, so edits in the
    // form land in that same object.
    expect(s.c.user).toBe(handed);

    const failing = setup({}, { getUser: async () => Promise.reject(new Error('offline')) });
    await failing.c.open();
    // `open()` catches the failed load and leaves `userInitialized` false, which makes
    // `submitUser` return before it touches any port.
    await failing.c.submitUser();
    expect(failing.c.userInitialized).toBe(false);
    expect(failing.ports.editUser).not.toHaveBeenCalled();
  });
});

describe('the dependent members', () => {
  // Values are compared strictly, so type '1' as a string matches none of the numeric lists and
  // hides `profession`. A 0 counts as no value: type 0 hides every dependent member listed.
  it.each([
    [{ type: 3 }, ['count', 'organization_type', 'contact_gender', 'contact_first_name'], ['profession', 'education_level', 'class_type']],
    [{ type: 0 }, [], ['count', 'profession', 'education_level', 'organization_type', 'class_type', 'contact_gender']],
    [{ type: 1, profession: 1, workplace_type: 2 }, ['profession', 'workplace_type', 'workplace_name', 'education_level'], ['count', 'education_name']],
    [{ type: 1, profession: 3, workplace_type: 2 }, ['profession'], ['workplace_type', 'workplace_name']],
    [{ type: '1', education_level: 4 }, [], ['profession', 'education_name']],
  ])('for %o shows %o and hides %o', (user, shown, hidden) => {
    for (const m of shown) expect(checkConditions(user, m), m).toBe(true);
    for (const m of hidden) expect(checkConditions(user, m), m).toBe(false);
    expect(checkConditions(user, 'email')).toBe(true);
  });

  it('clears hidden members only in the request, dates the birth locally, and leaves out custom fields never filled and an unchanged picture', () => {
    // Profession 3 hides both workplace members, and type 1 hides `count`. The birth date is a
    // local midnight, which a UTC conversion would turn into 27 February in zones east of
    // Greenwich.
    const user = { id: 1, type: 1, profession: 3, workplace_type: 2, workplace_name: 'Acme', count: 12, date_of_birth: new Date(2001, 1, 28), image: 'u7-old', custom_fields: { pedestrian_gender: 'prefer_not_to_say', other_relevant_comment: '', extra: 'kept' } };
    const r = requestRecord(user, 7, 'u7-old', cfg.userFormConfig.customFields, new Set(['other_relevant_comment']));
    expect(r).toMatchObject({ id: 7, workplace_type: 0, workplace_name: '', count: '', organization_type: 0, date_of_birth: '2001-02-28' });
    expect(r.custom_fields).toEqual({ pedestrian_gender: 'prefer_not_to_say', other_relevant_comment: '', extra: 'kept' });
    expect('image' in r).toBe(false);
    // Clearing happens on a clone, so a hidden value is still in the form if the user switches
    // back.
    expect(user.workplace_name).toBe('Acme');
  });

  it.each([['', true], ['3', true], ['0', false], ['2.5', false], ['-1', false], ['x', false]])('group size %j is valid: %s', (input, valid) => {
    expect(isValidCount(input)).toBe(valid);
  });
});

describe('saving the profile', () => {
  it.each([
    ['a group without a complete date of birth', { type: 3, date_of_birth: null }, 'AUTH_ERROR_GROUP_RESPONSIBLE_MUST_BE_ADULT'],
    ['a group whose responsible is 17', { type: 4, date_of_birth: yearsAgo(17) }, 'AUTH_ERROR_GROUP_RESPONSIBLE_MUST_BE_ADULT'],
    ['a 15-year-old in DE without consent', { type: 1, date_of_birth: yearsAgo(15), country_code: 'DE', age_consent: 0 }, 'AUTH_ERROR_GROUP_AGE_CONSENT_NOT_GIVEN'],
  ])('stops %s with a warning and keeps the input', async (_case, user, message) => {
    const { c, ports, alerts } = await opened(user);
    c.user.primary_name = 'typed';
    // Sets the changed flag that is passed to the consent check on saving; simply assigning to
    // `user` does not set it.
    c.setAgeConsentVisibility();
    await c.submitUser();
    expect(alerts).toEqual([message]);
    expect(ports.editUser).not.toHaveBeenCalled();
    // These obstacles are found before the loading indicator starts, unlike the group size error,
    // which arises after it and relies on `finally` to stop it.
    expect(ports.loading.start).not.toHaveBeenCalled();
    expect(c.user.primary_name).toBe('typed');
  });

  it('asks for consent only after a change, and shows the consent block for a person below the age of the country', async () => {
    const { c, ports } = await opened({ type: 1, date_of_birth: yearsAgo(15), country_code: 'AT', age_consent: 0 });
    expect(c.consentShown).toBe(false);
    c.user.country_code = 'DE';
    c.setAgeConsentVisibility();
    expect(c.consentShown).toBe(true);
    c.user.type = 3;
    c.setAgeConsentVisibility();
    expect(c.consentShown).toBe(false);
    c.user.type = 1;
    c.user.age_consent = 1;
    await c.submitUser();
    expect(ports.editUser).toHaveBeenCalledOnce();
  });

  it('refuses an invalid group size even while it is hidden', async () => {
    const { c, ports, alerts } = await opened({ type: 3, date_of_birth: yearsAgo(30) });
    c.setCount('many');
    // Type 1 hides the group size, and `requestRecord` would clear it, but `submitUser` checks the
    // typed `countInput` first and so still refuses "many".
    c.user.type = 1;
    await c.submitUser();
    expect(alerts).toEqual(['USER_FIELD_COUNT_ERROR_FORMAT']);
    expect(ports.editUser).not.toHaveBeenCalled();
    expect(ports.loading.stop).toHaveBeenCalled();
  });

  it('sends a new picture as a JPEG blob, stores the refreshed user with its thumbnail and opens the own profile', async () => {
    const { c, ports } = await opened({ date_of_birth: yearsAgo(40) });
    // Set after opening, so it has no influence on loading; it is there to show that a successful
    // save empties the hand-over record.
    ports.data.userEdit = { id: 7 };
    c.user.image = 'file:///data/images/new.jpg';
    await c.submitUser();
    expect(ports.getFileFromUrl).toHaveBeenCalledWith('file:///data/images/new.jpg');
    const record = sent(ports)!;
    expect(record.image).toBeInstanceOf(Blob);
    expect((record.image as Blob).type).toBe('image/jpeg');
    expect(ports.clearPersistentImages).toHaveBeenCalled();
    expect(ports.storeUser).toHaveBeenCalledWith({ id: 7, image: 'u7-new', image_thumb: 'file:///images/user-u7-new-thumb.png' });
    expect(ports.data.userEdit).toEqual({});
    expect(ports.navigate).toHaveBeenCalledWith('/users/0');
    expect(ports.loading.stop).toHaveBeenCalled();
  });

  // The last column tells whether the request went out. An unreadable picture stops the attempt
  // before `editUser`, whereas a failed refresh comes after the server has accepted the save, and
  // still neither stores the user nor navigates.
  it.each([
    ['the picture cannot be read', { getFileFromUrl: () => Promise.reject(new Error('gone')) }, 'FORM_ERROR_IMAGE', false],
    ['the server refuses the save', { editUser: vi.fn(() => Promise.reject({ data: { errors: [{ title: 'Invalid data', detail: 'The e-mail address is not valid.' }] } })) }, 'The e-mail address is not valid.', true],
    ['the save gets no answer', { editUser: vi.fn(() => Promise.reject({ status: -1, data: null })) }, 'ERROR_RESPONSE_DEFAULT', true],
    ['the refreshed user cannot be loaded', { getUserInfo: () => Promise.reject({ data: { errors: [{ title: 'Server Error', detail: 'Try later.' }] } }) }, 'Try later.', true],
  ])('keeps the form and its input when %s', async (_case, over, message, wasSent) => {
    const { c, ports, alerts } = await opened({ date_of_birth: yearsAgo(40) }, over as Partial<UserformPorts>);
    c.user.image = 'file:///data/images/new.jpg';
    c.user.city = 'Troyes';
    await c.submitUser();
    expect(alerts).toEqual([message]);
    expect(sent(ports) !== undefined).toBe(wasSent);
    expect(ports.navigate).not.toHaveBeenCalled();
    expect(ports.storeUser).not.toHaveBeenCalled();
    // The blob replaces the picture in the request's clone, so the form still holds the file path
    // and a second attempt can read it again.
    expect(c.user).toMatchObject({ city: 'Troyes', image: 'file:///data/images/new.jpg' });
    expect(ports.loading.stop).toHaveBeenCalled();
  });
});
