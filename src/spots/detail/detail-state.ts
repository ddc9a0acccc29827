/** The spot detail's state: the loaded chain, what the fields are for, and who is looking. */
import type { TopicField } from '../../config/types';
import { FieldType } from '../../config/types';
import type { Bullet, DetailPorts, DetailSpot, DetailView, Slide } from './detail-types';
import { key, num, on } from './detail-types';

/**
 * Holds the state that the other classes of the spot detail work on. The constructor derives the
 * fixed part from the topic's configuration: thresholds, field roles and the address prefix. The
 * loaders later fill `updates` and `updateSelected`, and `selected` is computed from these two, so
 * it cannot drift from them. Questions about the user's rights are answered afresh at each call.
 */
export abstract class DetailState {
  header: { title: string; spot?: DetailSpot } = { title: '...' };
  updates: DetailSpot[] = [];
  root: DetailSpot | undefined;
  /**
   * Undefined until something is loaded. 0 is a valid selection, so a test must compare with
   * undefined.
   */
  updateSelected: number | undefined;
  updatePageCount = 0;
  showUpdates = false;
  allowUpdate = false;
  communityCheckActive = false;
  checkedThresholds: [number, number] | undefined;
  fields: TopicField[];
  fieldCategory: TopicField | undefined;
  customFields: TopicField[] = [];
  updateLabels: TopicField[] = [];
  geometryFields: TopicField[] = [];
  firstImageGalleryField: TopicField | undefined;
  hasCharts = false;
  showRootImage = false;
  bullets: Bullet[] = [];
  detailSlides: Slide[] = [];
  detailSlidesStyle = 0;
  carouselView = false;
  updateCarouselReady = false;
  /**
   * A counter that is only ever raised; it goes up when the carousel is created, changes its page
   * or is resized.
   */
  resetReadmore = 0;
  tabSelected = 0;
  tabContentVisible = 0;
  tabCarouselReady = false;
  updateListLimit = 0;
  updateListDisabled = true;
  /**
   * Undefined until the server has answered, which the menu treats like "not ready".
   */
  spotPackageReady: boolean | undefined;
  showMenu = 0;
  firstInit = true;
  hasCoords: boolean | undefined;
  naviButtonShown: boolean;
  /**
   * Ids of the spots whose lock request is still running.
   */
  toggleCheckedOngoing = new Set<number>();
  readonly urlStart: string;
  readonly isIosDevice: boolean;
  /** Like icons ("c3-12-like") that play the like animation. */
  likeAnimated = new Set<string>();
  view: DetailView | undefined;
  protected closeRegistered = false;
  /**
   * Timers and late answers test this before they touch the view or the state.
   */
  protected closed = false;

  constructor(
    protected readonly ports: DetailPorts,
    readonly routeId: string,
  ) {
    const { cfg } = ports;
    const thresholds = cfg.spotConfig?.checkedThresholds ?? [];
    // Takes two thresholds with the second above zero: [3, 5] turns the check on, [3] and [3, 0]
    // do not. When off, `checkedThresholds` is undefined, and `checkView` relies on that.
    this.communityCheckActive = thresholds.length >= 2 && num(thresholds[1]) > 0;
    this.checkedThresholds = this.communityCheckActive ? [num(thresholds[0]), num(thresholds[1])] : undefined;
    // A deep copy, so changes to `fields` leave the configuration alone. The role lists below
    // refer to the configuration's own field objects instead.
    this.fields = structuredClone([...cfg.fields]) as TopicField[];
    this.naviButtonShown = cfg.id === 48;
    this.urlStart = cfg.domain + '/' + cfg.alias;
    this.isIosDevice = ports.platform.toLowerCase() === 'ios';
    this.assignFieldRoles();
  }

  protected t(k: string, params?: Record<string, unknown>): string {
    return this.ports.translate.instant(k, params);
  }

  // ---- 1. field roles ----

  private assignFieldRoles(): void {
    let galleryFound = false;
    for (const f of this.ports.cfg.fields) {
      if (f.displayConfig?.isShownInTiles) this.updateLabels.push(f);
      if (f.name === 'category') this.fieldCategory = f;
      // Basic fields are left out of the custom ones, with `event_id` as the one exception.
      if (!f.isBasic || f.name === 'event_id') this.customFields.push(f);
      if (f.displayConfig?.hasChart) this.hasCharts = true;
      if (f.name === 'image') this.showRootImage = !!f.displayConfig?.displaysRoot;
      if (f.typeId === FieldType.Geometry) this.geometryFields.push(f);
      // Only the first gallery counts. It sets the same flag as the `image` field, so if a topic
      // has both, the one later in the field list decides.
      if (f.typeId === FieldType.ImageGallery && !galleryFound) {
        galleryFound = true;
        this.firstImageGalleryField = f;
        this.showRootImage = !!f.displayConfig?.displaysRoot;
      }
    }
  }

  /** The user's role is granted "spot.edit"; read anew, since the user information may arrive after the screen. */
  get userCanModerate(): boolean {
    return this.ports.roles.isGranted(this.ports.data.user?.topic_role ?? 'public', 'spot.edit');
  }

  get enablesUpdates(): boolean {
    return on(this.ports.cfg.formConfig?.enablesUpdates);
  }

  get selected(): DetailSpot | undefined {
    return this.updateSelected === undefined ? undefined : this.updates[this.updateSelected];
  }

  /** Whether the update is the signed-in user's own. */
  isOwn(spot: Record<string, unknown> | undefined): boolean {
    const userId = num(this.ports.data.user?.id);
    // Without a signed-in user nothing is one's own, even if a spot's author id were 0 as well.
    return !!spot && userId > 0 && num(spot.spotted_by) === userId;
  }

  hasDeviceCopy(spot: Record<string, unknown> | undefined): boolean {
    // Device copies are kept under the root id, so every update of a chain finds the same copy.
    return !!spot && !!this.ports.data.spotsLocal[key(spot.root_id)];
  }

  // ---- value readers for the page ----

  fieldNotEmpty(spot: Record<string, unknown>, field: TopicField): boolean {
    // In choice fields 0 stands for "nothing chosen", while in a number field it is a real value.
    // Other blanks, such as null, are not sorted out here.
    const choice = [FieldType.Select, FieldType.MultiSelect, FieldType.ImageSelect, FieldType.ImageMultiSelect].includes(field.typeId);
    const v = spot[field.name];
    return !(choice && (v === 0 || v === '0'));
  }

  isNumeric(value: unknown): boolean {
    // Number() turns null, '' and false into 0, so these are excluded first. The text '12.5'
    // passes, 'abc' does not.
    return value !== null && value !== '' && typeof value !== 'boolean' && Number.isFinite(Number(value));
  }
}
