/**
 * The floor under the spot detail and the spot list, independent of the app's code: `benchOpen(url, wait)` waits
 * as long as the screen must before its request, sends the same request, and renders with Lit one row per spot
 * of the answer (its picture's thumbnail and its id); it resolves once the rows are in the page.
 */
import { html, LitElement } from 'lit';

interface Spot {
  id: number;
  image_thumb?: string;
  spotted_at?: string;
}

declare global {
  interface Window {
    benchOpen(url: string, wait: number, fileServer: string): Promise<number>;
  }
}

class BenchRows extends LitElement {
  spots: Spot[] = [];
  fileServer = '';
  protected override createRenderRoot() {
    return this;
  }
  protected override render() {
    return html`<ul>
      ${this.spots.map(
        (s) => html`<li class="bench-row"><img alt="" width="64" height="64" src=${`${this.fileServer}/thumbs/spots/x200/${s.image_thumb ?? 'none'}.jpg`} />${s.id} ${s.spotted_at ?? ''}</li>`,
      )}
    </ul>`;
  }
}
customElements.define('bench-rows', BenchRows);

window.benchOpen = async (url, wait, fileServer) => {
  const t0 = performance.now();
  document.querySelector('bench-rows')?.remove();
  await new Promise((r) => setTimeout(r, wait));
  const answer = (await (await fetch(url)).json()) as { data?: Spot[] };
  const el = document.createElement('bench-rows') as BenchRows;
  el.spots = answer.data ?? [];
  el.fileServer = fileServer;
  document.body.append(el);
  await el.updateComplete;
  if (!document.querySelector('.bench-row')) throw new Error('no rows');
  return performance.now() - t0;
};
