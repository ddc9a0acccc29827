/*
 * Checks that creating a scrollbar does not take the focus from a button in another element's
 * shadow tree. One host holds the button, the other the scrolling box, and the button is focused
 * just before the scrollbar is added.
 */
import { LitElement, html } from 'lit';
import { expect, it } from 'vitest';
import { FvScrollbarController } from './fv-scrollbar-controller';

class FocusHost extends LitElement {
  override render() {
    return html`<button id="close">Close</button>`;
  }
}
customElements.define('test-focus-host', FocusHost);

class ListHost extends LitElement {
  scrollbars = new FvScrollbarController(this);
  override render() {
    return html`<div id="list" style="height:100px;overflow:auto"><div style="height:400px"></div></div>`;
  }
}
customElements.define('test-list-host', ListHost);

// Alone in its file: the scrollbar library measures the page once, at its first scrollbar.
it('leaves the focus on a control inside a shadow tree when the first scrollbar of the page starts', async () => {
  const focusHost = document.createElement('test-focus-host') as FocusHost;
  const listHost = document.createElement('test-list-host') as ListHost;
  document.body.append(focusHost, listHost);
  await Promise.all([focusHost.updateComplete, listHost.updateComplete]);
  const button = focusHost.shadowRoot!.getElementById('close')!;
  button.focus();
  listHost.scrollbars.add('list');
  // Asked of the shadow root, because `document.activeElement` would name only the host and could
  // not tell whether the button itself kept the focus.
  expect(focusHost.shadowRoot!.activeElement).toBe(button);
  focusHost.remove();
  listHost.remove();
});
