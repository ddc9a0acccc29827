/*
 * Renders small lit templates with the three directives and drives them with DOM clicks,
 * dispatched load events and registry entries. The click container must hang in the document,
 * because the directive listens on window and a click in a detached tree never gets there; the
 * other tests make do with detached elements. Rendering null after each click test disconnects the
 * directive, so its window listener does not reach the next test.
 */
import { html, render } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fvClickOutside, fvInclude, fvOnLoad } from './directives';
import { templates } from './templates';

describe('fvClickOutside', () => {
  const container = document.createElement('div');
  document.body.append(container);
  afterEach(() => render(null, container));

  const setup = (ignore?: () => boolean) => {
    const outside = vi.fn();
    render(html`<ul id="menu" ${fvClickOutside(outside, ignore)}><li id="item">x</li></ul><p id="elsewhere">y</p>`, container);
    return outside;
  };

  it('runs on a click outside, not on the element or its children', () => {
    const outside = setup();
    container.querySelector<HTMLElement>('#item')!.click();
    container.querySelector<HTMLElement>('#menu')!.click();
    expect(outside).not.toHaveBeenCalled();
    container.querySelector<HTMLElement>('#elsewhere')!.click();
    expect(outside).toHaveBeenCalledTimes(1);
  });

  it('does nothing while ignore-if holds', () => {
    const outside = setup(() => true);
    // The body lies outside the list, so only the true from ignore holds the handler back.
    document.body.click();
    expect(outside).not.toHaveBeenCalled();
  });

  it('stops listening when the element goes away, and with no handler', () => {
    const outside = setup();
    // Another template replaces the list in the same container, so lit disconnects the directive,
    // which takes its listener off the window.
    render(html`<p>other screen</p>`, container);
    document.body.click();
    expect(outside).not.toHaveBeenCalled();
    const spy = vi.spyOn(window, 'addEventListener');
    render(html`<div ${fvClickOutside(null)}></div>`, container);
    // The third argument is the capture flag the directive passes; listeners for other events or
    // phases do not count here.
    expect(spy).not.toHaveBeenCalledWith('click', expect.anything(), true);
    spy.mockRestore();
  });
});

describe('fvInclude', () => {
  afterEach(() => templates.reset());

  it('renders the named template against the including scope', () => {
    templates.put('partials/notification/spot', (s) => html`<b>${s.title}</b>`);
    const div = document.createElement('div');
    render(html`${fvInclude('partials/notification/spot', { title: 'A spot' })}`, div);
    expect(div.textContent).toContain('A spot');
  });

  it.each([
    [undefined, 'fvIncludeTemplate: expected template name'],
    ['', 'fvIncludeTemplate: expected template name'],
    ['partials/nothing', 'fvIncludeTemplate: unknown template partials/nothing'],
  ])('fails for %j', (name, message) => {
    // The check runs in the call itself, before lit renders anything, so no container is needed.
    // Undefined and "" both fail as a missing name, an unregistered name with its own message.
    expect(() => fvInclude(name)).toThrow(message);
  });
});

describe('fvOnLoad', () => {
  it('calls the handler for a load with a source, not for an empty source', () => {
    const loaded = vi.fn();
    const div = document.createElement('div');
    render(html`<iframe src="" ${fvOnLoad(loaded)}></iframe>`, div);
    const frame = div.querySelector('iframe')!;
    frame.dispatchEvent(new Event('load'));
    expect(loaded).not.toHaveBeenCalled();
    // The directive reads src when the event fires, so the listener from the one render now counts
    // the load.
    frame.setAttribute('src', 'about:blank#info');
    frame.dispatchEvent(new Event('load'));
    expect(loaded).toHaveBeenCalledTimes(1);
  });
});
