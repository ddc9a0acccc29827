/**
 * The info screen ("/info"): the topic's about page in the current language, in the right-side panel. Links
 * of the page open in the system browser; the screen stays.
 */
import { closeSidePanel, openSidePanel } from '../../core/widgets/side-panel';

export const INFO_HREF = '#!/info';
export const INFO_PAGE_PREFIX = 'partials/info/mobile/';

declare module '../../runtime/root-scope' {
  interface RootScope {
    /** Where the header logo leads: back to the map while the info screen is open. */
    logoHref?: string;
  }
}

export interface InfoPorts {
  root: { contentClass?: string; logoHref?: string };
  location: { path(p: string): void };
  translate: { instant(key: string): string };
  openLink(url: string): void;
  digest(): void;
}

export class InfoController {
  constructor(private readonly ports: InfoPorts) {}

  open(): void {
    openSidePanel(this.ports.root);
    this.ports.root.logoHref = '#!/';
    this.ports.digest();
  }

  /** When the screen ends, however: the logo opens the info screen again. */
  destroy(): void {
    this.ports.root.logoHref = INFO_HREF;
    closeSidePanel(this.ports.root);
    this.ports.digest();
  }

  close(): void {
    this.ports.location.path('/');
  }

  /** The page of the current language; it follows the translations as they load and change. */
  pageTemplate(): string {
    return INFO_PAGE_PREFIX + this.ports.translate.instant('LANG');
  }

  openLink(url: string): void {
    this.ports.openLink(url);
  }
}
