/*
 * Exercises the scrollbar controller in a real browser, on a Lit host whose shadow tree holds two
 * scrolling boxes. Each test mounts a fresh host, registers scrollbars through its controller and
 * then scrolls, dispatches the update event or removes the host. Real layout matters here, because
 * the endless-scroll threshold is computed from measured heights. The mounted host is shared
 * through one variable, which the cleanup after each test also uses.
 */
import { LitElement, html, unsafeCSS } from 'lit';
import scrollbarCss from 'overlayscrollbars/overlayscrollbars.css?inline';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FvScrollbarController, dispatchUpdateScrollbarsEvent } from './fv-scrollbar-controller';

class ScrollHost extends LitElement {
  static override styles = unsafeCSS(scrollbarCss);
  scrollbars = new FvScrollbarController(this);
  override render() {
    return html`<div id="list" style="height:400px;overflow:auto"><div id="inner" style="height:2000px"></div></div>
      <div id="other" style="height:100px;overflow:auto"><div style="height:300px"></div></div>`;
  }
}
customElements.define('test-scroll-host', ScrollHost);

let host: ScrollHost;
async function mount(): Promise<ScrollHost> {
  host = document.createElement('test-scroll-host') as ScrollHost;
  document.body.append(host);
  await host.updateComplete;
  return host;
}
const list = () => host.shadowRoot!.getElementById('list')!;
/**
 * Scroll events arrive asynchronously, so listening after setting the position is still in time.
 * The position must really change: an unchanged `scrollTop` fires no event and the promise would
 * never settle.
 */
const scrollTo = async (top: number) => {
  list().scrollTop = top;
  await new Promise((r) => list().addEventListener('scroll', r, { once: true }));
};

afterEach(() => host?.remove());

describe('FvScrollbarController', () => {
  it('calls loadMore once less than a quarter of the visible height is left below', async () => {
    await mount();
    const loadMore = vi.fn();
    host.scrollbars.add('list', { endlessScroll: { loadMore } });
    // A quarter of the 400px box is 100px. At 1400 there are 2000 - 1800 = 200px left below, at
    // 1501 only 99px.
    await scrollTo(1400);
    expect(loadMore).not.toHaveBeenCalled();
    await scrollTo(1501);
    expect(loadMore).toHaveBeenCalledTimes(1);
    await scrollTo(1550);
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  it('with loadAt 0 calls loadMore on every scroll', async () => {
    await mount();
    const loadMore = vi.fn();
    // Dividing the height by 0 gives Infinity, which any distance left below is smaller than.
    host.scrollbars.add(list(), { endlessScroll: { loadMore, loadAt: 0 } });
    await scrollTo(10);
    expect(loadMore).toHaveBeenCalledTimes(1);
  });

  it('registers by identifier, replacing an earlier one, and by counter otherwise', async () => {
    await mount();
    const first = host.scrollbars.add('list', { identifier: 'x' });
    const destroy = vi.spyOn(first, 'destroy');
    host.scrollbars.add('list', { identifier: 'x' });
    expect(destroy).toHaveBeenCalled();
    host.scrollbars.add('other');
    host.scrollbars.add('other');
    // Only registrations without an identifier advance the counter, so the two on the same box get
    // separate keys.
    expect(host.scrollbars.keys).toEqual(['x', '0', '1']);
  });

  it('updates on "update-scrollbars" from inside, and removes everything with its host', async () => {
    await mount();
    const bar = host.scrollbars.add('list', { onScroll: vi.fn() });
    const update = vi.spyOn(bar, 'update');
    await dispatchUpdateScrollbarsEvent(host.shadowRoot!.getElementById('inner')!);
    expect(update).toHaveBeenCalledTimes(1);
    expect(list().hasAttribute('data-overlayscrollbars')).toBe(true);
    host.remove();
    expect(list().hasAttribute('data-overlayscrollbars')).toBe(false);
    // The detached shadow tree still delivers events, so an unchanged count proves that the
    // listener was removed.
    await dispatchUpdateScrollbarsEvent(host.shadowRoot!.getElementById('inner')!);
    expect(update).toHaveBeenCalledTimes(1);
  });
});
