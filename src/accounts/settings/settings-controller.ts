/**
 * The settings screen ("/settings"): device settings, stored at once and applied where they act, and the
 * account's requests (optional agreements, the data export, the deletion, the consent to crash reports).
 */
import type { UserAgreement } from '../../backend/records';
import type { DataUser, MessagesLocal, UserSettings } from '../../core/storage/data';
import { AGREEMENT_TYPES } from '../agreements/agreements';
import { firstError } from '../failed-answer';

/** Topics that ask for the consent to crash reports. */
export const REMOTE_LOGGING_TOPICS: readonly number[] = [1, 7, 9, 27, 32, 37, 47, 49, 52, 59, 60, 63, 66, 67, 68];

/** Request types of "/users/request". */
export const REQUEST_DELETE = 1;
export const REQUEST_EXPORT = 2;

type PersistKey = 'settings' | 'messagesLocal' | 'remoteLogging' | 'user';

export interface RemoteLoggingModalState {
  checked: boolean;
}

export interface SettingsPorts {
  data: {
    settings: UserSettings;
    messagesLocal: MessagesLocal;
    remoteLogging: { state: number };
    user: DataUser;
  };
  persist(key: PersistKey): Promise<void>;
  topicId: number;
  /** The locales of the topic's language list, in order ("de-DE"). */
  languages: readonly string[];
  translate(key: string): string;
  /** The language in use ("en-GB"). */
  language(): string;
  /** Switches the app's translations, the UI library's language and the date locale; settles once the texts are in use. */
  useLanguage(lang: string): Promise<void>;
  map: {
    tileSourceOptions: readonly { id: number }[];
    setTileSource(id: number): void;
    startWatch(): void;
    clearWatch(): void;
  };
  activities: { updateBgGeoLang(): Promise<void>; setAllowBackgroundGeolocation(allow: boolean): Promise<void> };
  push: { updateSubscriptions(): Promise<void> };
  agreements: { openAgreementModal(agreement: UserAgreement): Promise<0 | 1> };
  /** The user information in the language in use. */
  requestUserInfo(): Promise<DataUser>;
  /** Makes a user the app's user (`data` and the root scope). */
  setUser(user: DataUser): void;
  queryAgreements(): Promise<UserAgreement[]>;
  postAgreement(answer: { agreement_id: number; has_accepted: 0 | 1 }): Promise<unknown>;
  request(body: { type: number; password: string }): Promise<{ token?: unknown }>;
  anonymize(userId: number, token: string): Promise<unknown>;
  /** The export's address for a one-time token. */
  exportUrl(userId: number, token: string): string;
  /** Opens an address in the system browser. */
  openExternal(url: string): void;
  loading: { start(text: string): void; stop(): void };
  alert(message: string, title: string, button: string): Promise<void>;
  /** The device dialog; the 1-based index of the pressed button. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  navigate(path: string): void;
  modal: {
    open(view: (s: RemoteLoggingModalState) => unknown, scope: RemoteLoggingModalState, priority: number): void;
    close(): void;
  };
  broadcast(name: 'startRemoteLogging' | 'stopRemoteLogging'): void;
  changed(): void;
}

/** "de-DE" as an option name: "de_DE" (the first "-" only). */
export const optionName = (locale: string) => locale.replace('-', '_');
/** An option name as a locale: "de_DE" is "de-DE". */
export const optionLocale = (name: string) => name.replace('_', '-');

export class SettingsController {
  backgroundGeolocationBusy = false;
  agreements: UserAgreement[] = [];
  readonly agreementBusy = new Set<number>();
  remoteLoggingAgreementAccepted = 0;
  exportPassword = '';
  deletePassword = '';
  readonly header = { title: 'SETTINGS_TITLE' };
  readonly remoteLoggingModal: RemoteLoggingModalState = { checked: false };

  constructor(private readonly ports: SettingsPorts) {}

  /** Reads the screen's values; the agreements follow for a signed-in user. */
  enter(): Promise<void> {
    this.remoteLoggingAgreementAccepted = Number(this.ports.data.remoteLogging?.state) === 1 ? 1 : 0;
    this.remoteLoggingModal.checked = false;
    this.exportPassword = '';
    this.deletePassword = '';
    return this.loadAgreements();
  }

  // The device settings show what is stored: the start may still be reading them when the screen opens.
  get tileSource(): number {
    const stored = this.ports.data.settings.tileSource;
    return typeof stored === 'number' ? stored : this.ports.topicId === 21 ? 7 : 6;
  }

  get pos(): number {
    const stored = this.ports.data.settings.pos;
    return stored === undefined || stored === null ? 1 : Number(stored);
  }

  get backgroundGeolocation(): number {
    return allowsBackground(this.ports.data.settings.backgroundGeolocation) ? 1 : 0;
  }

  /** The language in use as an option name; the start may still be switching to the stored one. */
  get language(): string {
    return optionName(this.ports.language());
  }

  get signedIn(): boolean {
    return Number(this.ports.data.user?.id) > 0;
  }

  get languageOptions(): { name: string; label: string }[] {
    return this.ports.languages.map((locale) => {
      const name = optionName(locale);
      return { name, label: this.ports.translate(name.toUpperCase()) };
    });
  }

  get tileSourceOptions(): { id: number; label: string }[] {
    return this.ports.map.tileSourceOptions.map(({ id }) => ({ id, label: this.ports.translate(`SETTINGS_FIELD_TILE_SOURCE_OPTION_${id}`) }));
  }

  get resetEnabled(): boolean {
    const local = this.ports.data.messagesLocal;
    return (local.hide?.length ?? 0) > 0 || !!local.hideAll;
  }

  private persist(key: PersistKey): void {
    // A failed write has shown its alert; the value stays in use for this run.
    void this.ports.persist(key).catch(() => {});
  }

  async changeLang(name: string): Promise<void> {
    const lang = optionLocale(name);
    this.ports.data.settings.lang = lang;
    this.persist('settings');
    // The texts of background location and the user information follow the language once it is in use.
    await this.ports.useLanguage(lang);
    void this.ports.activities.updateBgGeoLang().catch(() => {});
    if (!this.signedIn) {
      await this.ports.push.updateSubscriptions().catch(() => {});
      return;
    }
    let user: DataUser;
    try {
      user = await this.ports.requestUserInfo();
    } catch {
      return;
    }
    if (!user || typeof user !== 'object' || !(Number(user.id) > 0)) return;
    const copy = structuredClone(user);
    // The stored picture of the same image stays: the answer names the image, not the device's copy.
    const before = this.ports.data.user;
    if (copy.image_thumb === undefined && before?.image_thumb && before.image === copy.image) copy.image_thumb = before.image_thumb;
    this.ports.setUser(copy);
    this.persist('user');
    await this.ports.push.updateSubscriptions().catch(() => {});
    this.ports.changed();
  }

  changeTileSource(id: number): void {
    this.ports.data.settings.tileSource = id;
    this.ports.map.setTileSource(id);
    this.persist('settings');
  }

  changePos(value: number): void {
    this.ports.data.settings.pos = value;
    this.persist('settings');
    if (value === 1) this.ports.map.startWatch();
    else this.ports.map.clearWatch();
  }

  /**
   * Stored as a boolean, as every reader of the setting expects ("absent or not false" allows background
   * location); a refusal puts the opposite back.
   */
  async changeBackgroundGeolocation(value: number): Promise<void> {
    if (this.backgroundGeolocationBusy) return;
    this.backgroundGeolocationBusy = true;
    const settings = this.ports.data.settings;
    settings.backgroundGeolocation = value === 1;
    this.persist('settings');
    this.ports.changed();
    try {
      await this.ports.activities.setAllowBackgroundGeolocation(value === 1);
    } catch {
      settings.backgroundGeolocation = value !== 1;
      this.persist('settings');
    } finally {
      this.backgroundGeolocationBusy = false;
      this.ports.changed();
    }
  }

  resetInfoPopups(): void {
    if (!this.resetEnabled) return;
    const local = this.ports.data.messagesLocal;
    local.hide = [];
    local.hideAll = 0;
    this.persist('messagesLocal');
  }

  private async loadAgreements(): Promise<void> {
    this.agreements = [];
    if (!this.signedIn) return;
    try {
      const list = await this.ports.queryAgreements();
      this.agreements = (Array.isArray(list) ? list : []).filter((a) => [2, 3].includes(Number(a.type)));
    } catch {
      // Without the list the agreement blocks stay out.
    }
    this.ports.changed();
  }

  /** The type's name in keys: "NEWSLETTER". */
  typeKey(agreement: UserAgreement): string {
    return (AGREEMENT_TYPES[Number(agreement.type)] ?? '').toUpperCase();
  }

  accepted(agreement: UserAgreement): boolean {
    return Number(agreement.has_accepted ?? 0) === 1;
  }

  isBusy(agreement: UserAgreement): boolean {
    return this.agreementBusy.has(Number(agreement.id));
  }

  /** Runs an agreement's answer with its button busy; a second tap meanwhile does nothing. */
  private async answering(agreement: UserAgreement, work: (id: number) => Promise<void>): Promise<void> {
    if (this.isBusy(agreement)) return;
    const id = Number(agreement.id);
    this.agreementBusy.add(id);
    this.ports.changed();
    try {
      await work(id);
    } finally {
      this.agreementBusy.delete(id);
      this.ports.changed();
    }
  }

  openAgreementModal(agreement: UserAgreement): Promise<void> {
    return this.answering(agreement, async () => {
      try {
        agreement.has_accepted = await this.ports.agreements.openAgreementModal(agreement);
      } catch {
        // Skipped or closed: the answer stays as it was.
      }
    });
  }

  declineAgreement(agreement: UserAgreement): Promise<void> {
    return this.answering(agreement, async (id) => {
      try {
        await this.ports.postAgreement({ agreement_id: id, has_accepted: 0 });
      } catch {
        return;
      }
      agreement.has_accepted = 0;
      const t = (k: string) => this.ports.translate(k);
      void this.ports.alert(t(`SETTINGS_${this.typeKey(agreement)}_INFO_WITHDRAWN`), t('MESSAGE_INFO'), t('OK'));
    });
  }

  private failed(e: unknown): Promise<void> {
    const first = firstError(e);
    const t = (k: string) => this.ports.translate(k);
    return this.ports.alert(first?.detail ?? t('ERROR_RESPONSE_DEFAULT'), first?.title ?? t('MESSAGE_ERROR'), t('OK'));
  }

  private tokenOf(answer: { token?: unknown } | undefined): string {
    const token = answer?.token;
    if (typeof token !== 'string' || !token) throw new Error('the request was answered without a token');
    return token;
  }

  async submitRequestExport(): Promise<void> {
    const { loading } = this.ports;
    const t = (k: string) => this.ports.translate(k);
    loading.start('LOADING');
    const password = this.exportPassword;
    if (!password) {
      loading.stop();
      this.exportPassword = '';
      this.ports.changed();
      await this.ports.alert(t('SETTINGS_REQUEST_EXPORT_ERROR_PASSWORD'), t('MESSAGE_ERROR'), t('OK'));
      return;
    }
    try {
      const token = this.tokenOf(await this.ports.request({ type: REQUEST_EXPORT, password }));
      this.exportPassword = '';
      loading.stop();
      this.ports.changed();
      this.ports.openExternal(this.ports.exportUrl(Number(this.ports.data.user.id), token));
    } catch (e) {
      loading.stop();
      this.exportPassword = '';
      this.ports.changed();
      await this.failed(e);
    }
  }

  async submitRequestDelete(): Promise<void> {
    const { loading } = this.ports;
    const t = (k: string) => this.ports.translate(k);
    const password = this.deletePassword;
    if (!password) {
      this.deletePassword = '';
      this.ports.changed();
      await this.ports.alert(t('SETTINGS_REQUEST_DELETE_ERROR_PASSWORD'), t('MESSAGE_ERROR'), t('OK'));
      return;
    }
    const pressed = await this.ports.confirm(t('SETTINGS_REQUEST_DELETE_CONFIRM'), t('MESSAGE_WARNING'), [t('OK'), t('MESSAGE_CANCEL')]);
    if (pressed !== 1) return;
    loading.start('LOADING');
    let token: string;
    try {
      token = this.tokenOf(await this.ports.request({ type: REQUEST_DELETE, password }));
    } catch (e) {
      loading.stop();
      this.deletePassword = '';
      this.ports.changed();
      await this.failed(e);
      return;
    }
    this.deletePassword = '';
    this.ports.changed();
    try {
      await this.ports.anonymize(Number(this.ports.data.user.id), token);
    } catch (e) {
      loading.stop();
      await this.failed(e);
      return;
    }
    loading.stop();
    this.ports.navigate('/auth/logoutnow');
  }

  shouldShowRemoteLoggingAgreement(): boolean {
    return REMOTE_LOGGING_TOPICS.includes(this.ports.topicId);
  }

  openRemoteLoggingAgreementModal(view: (s: RemoteLoggingModalState) => unknown): void {
    this.ports.modal.open(view, this.remoteLoggingModal, 100);
  }

  acceptRemoteLoggingAgreement(): void {
    this.ports.modal.close();
    if (this.remoteLoggingModal.checked) {
      this.ports.data.remoteLogging = { state: 1 };
      this.remoteLoggingAgreementAccepted = 1;
      this.persist('remoteLogging');
      this.ports.broadcast('startRemoteLogging');
    }
    this.remoteLoggingModal.checked = false;
    this.ports.changed();
  }

  skipRemoteLoggingAgreement(): void {
    this.ports.modal.close();
  }

  declineRemoteLoggingAgreement(): void {
    this.ports.data.remoteLogging = { state: 0 };
    this.remoteLoggingAgreementAccepted = 0;
    this.persist('remoteLogging');
    this.ports.broadcast('stopRemoteLogging');
    this.ports.changed();
  }
}

/** Background location is allowed unless the setting says no (false, or 0 as an earlier build may have written). */
export function allowsBackground(value: unknown): boolean {
  return value !== false && value !== 0;
}
