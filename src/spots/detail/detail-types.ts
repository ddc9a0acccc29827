/** The spot detail's ports (what the screen gives the controller), the shapes it draws, and small value readers. */
import type { TopicField } from '../../config/types';

/**
 * Only the two ids are typed. Every other field is unknown, so readers pass it through num, on or
 * String before using it.
 */
export type DetailSpot = Record<string, unknown> & { id: number; root_id: number };
/**
 * The call hands back an object at once and the result arrives through its $promise, so callers
 * wait on that member and not on the object.
 */
type Call<T = Record<string, unknown>> = { $promise: Promise<T> };
type MarkerKind = 'spotsOnline' | 'spotsLocal';
type RenderKind = MarkerKind | 'spotsDetailMap';

export interface DetailData {
  spotsDetail: Record<string, unknown>;
  spotsDetailMap: Record<string, unknown>;
  spotsLocal: Record<string, { root?: Record<string, unknown>; latest?: Record<string, unknown> } | undefined>;
  spotsOnline: Record<string, Record<string, unknown> | undefined>;
  spotsOriginal: unknown;
  spotsLatest: unknown;
  spotsVisible: unknown;
  user: { id?: number; topic_role?: string };
}

export interface DetailConfig {
  id: number;
  alias: string;
  domain: string;
  fields: readonly TopicField[];
  formConfig: { enablesUpdates: number };
  spotConfig: { checkedThresholds: readonly number[] };
}

/** The geometry values of the selected update, on a layer of the screen's own. */
export interface GeometryLayerPort {
  clear(): void;
  add(geometry: unknown): void;
}

/** What the element does for the controller: its carousels. */
export interface DetailView {
  /**
   * It returns nothing to wait for, though the screen builds the carousel asynchronously. The
   * controller learns that it is ready through updateCarouselCreated.
   */
  createUpdateCarousel(index: number): void;
  destroyUpdateCarousel(): void;
  createTabCarousel(): void;
  slideUpdateTo(index: number, ms: number): void;
  slideTabTo(page: number, ms: number): void;
  activeUpdateIndex(): number;
  activeTabPage(): number;
}

export interface DetailPorts {
  data: DetailData;
  cfg: DetailConfig;
  roles: { isGranted(role: string, permission: string): boolean; mightBeGranted(role: string, permission: string): boolean };
  map: {
    /**
     * This is NaN until the map has started, so comparisons with a zoom level come out false until
     * then.
     */
    getZoom(): number;
    animatePanZoom(center: readonly number[], zoom: number): void;
    render(kind: RenderKind): void;
    renderById(kind: MarkerKind, key: string | number): void;
    clear(kind: RenderKind): void;
    clearById(kind: MarkerKind, key: string | number): void;
  };
  geometries: GeometryLayerPort;
  spotsFactory: { query(params: Record<string, unknown>): Call; get(params: { id: number }): Call; remove(params: { id: number }): Call };
  packageStatus(rootId: number): Call;
  requestPackage(rootId: number): void;
  lock(id: number, checked: 0 | 1): Call;
  spotDownload: { download(rootId: number): void; remove(rootId: number): void };
  notification: {
    alert(message: string, callback: (() => void) | null, title: string, button?: string): unknown;
    confirm(message: string, callback: (index: number) => void, title: string, buttons: string[]): unknown;
  };
  translate: { instant(key: string, params?: Record<string, unknown>): string };
  location: { path(): string; go(path: string): void; replace(path: string): void };
  share(url: string): Promise<void>;
  openSystem(url: string): void;
  platform: string;
}

export interface Bullet {
  index: number;
  visible: boolean;
}

/**
 * The index is the position in the controller's updates, not in the drawn window. The screen
 * compares it with updateSelected.
 */
export interface Slide {
  index: number;
  spot: DetailSpot;
}

export interface MenuEntry {
  label: string;
  count?: number;
  run: () => void;
}

/** One tab page: its index (0 comments, 1 updates, 2 statistics, 3 the satellite chart) and whether it has a header. */
export interface TabPage {
  index: number;
  label?: string;
}

/**
 * The plain values one vote block is drawn from. A bubble of kind 'number' shows its threshold:
 * the first one in bubble2, the second in bubble3.
 */
export interface CheckView {
  locked: boolean;
  sum: number;
  firstLineGrey: boolean;
  secondLineGrey: boolean;
  bubble1: 'question' | 'check' | 'empty';
  bubble2: 'grey' | 'check' | 'number';
  bubble3: 'lock' | 'check' | 'number';
  disabled: boolean;
  down: { active: boolean; text: string };
  up: { active: boolean; text: string };
}

/**
 * Gives a finite number for whatever the server sent: "12" becomes 12, while undefined, "abc" and
 * Infinity become 0.
 */
export const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
/**
 * Flags may come as numbers, strings or booleans: 1, "1" and true are on, while 0, "0", "" and
 * null are off. The word "true" is off as well, because it does not parse as a number.
 */
export const on = (v: unknown) => num(v) !== 0 || v === true;
/**
 * Brings numeric ids to one spelling, so 7, "7" and "07" all give "7". Text that is no number
 * stays as it is, and 0 falls through to String(0), which is "0" again.
 */
export const key = (v: unknown) => String(num(v) || v);
/**
 * An empty object counts as no record, just like null. A non-empty array passes too.
 */
export const hasRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && Object.keys(v).length > 0;
