/**
 * The profile form ("/users/:id/edit"): the signed-in user's own record with its dependent members, the date of
 * birth with the consent rules, the country, the picture and the topic's custom fields; saving sends it as a
 * multipart request, then refreshes the stored user and opens the own profile.
 */
import type { CustomUserField } from '../../config/types';
import type { DataUser } from '../../core/storage/data';
import type { FormOption } from '../../config/types';
import type { AgeConsentConfig } from './age-consent';
import { AgeConsent, consentObstacle, isGroup, showsConsentBlock } from './age-consent';
import type { DatePart, DayOption, MonthOption, YearOption } from './date-select';
import { DateSelect } from './date-select';
import { firstError } from '../failed-answer';

export type UserRecord = Record<string, unknown>;

/** An option as the choice widget takes it: its name and its shown label. */
interface SelectChoice {
  name: string;
  label?: string;
}

export interface UserformPorts {
  data: { user: DataUser; userEdit: UserRecord };
  /** The signed-in user's id. */
  signedInId(): number;
  getUser(id: number): Promise<UserRecord>;
  editUser(record: UserRecord): Promise<unknown>;
  getUserInfo(): Promise<UserRecord>;
  getFileFromUrl(url: string): Promise<Blob>;
  clearPersistentImages(): Promise<void>;
  downloadUserThumb(image: string): Promise<string>;
  storeUser(user: DataUser): Promise<void>;
  alert(message: string, title: string, button: string): Promise<unknown> | void;
  loading: { start(text: string): void; stop(): void };
  translate(key: string): string;
  navigate(path: string): void;
  customFields: readonly CustomUserField[];
  consentAgeUrl: string;
  fetchJson?: AgeConsentConfig['fetchJson'];
  now?: () => Date;
}

/** Members shown only under conditions: each condition names a member and, optionally, the values it must have. */
export const CONDITIONS: Record<string, [string, number[]?][]> = {
  count: [['type', [3, 4]]],
  profession: [['type', [1, 2]]],
  workplace_type: [['type', [1, 2]], ['profession', [1]]],
  workplace_name: [['type', [1, 2]], ['profession', [1]], ['workplace_type']],
  education_level: [['type', [1, 2]]],
  education_name: [['type', [1, 2]], ['education_level']],
  education_institute: [['type', [1, 2]], ['education_level']],
  organization_type: [['type', [3]]],
  class_type: [['type', [4]]],
  contact_gender: [['type', [3, 4]]],
  contact_first_name: [['type', [3, 4]]],
  contact_last_name: [['type', [3, 4]]],
};

/** The enumerated members, their values in the order offered. */
export const ENUMERATIONS: Record<string, number[]> = {
  type: [1, 2, 3, 4, 0],
  profession: [0, 1, 2, 3, 4, 5],
  workplace_type: [0, 1, 2, 3, 4, 5],
  education_level: [0, 1, 2, 3, 4, 5, 6, 7, 8],
  organization_type: [0, 1, 2, 3, 4, 5, 6, 7],
  class_type: [0, 1, 2, 3, 4, 5],
  contact_gender: [0, 1, 2],
};

const CLEARED_TO_ZERO = new Set(['profession', 'workplace_type', 'education_level', 'organization_type', 'class_type', 'contact_gender']);

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== 0 && v !== '';
}

/** Whether every condition of a dependent member holds in `user`; members without conditions always show. */
export function checkConditions(user: UserRecord, member: string): boolean {
  const conditions = CONDITIONS[member];
  if (!conditions) return true;
  return conditions.every(([name, values]) => {
    const v = user[name];
    return hasValue(v) && (!values || values.includes(v as number));
  });
}

/** A group size as typed: empty, or a whole number of at least 1. */
export function isValidCount(input: string): boolean {
  const s = input.trim();
  return s === '' || (/^\d+$/.test(s) && Number(s) >= 1);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A date as "YYYY-MM-DD" in local time. */
export function localDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A stored date of birth ("YYYY-MM-DD" or an ISO time) as the local midnight of that day; null when there is none. */
export function parseDateOfBirth(v: unknown): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (typeof v !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(v);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  d.setFullYear(Number(m[1]));
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * The record that is sent: hidden dependent members cleared, the date as a local day, custom fields that never
 * got a value left out, and the picture only when it changed.
 */
export function requestRecord(user: UserRecord, routeId: number, loadedImage: unknown, customFields: readonly CustomUserField[], touched: ReadonlySet<string>): UserRecord {
  const record = structuredClone(user);
  record.id = routeId;
  for (const member of Object.keys(CONDITIONS)) {
    if (!checkConditions(user, member)) record[member] = CLEARED_TO_ZERO.has(member) ? 0 : '';
  }
  if (record.date_of_birth instanceof Date) record.date_of_birth = localDay(record.date_of_birth);
  const custom = record.custom_fields;
  if (custom && typeof custom === 'object' && !Array.isArray(custom)) {
    for (const f of customFields) {
      const c = custom as UserRecord;
      if (!touched.has(f.name) && !hasValue(c[f.name]) && !(Array.isArray(c[f.name]) && (c[f.name] as unknown[]).length)) delete c[f.name];
    }
  }
  if (record.image === loadedImage) delete record.image;
  return record;
}

export class UserformController {
  user: UserRecord = {};
  userInitialized = false;
  /** The record as taken over; only its picture is read. */
  loaded: UserRecord = {};
  readonly options: Record<string, FormOption[]>;
  readonly customFields: (CustomUserField & { entries: FormOption[] })[];
  fieldValues: { day: (DayOption & SelectChoice)[]; month: (MonthOption & SelectChoice)[]; year: (YearOption & SelectChoice)[] } = { day: [], month: [], year: [] };
  date_of_birth_field: { day: DatePart; month: DatePart; year: DatePart } = { day: undefined, month: undefined, year: undefined };
  dateOfBirthSelect: DateSelect | undefined;
  ageConsent: AgeConsent | undefined;
  dateOfBirthOrCountryChanged = false;
  consentShown = false;
  /** The group size as typed; checked on saving whether it shows or not. */
  countInput = '';
  /** Custom fields the user has given a value, so that an emptied one still goes out. */
  readonly touchedCustom = new Set<string>();
  saving = false;
  /** Tells the screen to draw again. */
  onChange: () => void = () => {};

  constructor(
    private readonly ports: UserformPorts,
    readonly routeId: number,
  ) {
    this.options = Object.fromEntries(Object.entries(ENUMERATIONS).map(([k, values]) => [k, values.map((id) => ({ id, parentId: 0 }) as unknown as FormOption)]));
    this.customFields = ports.customFields.map((f) => ({ ...f, options: [...(f.options ?? [])], entries: (f.options ?? []).map((o) => ({ id: o, parentId: 0 }) as unknown as FormOption) }));
  }

  /** Opens the form: another user's id goes to their profile; the hand-over record is used when it fits. */
  async open(): Promise<void> {
    if (this.routeId !== this.ports.signedInId()) {
      this.ports.navigate(`/users/${this.routeId}`);
      return;
    }
    const handed = this.ports.data.userEdit;
    if (handed && Number(handed.id) === this.routeId) {
      this.initUser(handed);
      return;
    }
    try {
      this.initUser(await this.ports.getUser(this.routeId));
    } catch (e) {
      // The body stays hidden; Save does nothing.
      console.warn('the profile could not be loaded', e);
    }
  }

  initUser(record: UserRecord): void {
    const user = record;
    if (Number(user.count) === 0) user.count = '';
    user.date_of_birth = parseDateOfBirth(user.date_of_birth);
    if (!user.custom_fields || typeof user.custom_fields !== 'object' || Array.isArray(user.custom_fields)) user.custom_fields = {};
    this.user = user;
    this.countInput = user.count === '' || user.count === null || user.count === undefined ? '' : String(user.count);
    this.ageConsent = new AgeConsent({
      ageConsentUrl: this.ports.consentAgeUrl,
      valueBinding: { age: () => this.dateOfBirthSelect?.getAge(), countryCode: () => this.user.country_code as string | null | undefined },
      fetchJson: this.ports.fetchJson,
    });
    void this.ageConsent.init();
    const part = (k: 'day' | 'month' | 'year') => ({ get: () => this.date_of_birth_field[k], set: (v: DatePart) => (this.date_of_birth_field[k] = v) });
    this.dateOfBirthSelect = new DateSelect({
      valueBinding: {
        date: { get: () => this.user.date_of_birth as Date | null, set: (v) => (this.user.date_of_birth = v ?? null) },
        day: part('day'),
        month: part('month'),
        year: part('year'),
      },
      rangeBinding: {
        day: (o) => (this.fieldValues.day = o),
        month: (o) => (this.fieldValues.month = o),
        year: (o) => (this.fieldValues.year = o),
      },
      onFieldChanged: () => this.setAgeConsentVisibility(),
      setDayVisible: (visible, day) => {
        const option = this.fieldValues.day[day - 1];
        if (option) option.visible = visible;
      },
      now: this.ports.now,
    });
    this.dateOfBirthSelect.init(true);
    this.loaded = structuredClone(user);
    this.userInitialized = true;
    this.onChange();
  }

  checkConditions(member: string): boolean {
    return checkConditions(this.user, member);
  }

  isGroup(): boolean {
    return isGroup(this.user.type);
  }

  setAgeConsentVisibility(): void {
    this.dateOfBirthOrCountryChanged = true;
    this.consentShown = !!this.ageConsent && showsConsentBlock(this.user.type, this.user.date_of_birth as Date | null, this.ageConsent);
    this.onChange();
  }

  setCount(input: string): void {
    this.countInput = input;
    this.user.count = isValidCount(input) && input.trim() !== '' ? Number(input.trim()) : input.trim();
  }

  setCustom(name: string, value: unknown): void {
    this.touchedCustom.add(name);
    (this.user.custom_fields as UserRecord)[name] = value;
  }

  private warn(key: string, titleKey: string): void {
    void this.ports.alert(this.ports.translate(key), this.ports.translate(titleKey), 'OK');
  }

  private failed(e: unknown): void {
    const first = firstError(e);
    // Without an answer (no connection) the user still learns that nothing was saved.
    if (!first) return this.warn('ERROR_RESPONSE_DEFAULT', 'MESSAGE_ERROR');
    void this.ports.alert(first.detail ?? '', first.title ?? '', 'OK');
  }

  /** The Save button. Resolves once the attempt has ended; the edits stay in the form unless it succeeded. */
  async submitUser(): Promise<void> {
    if (!this.userInitialized || this.saving || !this.ageConsent || !this.dateOfBirthSelect) return;
    const obstacle = consentObstacle({
      type: this.user.type,
      age: this.dateOfBirthSelect.getAge(),
      ageConsent: this.user.age_consent,
      dateOfBirthOrCountryChanged: this.dateOfBirthOrCountryChanged,
      consent: this.ageConsent,
    });
    if (obstacle === 'group-under-age') return this.warn('AUTH_ERROR_GROUP_RESPONSIBLE_MUST_BE_ADULT', 'MESSAGE_WARNING');
    if (obstacle === 'consent-missing') return this.warn('AUTH_ERROR_GROUP_AGE_CONSENT_NOT_GIVEN', 'MESSAGE_WARNING');
    this.saving = true;
    this.ports.loading.start('USER_FORM_INFO_UPLOADING_DATA');
    try {
      if (!isValidCount(this.countInput)) return this.warn('USER_FIELD_COUNT_ERROR_FORMAT', 'MESSAGE_ERROR');
      const record = requestRecord(this.user, this.routeId, this.loaded.image, this.customFields, this.touchedCustom);
      if (record.image !== undefined && record.image !== null && record.image !== '') {
        try {
          record.image = await this.ports.getFileFromUrl(String(record.image));
        } catch {
          return this.warn('FORM_ERROR_IMAGE', 'MESSAGE_ERROR');
        }
      }
      await this.uploadUser(record);
    } finally {
      this.saving = false;
      this.ports.loading.stop();
    }
  }

  async uploadUser(record: UserRecord): Promise<void> {
    const ports = this.ports;
    try {
      await ports.editUser(record);
    } catch (e) {
      this.failed(e);
      return;
    }
    void ports.clearPersistentImages().catch((e: unknown) => console.warn('the images folder could not be cleaned', e));
    let user: UserRecord;
    try {
      user = await ports.getUserInfo();
    } catch (e) {
      this.failed(e);
      return;
    }
    if (typeof user.image === 'string' && user.image !== '') {
      try {
        user.image_thumb = await ports.downloadUserThumb(user.image);
      } catch (e) {
        // The profile is saved: it is stored as one without a thumbnail.
        console.warn('the user thumbnail could not be stored', e);
      }
    }
    await ports.storeUser(structuredClone(user) as DataUser);
    ports.data.userEdit = {};
    ports.navigate('/users/0');
  }
}
