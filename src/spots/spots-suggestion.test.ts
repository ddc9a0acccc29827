/*
 * Checks the suggestion's states, list, taps and digest updates by rendering it into a real DOM
 * host, then checks the date formatter on its own. A stub scope supplies the state and spies, and
 * its translator echoes keys, so expectations name translation keys instead of wording.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit';
import { flushDigest, resetRootScope } from '../runtime/root-scope';
import { formatDateTime, spotSuggestionTemplate, type SuggestionScope } from './spots-suggestion';

function scope(extra: Partial<SuggestionScope>): SuggestionScope {
  return {
    loading: false,
    error: false,
    failed: false,
    counter: 5,
    spots: [],
    // Parameters are appended as JSON, so a distance of 42 shows up in the text as
    // {"distance":42}.
    t: (key, params) => (params ? key + JSON.stringify(params) : key),
    close: vi.fn(),
    startNew: vi.fn(),
    choose: vi.fn(),
    $destroy: vi.fn(),
    ...extra,
  };
}

describe('nearby-update suggestion', () => {
  const host = document.createElement('div');
  document.body.append(host);
  // Rendering null detaches the element before the root scope is reset, so no test leaves a
  // mounted suggestion to the next.
  afterEach(() => {
    render(null, host);
    resetRootScope();
  });

  async function shown(s: SuggestionScope): Promise<string> {
    render(spotSuggestionTemplate(s), host);
    // Lit renders in a microtask after the property is set; reading the text earlier would find it
    // empty.
    await host.querySelector('fv-spot-suggestion')!.updateComplete;
    return host.textContent!.replace(/\s+/g, ' ');
  }

  // Each row keeps the empty spot list of the base scope, as the failure and position messages
  // appear only without spots.
  it.each([
    ['loading', { loading: true }, 'SPOT_SUGGESTION_LOADING'],
    ['a failed query', { failed: true }, 'ERROR_CONNECTION'],
    ['no position', { error: true }, 'WARNING_MY_LOCATION'],
    ['no spots', { counter: 3 }, '3 SPOT_SUGGESTION_EMPTY SPOT_SUGGESTION_EMPTY_REDIRECT'],
  ])('shows %s', async (_name, state, text) => {
    const out = await shown(scope(state));
    expect(out).toContain('SPOT_SUGGESTION_TITLE');
    expect(out).toContain('SPOT_SUGGESTION_DESCRIPTION');
    expect(out).toContain(text);
    expect(out).toContain('SPOT_SUGGESTION_NEW');
  });

  it('lists the spots with thumbnail, marks, distance, date and author; a tap chooses, the footer starts a new spot', async () => {
    // Has to be set before rendering, because the thumbnail address is built from this global
    // during the render.
    (window as unknown as { FV_FILE_SVR: string }).FV_FILE_SVR = 'http://files';
    const s = scope({
      spots: [
        { id: 3, root_id: 3, latitude: 1, longitude: 1, image: 'abc', is_checked: 1, is_featured: 1, my_distance: 42, spotted_at: new Date(2024, 4, 6, 14, 5), spotted_by_name: 'Ann' },
        { id: 4, root_id: 4, latitude: 1, longitude: 1, image: null },
      ],
    });
    const out = await shown(s);
    expect(out).toContain('SPOT_SUGGESTION_ITEM_DISTANCE_VALUE{"distance":42}');
    expect(out).toContain('Ann');
    const imgs = [...host.querySelectorAll('img.thumb')].map((i) => i.getAttribute('src'));
    expect(imgs).toEqual(['http://files/thumbs/spots/x200/abc.jpg', 'config/img/dummy.jpg']);
    // The first spot is both checked and featured, the one case in which the featured mark gets
    // the extra class.
    expect(host.querySelector('.featured-mark.aside')).not.toBeNull();
    (host.querySelectorAll('.spot-suggestion-item')[1] as HTMLElement).click();
    expect(s.choose).toHaveBeenCalledWith(s.spots[1]);
    (host.querySelector('.spot-suggestion-new') as HTMLElement).click();
    expect(s.startNew).toHaveBeenCalled();
  });

  it('follows the scope on every digest', async () => {
    const s = scope({ loading: true });
    await shown(s);
    // The scope is a plain object changed in place, which Lit does not notice; the flushed digest
    // is what triggers the new render.
    s.loading = false;
    s.counter = 4;
    flushDigest();
    await host.querySelector('fv-spot-suggestion')!.updateComplete;
    expect(host.textContent).toContain('4');
  });

  it.each([
    ['dd/MM/yyyy | hh:mm a', '06/05/2024 | 02:05 PM'],
    ['yyyy-MM-dd HH:mm', '2024-05-06 14:05'],
  ])('formats dates with %s', (pattern, text) => {
    expect(formatDateTime(new Date(2024, 4, 6, 14, 5), pattern)).toBe(text);
    // The text form is read as local time, like the Date above, so both give the same result in
    // any time zone.
    expect(formatDateTime('2024-05-06 14:05:00', pattern)).toBe(text);
  });
});
