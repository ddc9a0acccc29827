/**
 * Sending a spot from the form, keeping it as a waiting spot, and saving a waiting spot when the form is left.
 * One sending runs at a time: the busy overlay covers the screen from the submit until a result, a question or
 * a message, and every path that ends on the form closes it again.
 */
import type { FvMediaFile } from 'fenrova-ui';
import { timers } from '../../runtime/timers';
import type { LonLat, SpotValues } from '../../config/fields';
import type { TopicField } from '../../config/types';
import type { InAppBrowserHandle } from '../../shell';
import { followEmbeddedPages } from '../../shell/embedded-pages';
import type { FormController, FormSending } from '../form/form-controller';
import { isAddTask } from '../form/form-task';
import { prepareSpot, type FieldUploads, type PreparePorts } from '../prepare/prepare-spot';
import { isUuid, type SendingSpot, type WaitingSpots } from '../waiting/waiting-spots';
import { termsDialog } from './terms-dialog';

export const TERMS_TOPIC_ID = 22;
export const CAPTCHA_PAGE = '/embed/mobile/recaptcha';
const BUSY = 'FORM_INFO_UPLOADING_SPOT';
const PREPARE_DELAY_MS = 100;
const REFRESH_DELAY_MS = 3000;

/** The answer of a failed request: its body, when it had one. */
interface ErrorResponse {
  data?: { errors?: { detail?: string; code?: string }[] } | null;
}

type Callback<T> = (value: T) => void;

export interface SendingPorts {
  data: {
    user: { id?: number } | null | undefined;
    spotsOriginal: SpotValues;
    spotsAddRoot: SpotValues;
    spotsOnline: Record<string, unknown>;
    spotsLocal: Record<string, unknown>;
  };
  cfg: { id: number; domain: string; anonymousUserId?: number | null; fields: readonly TopicField[] };
  loading: { start(text?: string): void; stop(): void };
  notification: {
    alert(message: string, callback: (() => void) | null, title: string, button: string): unknown;
    confirm(message: string, callback: (index: number) => void, title: string, buttons: string[]): unknown;
  };
  modal: { open(template: (scope: unknown) => unknown, scope: unknown, priority: number, options: { cssClass: string }): unknown; close(): void };
  spots: {
    create(record: SpotValues, ok: Callback<{ id?: unknown }>, fail: Callback<ErrorResponse>): unknown;
    edit(record: SpotValues, ok: Callback<{ id?: unknown }>, fail: Callback<ErrorResponse>): unknown;
  };
  getFileFromUrl(url: string, type?: string): Promise<Blob>;
  clearPersistentImages(): Promise<void>;
  captureException(error: unknown): void;
  mapCenter(): LonLat;
  clearMarker(kind: string, id: unknown): void;
  downloadSpot(rootId: unknown): void;
  /** Resolves once the transfer holds the media on the device; rejects with a `MediaNotStoredError` when a file is not. */
  startUploads(spotId: unknown, thumbnail: FvMediaFile | undefined, uploads: FieldUploads): Promise<unknown>;
  checkBadges(): void;
  browser: { open(url: string): InAppBrowserHandle; openSystem(url: string): Promise<void> };
  navigate(path: string): void;
  updateSpots(): void;
  translate(key: string): string;
  waiting: WaitingSpots;
  uuid(): string;
  /** The platform's terms-of-use page. */
  termsUrl: string;
}

const isLoggedIn = (user: { id?: number } | null | undefined) => !!user && !!user.id && user.id !== 0;

/** An error whose cause is the failure underneath. */
function reportable(message: string, cause: unknown): Error {
  return new Error(message, { cause });
}

export class FormSendingService implements FormSending {
  constructor(private readonly ports: SendingPorts) {}

  private t(key: string): string {
    return this.ports.translate(key);
  }

  private preparePorts(): PreparePorts {
    const p = this.ports;
    return {
      spotsOriginal: () => p.data.spotsOriginal,
      mapCenter: () => p.mapCenter(),
      getFileFromUrl: (url, type) => p.getFileFromUrl(url, type),
      alert: (message, title) => void p.notification.alert(message, null, title, 'OK'),
      translate: (k) => p.translate(k),
      uuid: () => p.uuid(),
    };
  }

  /**
   * Runs the preparation; undefined when it failed (reported with `report`, and told to the user: the only way
   * it fails is a picture file that cannot be read).
   */
  private async prepare(form: FormController, report: string): Promise<boolean | undefined> {
    try {
      return await prepareSpot(form, this.preparePorts());
    } catch (e) {
      this.ports.captureException(reportable(report, e));
      this.ports.loading.stop();
      void this.ports.notification.alert(this.t('FORM_ERROR_IMAGE'), null, this.t('MESSAGE_ERROR'), 'OK');
      return undefined;
    }
  }

  // ---- submitting ---------------------------------------------------------------------------------------------

  submitSpot(form: FormController): void {
    this.ports.loading.start(BUSY);
    timers.timeout(() => void this.afterPrepare(form), PREPARE_DELAY_MS);
  }

  private async afterPrepare(form: FormController): Promise<void> {
    const ok = await this.prepare(form, 'Could not prepare spot');
    if (ok === undefined) return;
    if (!ok) {
      this.ports.loading.stop();
      return;
    }
    if (this.ports.cfg.id === TERMS_TOPIC_ID) this.showTermsDialog(form);
    else await this.continueSubmitSpot(form);
  }

  showTermsDialog(form: FormController): void {
    this.ports.loading.stop();
    const scope = {
      accept: () => this.acceptTermsDialog(form),
      close: () => this.closeTermsDialog(),
      openTerms: () => void this.ports.browser.openSystem(this.ports.termsUrl),
      t: (k: string) => this.t(k),
    };
    void this.ports.modal.open(termsDialog as (scope: unknown) => unknown, scope, 50, { cssClass: 'small' });
  }

  acceptTermsDialog(form: FormController): void {
    this.ports.loading.start(BUSY);
    void this.continueSubmitSpot(form);
    this.ports.modal.close();
  }

  closeTermsDialog(): void {
    this.ports.modal.close();
  }

  async continueSubmitSpot(form: FormController): Promise<void> {
    const record = form.preparedSpot;
    if (!record) {
      this.ports.loading.stop();
      return;
    }
    if (form.filesToPrepare.length === 1) {
      const field = form.fields[form.filesToPrepare[0]];
      try {
        record[field.name] = await this.ports.getFileFromUrl(String(record[field.name]), 'image/jpeg');
      } catch {
        void this.ports.notification.alert(this.t('FORM_ERROR_IMAGE'), null, this.t('MESSAGE_ERROR'), 'OK');
        this.ports.loading.stop();
        return;
      }
    }
    if (isLoggedIn(this.ports.data.user)) this.uploadSpot(form, record);
    else this.showAlternativeSubmitOptions(form, record);
  }

  /** A guest: keep the spot as a waiting spot, send it anonymously after the captcha page, or log in. */
  showAlternativeSubmitOptions(form: FormController, record: SpotValues): void {
    const { ports } = this;
    if (form.recaptcha) {
      this.uploadSpot(form, record);
      return;
    }
    ports.loading.stop();
    if (!isAddTask(form.task)) {
      void ports.notification.alert(this.t('WARNING_AUTH'), null, this.t('MESSAGE_ERROR'), 'OK');
      ports.navigate('/auth/login');
      return;
    }
    const anonymous = !!ports.cfg.anonymousUserId;
    const text = this.t('WARNING_AUTH') + ' ' + this.t(anonymous ? 'FORM_MSG_SAVE_OR_ANONYMOUS' : 'FORM_MSG_SAVE');
    const buttons = [this.t('FORM_BTN_SAVE_AS_DRAFT'), this.t('MESSAGE_CANCEL'), ...(anonymous ? [this.t('FORM_BTN_SEND_ANONYMOUSLY')] : [])];
    void ports.notification.confirm(
      text,
      (index) => {
        if (index === 1) void this.keepAndOpenQueue(form);
        else if (index === 3 && anonymous) this.openCaptcha(form, record);
        else ports.navigate('/auth/login');
      },
      this.t('MESSAGE_WARNING'),
      buttons,
    );
  }

  /** The captcha page in the in-app browser; its final address hands back the answer, and the spot goes once. */
  openCaptcha(form: FormController, record: SpotValues): void {
    const { ports } = this;
    let answered = false;
    const failed = () => {
      ports.loading.stop();
      void ports.notification.alert(this.t('FORM_ERROR_RECAPTCHA'), null, this.t('MESSAGE_WARNING'), this.t('MESSAGE_OK'));
    };
    followEmbeddedPages(ports.browser, ports.cfg.domain + CAPTCHA_PAGE, '', (flow) => {
      if (answered) return;
      answered = true;
      void flow.handle.readValue('RECAPTCHA').then(
        (text) => {
          ports.loading.start(BUSY);
          flow.close();
          let answer: unknown;
          try {
            answer = text === null ? null : JSON.parse(text);
          } catch {
            answer = null;
          }
          if (typeof answer !== 'string' || answer === '') return failed();
          form.recaptcha = answer;
          this.uploadSpot(form, record);
        },
        () => {
          flow.close();
          failed();
        },
      );
    });
  }

  uploadSpot(form: FormController, record: SpotValues): void {
    const { ports } = this;
    record.topic_id = ports.cfg.id;
    if (form.recaptcha) record.recaptcha = form.recaptcha;
    const original = ports.data.spotsOriginal ?? {};
    const edit = form.task === 'editRoot' || form.task === 'editUpdate';
    if (edit) {
      record.id = original.id;
      record.root_id = original.root_id;
    } else if (form.task === 'addUpdate') record.root_id = original.root_id;
    void this.keepAndSend(form, record, edit);
  }

  /**
   * Keeps a copy of the spot on the device before its request leaves, so that an app that dies at any moment
   * of the sending loses nothing; then sends it. A copy that cannot be kept does not stop the sending.
   */
  private async keepAndSend(form: FormController, record: SpotValues, edit: boolean): Promise<void> {
    const { ports } = this;
    const fromQueue = isAddTask(form.task) && isUuid(form.spot.offline_id);
    let kept: SendingSpot | undefined;
    try {
      const uploads: Record<string, string[]> = {};
      for (const [field, list] of Object.entries(form.uploads)) uploads[field] = list.map((f) => f.spec.id);
      // An edit keeps its request too: sent again at start when its answer never came.
      kept = await ports.waiting.keepSending(form.spot, { task: form.task, uploads, image: form.image?.spec?.id ?? null, ...(edit ? { record } : {}) });
    } catch (e) {
      ports.captureException(reportable('Could not keep the spot being sent', e));
    }
    const ok = (answer: { id?: unknown }) => this.uploadSpotSuccess(form, answer, kept);
    const fail = (response: ErrorResponse) => {
      if (kept) ports.waiting.dropSending(kept, fromQueue);
      this.uploadSpotError(form, response);
    };
    if (edit) ports.spots.edit(record, ok, fail);
    else ports.spots.create(record, ok, fail);
  }

  uploadSpotSuccess(form: FormController, answer: { id?: unknown }, kept?: SendingSpot): void {
    const { ports } = this;
    const spot = form.spot;
    const { task, uploads, image } = form;
    if (kept) void this.handOver(kept, answer.id, image, uploads);
    else {
      if (spot.offline_id) ports.waiting.remove(spot.offline_id);
      if (Object.keys(uploads).length > 0) void this.startTransfer(answer.id, image, uploads).catch(() => undefined);
    }
    if (task === 'editRoot' || task === 'editUpdate') {
      ports.clearMarker('spotsOnline', spot.id);
      delete ports.data.spotsOnline[String(spot.id)];
    }
    const rootId = spot.root_id;
    if (rootId !== undefined && rootId !== null && rootId !== '' && ports.data.spotsLocal?.[String(rootId)]) ports.downloadSpot(rootId);
    form.resetBeforeClose();
    this.clearImages();
    timers.timeout(() => ports.updateSpots(), REFRESH_DELAY_MS);
    ports.loading.stop();
    void ports.notification.alert(this.t(`FORM_INFO_${task.toUpperCase()}_SUCCESSFUL`), () => ports.checkBadges(), this.t('MESSAGE_INFO'), 'OK');
    ports.navigate('/');
  }

  /**
   * The answer's id goes into the kept copy first, then the transfer stores the media; only once both are on
   * the device does the copy go. At every moment one copy of each photo is kept.
   */
  private async handOver(kept: SendingSpot, answerId: unknown, image: FvMediaFile | undefined, uploads: FieldUploads): Promise<void> {
    const { ports } = this;
    const spotId = Number(answerId);
    try {
      if (Number.isFinite(spotId)) await ports.waiting.markAnswered(kept, spotId);
      if (Object.keys(uploads).length > 0) await this.startTransfer(answerId, image, uploads);
      await ports.waiting.finishSending(kept);
    } catch {
      // The kept copy stays: the next start hands its media to the transfer again.
    }
  }

  /** Starts the transfer; a photo it could not store is told to the user (the kept copy still holds it). */
  private async startTransfer(spotId: unknown, image: FvMediaFile | undefined, uploads: FieldUploads): Promise<void> {
    const { ports } = this;
    try {
      await ports.startUploads(spotId, image, uploads);
    } catch (e) {
      ports.captureException(reportable('Could not start the uploads', e));
      if ((e as { name?: unknown } | null)?.name === 'MediaNotStoredError') {
        void ports.notification.alert(this.t('UPLOADS_MSG_MEDIA_NOT_STORED'), null, this.t('MESSAGE_ERROR'), 'OK');
      }
      throw e;
    }
  }

  uploadSpotError(form: FormController, response: ErrorResponse): void {
    const { ports } = this;
    ports.loading.stop();
    const body = response?.data;
    const entry = body && Array.isArray(body.errors) ? body.errors[0] : undefined;
    const message = (body && entry?.detail) || this.t('ERROR_CONNECTION');
    if (!isAddTask(form.task)) {
      void ports.notification.alert(message, null, this.t('MESSAGE_ERROR'), 'OK');
      return;
    }
    const warning = this.t('MESSAGE_WARNING');
    if (entry?.code === 'recaptcha_invalid') {
      form.recaptcha = null;
      void ports.notification.alert(this.t('FORM_ERROR_RECAPTCHA'), null, warning, this.t('MESSAGE_OK'));
    } else if (form.recaptcha) {
      void ports.notification.alert(message, null, warning, this.t('MESSAGE_OK'));
    } else {
      void ports.notification.confirm(
        message + ' ' + this.t('FORM_MSG_SAVE'),
        (index) => {
          if (index === 1) void this.keepAndOpenQueue(form);
        },
        warning,
        [this.t('MESSAGE_OK'), this.t('MESSAGE_CANCEL')],
      );
    }
  }

  // ---- waiting spots ------------------------------------------------------------------------------------------

  queueSpot(form: FormController): void {
    const { ports } = this;
    ports.loading.start(BUSY);
    // Two turns, so that the overlay shows before the preparation runs.
    timers.timeout(
      () =>
        timers.timeout(async () => {
          const ok = await this.prepare(form, 'Could not prepare offline spot');
          if (ok === undefined) return;
          ports.loading.stop();
          if (!ok) return;
          void ports.notification.confirm(
            this.t('FORM_MSG_SAVE'),
            (index) => {
              if (index === 1) void this.keepAndOpenQueue(form);
            },
            this.t('MESSAGE_WARNING'),
            [this.t('MESSAGE_OK'), this.t('MESSAGE_CANCEL')],
          );
        }, PREPARE_DELAY_MS),
      PREPARE_DELAY_MS,
    );
  }

  /** Keeps the working copy as a waiting spot, ends it and opens the queue; a failed keeping stays on the form. */
  async keepAndOpenQueue(form: FormController): Promise<void> {
    try {
      await this.ports.waiting.persistSpot(form.spot);
    } catch (e) {
      this.ports.captureException(reportable('Could not keep the waiting spot', e));
      return;
    }
    form.resetBeforeClose();
    this.clearImages();
    this.ports.navigate('/queue');
  }

  /** Leaving a waiting root spot opened from the queue stores it again, with the map centre as position. */
  leave(form: FormController): void {
    const { ports } = this;
    const spot = form.spot;
    if (form.task !== 'addRoot' || !spot.offline_id) return;
    try {
      const [longitude, latitude] = ports.mapCenter();
      spot.longitude = longitude;
      spot.latitude = latitude;
    } catch {
      // Without a map the spot keeps the position it had.
    }
    ports.waiting.persistSpot(spot).then(
      () => {
        // The next form may already have started from another working copy.
        if (ports.data.spotsAddRoot === spot) form.resetBeforeClose();
        this.clearImages();
      },
      (e) => ports.captureException(reportable('Could not keep the waiting spot', e)),
    );
  }

  private clearImages(): void {
    void this.ports.clearPersistentImages().catch((e) => console.warn('could not clear the images folder', e));
  }
}
