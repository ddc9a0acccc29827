/*
 * Shows the list of spots in a panel and ties a ListController to the page. Connecting builds the
 * controller over ports taken from the container, sets shared flags on root, subscribes to events
 * and opens the list; disconnecting undoes this. Rendering reads the controller's state and draws
 * either the loaded spots or, offline, the local copies. Scrolling and the header's events call
 * back into the controller.
 */
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { inject } from '../../runtime/container';
import { events } from '../../runtime/events';
import { digest, root } from '../../runtime/root-scope';
import { ScopeController } from '../../runtime/scope-controller';
import { formatDate } from '../../core/i18n/date-format';
import { fvImageCache } from '../../core/widgets/image-cache';
import { InfiniteScrollController } from '../../core/widgets/infinite-scroll';
import '../../core/widgets/content-bottom-header';
import { settings } from '../../settings';
import { fileServerUrl } from '../../backend/file-url';
import '../display/fv-spot-label';
import { ListController, type ListPorts, type ListSpot } from './list-controller';
import './list.css';

const t = (key: string) => inject('translate').instant(key);
/**
 * Gives 0 for whatever is not a finite number: "3" becomes 3, while undefined becomes 0. Flags and
 * counts can thus be tested without separate null checks.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
/**
 * The placeholder picture covers two cases: a spot without an image, and an image for which no
 * address results.
 */
const thumb = (image: unknown) => (image ? fileServerUrl(settings.fileServer, 'thumbs/spots/x200', image, '.jpg') : undefined) ?? 'config/img/dummy.jpg';

export function listPorts(): ListPorts {
  const map = inject('map');
  const spots = inject('spotsFactory');
  return {
    data: inject('data') as unknown as ListPorts['data'],
    cfg: inject('cfg'),
    spotsFactory: { query: (p) => spots.query(p as never) as never },
    map: {
      // Before the map exists, the extent is the whole world in degrees, so a caller gets a usable
      // box in either case.
      getMapExtent: () => (map.instance ? map.getMapExtent() : [-180, -90, 180, 90]),
      getZoom: () => map.getZoom(),
      animatePanZoom: (c, z) => map.animatePanZoom(c, z),
      clearById: (k, id) => map.clearById(k, id),
      render: (k) => map.render(k),
    },
  };
}

/** The screen of "/spots": a bottom panel over the shifted map listing spots, 20 a page, newest first. */
@customElement('fv-spot-list-screen')
export class FvSpotListScreen extends LitElement {
  private readonly scope = new ScopeController(this);
  private c?: ListController;
  /**
   * A plain field, not a reactive property: setting it does not make Lit render, which is why the
   * toggle handler calls digest() after it.
   */
  private showSubmenu = false;
  private offs: (() => void)[] = [];
  private readonly more = new InfiniteScrollController(this, {
    // Looked up on demand, since the container is not rendered yet when this controller is
    // created.
    container: () => this.querySelector<HTMLElement>('#spot-list-container'),
    distance: 2,
    // Loading more is blocked before the controller exists, while offline, and while the current
    // list type is busy; without the last check a page could be requested again before it arrives.
    disabled: () => !this.c || !!root.offline || this.c.spotListBusy[this.c.listType],
    next: () => this.c?.spotListNext(this.c.listType),
  });

  constructor() {
    super();
    // The rows' own click handlers sit deeper and run first, so this digest sees what they
    // changed.
    this.addEventListener('click', () => digest());
  }

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.c) return;
    const c = new ListController(listPorts());
    this.c = c;
    // These root members are shared with the rest of the page, so each one set here is put back in
    // disconnectedCallback.
    root.contentClass = 'content-bottom';
    root.mapShifted = true;
    root.spotListHref = '#!/';
    // The functions that end the subscriptions are kept, as the handlers hold the controller and
    // would go on calling it after the screen has left.
    this.offs.push(
      events.on('fvNetworkStatus', () => c.setOffline()),
      events.on('spotFilterUpdated', () => c.reloadList()),
    );
    c.open(root.cluster as Record<string, unknown> | null);
    digest();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    root.hideCluster?.();
    // splice(0) empties the list as it hands the functions over, so none is called again by a
    // later disconnect.
    for (const off of this.offs.splice(0)) off();
    this.c?.close();
    root.mapShifted = false;
    root.spotListHref = undefined;
    // Cleared just when it still holds this screen's value, because another screen may have set
    // its own class by now.
    if (root.contentClass === 'content-bottom') root.contentClass = '';
    digest();
  }

  private checkMark(c: ListController, s: Record<string, unknown>) {
    const mark = c.checkMark(s);
    return mark ? html`<span class=${'entry-check entry-check-' + mark} aria-label=${t('DETAIL_IS_CHECKED')} role="img"></span>` : nothing;
  }

  private featured(s: Record<string, unknown>) {
    return num(s.is_featured) ? html`<img class="entry-featured" src="config/img/featured.png" alt=${t('DETAIL_IS_FEATURED')} />` : nothing;
  }

  /**
   * Shared by the single rows and the offline rows. Description and date are left out when
   * missing, and a missing name becomes the empty text.
   */
  private texts(s: Record<string, unknown>) {
    return html`<span class="entry-text">
      <span class="entry-label"><fv-spot-label .spot=${s}></fv-spot-label></span>
      ${s.description ? html`<q class="entry-description">${String(s.description)}</q>` : nothing}
      <span class="entry-meta">${String(s.spotted_by_name ?? '')}${s.spotted_at ? html` · ${formatDate(s.spotted_at as Date, t('DATE_FORMAT'), 'framework')}` : nothing}</span>
    </span>`;
  }

  /**
   * A row that stands for several spots. The quantity includes the spot shown, so 5 reads as "+4"
   * others beside a count of 5. A click zooms to the group's position instead of opening a detail.
   */
  private group(s: ListSpot): TemplateResult {
    const quantity = num(s.quantity);
    return html`<li>
      <button type="button" class="list-entry list-group" @click=${() => root.zoomToGroup?.(s.longitude as number, s.latitude as number)}>
        <span class="entry-thumb" ${fvImageCache(thumb(s.image), 'bg')}></span>
        <span class="entry-text">
          <span class="entry-group-title">${t('LIST_GROUP_TITLE')}</span>
          <span class="entry-label"><fv-spot-label .spot=${s}></fv-spot-label></span>
          <span class="entry-meta">+${quantity - 1} ${t('LIST_GROUP_OTHER_SPOTS')}${s.spotted_at ? html` · ${formatDate(s.spotted_at as Date, t('DATE_FORMAT'), 'framework')}` : nothing}</span>
        </span>
        <span class="entry-count"><span class="entry-count-number">${quantity}</span><span>${t('LIST_GROUP_SPOTS')}</span></span>
      </button>
    </li>`;
  }

  private single(c: ListController, s: ListSpot): TemplateResult {
    // Missing states become 0 through num, so the notice appears when at least one of the two is a
    // non-zero number.
    const blocked = num(s.blocking_state) || num(s.spotted_by_blocking_state);
    return html`<li>
      <button type="button" class="list-entry" @click=${() => root.showDetail?.(s.id)}>
        <span class="entry-thumb" ${fvImageCache(thumb(s.image), 'bg')}>
          <span class="entry-marks">${this.checkMark(c, s)}${this.featured(s)}</span>
        </span>
        <span class="entry-body">
          ${blocked ? html`<span class="entry-blocked">${t('USER_BLOCKING_BLOCKED_CONTENT_INFO')}</span>` : nothing}${this.texts(s)}
        </span>
      </button>
    </li>`;
  }

  private online(c: ListController): TemplateResult {
    const type = c.listType;
    const list = c.spots[type];
    // The row key joins id and index, which keeps keys unique even if an id occurs twice in the
    // list. A quantity above 1 selects the group row. The empty message waits until loading has
    // ended, so it does not flash up during the first request.
    return html`<ul class="spot-list-entries" aria-busy=${String(c.spotListBusy[type])}>
        ${repeat(
          list,
          (s, i) => `${s.id}-${i}`,
          (s) => (num(s.quantity) > 1 ? this.group(s) : this.single(c, s)),
        )}
      </ul>
      ${!c.spotListBusy[type] && c.spotListEmpty(type) ? html`<p class="list-empty">${t('LIST_EMPTY')}</p>` : nothing}`;
  }

  private offline(c: ListController): TemplateResult {
    // Entries without a latest version have nothing to draw and are dropped before the check for
    // an empty list.
    const copies = Object.values(c.spotsLocal).filter((copy) => copy?.latest);
    if (!copies.length) return html`<p class="list-empty">${t('LIST_EMPTY')}</p>`;
    return html`<ul class="spot-list-entries">
      ${copies.map((copy) => {
        const s = copy.latest as Record<string, unknown>;
        const local = (s.local_images ?? {}) as { image_thumb?: string };
        return html`<li>
          <button type="button" class="list-entry" @click=${() => root.showDetail?.(s.root_id as number)}>
            <span class="entry-thumb" ${fvImageCache(local.image_thumb || 'config/img/dummy.jpg', 'bg')}>
              <span class="entry-marks">${this.checkMark(c, s)}${this.featured(s)}</span>
            </span>
            ${this.texts(s)}
          </button>
        </li>`;
      })}
    </ul>`;
  }

  protected override render() {
    // Neither read affects the markup; both controllers received this element when they were
    // constructed.
    void this.scope;
    void this.more;
    const c = this.c;
    if (!c) return nothing;
    return html`<section class="content-bottom spot-list">
      <content-bottom-header
        .header=${c.header}
        ?showSubmenu=${this.showSubmenu}
        @submenu-toggle=${(e: CustomEvent<boolean>) => ((this.showSubmenu = e.detail), digest())}
        @sub-select=${(e: CustomEvent<{ name: string; label: string }>) => c.subSelect(e.detail)}
        @reload-list=${() => c.reloadList()}
      ></content-bottom-header>
      <div class="panel-body content-body" id="spot-list-container">
        <div id="list-top"></div>
        ${root.offline ? this.offline(c) : this.online(c)}
      </div>
    </section>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-spot-list-screen': FvSpotListScreen;
  }
}
