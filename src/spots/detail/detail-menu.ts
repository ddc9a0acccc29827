/** The spot detail's popup menu: open, closed, and its entries for an update. */
import { root } from '../../runtime/root-scope';
import type { DetailSpot, MenuEntry } from './detail-types';
import { num, on } from './detail-types';
import { DetailChain } from './detail-chain';

/**
 * Opens and closes the popup menu and decides which entries an update gets. The entries depend on
 * who owns the update, whether it is locked, whether the device holds a copy and whether someone
 * is signed in. Their actions are declared here and supplied by DetailCommunity and DetailActions
 * further down the class chain. Edit and delete work on `selected`, while report and block take
 * the given update, so the menu is meant for the selected one.
 */
export abstract class DetailMenu extends DetailChain {
  abstract editSpot(): void;
  abstract removeSpot(): void;
  abstract localDownloadSpot(): void;
  abstract localRemoveSpot(): void;
  abstract packageDownload(): void;
  abstract report(update: DetailSpot, withCallback: boolean): void;
  abstract block(update: DetailSpot): void;

  // ---- the menu ----

  openMenu(): void {
    this.showMenu = 1;
    // The carousel folds to the shown page, the open menu included.
    this.resize();
  }

  closeMenu(): void {
    this.showMenu = 0;
    // The page's height changes when the menu goes, so the carousel has to adapt as it does on
    // opening.
    this.resize();
  }

  /** The popup menu's entries for an update, in their order. */
  menuEntries(update: DetailSpot): MenuEntry[] {
    const own = this.isOwn(update);
    const checked = on(update.is_checked);
    const copy = this.hasDeviceCopy(update);
    const signedIn = num(this.ports.data.user?.id) > 0;
    // The connection is tested when the entry is pressed, not when the menu is built, so going
    // offline in between still leads to the warning.
    const online = (run: () => void) => () => (root.offline ? root.warnOffline() : run());
    const entries: MenuEntry[] = [];
    if (this.allowUpdate) entries.push({ label: 'DETAIL_MENU_UPDATE', run: () => this.updateSpot() });
    // A moderator may edit another user's update, but deleting is offered to the owner alone. A
    // lock removes both entries.
    if ((own || this.userCanModerate) && !checked) entries.push({ label: 'DETAIL_MENU_EDIT', run: online(() => this.editSpot()) });
    if (own && !checked) entries.push({ label: 'DETAIL_MENU_DELETE', run: online(() => this.removeSpot()) });
    if (!own) {
      const count = num(update.flag_count);
      entries.push({
        label: num(update.flag_state) === 1 ? 'DETAIL_MENU_REPORT_WITHDRAW' : 'DETAIL_MENU_REPORT',
        ...(count > 0 ? { count } : {}),
        run: () => this.report(update, true),
      });
    }
    // Both labels run the same download; with a copy present it renews that copy.
    entries.push({ label: copy ? 'DETAIL_MENU_LOCAL_UPDATE' : 'DETAIL_MENU_LOCAL_DOWNLOAD', run: online(() => this.localDownloadSpot()) });
    if (copy) entries.push({ label: 'DETAIL_MENU_LOCAL_DELETE', run: () => this.localRemoveSpot() });
    // Until the server has reported a finished package, the entry offers to create one.
    if (signedIn) entries.push({ label: this.spotPackageReady ? 'DETAIL_MENU_PACKAGE_DOWNLOAD' : 'DETAIL_MENU_PACKAGE_CREATE', run: () => this.packageDownload() });
    if (!own) entries.push({ label: 'USER_BLOCKING_BLOCK_CONTENT', run: () => this.block(update) });
    return entries;
  }
}
