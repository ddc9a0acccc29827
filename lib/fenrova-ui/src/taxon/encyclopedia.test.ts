/*
 * Checks the encyclopedia client and the picture URL helpers against a stubbed `fetch` and made-up
 * hosts, so no request reaches the network. Before each test the settings and a good default reply
 * are put in place; a test that needs a failing reply swaps it in. Bad language codes must be
 * stopped before `fetch`, bad replies after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FvUiConfigService } from '../config/fv-ui-config-service';
import { fetchTaxonArticle } from './encyclopedia';
import { taxonPictureUrl, taxonThumbnailUrl } from './fv-taxon';

/**
 * Only the three members of a response that the client reads.
 */
const answer = (body: unknown, ok = true) => ({ ok, status: ok ? 200 : 500, json: async () => body });
const page = { query: { pages: { 77: { title: 'Quercus robur', extract: '<p>An oak.</p>' } } } };

describe('the encyclopedia client', () => {
  const fetchMock = vi.fn();
  // `mockReset` also drops recorded calls, so `calls[0]` and `not.toHaveBeenCalled` see the
  // current test alone.
  beforeEach(() => {
    FvUiConfigService.set({ FV_ENCYCLOPEDIA_URI: 'https://{lang}.encyclopedia.test', FV_WIKIMEDIA_URI: 'https://media.test/wiki/Special:FilePath' });
    fetchMock.mockReset().mockResolvedValue(answer(page));
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  // The link uses the title from the reply, "Quercus robur", not the requested "Oak's tree".
  it('asks the edition of the language with the keys in order, anonymously and cancellably, and builds the summary', async () => {
    const signal = new AbortController().signal;
    const article = await fetchTaxonArticle({ wikipedia: "Oak's tree", lang: 'en', image: "Oak's leaf (1).jpg" }, { signal });
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe("https://en.encyclopedia.test/w/api.php?action=query&prop=extracts&exsentences=10&titles=Oak%27s+tree&format=json&origin=*");
    expect(init).toMatchObject({ method: 'GET', credentials: 'omit', signal });
    expect(article).toEqual({
      title: 'Quercus robur',
      text: '<p>An oak.</p>',
      link: 'https://en.encyclopedia.test/wiki/Quercus robur',
      image: 'https://media.test/wiki/Special:FilePath/Oak%27s%20leaf%20(1).jpg',
    });
  });

  // The throw happens inside an async function, so it arrives as a rejection. "EN" fails because
  // only lower-case letters match.
  it.each(['en.evil.test', '../x', '', 'EN', 'en/x', undefined])('sends nothing for the language %j', async (lang) => {
    await expect(fetchTaxonArticle({ wikipedia: 'Oak', lang })).rejects.toThrow();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The first reply fails on `ok` before its body is read; the other two parse but yield no page.
  it.each([
    ['an error answer', answer({ error: 'x' }, false)],
    ['an answer without pages', answer({ query: {} })],
    ['an answer that is no object', answer(null)],
  ])('fails on %s', async (_name, reply) => {
    fetchMock.mockResolvedValue(reply);
    await expect(fetchTaxonArticle({ wikipedia: 'Oak', lang: 'de' })).rejects.toThrow();
  });

  // `encodeURI` leaves apostrophe, "?" and "#" alone, so these names exercise the extra
  // replacements. The last record has an article but no image and gets the placeholder.
  it('writes picture names encoded, apostrophes and path-ending characters included', () => {
    expect(taxonPictureUrl("L'arbre #2?.jpg")).toBe('https://media.test/wiki/Special:FilePath/L%27arbre%20%232%3F.jpg');
    expect(taxonThumbnailUrl({ id: 1, image: 'a b.jpg' })).toBe('https://media.test/wiki/Special:FilePath/a%20b.jpg?width=150px');
    FvUiConfigService.set({ FV_TOPIC_ASSET_HOST: '../www/config' });
    expect(taxonThumbnailUrl({ id: 1, wikipedia: 'A' })).toBe('../www/config/img/dummy.jpg');
  });
});
