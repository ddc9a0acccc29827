/**
 * The spot form's screen state and operations (no DOM): the task, the working copy, the form's own copy of the
 * fields with their visibility, the dependent resets and their warning, and the page around the form.
 */
import { events } from '../../runtime/events';
import { digest } from '../../runtime/root-scope';
import { timers } from '../../runtime/timers';
import { isHiddenInTask, needsResetWarning, resetFields, taskConfig, type LonLat, type SpotValues } from '../../config/fields';
import type { FormTask, TopicField } from '../../config/types';
import { FieldType } from '../../config/types';
import type { Breadcrumb } from '../../core/crash/sentry';
import type { FvMediaFile } from 'fenrova-ui';
import type { FieldUploads } from '../prepare/prepare-spot';
import type { FormField, FormFieldChange, FormFieldHost } from '../types';
import {
  deepCopy,
  formConfigKey,
  isEmptyMember,
  isEmptyRecord,
  isRootTask,
  leadingInt,
  prepareOriginal,
  resolveTask,
  sameId,
  setDefaults,
  workingCopyKey,
  type WorkingCopyContext,
  type WorkingCopyKey,
} from './form-task';
import { hideFormLayout, showFormLayout, FORM_CONTENT_CLASS } from '../../core/widgets/page-layout';
import { checkConditions, onceCentre, updateFormVisibility, type VisibilityContext, type VisibilityItem, type VisibilityReason } from './visibility';

/** The activity an activity screen hands to the form: {field name of the activity field, activity id}. */
export interface ActivityFieldPreset {
  field: string;
  value: unknown;
}

/** The members of `data` the form reads and writes. */
export interface FormData {
  user: { id?: number; topic_role?: string } | null | undefined;
  spotsOriginal: SpotValues;
  spotsAddRoot: SpotValues;
  spotsAddUpdate: SpotValues;
  spotsEditRoot: SpotValues;
  spotsEditUpdate: SpotValues;
  spotsDefault: SpotValues | null;
  spotsFormSetActivityFromDetail: ActivityFieldPreset | null;
  spotsFormSetActivityFromTracking: ActivityFieldPreset | null;
  spotsLocal: Record<string, { root?: SpotValues } | undefined>;
}

/**
 * What sending adds to the form: submitting, keeping the spot as a waiting spot, and the saving of a waiting spot
 * when the form is left. Built apart from the screen.
 */
export interface FormSending {
  submitSpot(form: FormController): void;
  queueSpot(form: FormController): void;
  /** Runs when the form is left, after the page got its map back. */
  leave(form: FormController): void;
}

/** The form's collaborators: exactly what it calls. */
export interface FormPorts {
  data: FormData;
  cfg: { id: number; fields: readonly TopicField[]; privacyTypes?: readonly number[] | null };
  map: { getCenter(): LonLat; getZoom(): number; animatePanZoom(center: readonly number[], zoom: number): void };
  spotsFactory: { get(params: { id: number }): { $promise: Promise<{ data?: unknown }> } };
  notification: { confirm(message: string, callback: ((index: number) => void) | null, title: string, buttons: string[]): unknown };
  translate(key: string): string;
  sentry: { addBreadcrumb(crumb: Breadcrumb): void; captureException(error: unknown): void };
  navigate(path: string): void;
  offline(): boolean;
  updateSpots(): void;
  sending: FormSending;
  now?: () => Date;
}

/** The route's parameters: the task text ("add", "edit") and the id text. */
export interface FormRoute {
  task?: string;
  id?: string;
}

/** The reset warning was declined: the choice keeps its old value. */
export class ResetDeclined extends Error {
  override name = 'ResetDeclined';
}

const PRIVACY_ORDER = [0, 2, 1];
const PAN_DELAY_MS = 300;
const MIN_PAN_ZOOM = 15;

const hasCoordinate = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';

export class FormController implements FormFieldHost {
  /** The route id, as text. */
  readonly id: string;
  readonly routeTask: string;
  task: FormTask = 'addRoot';
  formConfigTask = '';
  dObj: WorkingCopyKey = 'spotsAddRoot';
  /** The form's own deep copy of the topic's fields, with their runtime flags. */
  fields: FormField[] = [];
  fieldsLookup = new Map<number, FormField>();
  /** The fields that have a block on the screen, in order. */
  blocks: FormField[] = [];
  hasImageGallery = false;
  fetchRoot = false;
  rootSpot: SpotValues = {};
  rootSpotId?: number;
  /** The task's defaults: the reference of the dependent resets. */
  defaultSpot: SpotValues = {};
  /** The working copy: the very record held by `data[dObj]`, edited in place. */
  spot: SpotValues = {};
  privacyTypes: number[] = [0];
  header = { title: '' };
  contentClass = FORM_CONTENT_CLASS;
  preparedSpot: SpotValues | false = false;
  filesToPrepare: number[] = [];
  uploads: FieldUploads = {};
  image: FvMediaFile | undefined = undefined;
  recaptcha: string | null = null;
  /** False when the route asked for no task: the form went to "/form/add/0" and built nothing. */
  built = false;

  private readonly invalid = new Set<number>();
  private readonly offs: (() => void)[] = [];
  private left = false;

  constructor(
    private readonly ports: FormPorts,
    route: FormRoute,
  ) {
    this.id = route.id ?? '';
    this.routeTask = route.task ?? '';
  }

  get isRootTask(): boolean {
    return isRootTask(this.task);
  }

  /** The privacy choices in their order, when the task offers them. */
  get privacyChoices(): number[] {
    if (!this.isRootTask || this.privacyTypes.length <= 1) return [];
    return PRIVACY_ORDER.filter((n) => n === 0 || this.privacyTypes.includes(n));
  }

  /** Creates the screen: resolves the task, copies the fields, then runs `init`. */
  start(): void {
    const { sentry, data, cfg } = this.ports;
    sentry.addBreadcrumb({ category: 'formtask', message: this.routeTask, level: 'info' });
    const task = resolveTask(this.routeTask, this.id, data.spotsOriginal);
    if (!task) {
      this.ports.navigate('/form/add/0');
      return;
    }
    this.task = task;
    this.formConfigTask = formConfigKey(task);
    this.fields = deepCopy(cfg.fields) as unknown as FormField[];
    this.rootSpot = {};
    this.fetchRoot = false;
    this.hasImageGallery = false;
    for (const f of this.fields) {
      this.fieldsLookup.set(f.id, f);
      if (f.typeId === FieldType.ImageGallery) this.hasImageGallery = true;
      if (taskConfig(f as unknown as TopicField, task)?.displaysRoot) this.fetchRoot = true;
    }
    this.blocks = this.fields.filter((f) => !this.isHidden(f));
    this.dObj = workingCopyKey(task);
    this.defaultSpot = {};
    this.header = { title: 'FORM_TITLE_' + task.toUpperCase() };
    this.privacyTypes = cfg.privacyTypes?.length ? [...cfg.privacyTypes] : [0];
    this.preparedSpot = false;
    this.filesToPrepare = [];
    this.uploads = {};
    this.recaptcha = null;
    this.built = true;
    this.init();
  }

  private copyContext(): WorkingCopyContext {
    return { task: this.task, fields: this.fields as unknown as TopicField[], data: this.ports.data, now: this.ports.now?.() };
  }

  /** The defaults of the task put into `record`; consumes the presets of `spotsDefault`. */
  setDefaults(record: SpotValues): SpotValues {
    return setDefaults(record, this.copyContext());
  }

  /** The working copy of an update or edit, from a deep copy of the starting spot. */
  prepareOriginal(original: SpotValues): SpotValues {
    return prepareOriginal(original, this.copyContext());
  }

  init(): void {
    const { data } = this.ports;
    // 1.
    this.defaultSpot = this.setDefaults({});
    // 2.
    const key = this.dObj;
    if (this.task === 'addUpdate') {
      if (!sameId(this.id, data.spotsAddUpdate?.root_id)) data.spotsAddUpdate = this.prepareOriginal(data.spotsOriginal);
    } else if (this.task === 'editRoot' || this.task === 'editUpdate') {
      if (!sameId(this.id, data[key]?.id)) data[key] = this.prepareOriginal(data.spotsOriginal);
    } else if (isEmptyRecord(data.spotsAddRoot)) {
      data.spotsAddRoot = deepCopy(this.defaultSpot);
    }
    this.spot = data[key];
    // 3.
    const fromDetail = data.spotsFormSetActivityFromDetail;
    const fromTracking = data.spotsFormSetActivityFromTracking;
    if (fromDetail && fromDetail.field) {
      this.spot[fromDetail.field] = fromDetail.value;
      data.spotsFormSetActivityFromDetail = null;
    } else if (fromTracking && fromTracking.field && isEmptyMember(this.spot[fromTracking.field])) {
      this.spot[fromTracking.field] = fromTracking.value;
    }
    // 4.
    if (this.task === 'addUpdate' && this.fetchRoot) this.loadRootSpot(leadingInt(data.spotsOriginal?.root_id));
    // 5.
    const { longitude, latitude } = this.spot;
    if (hasCoordinate(longitude) && hasCoordinate(latitude)) {
      timers.timeout(() => {
        const { map } = this.ports;
        const zoom = map.getZoom();
        map.animatePanZoom([Number(longitude), Number(latitude)], zoom < MIN_PAN_ZOOM ? MIN_PAN_ZOOM : zoom);
        this.ports.updateSpots();
      }, PAN_DELAY_MS);
    }
    // 6.
    showFormLayout(this.isRootTask);
    // 7.
    this.updateFormVisibility();
    // 8.
    this.offs.push(events.on('mapCenterUpdated', () => this.updateFormVisibility('geometry')));
    digest();
  }

  private loadRootSpot(rootId: number): void {
    if (!(rootId > 0)) return;
    this.rootSpotId = rootId;
    if (this.ports.offline()) {
      const copy = this.ports.data.spotsLocal?.[String(rootId)];
      if (copy?.root) this.rootSpot = copy.root;
      return;
    }
    let call;
    try {
      call = this.ports.spotsFactory.get({ id: rootId });
    } catch {
      return;
    }
    // A failed request leaves the empty record; the preview then shows its caption only.
    call.$promise.then(
      (answer) => {
        const record = answer?.data;
        if (record && typeof record === 'object') this.rootSpot = record as SpotValues;
        digest();
      },
      () => undefined,
    );
  }

  /** Leaving the screen: the page gets its map back, then sending saves a waiting spot opened from the queue. */
  leave(): void {
    if (!this.built || this.left) return;
    this.left = true;
    for (const off of this.offs.splice(0)) off();
    hideFormLayout(this.isRootTask);
    this.ports.sending.leave(this);
  }

  // ---- visibility, conditions and resets ---------------------------------------------------------------------

  private visibilityContext(): VisibilityContext {
    const { data, map, sentry } = this.ports;
    return {
      conditions: {
        task: this.task,
        userRole: data.user?.topic_role || 'public',
        spotRole: (this.spot.topic_role as string | null | undefined) ?? null,
        values: this.spot,
        fields: this.fieldsLookup as unknown as ReadonlyMap<number, TopicField>,
        reporter: sentry,
      },
      mapCenter: onceCentre(() => map.getCenter()),
    };
  }

  updateFormVisibility(reason?: VisibilityReason): void {
    updateFormVisibility(this.fields, reason, this.visibilityContext());
    digest();
  }

  /** The role and conditions test of a field or option (also used when the spot is prepared). */
  checkFieldOrOptionConditions(item: VisibilityItem): boolean {
    return checkConditions(item, this.visibilityContext());
  }

  isHidden(field: FormField): boolean {
    return isHiddenInTask(field as unknown as TopicField, this.task, this.fields as unknown as TopicField[]);
  }

  onChangeField(fieldId: number): void {
    resetFields(fieldId, this.fieldsLookup as unknown as ReadonlyMap<number, TopicField>, this.spot, this.defaultSpot, []);
    this.updateFormVisibility('conditions');
  }

  /** Resolves when the change may go ahead; asks first when it would reset a direct dependent that holds input. */
  checkResetWarning(fieldId: number, _option?: unknown): Promise<void> {
    if (!needsResetWarning(fieldId, this.fieldsLookup as unknown as ReadonlyMap<number, TopicField>, this.spot, this.defaultSpot)) {
      return Promise.resolve();
    }
    const t = this.ports.translate;
    return new Promise<void>((resolve, reject) => {
      const answer = (index: number) => (index === 1 ? resolve() : reject(new ResetDeclined('the reset was declined')));
      try {
        const shown = this.ports.notification.confirm(t('FORM_MSG_RESET_WARNING'), answer, t('MESSAGE_WARNING'), [t('MESSAGE_OK'), t('MESSAGE_CANCEL')]);
        // A dialog that fails to show counts as declined.
        Promise.resolve(shown).catch(() => answer(0));
      } catch {
        answer(0);
      }
    });
  }

  updateFieldValue(name: string, value: unknown): void {
    this.spot[name] = value;
    digest();
  }

  setFieldValidity(fieldId: number, valid: boolean): void {
    if (valid) this.invalid.delete(fieldId);
    else this.invalid.add(fieldId);
  }

  /** Whether the field's input holds text that is no valid value. */
  isFieldInvalid(fieldId: number): boolean {
    return this.invalid.has(fieldId);
  }

  /** Applies the changes a widget sent upward, in one update, with no resets and no new visibility pass. */
  applyFieldChanges(changes: readonly FormFieldChange[]): void {
    for (const change of changes ?? []) {
      const field = this.fieldsLookup.get(change.fieldId);
      if (!field) continue;
      if ('visible' in change) field.fvVisible = change.visible;
      if ('value' in change) this.spot[field.name] = change.value;
    }
    digest();
  }

  // ---- the screen's own operations ---------------------------------------------------------------------------

  setPrivacyType(type: number): void {
    this.spot.privacy_type = type;
    digest();
  }

  submitSpot(): void {
    this.ports.sending.submitSpot(this);
  }

  queueSpot(): void {
    this.ports.sending.queueSpot(this);
  }

  closeForm(): void {
    this.ports.navigate('/');
  }

  /** Ends the working copy: its member of `data` becomes a new empty record. */
  resetBeforeClose(): void {
    this.ports.data[this.dObj] = {};
    this.spot = this.ports.data[this.dObj];
    this.recaptcha = null;
    digest();
  }
}
