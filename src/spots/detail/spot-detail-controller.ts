/**
 * The spot detail: one spot with the chain of its updates, its community controls, its popup menu and its tab
 * area. State and logic only; `fv-spot-detail-screen` draws it, owns the carousels and reports their events.
 * The concerns build on one another: `detail-state.ts`, `detail-carousels.ts`, `detail-chain.ts` (loading),
 * `detail-menu.ts`, `detail-community.ts`, `detail-actions.ts`; this file adds the lifecycle.
 */
import { root } from '../../runtime/root-scope';
import { key, num } from './detail-types';
import { DetailActions } from './detail-actions';

export type { Bullet, CheckView, DetailConfig, DetailData, DetailPorts, DetailSpot, DetailView, GeometryLayerPort, MenuEntry, Slide, TabPage } from './detail-types';

export class SpotDetailController extends DetailActions {
  // ---- lifecycle ----

  networkChanged(): void {
    const sel = this.selected;
    if (root.offline) {
      if (!sel || !this.hasDeviceCopy(sel)) return;
      this.view?.destroyUpdateCarousel();
      this.reset();
      this.loadSpot(sel.root_id);
    } else {
      this.view?.destroyUpdateCarousel();
      this.reset();
      this.loadSpot(sel?.id ?? this.routeId);
    }
  }

  /** Forgets the loaded chain before it loads again; the first-call part of `init` stays done. */
  private reset(): void {
    this.updateCarouselReady = false;
    this.detailSlides = [];
    this.detailSlidesStyle = 0;
  }

  deviceCopyStored(rootId: unknown): void {
    if (!this.updates[0] || num(rootId) !== num(this.updates[0].root_id)) return;
    this.redrawDetailMarker();
  }

  close(): void {
    this.closed = true;
    const { data, map } = this.ports;
    if (this.closeRegistered) {
      data.spotsDetail = {};
      if (this.hasCoords) {
        const marker = data.spotsDetailMap;
        data.spotsDetailMap = {};
        map.clear('spotsDetailMap');
        if (root.offline) {
          const rootKey = key(marker.root_id);
          if (data.spotsLocal[rootKey]) map.renderById('spotsLocal', rootKey);
        } else {
          const id = key(marker.id);
          if (data.spotsOnline[id]) map.renderById('spotsOnline', id);
        }
      }
    }
    this.ports.geometries.clear();
    root.navUpdateShow = false;
    delete root.updateSpot;
  }
}
