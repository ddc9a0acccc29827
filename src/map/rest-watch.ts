import type { TimerHandle } from '../runtime/timers';
import { getGridExtentFromExtentAndZoom, type ViewExtent } from './map-util';
import type { GridBounds, LonLat } from './types';

/** What the rest detection needs of the map: the view, the size and one-shot listeners on their changes. */
export interface RestWatchPort {
  getCenter(): LonLat;
  getZoom(): number;
  getMapExtent(): ViewExtent;
  getSize(): readonly number[] | undefined;
  /** Calls `listener` at the next change of the view's centre or resolution, once. */
  onceCenterOrResolution(listener: () => void): void;
  /** Calls `listener` at the next change of the map's size, once. */
  onceSize(listener: () => void): void;
  interval(fn: () => void, ms: number): TimerHandle;
}

export interface RestWatchHooks {
  /** The map came to rest or changed size: the visible-spots list may offer a refresh. */
  refreshList(): void;
  /** The map came to rest. */
  centerUpdated(): void;
  /** The spots on the map must be queried again. */
  gridUpdated(): void;
}

export const REST_TICK_MS = 200;

export function gridBoundsOf(extent: ViewExtent, zoom: number): GridBounds {
  const [w, s, e, n] = getGridExtentFromExtentAndZoom(extent, zoom);
  return [w, s, e, n, zoom];
}

/**
 * Detects when the map has come to rest after a move (centre and zoom unchanged over one 200 ms tick) and when
 * its size settled. Each listener removes itself before its poll starts and is armed again when the poll ends,
 * so at most one poll of each kind runs.
 */
export class RestWatch {
  gridBounds: GridBounds;

  constructor(
    private readonly port: RestWatchPort,
    private readonly hooks: RestWatchHooks,
  ) {
    const z = Math.floor(port.getZoom());
    this.gridBounds = gridBoundsOf(port.getMapExtent(), z);
  }

  private stopped = false;
  private readonly polls = new Set<TimerHandle>();

  start(): void {
    this.armCenter();
    this.armSize();
  }

  /** Ends every poll and arms nothing more (the map goes away). */
  stop(): void {
    this.stopped = true;
    for (const p of this.polls) p.cancel();
    this.polls.clear();
  }

  private armCenter(): void {
    this.port.onceCenterOrResolution(() => {
      if (!this.stopped) this.onChangeCenterOrResolution();
    });
  }

  private armSize(): void {
    this.port.onceSize(() => {
      if (!this.stopped) this.onChangeSize();
    });
  }

  private poll(fn: (handle: TimerHandle) => void): void {
    const handle: TimerHandle = this.port.interval(() => fn(handle), REST_TICK_MS);
    this.polls.add(handle);
  }

  private end(handle: TimerHandle): void {
    handle.cancel();
    this.polls.delete(handle);
  }

  private onChangeCenterOrResolution(): void {
    let center = this.port.getCenter();
    let zoom = this.port.getZoom();
    this.poll((poll) => {
      const c = this.port.getCenter();
      const z = this.port.getZoom();
      if (c[0] !== center[0] || c[1] !== center[1] || z !== zoom) {
        center = c;
        zoom = z;
        return;
      }
      this.end(poll);
      try {
        this.settled(z);
      } finally {
        this.armCenter();
      }
    });
  }

  private settled(zoom: number): void {
    this.hooks.refreshList();
    this.hooks.centerUpdated();
    const z = Math.floor(zoom);
    const [w, s, e, n] = this.port.getMapExtent();
    const [gw, gs, ge, gn, gz] = this.gridBounds;
    if (gw > w || gs > s || ge < e || gn < n || z !== gz) {
      this.gridBounds = gridBoundsOf(this.port.getMapExtent(), z);
      this.hooks.gridUpdated();
    }
  }

  private onChangeSize(): void {
    this.hooks.refreshList();
    let size = this.port.getSize()?.join('x');
    this.poll((poll) => {
      const now = this.port.getSize()?.join('x');
      if (now !== size) {
        size = now;
        return;
      }
      this.end(poll);
      try {
        // The grid bounds stay: only the query runs again.
        this.hooks.gridUpdated();
      } finally {
        this.armSize();
      }
    });
  }
}
