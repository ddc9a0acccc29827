/**
 * The overlay sheet ("/dvo"): aggregated spot data over the main map, as a heat map, a dot map or an outside
 * tile map, for one year (or all years) and one month (or the whole year), with a playback through the months
 * of a year. While the sheet is open the spot markers, the activities, the period filter and the map-style
 * chooser step aside.
 */
import { events } from '../../runtime/events';
import { digest, root } from '../../runtime/root-scope';
import { timers, type TimerHandle } from '../../runtime/timers';
import {
  dotStyles,
  gridParams,
  heatPoints,
  thumbnailOf,
  tileMapSource,
  tileSourceOf,
  type DotStyle,
  type DvoGridBucket,
  type DvoOverlay,
  type GridParams,
  type HeatPoint,
} from './dvo-rules';

/**
 * Merged into the shared RootScope interface for type checking alone. The field is optional, so
 * code that reads it before the sheet was ever opened gets undefined.
 */
declare module '../../runtime/root-scope' {
  interface RootScope {
    /** The overlay sheet shows: the map-style chooser is hidden and the footer lies behind the map. */
    dvoOpen?: boolean;
  }
}

/** A layer of an overlay, as the map holds it. */
export interface DvoLayer {
  setOpacity(opacity: number): void;
}

/**
 * Builds map layers from plain data. The controller holds the results only as DvoLayer, so it
 * needs no map library itself.
 */
export interface DvoLayerFactory {
  heatmap(points: HeatPoint[]): DvoLayer;
  dotmap(dots: DotStyle[]): DvoLayer;
  tilemap(source: ReturnType<typeof tileMapSource>): DvoLayer;
}

export interface DvoPorts {
  readOverlays(): Promise<DvoOverlay[]>;
  gridQuery(params: GridParams): Promise<DvoGridBucket[]>;
  layers: DvoLayerFactory;
  map: {
    readonly selectedTileSource: number;
    setTileSource(n: number): void;
    autoSetTileSource(): void;
    getGridBounds(): readonly number[];
    getZoom(): number;
    addLayer(layer: DvoLayer): void;
    removeLayer(layer: DvoLayer): void;
    pauseInteractions(): void;
    resumeInteractions(): void;
  };
  spots: { hide(): void; show(): void };
  activities: { hide(): void; show(): void };
  spotFilter: { disableFilter(name: string): void; enableFilter(name: string): void };
  data: { spotsFilter: Record<string, unknown> };
  topic: { id: number; createdAt?: string | null };
  translate(key: string): string;
  now(): Date;
}

export interface ListedOverlay {
  overlay: DvoOverlay;
  thumbnail: string;
}

/**
 * activate() ignores an overlay of another type: it stays in the list, but choosing it changes
 * nothing.
 */
const KNOWN_TYPES = new Set(['heatmap', 'gridmap', 'tilemap']);
export const DEBOUNCE_MS = 100;
/**
 * The time between playback ticks. Twelve months take twelve ticks, about six seconds, and one
 * more tick ends the run.
 */
export const STEP_MS = 500;
export const SHOWN_OPACITY = 0.75;
/**
 * How many months are loaded side by side before playback starts.
 */
const CHAINS = 3;

export class DvoController {
  overlays: ListedOverlay[] = [];
  active: DvoOverlay | null = null;
  yearSteps: number[] = [0];
  year = 0;
  /**
   * 0 stands for the whole year, 1 to 12 for the months; an overlay's sliderConfig can replace the
   * list.
   */
  monthSteps: number[] = [...Array(13).keys()];
  month = 0;
  monthDisabled = true;
  minimized = false;
  title = '';
  description = '';
  showDescription = false;
  totalLabel = 'Total';
  sequenceDisabled = false;
  /**
   * True from the press on play, through loading, until playback ends. Meanwhile activate(),
   * setYear(), setMonth() and openFilter() do nothing, so the choice that playback started from
   * cannot shift under it.
   */
  sequenceActive = false;
  sequenceLoading = false;
  /**
   * A request to stop, not the stop itself: startPlaying() looks at it once loading is done, and
   * the interval at its next tick.
   */
  sequenceTriggerStop = false;
  sequenceLength = 0;
  filterDisabled = false;

  /** The layer shown on the map. */
  private shown: DvoLayer | null = null;
  /**
   * Built layers by overlay, year and month. Neither the spot filter nor the grid bounds are part
   * of the key, which is why the events in openSheet() have to flush it.
   */
  private readonly cache = new Map<string, DvoLayer>();
  /**
   * Number of the latest update(). An older request finds a higher number here and leaves the map
   * alone.
   */
  private requests = 0;
  private open = false;
  private offs: (() => void)[] = [];
  private timer: TimerHandle | null = null;
  /** Playback's own layers by month: a flushed cache cannot take a step's layer away. */
  private sequence = new Map<number, DvoLayer>();
  /**
   * Number of the current playback. play() and closeOverlaySheet() raise it, which makes loading
   * chains of an earlier run give up.
   */
  private sequenceRun = 0;

  constructor(private readonly ports: DvoPorts) {}

  private t(key: string): string {
    return this.ports.translate(key);
  }

  /**
   * Clears the map for the overlays, reads the list, activates the first entry and subscribes to
   * the map and filter events. If reading fails, the sheet stays open with the list it had, and
   * nothing is subscribed.
   */
  async openSheet(): Promise<void> {
    const { spots, activities, spotFilter } = this.ports;
    this.open = true;
    spots.hide();
    activities.hide();
    spotFilter.disableFilter('period');
    root.dvoOpen = true;
    this.totalLabel = this.t('DVO_SLIDER_TOTAL');
    let records: DvoOverlay[];
    try {
      records = await this.ports.readOverlays();
      if (!Array.isArray(records)) throw new Error('the overlay file holds no list');
    } catch (e) {
      console.warn('no data overlays', e);
      digest();
      return;
    }
    // The sheet may have been closed during the read. Going on would put an overlay on the main
    // map and add listeners after the close had already removed its own.
    if (!this.open) return;
    this.overlays = records.filter((r) => r && typeof r.id === 'string').map((overlay) => ({ overlay, thumbnail: thumbnailOf(overlay.id) }));
    if (this.overlays[0]) this.activate(this.overlays[0].overlay);
    this.offs.push(
      events.on('mapGridUpdated', () => {
        if (!this.active) return;
        // Grid layers are computed for the current bounds and zoom, so a moved map makes them out
        // of date. A tile map is built from its config, year and month alone and can stay cached.
        if (this.active.type !== 'tilemap') this.cache.clear();
        this.update();
      }),
      events.on('spotFilterUpdated', () => {
        if (!this.active) return;
        this.cache.clear();
        this.update();
      }),
    );
    digest();
  }

  /**
   * Undoes openSheet(). Playback is torn down first, because hideActive() then removes the one
   * layer still shown.
   */
  closeOverlaySheet(): void {
    const { map, spots, activities, spotFilter } = this.ports;
    this.open = false;
    if (this.sequenceActive) {
      this.timer?.cancel();
      this.timer = null;
      this.sequenceActive = false;
      this.sequenceLoading = false;
      this.sequenceRun++;
      // The month prepared for the next tick is already on the map at opacity 0. The shown layer
      // is left out here since hideActive() removes it below.
      for (const layer of this.sequence.values()) if (layer !== this.shown) map.removeLayer(layer);
      this.sequence.clear();
      map.resumeInteractions();
      root.dvoSequenceActive = false;
    }
    // The base map is handed back only if an overlay was active, since activate() is what may have
    // switched it.
    if (this.active) {
      this.hideActive();
      map.autoSetTileSource();
    }
    // splice(0) empties the list while handing out its entries, so a second close does not
    // unsubscribe twice.
    for (const off of this.offs.splice(0)) off();
    spotFilter.enableFilter('period');
    spots.show();
    activities.show();
    root.dvoOpen = false;
    digest();
  }

  private hideActive(): void {
    if (this.shown) this.ports.map.removeLayer(this.shown);
    this.shown = null;
    this.active = null;
  }

  /**
   * A month has no meaning across all years, nor where the whole year is the only step. The month
   * itself is kept: with March chosen, going to year 0 and back to 2024 shows March again.
   */
  private applyMonthRule(): void {
    this.monthDisabled = this.year === 0 || !this.monthSteps.length || (this.monthSteps.length === 1 && this.monthSteps[0] === 0);
  }

  /**
   * Switches to another overlay, keeping the chosen year and month where its sliders offer them.
   * With years [2022, 2023] and year 0 chosen, the year becomes 2022, the first step.
   */
  activate(overlay: DvoOverlay): void {
    if (this.sequenceActive || !KNOWN_TYPES.has(overlay.type) || overlay === this.active) return;
    const { map } = this.ports;
    const slider = overlay.sliderConfig ?? {};
    this.monthSteps = Array.isArray(slider.months) ? slider.months.map(Number) : [...Array(13).keys()];
    this.yearSteps = Array.isArray(slider.years) ? slider.years.map(Number) : this.defaultYears();
    if (!this.yearSteps.includes(this.year)) this.year = this.yearSteps[0] ?? 0;
    if (!this.monthSteps.includes(this.month)) this.month = this.monthSteps[0] ?? 0;
    this.applyMonthRule();
    const source = tileSourceOf(overlay);
    if (source !== undefined && source !== map.selectedTileSource) map.setTileSource(source);
    // Has to run before the new overlay is stored, because it also sets `active` to null.
    this.hideActive();
    const name = 'DVO_' + overlay.id.toUpperCase();
    this.title = this.t(name + '_TITLE');
    this.description = this.t(name + '_DESCRIPTION');
    this.showDescription = false;
    const tiles = overlay.type === 'tilemap';
    this.sequenceDisabled = tiles;
    this.filterDisabled = tiles;
    this.active = overlay;
    // Comes last: it reads the active overlay, and its timer later reads the year and month
    // settled above.
    this.update();
  }

  /** 0 for all years, then every year from the topic's start to this one. */
  private defaultYears(): number[] {
    const now = this.ports.now().getFullYear();
    const created = this.ports.topic.createdAt ? new Date(this.ports.topic.createdAt).getFullYear() : now;
    // A missing or unreadable date counts as this year, and a future one is capped to it, so the
    // list holds at least 0 and this year. A topic from 2022 gives [0, 2022, 2023, 2024] in 2024.
    const first = Number.isFinite(created) ? Math.min(created, now) : now;
    const years = [0];
    for (let y = first; y <= now; y++) years.push(y);
    return years;
  }

  setYear(year: number): void {
    if (this.sequenceActive || year === this.year) return;
    this.year = year;
    this.applyMonthRule();
    this.update();
  }

  setMonth(month: number): void {
    if (this.sequenceActive || month === this.month) return;
    this.month = month;
    this.update();
  }

  /**
   * Moves along the list rather than by one calendar year: from 0 in [0, 2022, 2023] a step up
   * gives 2022. Past either end the lookup is undefined and the year stays.
   */
  moveYear(step: -1 | 1): void {
    if (this.sequenceActive) return;
    const next = this.yearSteps[this.yearSteps.indexOf(this.year) + step];
    if (next !== undefined) this.setYear(next);
  }

  openFilter(): void {
    if (this.filterDisabled || this.sequenceActive) return;
    root.openSpotFilter?.();
  }

  toggleMinimized(): void {
    this.showDescription = false;
    this.minimized = !this.minimized;
  }

  private key(overlay: DvoOverlay, year: number, month: number): string {
    return `${overlay.id}-${year}-${month}`;
  }

  /** Debounced: only the latest choice of overlay, year and month reaches the map. */
  update(): void {
    const overlay = this.active;
    if (!overlay || overlay.type === 'layermap') return;
    const mine = ++this.requests;
    timers.timeout(() => {
      // Checked when the timer fires, as a newer choice, a closed sheet or another overlay may
      // have come within the delay.
      if (mine !== this.requests || !this.open || this.active !== overlay) return;
      const { year, month } = this;
      const key = this.key(overlay, year, month);
      const cached = this.cache.get(key);
      if (cached) return this.replace(cached);
      this.build(overlay, year, month).then(
        (layer) => {
          this.cache.set(key, layer);
          // The same check again, because the query takes time and the user may have moved on
          // meanwhile.
          if (mine === this.requests && this.open && this.active === overlay) this.replace(layer);
          digest();
        },
        (e: unknown) => console.warn(`the overlay ${key} could not be built`, e),
      );
    }, DEBOUNCE_MS);
  }

  /**
   * Swaps the layer on the map. The opacity is set on every swap because playback can leave a
   * cached layer at 0.
   */
  private replace(layer: DvoLayer): void {
    const { map } = this.ports;
    if (this.shown === layer) return;
    if (this.shown) map.removeLayer(this.shown);
    layer.setOpacity(SHOWN_OPACITY);
    map.addLayer(layer);
    this.shown = layer;
  }

  private async build(overlay: DvoOverlay, year: number, month: number): Promise<DvoLayer> {
    const { map, layers, data, topic } = this.ports;
    if (overlay.type === 'tilemap') return layers.tilemap(tileMapSource(overlay.mapConfig?.sourceConfig, year, month));
    const params = gridParams(data.spotsFilter ?? {}, topic.id, map.getGridBounds(), year, month);
    if (overlay.type === 'heatmap') {
      // heatPoints() places a bucket at its centroid and skips one that has none. The dot map
      // computes its centres from the bucket keys, so its query goes without this option.
      params['options[centroid]'] = 1;
      const buckets = await this.ports.gridQuery(params);
      return layers.heatmap(heatPoints(buckets, year, month, map.getZoom()));
    }
    const buckets = await this.ports.gridQuery(params);
    return layers.dotmap(dotStyles(buckets, overlay.mapConfig, { zoom: map.getZoom(), totalSpots: Number(root.totalSpotsValue ?? 0) }));
  }

  // ---- playback ----------------------------------------------------------------------------------------------

  get playDisabled(): boolean {
    return this.sequenceDisabled || this.year === 0;
  }

  /**
   * Loads the months of the chosen year, then plays them. Pressed again while active, it only asks
   * for a stop.
   */
  play(): void {
    if (this.playDisabled || !this.active) return;
    if (this.sequenceActive) {
      this.sequenceTriggerStop = true;
      return;
    }
    const { map } = this.ports;
    const overlay = this.active;
    const year = this.year;
    const run = ++this.sequenceRun;
    this.sequenceLoading = true;
    this.sequenceActive = true;
    root.dvoSequenceActive = true;
    map.pauseInteractions();
    const now = this.ports.now();
    // A past year has 12 months, the current one those begun so far (6 in June), a future one
    // none. Fewer than three end the run at once.
    const months = year < now.getFullYear() ? 12 : year === now.getFullYear() ? now.getMonth() + 1 : 0;
    const queue = Array.from({ length: months }, (_, i) => i + 1);
    this.sequenceLength = queue.length;
    if (queue.length < 3) return this.endLoading();
    this.sequence = new Map();
    let failed = false;
    const chain = async () => {
      // The chains share one queue, and pop() hands each month to a single chain. Work goes
      // backwards: of twelve months, 12, 11 and 10 are taken first. A failure or a newer run stops
      // every chain at its next turn.
      for (let m = queue.pop(); m !== undefined && !failed && run === this.sequenceRun; m = queue.pop()) {
        const key = this.key(overlay, year, m);
        let layer = this.cache.get(key);
        if (!layer) {
          try {
            layer = await this.build(overlay, year, m);
          } catch (e) {
            console.warn(`the overlay ${key} could not be built`, e);
            failed = true;
            return;
          }
          this.cache.set(key, layer);
        }
        this.sequence.set(m, layer);
      }
    };
    // A chain reports failure through the flag instead of rejecting, so this waits for all of
    // them. One failed month cancels the whole playback.
    void Promise.all(Array.from({ length: CHAINS }, chain)).then(() => {
      // Closing the sheet has already reset the state and resumed the map, so an outdated run must
      // touch neither.
      if (run !== this.sequenceRun) return;
      if (failed) return this.endLoading();
      this.startPlaying();
    });
    digest();
  }

  /** A sequence that never played: loading and active end, the map moves again. */
  private endLoading(): void {
    this.sequenceLoading = false;
    this.sequenceActive = false;
    this.sequenceTriggerStop = false;
    this.sequence.clear();
    root.dvoSequenceActive = false;
    this.ports.map.resumeInteractions();
    digest();
  }

  private startPlaying(): void {
    const { map } = this.ports;
    this.sequenceLoading = false;
    if (this.sequenceTriggerStop) return this.endLoading();
    // A month past the last one that has data (this year) starts again from January.
    let wrap = this.month >= this.sequenceLength;
    // Put on the map unseen ahead of its turn, so that the first tick has only to raise its
    // opacity.
    const first = this.sequence.get(wrap ? 1 : this.month + 1);
    if (first) {
      first.setOpacity(0);
      map.addLayer(first);
    }
    // Each tick reveals the prepared month, removes the previous one and prepares the next.
    // Starting from month 10 of 12, two ticks show 11 and 12, and the third stops with December
    // still visible.
    this.timer = timers.interval(() => {
      if (!this.sequenceTriggerStop && (wrap || this.month < this.sequenceLength)) {
        const month = wrap ? 1 : this.month + 1;
        wrap = false;
        const next = this.sequence.get(month);
        if (this.shown && this.shown !== next) {
          this.shown.setOpacity(0);
          map.removeLayer(this.shown);
        }
        if (next) next.setOpacity(SHOWN_OPACITY);
        this.shown = next ?? null;
        this.month = month;
        const after = this.sequence.get(month + 1);
        if (month <= this.sequenceLength - 1 && after) {
          after.setOpacity(0);
          map.addLayer(after);
        }
        return;
      }
      this.stopSequence();
    }, STEP_MS);
    digest();
  }

  /**
   * Ends playback on the month it has reached. That month's layer stays on the map as the shown
   * one; the others are removed, including the one prepared at opacity 0.
   */
  private stopSequence(): void {
    const { map } = this.ports;
    this.timer?.cancel();
    this.timer = null;
    this.sequenceTriggerStop = false;
    for (const [m, layer] of this.sequence) {
      if (m === this.month) continue;
      map.removeLayer(layer);
      // These layers may still sit in the cache, so the opacity 0 of playback is taken back.
      layer.setOpacity(SHOWN_OPACITY);
    }
    this.sequence.clear();
    this.sequenceActive = false;
    root.dvoSequenceActive = false;
    map.resumeInteractions();
    digest();
  }
}
