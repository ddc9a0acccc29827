/**
 * The one shared record of the app's state. Screens and services read and write its members directly; the
 * members in `PERSISTED_KEYS` are written whole to the key-value table by their owner after each change.
 */

/**
 * What `data` needs of the topic configuration. The full `TopicConfig` has more; this keeps `data` independent
 * of the configuration module, which satisfies it.
 */
export interface DataConfig {
  id: number;
  alias: string;
  mapMobile: { latitude: number; longitude: number; zoom: number; styles?: readonly string[] };
}

/** A loose record: the owning subsystems give these their exact types. */
export type AnyRecord = Record<string, unknown>;

export interface DataUser {
  id: number;
  display_name?: string;
  topic_role?: string;
  image?: string;
  image_thumb?: string;
  [key: string]: unknown;
}

export interface UserSettings {
  lang?: string;
  showIntro?: boolean;
  tileSource?: number;
  pos?: unknown;
  backgroundGeolocation?: boolean;
  [key: string]: unknown;
}

/** A spot kept on the device for later sending. */
export interface WaitingSpot {
  image?: string;
  [key: string]: unknown;
}

/** Local file URLs of one spot record of a device copy. */
export interface LocalImages {
  image?: string;
  image_thumb?: string;
  marker?: string;
  spotted_by_image_thumb?: string;
  [key: string]: unknown;
}

/** A device copy of a spot, by root id. */
export interface OfflineSpotCopy {
  root?: { local_images?: LocalImages; [key: string]: unknown };
  latest?: { local_images?: LocalImages; [key: string]: unknown };
  [key: string]: unknown;
}

/** A stored map area; the file clean-up reads `mapId` and `tiles`. */
export interface OfflineMapArea {
  mapId?: number;
  tiles?: string[];
  [key: string]: unknown;
}

export interface MessagesLocal {
  hide?: string[];
  hideAll?: boolean | number;
}

export interface ActivityTrackingState {
  isTracking: boolean;
  activityId: number | string | null;
  [key: string]: unknown;
}

export interface MapView {
  center: [number, number];
  zoom: number;
}

export interface PushState {
  subscriptions: unknown[];
  registration: { id: string; [key: string]: unknown };
}

export interface SubmenuState {
  list: { name: string; label: string };
}

/** A working copy of the spot form; the file clean-up reads `image`. */
export interface FormSpot {
  image?: string;
  [key: string]: unknown;
}

export const PERSISTED_KEYS = [
  'activityTracking',
  'map',
  'mapsOffline',
  'mapsOfflineCounter',
  'messagesLocal',
  'notificationsTriggersHandled',
  'prominentDisclosure',
  'push',
  'remoteLogging',
  'settings',
  'spotDownloadQueue',
  'spotsLocal',
  'spotsOffline',
  'spotsSending',
  'user',
] as const;

export type PersistedKey = (typeof PERSISTED_KEYS)[number];

const STATISTICS_SUFFIXES = [
  'Period',
  'Slide',
  'Field',
  'FieldValues',
  'UserRanking',
  'SpotRanking',
  'FieldRanking',
  'FieldFlow',
] as const;

export type StatisticsSuffix = (typeof STATISTICS_SUFFIXES)[number];
export type StatisticsKey = `statistics${'Global' | 'Personal'}${StatisticsSuffix}`;

/** "FV" + the alias with its first letter in capitals: the database's and the app folder's name. */
export function folderName(alias: string): string {
  return `FV${alias.charAt(0).toUpperCase()}${alias.slice(1)}`;
}

export class DataService {
  folder = '';
  settings: UserSettings = {};
  spotsOnline: Record<string, AnyRecord> = {};
  spotsOffline: WaitingSpot[] = [];
  /** Edits on their way to the server, kept as waiting spots are but never listed in the queue. */
  spotsSending: WaitingSpot[] = [];
  spotsLocal: Record<string, OfflineSpotCopy> = {};
  spotsDetail: AnyRecord = {};
  spotsDetailMap: AnyRecord = {};
  spotsFilter: AnyRecord = {};
  spotsAddRoot: FormSpot = {};
  spotsAddUpdate: FormSpot = {};
  spotsEditRoot: FormSpot = {};
  spotsEditUpdate: FormSpot = {};
  spotsOriginal: AnyRecord = {};
  spotsDefault: AnyRecord = {};
  spotsLatest: AnyRecord = {};
  spotsVisible: AnyRecord = {};
  spotsFeatured: AnyRecord = {};
  spotDownloadQueue: number[] = [];
  spotsFormSetActivityFromDetail: AnyRecord | null = null;
  spotsFormSetActivityFromTracking: AnyRecord | null = null;
  messages: AnyRecord[] = [];
  messagesLocal: MessagesLocal = { hide: [], hideAll: false };
  user: DataUser = getDefaultUser();
  users: AnyRecord = {};
  userEdit: AnyRecord = {};
  activities: Record<string, AnyRecord> = {};
  activityFilter: AnyRecord | null = null;
  activityTracking: ActivityTrackingState = { isTracking: false, activityId: null };
  prominentDisclosure: { shown: boolean } = { shown: false };
  statisticsGlobalPeriod: unknown = null;
  statisticsGlobalSlide: unknown = null;
  statisticsGlobalField: unknown = null;
  statisticsGlobalFieldValues: unknown = null;
  statisticsGlobalUserRanking: unknown = null;
  statisticsGlobalSpotRanking: unknown = null;
  statisticsGlobalFieldRanking: unknown = null;
  statisticsGlobalFieldFlow: unknown = null;
  statisticsPersonalPeriod: unknown = null;
  statisticsPersonalSlide: unknown = null;
  statisticsPersonalField: unknown = null;
  statisticsPersonalFieldValues: unknown = null;
  statisticsPersonalUserRanking: unknown = null;
  statisticsPersonalSpotRanking: unknown = null;
  statisticsPersonalFieldRanking: unknown = null;
  statisticsPersonalFieldFlow: unknown = null;
  /** Counts the resets of the personal statistics, so that answers asked for before one can be told apart. */
  statisticsPersonalResets = 0;
  blockAgreements = false;
  submenu: SubmenuState = defaultSubmenu();
  address: AnyRecord = {};
  push: PushState = { subscriptions: [], registration: { id: '' } };
  map: MapView;
  mapsOffline: OfflineMapArea[] = [];
  mapsOfflineCounter: unknown[] = [];
  notificationsTriggersHandled: { id: unknown; notified_at: unknown }[] = [];
  remoteLogging: { state: number } = { state: 0 };

  constructor(readonly config: DataConfig) {
    this.map = this.defaultMap();
  }

  private defaultMap(): MapView {
    const m = this.config.mapMobile;
    return { center: [m.longitude, m.latitude], zoom: m.zoom };
  }

  /** Sets every member to its default; the stored members are loaded over them afterwards. */
  init(): void {
    this.folder = folderName(this.config.alias);
    this.settings = {};
    this.spotsOnline = {};
    this.spotsOffline = [];
    this.spotsSending = [];
    this.spotsLocal = {};
    this.spotsDetail = {};
    this.spotsDetailMap = {};
    this.spotsFilter = {};
    this.spotsAddRoot = {};
    this.spotsAddUpdate = {};
    this.spotsEditRoot = {};
    this.spotsEditUpdate = {};
    this.spotsOriginal = {};
    this.spotsDefault = {};
    this.spotsLatest = {};
    this.spotsVisible = {};
    this.spotsFeatured = {};
    this.spotDownloadQueue = [];
    this.spotsFormSetActivityFromDetail = null;
    this.spotsFormSetActivityFromTracking = null;
    this.messages = [];
    this.messagesLocal = { hide: [], hideAll: false };
    this.user = getDefaultUser();
    this.users = {};
    this.userEdit = {};
    this.activities = {};
    this.activityFilter = null;
    this.activityTracking = { isTracking: false, activityId: null };
    this.prominentDisclosure = { shown: false };
    for (const prefix of ['Global', 'Personal'] as const) {
      for (const s of STATISTICS_SUFFIXES) this[`statistics${prefix}${s}`] = null;
    }
    this.blockAgreements = false;
    this.submenu = defaultSubmenu();
    this.address = {};
    this.push = { subscriptions: [], registration: { id: '' } };
    this.map = this.defaultMap();
    this.mapsOffline = [];
    this.mapsOfflineCounter = [];
    this.notificationsTriggersHandled = [];
    this.remoteLogging = { state: 0 };
  }

  getDefaultUser(): DataUser {
    return getDefaultUser();
  }

  /** Forgets the signed-in user's statistics selections and data (at sign-out). */
  resetPersonalStatistics(): void {
    for (const s of STATISTICS_SUFFIXES) this[`statisticsPersonal${s}`] = null;
    this.statisticsPersonalResets++;
  }

  /** Reads a statistics member by the panel's prefix and a suffix. */
  statistics(prefix: 'statisticsGlobal' | 'statisticsPersonal', suffix: StatisticsSuffix): unknown {
    return this[`${prefix}${suffix}`];
  }

  setStatistics(prefix: 'statisticsGlobal' | 'statisticsPersonal', suffix: StatisticsSuffix, value: unknown): void {
    this[`${prefix}${suffix}`] = value;
  }
}

export function getDefaultUser(): DataUser {
  return { id: 0, display_name: 'Not logged in', topic_role: 'public' };
}

function defaultSubmenu(): SubmenuState {
  return { list: { name: 'latest', label: 'LIST_TITLE_LATEST' } };
}

declare module '../../runtime/container' {
  interface Services {
    data: DataService;
  }
}
