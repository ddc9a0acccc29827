/** The spot detail's carousels (updates and tabs), its pager dots, the update tiles and the selected update's geometries. */
import { digest } from '../../runtime/root-scope';
import { timers } from '../../runtime/timers';
import { isSet } from '../display/values';
import type { Bullet, DetailSpot, TabPage } from './detail-types';
import { DetailState } from './detail-state';
import { positiveId } from './spot-package';

/**
 * Keeps the update carousel, the tab carousel, the pager dots and the map's geometries in step
 * with the selected update. The view owns the carousels: this code asks it to create or slide
 * them, and handlers here react when a page changes. A new page sets `updateSelected`, and the
 * header, dots, geometries and address are then derived from it. Page changes are read in a timer,
 * after the running event has finished.
 */
export abstract class DetailCarousels extends DetailState {
  // ---- 4. carousels ----

  initUpdateCarousel(index: number): void {
    // The loaders call this from a timer, and the screen may have closed in between.
    if (this.closed) return;
    this.view?.createUpdateCarousel(index);
  }

  /** The update carousel exists. */
  updateCarouselCreated(): void {
    this.updateCarouselReady = true;
    timers.timeout(() => this.resetReadmore++);
  }

  /** The update carousel draws the pages from `from` to `to`, the first at `offset` pixels. */
  renderSlides(offset: number, from: number, to: number): void {
    this.detailSlidesStyle = offset;
    // `to` is included, hence the + 1: from 2 to 4 gives the slides with indexes 2, 3 and 4, each
    // keeping its place in the whole chain.
    this.detailSlides = this.updates.slice(from, to + 1).map((spot, i) => ({ index: from + i, spot }));
    digest();
  }

  /**
   * Handles both a real change of page and a swipe that ends on the same page. The selection moves
   * first, because the dots, geometries and address all read it.
   */
  updatePageChangeStarted(): void {
    timers.timeout(() => {
      const active = this.view?.activeUpdateIndex();
      if (active === undefined || active < 0 || active >= this.updates.length) return;
      if (active !== this.updateSelected) {
        this.updateSelected = active;
        this.header = { title: '...', spot: structuredClone(this.updates[active]) as DetailSpot };
        this.updateBullets();
        this.resetReadmore++;
        this.updateGeometries();
        this.followAddress();
      } else if (this.updatePageCount > 1 && this.updateSelected === this.updates.length - 1) {
        // The page is still the last one although the server counted more pages than the one
        // loaded. With 100 loaded updates this happens at index 99, and the user learns that there
        // are more.
        void this.ports.notification.alert(this.t('DETAIL_INFO_MORE_SPOTS'), null, this.t('MESSAGE_INFO'), 'OK');
      }
    });
  }

  /** The address names the selected update, without starting a new screen. */
  protected followAddress(): void {
    const id = positiveId(this.selected?.id);
    if (id === undefined) return;
    const path = '/spots/' + id;
    // Nothing happens when the address already names this update, as when the spot was opened by
    // its own id.
    if (this.ports.location.path() !== path) this.ports.location.replace(path);
  }

  updateCarouselDestroyed(): void {
    this.updateCarouselReady = false;
  }

  /**
   * Both `init` and the loaders may call this. The flag is set before the timer is started, so two
   * calls in the same turn still create one carousel.
   */
  initTabCarousel(): void {
    if (this.tabCarouselReady) return;
    this.tabCarouselReady = true;
    timers.timeout(() => {
      if (!this.closed) this.view?.createTabCarousel();
    });
  }

  /** The tab pages that exist, in order; a page's position is its place in the tab carousel. */
  get tabPages(): TabPage[] {
    const pages: TabPage[] = [{ index: 0, label: 'DETAIL_COMMENTS' }];
    // The updates tab needs either the right to add an update or more than one update to list.
    const updatesTab = this.showUpdates && (this.allowUpdate || this.updates.length > 1);
    if (updatesTab) pages.push({ index: 1, label: 'DETAIL_UPDATES' });
    if (this.hasCharts) pages.push({ index: 2, label: this.showUpdates ? 'DETAIL_STATISTICS' : undefined });
    if (this.ports.cfg.id === 1) pages.push({ index: 3 });
    return pages;
  }

  tabPageChangeStarted(): void {
    // No tab has the index -1, so no content counts as visible until the new page is known.
    this.tabContentVisible = -1;
    timers.timeout(() => {
      const page = this.view?.activeTabPage() ?? 0;
      // Turns a carousel position into a tab's fixed index. With comments and statistics only, the
      // pages have the indexes 0 and 2, so position 1 gives 2.
      const index = this.tabPages[page]?.index ?? 0;
      this.tabSelected = index;
      this.tabContentVisible = index;
    });
  }

  swipeUpdate(index: number): void {
    this.view?.slideUpdateTo(index, 300);
  }

  swipeTab(index: number): void {
    // The way back, from a tab's index to its position; a tab that is not among the pages is
    // ignored.
    const page = this.tabPages.findIndex((p) => p.index === index);
    if (page >= 0) this.view?.slideTabTo(page, 300);
  }

  resize(): void {
    if (this.updateCarouselReady) this.resetReadmore++;
  }

  // ---- 5. pager dots ----

  updateBullets(): void {
    // Chooses a window of dots round the selection: 7, or 6 when updates may be added. Near either
    // end the places missing on one side go to the other. The window gets one invisible dot at
    // each edge. With 10 updates, 7 dots and selection 5, the dots run from 1 to 9 and 2 to 8 are
    // visible; with selection 0, 0 to 6 are visible and 7 is not.
    const count = this.updates.length;
    const sel = this.updateSelected ?? 0;
    const after = count - sel - 1;
    const size = this.allowUpdate ? 6 : 7;
    let lead = this.allowUpdate ? 2 : 3;
    let trail = 3;
    if (sel < lead) {
      lead = sel;
      trail = size - sel - 1;
    } else if (after < 3) {
      lead = size - after - 1;
      trail = after;
    }
    const first = sel - lead - 1;
    const last = sel + trail + 1;
    const bullets: Bullet[] = [];
    for (let i = first; i <= last; i++) {
      // Places outside the chain are dropped, so a short chain shows fewer dots.
      if (i >= 0 && i < count) bullets.push({ index: i, visible: i !== first && i !== last });
    }
    this.bullets = bullets;
  }

  get pagerShown(): boolean {
    return this.showUpdates && (this.allowUpdate || this.updates.length > 1);
  }

  // ---- 6. update tiles ----

  get tilesDisabled(): boolean {
    return this.tabSelected !== 1 || this.updateListDisabled;
  }

  updateListNext(): void {
    // Further calls are held off until the larger list is in place, and for good once everything
    // fits. With 40 updates a limit of 16 becomes 32 and loading is allowed again; the next step
    // to 48 leaves it disabled.
    this.updateListDisabled = true;
    this.updateListLimit += 16;
    if (this.updateListLimit < this.updates.length) timers.timeout(() => (this.updateListDisabled = false));
  }

  // ---- 7. geometries ----

  updateGeometries(): void {
    if (!this.geometryFields.length) return;
    const layer = this.ports.geometries;
    // Cleared before the selection is tested, so the shapes of the previous update never stay
    // behind.
    layer.clear();
    const sel = this.selected;
    if (!sel) return;
    for (const f of this.geometryFields) {
      let v = sel[f.name];
      if (typeof v === 'string') {
        try {
          v = JSON.parse(v);
        } catch {
          // Text that is not valid JSON skips this field only; the others are still drawn.
          continue;
        }
      }
      if (isSet(v) && typeof v === 'object') layer.add(v);
    }
  }
}
