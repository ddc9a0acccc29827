/*
 * Mounts the `fv-app` element in a document, sets fields on the shared `root`, and checks the DOM
 * that comes out. Two of the tests skip the element and call the helpers `unreadBadge` and
 * `colourRules` directly. The container, the root scope, the template store and the document body
 * are shared state, so they are set up before each test and cleared after it. A field set before
 * `mount` shows in the first render, while a later change needs `refresh` before the DOM is read.
 */
import { html } from 'lit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeTranslate } from '../core/i18n/translations-fake';
import { provideValue, resetContainer } from '../runtime/container';
import { defineAppElement } from './fv-app';
import { colourRules, unreadBadge } from './page-values';
import { flushDigest, resetRootScope, root } from '../runtime/root-scope';
import { Router } from '../runtime/router';
import { ROUTES } from './routes';
import { registerTemplates } from './template-store';
import { templates } from '../runtime/templates';

describe('start page', () => {
  beforeEach(() => {
    const router = new Router(window);
    // The spread passes a new array, so the shared `ROUTES` list itself is not handed to the
    // router.
    router.configure([...ROUTES]);
    provideValue('router', router);
    provideValue('translate', fakeTranslate());
    registerTemplates();
    // Runs before every test although an element name can be defined just once per page; the guard
    // inside `defineAppElement` makes the repeats harmless.
    defineAppElement();
  });
  afterEach(() => {
    // Takes the element out of the page before the units and the root fields it renders from are
    // dropped.
    document.body.innerHTML = '';
    resetContainer();
    resetRootScope();
    templates.reset();
  });

  async function mount() {
    const el = document.createElement('fv-app');
    document.body.append(el);
    // Lit renders asynchronously after the element is connected, so without this wait the queries
    // would find an empty element.
    await el.updateComplete;
    return el;
  }
  async function refresh(el: HTMLElement & { updateComplete: Promise<boolean> }) {
    // The flush comes first, so that the update it leads to is the one awaited on the next line.
    flushDigest();
    await el.updateComplete;
  }

  // A missing count shows a dash while 0 is a real count; 99 is the last number written out, and
  // 100 becomes "99+".
  it.each([
    [undefined, '-'],
    [null, '-'],
    [0, '0'],
    [99, '99'],
    [100, '99+'],
  ])('notification badge for %j is %s', (n, text) => expect(unreadBadge(n)).toBe(text));

  it('shows the login link without a user, the profile link and moderator mark with one', async () => {
    const el = await mount();
    expect(el.querySelector('#nav-auth')).not.toBeNull();
    expect(el.querySelector('#nav-profile')).toBeNull();
    // The user has no image, so the avatar falls back to the picture of type 2, and with
    // `navProfileHref` unset the link is built from id 8.
    root.user = { id: 8, type: 2, topic_role: 'moderator' };
    await refresh(el);
    expect(el.querySelector('#nav-auth')).toBeNull();
    expect(el.querySelector('#nav-profile')!.getAttribute('href')).toBe('#!/users/8');
    expect(el.querySelector<HTMLElement>('#nav-profile .avatar')!.style.backgroundImage).toContain('img/avatar/type-2.png');
    expect(el.querySelector('.moderator-mark')).not.toBeNull();
  });

  it('hides the map style controls offline, and offers the list only with a satellite style', async () => {
    const el = await mount();
    // `hasSatelliteMap` is still unset here, so the control is a plain link to the overlays
    // instead of a button that opens a list.
    expect(el.querySelector('a.map-style-select-button')!.getAttribute('href')).toBe('#!/dvo');
    root.hasSatelliteMap = true;
    root.mapStyleSelectActive = true;
    await refresh(el);
    expect(el.querySelector('.map-style-select')).not.toBeNull();
    // The data-overlay entry leaves the chooser closed behind it.
    el.querySelector<HTMLElement>('.map-style-select .dvo')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // The click handler sets the flag at once, so it can be checked before the refresh; the list
    // itself leaves the DOM with the next render.
    expect(root.mapStyleSelectActive).toBe(false);
    await refresh(el);
    expect(el.querySelector('.map-style-select')).toBeNull();
    root.offline = true;
    await refresh(el);
    expect(el.querySelector('.map-style-select-button, .map-style-select')).toBeNull();
  });

  it('shows the add button only when the role is or might be granted "spot.create"', async () => {
    const el = await mount();
    // Neither grant function is set on `root` yet, so the optional calls give undefined and the
    // button is left out.
    expect(el.querySelector('#nav-add')).toBeNull();
    // A guest holds the role "public".
    root.mightBeGranted = (role, p) => role === 'public' && p === 'spot.create';
    await refresh(el);
    expect(el.querySelector('#nav-add')).not.toBeNull();
    // The update mode replaces the add button: the same list item now carries the id `nav-update`.
    root.navUpdateShow = true;
    await refresh(el);
    expect(el.querySelector('#nav-update')).not.toBeNull();
  });

  it('names every control of its regions, and makes the footer entries buttons and links', async () => {
    // These three fields bring in the add, filter and tracking buttons, so the label check covers
    // the optional controls too.
    root.mightBeGranted = () => true;
    root.spotsFilterActive = true;
    root.recordableActivities = [{}];
    const el = await mount();
    const controls = [...el.querySelectorAll<HTMLElement>('a, button')];
    // Guards the next check, which would also pass on an empty list.
    expect(controls.length).toBeGreaterThan(10);
    // Compares the markup of the unnamed controls with an empty list, so a failure prints the
    // elements at fault.
    expect(controls.filter((c) => !(c.getAttribute('aria-label') || c.textContent!.trim())).map((c) => c.outerHTML)).toEqual([]);
    expect(el.querySelector('#nav-filter > button')!.getAttribute('aria-pressed')).toBe('true');
    expect(el.querySelector('#nav-add > button')).not.toBeNull();
  });

  it('shifts the map and the tracking button and shows the form bar in place of the navigation while a form says so', async () => {
    root.recordableActivities = [{}];
    const el = await mount();
    expect(el.querySelector('#form-btns')!.hasAttribute('hidden')).toBe(true);
    root.mapShiftedForm = true;
    root.trackingShifted = true;
    root.formButtonsShown = true;
    root.formButtonBar = { owner: {}, render: () => html`<button class="bar">Save</button>` };
    await refresh(el);
    expect(el.querySelector('#map')!.classList.contains('shifted-form')).toBe(true);
    expect(el.querySelector('.tracking-button')!.classList.contains('shifted')).toBe(true);
    expect(el.querySelector('#form-btns')!.hasAttribute('hidden')).toBe(false);
    expect(el.querySelector('#form-btns .bar')).not.toBeNull();
    expect(el.querySelector('.footer')!.classList.contains('form-btns-shown')).toBe(true);
    // `formButtonBar` stays set on purpose of the check: clearing the flag alone has to remove the
    // bar.
    root.formButtonsShown = false;
    root.mapShiftedForm = false;
    await refresh(el);
    expect(el.querySelector('#form-btns .bar')).toBeNull();
    expect(el.querySelector('#map')!.classList.contains('shifted-form')).toBe(false);
  });

  it('writes the colour classes from the topic colours, and nothing that is not a colour', () => {
    // `colorC` would close its own rule and open one on `body` if it were written out as it
    // stands.
    const css = colourRules({ colorA: '#112233', colorB: 'rgb(1, 2, 3)', colorC: 'red}body{display:none', colorD: '' });
    expect(css).toContain('.color-a{color:#112233!important}');
    expect(css).toContain('.bg-color-b{background-color:rgb(1, 2, 3)!important}');
    expect(css).toContain('.border-color-a{border-color:#112233!important}');
    expect(css).not.toContain('display:none');
  });
});
