/*
 * Drives drop zones with synthetic drag events and checks their states, then checks the image tile
 * that contains such a zone. zones() renders four zones with different filters, transfer() makes
 * the payload and drag() sends one event, so a test spells out the sequence a browser would
 * produce. The order counts: a drag first enters the document, which activates the matching zones,
 * and then a zone's box. The shared root is removed after each test, which also disconnects the
 * zones and their document listeners.
 */
import { html, render } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pulsateAnimation } from '../../controllers/animations';
import { drawnPng } from '../../testing/pictures';
import '../fv-image-input-entry/fv-image-input-entry';
import type { FvImageInputEntry } from '../fv-image-input-entry/fv-image-input-entry';
import './fv-drop-zone';
import type { FvDropZone } from './fv-drop-zone';

/**
 * In lower case throughout, because DataTransfer lower-cases the types it stores. The prefix is 26
 * characters long, so slice(26) below yields the identifier part.
 */
const REORDER = 'fv-image-input-entry-move-5b7f0c2e-9d1a-4c3b-8e2f-1a2b3c4d5e6f';
let root: HTMLElement;

afterEach(() => {
  root?.remove();
  vi.restoreAllMocks();
});

/**
 * The four filters: images but no reorder drags, reorder drags alone, no filter at all, and an
 * empty list of mandatory types, which nothing passes.
 */
async function zones(): Promise<{ files: FvDropZone; tiles: FvDropZone; any: FvDropZone; none: FvDropZone }> {
  root = document.createElement('div');
  document.body.append(root);
  render(
    html`<div style="position: relative; width: 200px; height: 100px">
        <fv-drop-zone id="files" .mandatoryDataTypes=${['image/*']} .forbiddenDataTypes=${[REORDER]}></fv-drop-zone>
      </div>
      <div style="position: relative; width: 50px; height: 50px"><fv-drop-zone id="tiles" invisible .mandatoryDataTypes=${[REORDER]}></fv-drop-zone></div>
      <fv-drop-zone id="any"></fv-drop-zone>
      <fv-drop-zone id="none" .mandatoryDataTypes=${[]}></fv-drop-zone>`,
    root,
  );
  const get = (id: string) => root.querySelector<FvDropZone>(`#${id}`)!;
  const all = { files: get('files'), tiles: get('tiles'), any: get('any'), none: get('none') };
  // The box and its listeners exist only after the first render, so events sent earlier would miss
  // them.
  await Promise.all(Object.values(all).map((z) => z.updateComplete));
  return all;
}

function transfer(kind: 'file' | 'reorder' | 'empty'): DataTransfer {
  const dt = new DataTransfer();
  if (kind === 'file') dt.items.add(new File(['x'], 'a.jpg', { type: 'image/jpeg' }));
  // The zones look at item types and not at the data, so the type alone makes this a reorder drag.
  if (kind === 'reorder') dt.setData(REORDER, '');
  return dt;
}

function drag(at: EventTarget, type: string, dataTransfer: DataTransfer | null, x = 100, y = 100): DragEvent {
  // "composed" lets an event from the box leave the shadow tree and reach the document, and
  // "cancelable" makes defaultPrevented meaningful. The default point (100, 100) is meant to lie
  // inside the window, away from the edges that end a drag.
  const e = new DragEvent(type, { bubbles: true, composed: true, cancelable: true, dataTransfer, clientX: x, clientY: y });
  at.dispatchEvent(e);
  return e;
}

/**
 * The order follows the object zones() returns: files, tiles, any, none.
 */
const states = (z: Record<string, FvDropZone>) => Object.values(z).map((zone) => zone.state);
const box = (z: FvDropZone) => z.shadowRoot!.querySelector<HTMLElement>('#container')!;

describe('fv-drop-zone', () => {
  it.each<['file' | 'reorder', string[]]>([
    ['file', ['dragging', 'default', 'dragging', 'default']],
    ['reorder', ['default', 'dragging', 'dragging', 'default']],
  ])('activates the zones whose filters a %s drag passes', async (kind, expected) => {
    const z = await zones();
    drag(document, 'dragenter', transfer(kind));
    expect(states(z)).toEqual(expected);
  });

  it('marks a drag over its box, lets it drop there, and shows itself over its positioned parent', async () => {
    const { files } = await zones();
    drag(document, 'dragenter', transfer('file'));
    await files.updateComplete;
    const rect = box(files).getBoundingClientRect();
    // The border is taken off the width and added again outside it: with the 5px fallback, 190 +
    // 10 = 200 and 90 + 10 = 100.
    expect([rect.width, rect.height]).toEqual([200, 100]);
    // This event also bubbles to the document, whose handler must leave it alone, or the state
    // would fall back to "dragging".
    drag(box(files), 'dragenter', transfer('file'));
    expect(files.state).toBe('dragOver');
    expect(drag(box(files), 'dragover', transfer('file')).defaultPrevented).toBe(true);
    drag(box(files), 'dragleave', transfer('file'));
    expect(files.state).toBe('dragging');
    const hostDrop = vi.fn();
    // Listens on the host itself to show that the box handler cancels the default action but does
    // not stop the event.
    files.addEventListener('drop', hostDrop);
    const drop = drag(box(files), 'drop', transfer('file'));
    expect([drop.defaultPrevented, files.state, hostDrop.mock.calls.length]).toEqual([true, 'default', 1]);
  });

  it.each([
    ['a drag leaving at the window edge', () => drag(document, 'dragleave', null, 0, 50)],
    ['the window losing the focus', () => window.dispatchEvent(new Event('blur'))],
    ['the drag ending', () => drag(document, 'dragend', null)],
  ])('goes back to default after %s', async (_name, act) => {
    const z = await zones();
    drag(document, 'dragenter', transfer('file'));
    // A leave at (100, 50) is inside the window, as happens when a drag moves between elements, so
    // it must not end the drag.
    drag(document, 'dragleave', null, 100, 50);
    expect(z.files.state).toBe('dragging');
    act();
    expect(states(z)).toEqual(['default', 'default', 'default', 'default']);
  });

  it('takes the filter result of the drag start once', async () => {
    const { tiles } = await zones();
    drag(document, 'dragstart', transfer('reorder'));
    // This transfer has no items and would fail the filter by itself; the zone activates because
    // the result stored at dragstart is used.
    drag(document, 'dragenter', transfer('empty'));
    expect(tiles.state).toBe('dragging');
    drag(document, 'dragend', null);
    // The stored result was used up by the first enter, so this one is judged by its own empty
    // item list and fails.
    drag(document, 'dragenter', transfer('empty'));
    expect(tiles.state).toBe('default');
  });

  it('stays transparent without animation classes when invisible, yet takes the drag over its area', async () => {
    const { tiles } = await zones();
    // The animation matches the part and the state, so a missing class can only come from the zone
    // being invisible.
    tiles.animations = [{ animation: pulsateAnimation, animationTargetPart: 'container', animationTargetStates: ['dragging'] }];
    drag(document, 'dragenter', transfer('reorder'));
    await tiles.updateComplete;
    const style = getComputedStyle(box(tiles));
    expect([style.display, style.opacity, box(tiles).classList.contains('animation-0')]).toEqual(['flex', '0', false]);
  });

  it('binds animation sheets to parts and states', async () => {
    const { files } = await zones();
    // Without an icon its element is not rendered and the query below would find nothing.
    files.icon = '/icon.svg';
    // The position in this array gives the class name: the icon animation is animation-0 and the
    // container animation is animation-1.
    files.animations = [
      { animation: pulsateAnimation, animationOptions: { duration: 1 }, animationTargetPart: 'icon', animationTargetStates: ['dragOver'] },
      { animation: pulsateAnimation, animationTargetPart: 'container', animationTargetStates: ['dragging', 'dragOver'] },
    ];
    drag(document, 'dragenter', transfer('file'));
    await files.updateComplete;
    const icon = files.shadowRoot!.querySelector('.icon')!;
    expect([icon.classList.contains('animation-0'), box(files).classList.contains('animation-1')]).toEqual([false, true]);
    drag(box(files), 'dragenter', transfer('file'));
    await files.updateComplete;
    expect(icon.classList.contains('animation-0')).toBe(true);
    expect(getComputedStyle(icon).animationName).toBe('animation-0-frames');
  });

  it('drops every document and window listener when it leaves the page', async () => {
    const z = await zones();
    drag(document, 'dragenter', transfer('file'));
    z.files.remove();
    expect(z.files.listening).toBe(false);
    window.dispatchEvent(new Event('blur'));
    drag(document, 'dragleave', null, 0, 0);
    drag(document, 'drop', null);
    // Blur, an edge leave or a drop would each set "default" if its listener were still attached;
    // the unchanged state shows that none ran.
    expect(z.files.state).toBe('dragging');
  });
});

describe('fv-image-input-entry', () => {
  async function entry(props: Partial<FvImageInputEntry>): Promise<FvImageInputEntry> {
    root = document.createElement('div');
    root.style.cssText = 'width: 90px; height: 90px';
    document.body.append(root);
    const el = document.createElement('fv-image-input-entry');
    // Properties are set before the element is attached, so its first render already has them.
    Object.assign(el, props);
    root.append(el);
    await el.updateComplete;
    return el;
  }

  it('releases the URL of the previous picture before it makes the next, and the last one when it leaves', async () => {
    const made = vi.spyOn(URL, 'createObjectURL');
    const released = vi.spyOn(URL, 'revokeObjectURL');
    const el = await entry({ image: await drawnPng(5, 5) });
    const first = el.imageUrl!;
    el.image = await drawnPng(6, 6);
    await el.updateComplete;
    expect(released).toHaveBeenCalledWith(first);
    // Call order numbers run across all mocks, so the first release can be compared with the
    // second creation. Releasing first means the two URLs never exist side by side.
    expect(released.mock.invocationCallOrder[0]).toBeLessThan(made.mock.invocationCallOrder[1]!);
    const second = el.imageUrl!;
    el.remove();
    expect(released).toHaveBeenLastCalledWith(second);
  });

  it('sends "open" with the picture, and the canvas only when set, without bubbling', async () => {
    const heard: unknown[] = [];
    const el = await entry({});
    el.addEventListener('open', (e) => heard.push([(e as CustomEvent).detail, e.bubbles, e.composed]));
    // If the event bubbled, this would add an entry to the list and the comparison below would
    // fail.
    root.addEventListener('open', () => heard.push('bubbled'));
    el.shadowRoot!.querySelector<HTMLElement>('.image')!.click();
    el.image = 'https://files.test/a.jpg';
    el.canvas = { objects: [] };
    await el.updateComplete;
    el.shadowRoot!.querySelector<HTMLElement>('[part=image]')!.click();
    expect(heard).toEqual([
      [{ image: undefined }, false, false],
      [{ image: 'https://files.test/a.jpg', canvas: { objects: [] } }, false, false],
    ]);
  });

  it.each<[string, Partial<FvImageInputEntry>, boolean]>([
    ['a movable tile with a picture', { image: 'a.jpg', uuid: REORDER.slice(26) }, true],
    ['a tile without a picture', { uuid: REORDER.slice(26) }, false],
    ['a tile that is not movable', { image: 'a.jpg', movable: false, uuid: REORDER.slice(26) }, false],
  ])('offers a reorder zone on %s: %s', async (_name, props, expected) => {
    const el = await entry(props);
    const zone = el.shadowRoot!.querySelector<FvDropZone>('fv-drop-zone');
    expect(!!zone).toBe(expected);
    // The rows that expect no zone end here; the rest applies to the movable tile with a picture.
    if (!zone) return;
    await zone.updateComplete;
    // The type contains the tile's uuid, so a reorder drag carrying a different one does not
    // match.
    expect(zone.mandatoryDataTypes).toEqual([REORDER]);
    const entered = vi.fn();
    el.addEventListener('image-dragenter', entered);
    // The document enter comes first, as in a real drag, because the box has no area to enter
    // until its zone is active.
    drag(document, 'dragenter', transfer('reorder'));
    await zone.updateComplete;
    drag(box(zone), 'dragenter', transfer('reorder'));
    expect(entered).toHaveBeenCalledOnce();
  });
});
