/** Loading the spot detail: the chain of a spot's updates (or the spot alone, or its device copy offline) and its first show. */
import { digest, root } from '../../runtime/root-scope';
import { timers } from '../../runtime/timers';
import type { DetailSpot } from './detail-types';
import { hasRecord, key, num } from './detail-types';
import { DetailCarousels } from './detail-carousels';
import { positiveId } from './spot-package';

/**
 * Loads the opened spot and brings it on screen. `loadSpot` takes one of three ways: the device
 * copy when offline, the whole chain when the topic has updates, or the spot alone. Each way fills
 * `updates`, `updateSelected`, `data.spotsDetail` (the shown update) and `data.spotsDetailMap`
 * (the marker's) before calling `init`, which reads the last two. Dots and geometries follow from
 * that state, and the update carousel is started last, from a timer.
 */
export abstract class DetailChain extends DetailCarousels {
  /** Opens the form for a new update of the chain. */
  abstract updateSpot(): void;

  // ---- 2. loading ----

  loadSpot(id: number | string): void {
    const { data } = this.ports;
    if (root.offline) {
      const copy = data.spotsLocal[key(id)];
      // A copy lacking its root or its latest update is not shown, and the state stays as it was.
      if (!copy?.root || !copy.latest) return;
      const rootSpot = copy.root as DetailSpot;
      const latest = copy.latest as DetailSpot;
      // The root is also the latest update, so there is a single slide and no update carousel.
      if (num(rootSpot.id) === num(latest.id)) {
        data.spotsDetail = rootSpot;
        data.spotsDetailMap = rootSpot;
        this.updates = [rootSpot];
        this.root = rootSpot;
        this.detailSlides = [{ index: 0, spot: rootSpot }];
        this.updateSelected = 0;
        this.init();
        this.updateBullets();
        this.updateGeometries();
      } else {
        data.spotsDetail = latest;
        data.spotsDetailMap = latest;
        // Newest first, as in the chain from the server. The device copy offers only these two, so
        // updates between them do not appear offline.
        this.updates = [latest, rootSpot];
        this.root = rootSpot;
        // The slides start empty because the carousel supplies its own through `renderSlides`.
        this.detailSlides = [];
        this.detailSlidesStyle = 0;
        this.updateSelected = 0;
        this.init();
        this.updateBullets();
        this.updateGeometries();
        this.initTabCarousel();
        timers.timeout(() => this.initUpdateCarousel(0));
      }
      this.carouselView = true;
      timers.timeout(() => this.followAddress());
      return;
    }
    if (this.enablesUpdates) this.loadChain(id);
    else this.loadSingle(id);
  }

  /**
   * Asks for the package's state and for the updates, independently of each other. The root id is
   * known only if the spot is among the online ones; otherwise the query carries the opened id
   * instead.
   */
  private loadChain(id: number | string): void {
    const { data, cfg } = this.ports;
    const rootId = positiveId(data.spotsOnline[key(id)]?.root_id);
    if (num(data.user?.id) > 0 && rootId !== undefined) {
      timers.timeout(() => {
        this.ports.packageStatus(rootId).$promise.then(
          (answer) => {
            const d = answer.data as { state?: unknown } | undefined;
            // The state may lie in `data` or at the top of the answer; only 100 counts as ready.
            this.spotPackageReady = num(d && typeof d === 'object' && 'state' in d ? d.state : answer.state) === 100;
            digest();
          },
          () => {},
        );
      }, 10);
    }
    timers.timeout(() => {
      const params: Record<string, unknown> = rootId !== undefined ? { 'filter[root_id]': rootId } : { 'filter[root_id_from_id]': id };
      params['filter[topic_id]'] = cfg.id;
      // Newest first, with the id deciding between equal times. Index 0 as the newest update rests
      // on this order.
      params['order[]'] = ['spotted_at DESC', 'id DESC'];
      params.limit = 100;
      this.ports.spotsFactory.query(params).$promise.then(
        (answer) => this.chainLoaded(answer, id),
        () => {},
      );
    }, 250);
  }

  /**
   * Takes over the chain's first page. An answer that comes after closing is dropped, and an empty
   * one leaves the screen unchanged.
   */
  private chainLoaded(answer: Record<string, unknown>, id: number | string): void {
    if (this.closed) return;
    const list = Array.isArray(answer.data) ? (answer.data as DetailSpot[]) : [];
    if (!list.length) return;
    const { data } = this.ports;
    this.updatePageCount = num((answer.meta as { page_count?: unknown } | undefined)?.page_count);
    this.updates = list;
    let selected = list.findIndex((s) => num(s.id) === num(id));
    // The opened spot may not be among the loaded updates; the newest is shown then.
    if (selected < 0) selected = 0;
    this.updateSelected = selected;
    data.spotsDetail = list[selected]!;
    // The root is the entry whose id equals its own root id. In a long chain it can lie beyond the
    // 100 loaded updates, and it is fetched separately below.
    this.root = list.find((s) => num(s.id) === num(s.root_id));
    // The marker comes from the update with the highest id, whichever one is selected: of 12, 30
    // and 21 it is 30.
    data.spotsDetailMap = list.reduce((a, b) => (num(b.id) > num(a.id) ? b : a));
    this.init();
    this.updateGeometries();
    if (!this.root) {
      const rootId = positiveId(list[0]!.root_id);
      if (rootId !== undefined) {
        // The screen does not wait for the root. It is filled in when it arrives, and a failure
        // leaves it undefined.
        this.ports.spotsFactory.get({ id: rootId }).$promise.then(
          (r) => {
            if (r.data && typeof r.data === 'object') this.root = r.data as DetailSpot;
            digest();
          },
          () => {},
        );
      }
    }
    this.updateBullets();
    this.carouselView = true;
    if (list.length > 1) {
      this.initTabCarousel();
      timers.timeout(() => {
        this.detailSlides = [];
        this.detailSlidesStyle = 0;
        this.initUpdateCarousel(selected);
      });
    } else {
      this.detailSlides = [{ index: 0, spot: list[0]! }];
    }
    digest();
  }

  /**
   * Without a chain the spot is the whole list: one slide, no carousel, and `root` stays
   * undefined.
   */
  private loadSingle(id: number | string): void {
    const { data } = this.ports;
    const n = positiveId(id);
    if (n === undefined) return;
    this.ports.spotsFactory.get({ id: n }).$promise.then(
      (answer) => {
        if (this.closed || !answer.data || typeof answer.data !== 'object') return;
        const spot = answer.data as DetailSpot;
        data.spotsDetail = spot;
        data.spotsDetailMap = spot;
        this.updates = [spot];
        this.detailSlides = [{ index: 0, spot }];
        this.updateSelected = 0;
        this.init();
        this.carouselView = true;
        this.updateGeometries();
        digest();
      },
      () => {},
    );
  }

  // ---- 3. init ----

  init(): void {
    // Prepares the screen from `data.spotsDetail`. The rights part runs on each call, the map part
    // only on the first.
    const { data, roles, map } = this.ports;
    this.header = { title: '...', spot: structuredClone(data.spotsDetail) as DetailSpot };
    if (this.enablesUpdates) {
      this.showUpdates = true;
      // A visitor without a role counts as "public". Updating is allowed by a granted role, by one
      // that might be granted, or by the right to update one's own spot.
      const role = data.user?.topic_role ?? 'public';
      const may =
        roles.isGranted(role, 'spot.update') || roles.mightBeGranted(role, 'spot.update') || (this.isOwn(data.spotsDetail) && roles.isGranted(role, 'spot.update.own'));
      if (may) {
        this.allowUpdate = true;
        this.initTabCarousel();
        root.navUpdateShow = true;
        root.updateSpot = () => this.updateSpot();
      }
      // `updateListNext` adds 16 either way, so the limits run 15, 31, 47 or 16, 32, 48.
      this.updateListLimit = this.allowUpdate ? 15 : 16;
      this.updateListDisabled = false;
    }
    if (!this.firstInit) return;
    this.firstInit = false;
    const shown = data.spotsDetail;
    // Number('') and Number(null) are both 0 and thus finite. Without the extra tests a spot
    // lacking coordinates would be placed at 0, 0.
    this.hasCoords = Number.isFinite(Number(shown.longitude)) && Number.isFinite(Number(shown.latitude)) && shown.longitude !== '' && shown.latitude !== '' && shown.longitude !== null && shown.latitude !== null;
    if (this.hasCoords) {
      const marker = data.spotsDetailMap;
      // The list's own marker is taken away before the detail's is drawn, so the spot is not
      // marked twice. Device copies are keyed by the root id, online spots by their own.
      if (root.offline) map.clearById('spotsLocal', key(marker.root_id));
      // A group carries its newest member's id: its marker is not this spot's own and stays, under the detail's.
      else if (Number(data.spotsOnline[key(marker.id)]?.quantity ?? 1) <= 1) map.clearById('spotsOnline', key(marker.id));
      map.render('spotsDetailMap');
      timers.timeout(() => {
        // Read again, because another spot may be the shown one after the 300 ms.
        const m = this.ports.data.spotsDetailMap;
        if (!hasRecord(m)) return;
        const zoom = map.getZoom();
        // Zooms in to at least 15 but never out: 12 becomes 15, 17 stays 17, and an unknown zoom
        // gives 15.
        map.animatePanZoom([Number(m.longitude), Number(m.latitude)], Math.max(15, Number.isFinite(zoom) ? zoom : 0));
        root.updateSpots?.();
      }, 300);
    }
    this.closeRegistered = true;
  }
}
