/** The spot detail's actions on the chain: update, edit, lock, delete, the device copy, the package, maps and sharing. */
import { digest, root } from '../../runtime/root-scope';
import { timers } from '../../runtime/timers';
import type { DetailSpot } from './detail-types';
import { key, num, on } from './detail-types';
import { DetailCommunity } from './detail-community';
import { positiveId } from './spot-package';

/**
 * Carries out what the user asks of the opened spot and supplies the methods that DetailChain and
 * DetailMenu only declare. Actions on the whole chain take the root id from the first update,
 * while actions on one update take `selected`. The form gets its starting data through
 * `data.spotsOriginal`, so that is filled before the address changes. Deleting a spot or its
 * device copy asks first and goes on only in the dialog's callback.
 */
export abstract class DetailActions extends DetailCommunity {
  // ---- actions ----

  protected get chainRootId(): number | undefined {
    // The updates of a chain share one root id, so the first one stands for all. Callers take
    // undefined as "no chain to act on" and stop.
    return positiveId(this.updates[0]?.root_id);
  }

  /**
   * `init` also hands this method to `root.updateSpot`, so it can be called without the menu and
   * tests the permission itself.
   */
  updateSpot(): void {
    if (!this.allowUpdate || !this.updates[0]) return;
    const rootId = this.chainRootId;
    if (rootId === undefined) return;
    // A deep copy, so that changes made to the form's data do not reach the update still held in
    // `updates`.
    this.ports.data.spotsOriginal = structuredClone(this.updates[0]);
    this.ports.location.go('/form/add/' + rootId);
  }

  /**
   * A locked update is not editable. The menu leaves the entry out as well, but the lock may have
   * been set since the menu was built.
   */
  editSpot(): void {
    const sel = this.selected;
    if (!sel || on(sel.is_checked)) return;
    const id = positiveId(sel.id);
    if (id === undefined) return;
    this.ports.data.spotsOriginal = structuredClone(sel);
    this.ports.location.go('/form/edit/' + id);
  }

  /**
   * Locks or unlocks a spot. The set holds the ids with a request under way, so a second press
   * before the answer does nothing.
   */
  toggleChecked(spot: DetailSpot): void {
    const id = num(spot.id);
    if (this.toggleCheckedOngoing.has(id)) return;
    this.toggleCheckedOngoing.add(id);
    const next: 0 | 1 = on(spot.is_checked) ? 0 : 1;
    this.ports.lock(id, next).$promise.then(
      () => {
        // The flag changes only once the server has agreed; after a failure the spot keeps its old
        // state. Both spot lists are emptied, as their entries could still carry the old lock.
        spot.is_checked = next;
        this.ports.data.spotsLatest = {};
        this.ports.data.spotsVisible = {};
        this.toggleCheckedOngoing.delete(id);
        digest();
      },
      () => {
        // A failure has to release the id too, or this spot could not be toggled again while the
        // screen lives.
        this.toggleCheckedOngoing.delete(id);
        digest();
      },
    );
  }

  removeSpot(): void {
    this.closeMenu();
    // Held from here on, so the spot that gets deleted is the one selected when the question was
    // asked, even if the carousel moves meanwhile.
    const sel = this.selected;
    if (!sel) return;
    const t = (k: string) => this.t(k);
    void this.ports.notification.confirm(
      t('DETAIL_DELETE_CONFIRM'),
      (index) => {
        // Only index 1, the OK button, goes on; every other answer leaves the spot alone.
        if (index !== 1) return;
        const id = num(sel.id);
        this.ports.spotsFactory.remove({ id }).$promise.then(
          () => this.removed(sel),
          (answer: unknown) => {
            // The server's own explanation is preferred. An answer without an `errors` list, or no
            // answer at all, falls back to the connection message.
            const errors = (answer as { data?: { errors?: { detail?: string }[] } } | undefined)?.data?.errors;
            const detail = Array.isArray(errors) ? errors[0]?.detail : undefined;
            void this.ports.notification.alert(detail ?? t('ERROR_CONNECTION'), null, t('MESSAGE_ERROR'), 'OK');
          },
        );
      },
      t('MESSAGE_WARNING'),
      [t('MESSAGE_OK'), t('MESSAGE_CANCEL')],
    );
  }

  private removed(sel: DetailSpot): void {
    const { data, map, spotDownload } = this.ports;
    const rootId = positiveId(sel.root_id);
    if (rootId !== undefined && data.spotsLocal[String(rootId)]) {
      // `updates` still contains the deleted spot, so a length of 2 means one other update remains
      // and the device copy is fetched anew. With a length of 1 nothing remains and the copy goes.
      if (this.updates.length > 1) spotDownload.download(rootId);
      else spotDownload.remove(rootId);
    }
    void this.ports.notification.alert(this.t('DETAIL_DELETE_SUCCESS'), null, this.t('MESSAGE_INFO'), 'OK');
    const id = key(sel.id);
    // The entries go, and their markers with them.
    if (data.spotsLocal[id]) {
      map.clearById('spotsLocal', id);
      delete data.spotsLocal[id];
    }
    if (data.spotsOnline[id]) {
      map.clearById('spotsOnline', id);
      delete data.spotsOnline[id];
    }
    this.ports.location.go('/');
  }

  localDownloadSpot(): void {
    const rootId = this.chainRootId;
    if (rootId !== undefined) this.ports.spotDownload.download(rootId);
    this.closeMenu();
  }

  localRemoveSpot(): void {
    this.closeMenu();
    const rootId = this.chainRootId;
    if (rootId === undefined) return;
    const t = (k: string) => this.t(k);
    void this.ports.notification.confirm(
      t('OFFLINE_SPOT_DELETE_CONFIRM'),
      (index) => {
        if (index !== 1) return;
        this.ports.spotDownload.remove(rootId);
        // Offline the copy was the source of what is shown, so the screen is left. Online the spot
        // stays open and only its marker is drawn again.
        if (root.offline) {
          this.ports.location.go('/');
          return;
        }
        this.redrawDetailMarker();
      },
      t('MESSAGE_WARNING'),
      [t('MESSAGE_OK'), t('MESSAGE_CANCEL')],
    );
  }

  protected redrawDetailMarker(): void {
    this.ports.map.clear('spotsDetailMap');
    this.ports.map.render('spotsDetailMap');
    timers.timeout(() => this.resize());
  }

  packageDownload(): void {
    const rootId = this.chainRootId;
    if (rootId !== undefined) this.ports.requestPackage(rootId);
  }

  mapsLink(category: unknown, latitude: unknown, longitude: unknown): void {
    const zoom = this.ports.map.getZoom();
    // The zoom is added as a whole number, so 14.6 becomes 15; without a finite zoom the part is
    // left out.
    const zoomPart = Number.isFinite(zoom) ? '&z=' + Math.round(zoom) : '';
    let url: string;
    if (this.isIosDevice) {
      url = 'maps://?ll=' + latitude + ',' + longitude + zoomPart;
      const k = 'CONFIG_FIELD_' + this.fieldCategory?.id + '_OPTION_' + category;
      const name = this.t(k);
      // A translation equal to its key means there is no text for this category, and the raw key
      // would be a useless search term.
      if (name !== k) url += '&q=' + encodeURIComponent(name);
    } else {
      url = 'geo:0,0?q=' + latitude + ',' + longitude + zoomPart;
    }
    this.ports.openSystem(url);
  }

  share(): void {
    const sel = this.selected;
    if (!sel) return;
    // A rejected share is only logged; the user gets no message.
    this.ports.share(this.urlStart + '/spots/' + sel.id).catch((e: unknown) => console.log('Sharing failed with message: ' + ((e as Error)?.message ?? String(e))));
  }
}
