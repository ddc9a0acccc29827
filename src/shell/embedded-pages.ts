/**
 * The platform's embedded pages (registration, password reset, captcha) in the in-app browser, watched by the
 * addresses it reports. A flow lives under one page address: "<page>/complete" ends it with a result,
 * "<page>/return" is the user leaving it, other addresses under the page belong to it, and any other address
 * closes the browser and, the first time only and for a web address only, opens in the system browser.
 */
import type { InAppBrowserHandle } from './ports';

export interface EmbeddedPagesPorts {
  open(url: string): InAppBrowserHandle;
  openSystem(url: string): Promise<void>;
}

export interface EmbeddedFlow {
  readonly handle: InAppBrowserHandle;
  readonly closed: boolean;
  close(): void;
}

/**
 * Opens `page` + `query` and follows it. `onComplete` runs for each completion address reported before the flow
 * is closed (a page may report one twice); it closes the flow itself, once it has what it needs of the page.
 */
export function followEmbeddedPages(ports: EmbeddedPagesPorts, page: string, query: string, onComplete: (flow: EmbeddedFlow, url: string) => void): EmbeddedFlow {
  const handle = ports.open(page + query);
  let closed = false;
  let leftOnce = false;
  const flow: EmbeddedFlow = {
    handle,
    get closed() {
      return closed;
    },
    close() {
      if (closed) return;
      closed = true;
      void handle.close();
    },
  };
  const onAddress = (url: string) => {
    if (closed) return;
    if (url.startsWith(page + '/complete')) onComplete(flow, url);
    else if (url.startsWith(page + '/return')) flow.close();
    else if (!url.startsWith(page)) {
      flow.close();
      // Only a web address leaves the app, and only the first: a script or app address opens nothing.
      if (!leftOnce && /^https?:\/\//i.test(url)) {
        leftOnce = true;
        void ports.openSystem(url).catch((e) => console.error('the system browser could not open a link', e));
      }
    }
  };
  handle.on('loadstart', onAddress);
  handle.on('beforeload', onAddress);
  return flow;
}
