/*
 * Covers the preview strip at two levels: getBounds as plain arithmetic over indices, and the
 * mounted element with its boxes, events and picture addresses. The element cases go through
 * strip(), which sets the properties before attaching, so the first render already has them.
 * Configuration is global, so it is put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FvUiConfigService, readConfigFromGlobals } from '../../config/fv-ui-config-service';
import type { FvPreviewBox } from '../fv-preview-box/fv-preview-box';
import { getBounds } from './fv-preview-boxes';
import './fv-preview-boxes';
import type { FvPreviewBoxes } from './fv-preview-boxes';

afterEach(() => {
  document.body.replaceChildren();
  // Replaces whatever hosts a case has set; otherwise the next strip would build its icon address
  // from them.
  FvUiConfigService.CONFIG = readConfigFromGlobals();
});

/**
 * Repeats the strip's own rule for showing an entry, inside the range or selected, so the table
 * can list visible indices instead of raw bounds. With -1 as the selection the first half of the
 * test never matches.
 */
const shownIndices = ({ start, end }: { start: number; end: number }, selected: number, count: number) =>
  Array.from({ length: count }, (_, i) => i).filter((i) => i === selected || (i >= start && i <= end));

describe('getBounds', () => {
  // With 7 places there are 3 on either side of the selection. At index 8 of 10 only one entry is
  // left on the right, so its two spare places go left: 5 left, 1 right, which makes 3 to 9.
  it.each<[string, number, number, number, number[]]>([
    ['7 of 10 around index 1', 1, 10, 7, [0, 1, 2, 3, 4, 5, 6]],
    ['7 of 10 around index 5', 5, 10, 7, [2, 3, 4, 5, 6, 7, 8]],
    ['7 of 10 around index 8', 8, 10, 7, [3, 4, 5, 6, 7, 8, 9]],
    ['7 of 4 around index 2', 2, 4, 7, [0, 1, 2, 3]],
    ['6 of 10 in the middle: 2 left, 3 right', 5, 10, 6, [3, 4, 5, 6, 7, 8]],
    ['7 of 10 with nothing selected: the first seven', -1, 10, 7, [0, 1, 2, 3, 4, 5, 6]],
    ['7 of 3 with nothing selected: all', -1, 3, 7, [0, 1, 2]],
  ])('shows %s', (_name, selected, count, displayCount, expected) => {
    expect(shownIndices(getBounds(selected, count, displayCount), selected, count)).toEqual(expected);
  });
});

async function strip(props: Partial<FvPreviewBoxes>): Promise<FvPreviewBoxes> {
  const el = document.createElement('fv-preview-boxes');
  Object.assign(el, props);
  document.body.append(el);
  await el.updateComplete;
  return el;
}

/**
 * Looks up the boxes anew at each call, in the order in which they are drawn, the icon button
 * first if it is shown.
 */
const boxes = (el: FvPreviewBoxes) => [...el.shadowRoot!.querySelectorAll<FvPreviewBox>('fv-preview-box')];
const entries = (ids: (number | string)[]) => ids.map((id) => ({ id, image: { path: `p${id}` } }));

describe('fv-preview-boxes', () => {
  it('selects only by an id of the same type', async () => {
    const numeric = await strip({ previewImages: entries([10, 11, 12, 13]), selectedId: 12 });
    expect(boxes(numeric).filter((b) => b.selected).map((b) => b.previewImage?.id)).toEqual([12]);
    // The text '12' against the number 12: no box may be marked.
    const text = await strip({ previewImages: entries([10, 11, 12, 13]), selectedId: '12' });
    expect(boxes(text).some((b) => b.selected)).toBe(false);
  });

  it('reports a tap on another entry with its id as a number, and leaves the selection to the host', async () => {
    const el = await strip({ previewImages: entries(['7', '8']), selectedId: '7', displayIcon: false });
    const seen = vi.fn();
    el.addEventListener('selection-change', (e) => seen((e as CustomEvent).detail, e.bubbles, e.composed));
    // The first box is the selected one and carries no handler, so its tap must stay silent.
    boxes(el)[0]!.click();
    expect(seen).not.toHaveBeenCalled();
    boxes(el)[1]!.click();
    // The id '8' went in as text and comes out as a number; the event is composed but does not
    // bubble.
    expect(seen).toHaveBeenCalledWith({ selectedId: 8 }, false, true);
    // Still the old id, because the strip only reports and never writes its own selection.
    expect(el.selectedId).toBe('7');
  });

  it('shows only the icon button without entries, and reports its tap', async () => {
    // Has to precede the creation of the element, which reads the icon's address while it is being
    // constructed.
    FvUiConfigService.set({ FV_STATIC_ASSET_HOST: '/static' });
    const el = await strip({});
    const [icon, ...rest] = boxes(el);
    expect(rest).toEqual([]);
    expect(icon!.icon).toBe('/static/img/icon/white/x128/plus.png');
    const click = vi.fn();
    el.addEventListener('icon-click', click);
    icon!.click();
    expect(click).toHaveBeenCalledOnce();
  });

  it('draws an entry without a stored name as an empty circle, one without a picture as the placeholder', async () => {
    FvUiConfigService.set({ FV_FILE_HOST: '/files', FV_TOPIC_ASSET_HOST: '/topic' });
    const el = await strip({ previewImages: [{ id: 1, image: { path: 'abc' } }, { id: 2, image: {} }, { id: 3 }], displayIcon: false });
    // The strip's updateComplete covers its own render, not that of the boxes inside, so these are
    // awaited separately before looking into their shadow roots.
    await Promise.all(boxes(el).map((b) => b.updateComplete));
    expect(boxes(el).map((b) => b.shadowRoot!.querySelector('fv-image')!.image)).toEqual(['/files/thumbs/spots/x200/abc.jpg', undefined, '/topic/img/dummy.jpg']);
  });
});
