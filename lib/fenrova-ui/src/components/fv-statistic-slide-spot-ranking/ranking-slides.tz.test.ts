/*
 * Renders the user and spot ranking slides with real configuration and translation services, and
 * checks badges, texts, image addresses and the links that taps report. The services are set up
 * once before all tests, since the slides read hosts and texts from them while rendering. Each
 * test mounts one slide through mount(), which also empties the list of reported links; q() then
 * reads the shadow root of whichever slide is current.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TranslateService } from '../../i18n/translate-service';
import { FvUiConfigService } from '../../config/fv-ui-config-service';
import type { SpotRankingRow, UserRankingRow } from '../../statistics/statistic-types';
import '../fv-statistic-slide-user-ranking/fv-statistic-slide-user-ranking';
import type { FvStatisticSlideUserRanking } from '../fv-statistic-slide-user-ranking/fv-statistic-slide-user-ranking';
import './fv-statistic-slide-spot-ranking';
import type { FvStatisticSlideSpotRanking } from './fv-statistic-slide-spot-ranking';


/**
 * The slide under test, shared by mount(), q() and the clean-up after each test.
 */
let el: FvStatisticSlideUserRanking | FvStatisticSlideSpotRanking;
let links: [string, unknown][];

/**
 * Sets the properties before the element enters the page, so the first render already has them,
 * and returns once that render is done.
 */
async function mount<T extends HTMLElement>(tag: string, props: Record<string, unknown>): Promise<T> {
  links = [];
  // The props are spread last, so a test could pass a linkContent of its own in place of the
  // recording one.
  el = Object.assign(document.createElement(tag), { linkContent: (k: string, id: unknown) => links.push([k, id]), ...props }) as unknown as typeof el;
  document.body.append(el);
  await el.updateComplete;
  return el as unknown as T;
}

/**
 * Matches come in document order, so index 0 belongs to the first row.
 */
const q = (s: string) => [...el.shadowRoot!.querySelectorAll<HTMLElement>(s)];
/**
 * Two of the points are updates and the rest spots, so the counts add up: user(4, 12, 1) has 10
 * spots and 2 updates. Fields in extra win over these.
 */
const user = (id: number, count_total: number, pos: number, extra: Partial<UserRankingRow> = {}): UserRankingRow => ({
  user_id: id,
  user_display_name: `User ${id}`,
  count_total,
  count_spots: count_total - 2,
  count_updates: 2,
  pos,
  ...extra,
});

beforeAll(async () => {
  // Image addresses are built from these hosts, which is why the expected ones begin with /files,
  // ./img or ./config.
  FvUiConfigService.set({ FV_FILE_HOST: '/files', FV_STATIC_ASSET_HOST: '.', FV_TOPIC_ASSET_HOST: './config' });
  // The loader answers from memory with the texts that the assertions compare; it has to be
  // registered before use() asks for the language.
  TranslateService.init(async () => ({ LANG: 'en-GB', STATISTICS_SPOT_RANKING_LATEST: 'Latest {{date}} by', STATISTICS_COUNT_TOTAL: 'Total score', STATISTICS_NO_DATA: 'No observations during this period.' }));
  await TranslateService.use('en-GB');
});
afterEach(() => el?.remove());

describe('the user ranking slide', () => {
  it('stands 12, 12 and 10 points on gold, gold and bronze stars numbered 1, 1 and 3; a tap opens the user', async () => {
    // The medal follows the shared position, not the row: positions 1, 1 and 3 give two golds, no
    // silver and one bronze, and position 4 has none.
    await mount('fv-statistic-slide-user-ranking', { data: [user(4, 12, 1), user(7, 12, 1), user(9, 10, 3), user(2, 3, 4)] });
    expect(q('.badge').map((b) => [b.dataset.medal, b.textContent!.trim()])).toEqual([
      ['star-gold', '1'],
      ['star-gold', '1'],
      ['star-bronze', '3'],
      ['', '4'],
    ]);
    expect(q('.bold')[0].textContent!.replace(/\s+/g, ' ')).toBe('Total score: 12');
    // The second of the two tied rows is tapped, so the id 7 shows that each row reports its own
    // user.
    q('button.item')[1].click();
    expect(links).toEqual([['user', 7]]);
  });

  it('shows the update count only with updates, and the thumbnail or the avatar of the user type', async () => {
    // User 1 has a picture and gets a thumbnail address; user 2 has none, so the image is null and
    // the avatar of type 2 remains.
    await mount('fv-statistic-slide-user-ranking', { data: [user(1, 5, 1, { user_image: 'users/1/ann', user_type: 1 }), user(2, 4, 2, { user_type: 2 })] });
    expect(q('.updates')).toHaveLength(0);
    const pictures = q('fv-image') as unknown as { image: string | null; placeholderImage: string; showSpinner: boolean }[];
    expect(pictures.map((p) => [p.image, p.placeholderImage, p.showSpinner])).toEqual([
      ['/files/thumbs/users/x200/users/1/ann.jpg', './img/avatar/type-1.png', false],
      [null, './img/avatar/type-2.png', false],
    ]);
    // The property change renders asynchronously, so the next query has to wait for the update.
    (el as FvStatisticSlideUserRanking).showUpdates = true;
    await el.updateComplete;
    expect(q('.updates')).toHaveLength(2);
  });

  it.each([
    [false, 'No observations during this period.'],
    [true, ''],
  ])('with no rows (loading %s) shows %j', async (loading, text) => {
    await mount('fv-statistic-slide-user-ranking', { data: [], loading });
    expect(el.shadowRoot!.textContent!.trim()).toBe(text);
  });
});

describe('the spot ranking slide', () => {
  // Root id 5 and spot id 17 differ on purpose of the click test: its expected 17 shows which of
  // them is reported. The label is a DOM element, not a string.
  const row: SpotRankingRow = {
    spot_root_id: 5,
    spot_id: 17,
    spot_image: 'b68-00017',
    spot_spotted_at: '2024-05-06 14:03:00',
    spot_spotted_by: 3,
    spot_spotted_by_display_name: 'Mia Moderate',
    count: 7,
    pos: 1,
    label: Object.assign(document.createElement('span'), { textContent: 'Obstacle' }),
  };

  it('shows the label, the update count and the wall-clock date of the latest update with its author', async () => {
    // The second row covers the empty cases, with no image and no label. It must not share the
    // first row's label either, as a DOM node can stand in one place only.
    await mount('fv-statistic-slide-spot-ranking', { data: [row, { ...row, spot_root_id: 6, spot_image: '', pos: 2, label: undefined }] });
    expect(q('.label')[0].textContent).toBe('Obstacle');
    expect(q('.latest')[0].textContent!.replace(/\s+/g, ' ').trim()).toBe('Latest 06/05/2024 by Mia Moderate');
    const pictures = q('fv-image') as unknown as { image: string | null; placeholderImage: string }[];
    expect(pictures.map((p) => [p.image, p.placeholderImage])).toEqual([
      ['/files/thumbs/spots/x200/b68-00017.jpg', './config/img/dummy.jpg'],
      [null, './config/img/dummy.jpg'],
    ]);
  });

  it('opens the spot from its label, count and picture, the author from the name, and nothing elsewhere', async () => {
    await mount('fv-statistic-slide-spot-ranking', { data: [row] });
    // Six clicks give four links: the badge has no handler, and a click sent to the line around
    // the author does not reach the button inside it.
    for (const target of ['.label', '.bold', '.picture', '.author', '.badge', '.latest']) q(target)[0].click();
    expect(links).toEqual([
      ['spot', 17],
      ['spot', 17],
      ['spot', 17],
      ['user', 3],
    ]);
  });
});
