/*
 * Drives MapEngine in a real browser page, through ports made by hand, and checks what lands in
 * its layers, on its canvas and in the root scope. Before each test a fresh element, ports object
 * and engine are made; afterwards the engine is disposed and the shared root scope and event bus
 * are reset, so nothing carries over. A test usually adjusts ports first, calls init, then waits
 * for a rendered frame before it reads pixels or taps. Network changes are simulated by flipping
 * `online` and broadcasting the status event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type XYZ from 'ol/source/XYZ.js';
import type VectorLayer from 'ol/layer/Vector.js';
import type Style from 'ol/style/Style.js';
import type Polygon from 'ol/geom/Polygon.js';
import { fromLonLat, toLonLat } from 'ol/proj.js';
import ImageLayer from 'ol/layer/Image.js';
import TileState from 'ol/TileState.js';
import type ImageTile from 'ol/ImageTile.js';
import { events } from '../runtime/events';
import { resetRootScope, root } from '../runtime/root-scope';
import { mapSettings } from '../settings';
import { MapEngine } from './map-engine';
import type { MapPorts } from './map-ports';
import type { MapSpot } from './types';
import { LOCAL_TILES } from './tile-sources';

/** A 48 × 64 marker picture, drawn here so that the test needs no file. */
function markerPicture(color = '#d33'): string {
  const c = document.createElement('canvas');
  c.width = 48;
  c.height = 64;
  const g = c.getContext('2d')!;
  g.fillStyle = color;
  g.fillRect(0, 0, 48, 64);
  return c.toDataURL('image/png');
}

/**
 * Resolves at the next rendercomplete, so it must be called after init, when the instance exists,
 * and while a frame is still due. Callers that changed features ask for a frame with render()
 * first.
 */
function rendered(map: MapEngine): Promise<void> {
  return new Promise((resolve) => map.instance!.once('rendercomplete', () => resolve()));
}

describe('map in the browser', () => {
  let el: HTMLDivElement;
  let map: MapEngine;
  let ports: MapPorts;
  // The ports read this through a closure, so a test can go offline without rebuilding the engine.
  let online = true;

  beforeEach(() => {
    el = document.createElement('div');
    el.id = 'map';
    el.style.cssText = 'width:400px;height:400px;position:absolute;top:0;left:0';
    document.body.append(el);
    online = true;
    ports = {
      data: { map: { center: [4.7, 48.28], zoom: 12 }, settings: {}, spotsOnline: {}, spotsLocal: {}, spotsDetailMap: {}, mapsOffline: [] },
      cfg: { id: 7, mapMobile: { styles: ['satellite'] } },
      persist: vi.fn(),
      fileSystem: { fileExists: async () => false, getFileFromUrl: vi.fn(), mapsFolderUrl: () => 'file:///data/FVBrenvale/maps/' },
      geolocation: { getCurrentPosition: vi.fn(), watchPosition: vi.fn() },
      navigate: vi.fn(),
      isOnline: () => online,
      // Answers any request with the same single polygon, whose ring closes on its first point as
      // GeoJSON requires.
      fetchText: async () =>
        JSON.stringify({
          type: 'FeatureCollection',
          features: [{ type: 'Feature', properties: { name: 'Reserve' }, geometry: { type: 'Polygon', coordinates: [[[4.6, 48.2], [4.8, 48.2], [4.8, 48.3], [4.6, 48.2]]] } }],
        }),
      settings: { ...mapSettings, tileUrl: 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png' },
    };
    map = new MapEngine(ports);
  });

  // Disposing comes first, while the engine's own event subscription still exists to be undone. It
  // tolerates an engine that was never started or is already disposed, which some tests here leave
  // behind.
  afterEach(() => {
    map.dispose();
    el.remove();
    resetRootScope();
    events.reset();
  });

  it('starts on the stored view with the default style, offers satellite, and switches styles with their attribution class', async () => {
    map.init(el);
    await rendered(map);
    // The centre is stored projected and converted back on reading, so it is compared to six
    // decimals and not exactly.
    expect(map.getCenter()[0]).toBeCloseTo(4.7, 6);
    expect(map.getZoom()).toBe(12);
    expect(root.selectedMapStyle).toBe(6);
    expect(root.standardMapStyle).toBe(6);
    expect(root.hasSatelliteMap).toBe(true);
    // Entry 10 is last because init appends it when the configured styles include 'satellite'.
    expect(map.tileSourceOptions.map((o) => o.id)).toEqual([6, 7, 4, 3, 1, 10]);
    const attribution = el.querySelector('.fv-attribution')!;
    expect(attribution.classList.contains('light')).toBe(true);
    expect(attribution.textContent).toContain(LOCAL_TILES);
    // init installs this function on the root scope. It writes the choice into the settings,
    // switches the source, persists and closes the style selector, which the following lines check
    // in turn.
    root.setMapStyle!(10);
    expect(ports.data.settings.tileSource).toBe(10);
    expect(ports.persist).toHaveBeenCalledWith('settings');
    expect(attribution.classList.contains('dark')).toBe(true);
    expect(root.mapStyleSelectActive).toBe(false);
    // The static overlay is read and laid on top.
    await vi.waitFor(() => expect(map.instance!.getLayers().getLength()).toBe(3));
  });

  it.each([
    ['not stored', async () => false, async () => new Blob()],
    ['unreadable', async () => true, async () => Promise.reject(new Error('unreadable'))],
  ])('draws an offline tile that is %s as an empty tile, without a request or an error', async (_name, exists, read) => {
    // The engine already holds this same ports object, so replacing its file functions before init
    // is enough.
    ports.fileSystem.fileExists = exists;
    ports.fileSystem.getFileFromUrl = read as MapPorts['fileSystem']['getFileFromUrl'];
    const errors: string[] = [];
    const onError = (e: Event) => errors.push(String((e as ErrorEvent).message ?? e.type));
    // Error events of images and other resources do not bubble; only a capturing listener on
    // window sees them.
    window.addEventListener('error', onError, true);
    const requested = new Set<string>();
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => requested.add(e.name)));
    observer.observe({ type: 'resource', buffered: false });
    online = false;
    map.init(el);
    try {
      await rendered(map);
      const source = map.tileLayer.getSource() as XYZ;
      // Asks the source for one tile directly, independent of what the view loads. Column 2101
      // holds longitude 4.7 at zoom 12: (4.7 + 180) / 360 × 4096 ≈ 2101.5.
      const tile = source.getTile(12, 2101, 1409, 1, source.getProjection()!);
      tile.load();
      await vi.waitFor(() => expect(tile.getState()).toBe(TileState.EMPTY));
      expect(errors).toEqual([]);
      expect([...requested].filter((u) => u.startsWith('file:'))).toEqual([]);
      // With no src attribute the image has no address to fetch, so the browser cannot show a
      // broken picture either.
      expect(((tile as unknown as ImageTile).getImage() as HTMLImageElement).getAttribute('src')).toBeNull();
    } finally {
      // Runs on failure too, so that the observer and the window listener do not outlive this case
      // and record the next one's events.
      observer.disconnect();
      window.removeEventListener('error', onError, true);
    }
  });

  it('stops following the network once disposed', () => {
    map.init(el);
    const source = map.tileLayer.getSource();
    // dispose drops the fvNetworkStatus subscription. Were it still there, the broadcast below
    // would choose a source again while offline, and the identity check on the source would notice
    // a replacement.
    map.dispose();
    online = false;
    events.broadcast('fvNetworkStatus', { offline: true });
    expect(map.tileLayer.getSource()).toBe(source);
  });

  it('places the form marker once at the latest coordinate and removes it', () => {
    map.init(el);
    map.positionFormMarker([4.7, 48.28]);
    map.positionFormMarker([4.71, 48.29]);
    // This is the map's live collection, so the same variable shows the overlay gone after the
    // removal.
    const overlays = map.instance!.getOverlays();
    expect(overlays.getLength()).toBe(1);
    expect(overlays.item(0).getPosition()).toEqual(fromLonLat([4.71, 48.29]));
    map.removeFormMarker();
    expect(overlays.getLength()).toBe(0);
  });

  it('shows stored tiles of map folder 006 offline and the chosen style again online', () => {
    // Set before init, because starting the map is what applies the stored style.
    ports.data.settings.tileSource = 3;
    map.init(el);
    expect(map.selectedTileSource).toBe(3);
    online = false;
    events.broadcast('fvNetworkStatus', { offline: true });
    const offline = map.tileLayer.getSource() as XYZ;
    // Offline, the source reads the stored tiles whatever style is chosen. The selection itself
    // stays 3, which is how the return to online finds the style again.
    expect(offline.getUrls()).toEqual(['file:///data/FVBrenvale/maps/006/{z}_{x}_{y}.png']);
    // Preload counts the lower zoom levels fetched ahead: Infinity means all of them, 0 none.
    expect(map.tileLayer.getPreload()).toBe(Infinity);
    expect(map.selectedTileSource).toBe(3);
    online = true;
    events.broadcast('fvNetworkStatus', { offline: false });
    expect((map.tileLayer.getSource() as XYZ).getUrls()).toEqual(['http://127.0.0.1:9/tiles/{z}/{x}/{y}.png']);
    expect(map.tileLayer.getPreload()).toBe(0);
  });

  it('draws a spot marker and a tap on it opens the spot', async () => {
    map.init(el);
    root.showDetail = vi.fn();
    root.zoomToGroup = vi.fn();
    const picture = markerPicture();
    const spot: MapSpot = { id: 5, root_id: 5, latitude: 48.28, longitude: 4.7, quantity: 1, marker: picture };
    ports.data.spotsOnline['5'] = spot;
    map.renderById('spotsOnline', 5);
    // The third cluster value is 3 and not 20, so a tap on this group zooms to it instead of
    // listing its spots.
    const group: MapSpot = { id: 6, root_id: 6, latitude: 48.27, longitude: 4.68, quantity: 1500, cluster: [1, 2, 3, 4], marker: picture };
    ports.data.spotsOnline['6'] = group;
    map.renderById('spotsOnline', 6);
    map.instance!.render();
    await rendered(map);
    // The anchor sits at the bottom of the picture: the marker covers the pixels just above its point.
    const [x, y] = map.instance!.getPixelFromCoordinate(fromLonLat([4.7, 48.28]));
    // At scale 0.375 the 48 × 64 picture is 18 × 24 px, so 8 px above the point is well inside it.
    map.onTap([x, y - 8]);
    expect(root.showDetail).toHaveBeenCalledWith(5);
    // The right edge is at x + 9, so this tap is 51 px beyond it, far outside the 10 px tolerance,
    // and the call count must stay at one.
    map.onTap([x + 60, y - 8]);
    expect(root.showDetail).toHaveBeenCalledTimes(1);
    // 6 px beside the marker's right edge (a 48 px picture drawn at 0.375) is still a tap on it.
    map.onTap([x + 9 + 6, y - 8]);
    expect(root.showDetail).toHaveBeenCalledTimes(2);
    const [gx, gy] = map.instance!.getPixelFromCoordinate(fromLonLat([4.68, 48.27]));
    map.onTap([gx - 2, gy - 8]);
    expect(root.zoomToGroup).toHaveBeenCalledWith(4.68, 48.27);
    // Something is painted where the marker stands.
    const canvas = el.querySelector('canvas')!;
    // Map pixels are CSS pixels while the canvas has devicePixelRatio times as many, hence the
    // scaling before the read.
    const px = canvas.getContext('2d')!.getImageData(Math.round(x * devicePixelRatio), Math.round((y - 8) * devicePixelRatio), 1, 1).data;
    // The default marker colour #d33 in decimal: dd is 221 and 33 is 51.
    expect([px[0], px[1], px[2]]).toEqual([221, 51, 51]);
  });

  it('lets a tap on the open detail\'s marker through to the group beneath it', async () => {
    map.init(el);
    root.showCluster = vi.fn();
    // The 20 in third place of the cluster makes follow hand the whole record to showCluster
    // rather than zoom.
    const listed: MapSpot = { id: 6, root_id: 6, latitude: 48.28, longitude: 4.7, quantity: 3, cluster: [1, 2, 20, 20], marker: markerPicture() };
    ports.data.spotsOnline['6'] = listed;
    map.renderById('spotsOnline', 6);
    // This kind holds one spot directly, not a record keyed by id, so it is drawn with render and
    // not renderById. It shares the group's coordinate, putting both markers under the same tap.
    ports.data.spotsDetailMap = { id: 4, root_id: 4, latitude: 48.28, longitude: 4.7, quantity: 1, marker: markerPicture('#33d') };
    map.render('spotsDetailMap');
    map.instance!.render();
    await rendered(map);
    const [x, y] = map.instance!.getPixelFromCoordinate(fromLonLat([4.7, 48.28]));
    map.onTap([x, y - 8]);
    expect(root.showCluster).toHaveBeenCalledWith(listed);
  });

  it('draws a marker south of a group over the group, its count included', async () => {
    map.init(el);
    // Without a source the base layer paints nothing, so no tile can supply the colours read
    // below.
    map.tileLayer.setSource(null);
    const blue = markerPicture('#33d');
    const spotAt = (id: number, [lon, lat]: number[]): MapSpot => ({ id, root_id: id, latitude: lat, longitude: lon, quantity: 1, marker: blue });
    ports.data.spotsOnline['6'] = { id: 6, root_id: 6, latitude: 48.28, longitude: 4.7, quantity: 1500, cluster: [1, 2, 3, 4], marker: markerPicture() };
    map.renderById('spotsOnline', 6);
    map.instance!.render();
    await rendered(map);
    // Turns CSS pixels into whole canvas pixels, which getImageData addresses.
    const at = (x: number, y: number): [number, number] => [Math.round(x * devicePixelRatio), Math.round(y * devicePixelRatio)];
    // The map may draw into another canvas from frame to frame.
    const pixel = ([x, y]: [number, number]) => Array.from(el.querySelector('canvas')!.getContext('2d')!.getImageData(x, y, 1, 1).data.slice(0, 3));
    const [gx, gy] = map.instance!.getPixelFromCoordinate(fromLonLat([4.7, 48.28]));
    // A spot far off, so that the blue picture has loaded before the one that matters is drawn.
    ports.data.spotsOnline['4'] = spotAt(4, toLonLat(map.instance!.getCoordinateFromPixel([gx + 100, gy + 50])));
    map.renderById('spotsOnline', 4);
    map.instance!.render();
    // Polls because the picture loads asynchronously. The point read is 5 px above the far spot's
    // anchor, inside its picture; #33d reads as 51, 51, 221.
    await vi.waitFor(() => expect(pixel(at(gx + 100, gy + 45))).toEqual([51, 51, 221]));
    // A white pixel of the count, which stands 7.5 px left of and 17.5 px above the group's point.
    let white: [number, number] | undefined;
    // Which pixels a digit fills depends on font rendering, so this scans up to 6 px sideways and
    // 4 px vertically around the expected place and stops both loops at the first near-white
    // pixel.
    for (let dy = -4; dy <= 4 && !white; dy++) {
      for (let dx = -6; dx <= 6 && !white; dx++) {
        const p = at(gx - 7.5 + dx, gy - 17.5 + dy);
        if (pixel(p).every((c) => c > 230)) white = p;
      }
    }
    expect(white).toBeDefined();
    // A spot 2 px further south whose picture covers the count, drawn before the group is drawn again: the
    // stacking, not the order of drawing, decides.
    map.clearById('spotsOnline', 6);
    // The picture is 18 px wide and 24 high, so from this anchor it spans gx - 16.5 to gx + 1.5
    // and gy - 22 to gy + 2. That contains the whole area scanned for the white pixel, so wherever
    // it was found, this marker must cover it.
    ports.data.spotsOnline['5'] = spotAt(5, toLonLat(map.instance!.getCoordinateFromPixel([gx - 7.5, gy + 2])));
    map.renderById('spotsOnline', 5);
    // The group goes in last, so plain insertion order would paint it on top and fail the two
    // checks below.
    map.renderById('spotsOnline', 6);
    map.instance!.render();
    await rendered(map);
    expect(pixel(at(gx - 7.5, gy - 5))).toEqual([51, 51, 221]);
    expect(pixel(white!)).toEqual([51, 51, 221]);
  });

  it('raises mapCenterUpdated once the view rests, and mapGridUpdated with a query when it left the grid', async () => {
    map.init(el);
    const centre = vi.fn();
    const grid = vi.fn();
    root.updateSpots = vi.fn();
    events.on('mapCenterUpdated', centre);
    events.on('mapGridUpdated', grid);
    await rendered(map);
    // A shift of 0.0005 degrees stays inside the current grid: the centre event is due, the grid
    // event is not.
    map.instance!.getView().setCenter(fromLonLat([4.7005, 48.28]));
    await vi.waitFor(() => expect(centre).toHaveBeenCalledTimes(1), { timeout: 1000 });
    expect(grid).not.toHaveBeenCalled();
    map.instance!.getView().setCenter(fromLonLat([5.5, 48.28]));
    await vi.waitFor(() => expect(grid).toHaveBeenCalledTimes(1), { timeout: 1000 });
    // Needs no wait of its own: the engine calls updateSpots just before it broadcasts
    // mapGridUpdated, which has already arrived.
    expect(root.updateSpots).toHaveBeenCalledTimes(1);
    expect(map.getGridBounds()[0]).toBeLessThan(5.5);
    expect(map.getGridBounds()[2]).toBeGreaterThan(5.5);
  });

  it('keeps the own position on one layer and drops it on clearWatch', () => {
    map.init(el);
    let listener: ((p: { coords: { longitude: number; latitude: number; accuracy: number }; timestamp: number }) => void) | undefined;
    const cancel = vi.fn();
    ports.geolocation.watchPosition = vi.fn((_o, l) => {
      // Keeps the callback so the test can deliver a position itself. The returned promise never
      // settles, like a watch still running, and carries the cancel function that clearWatch has
      // to call.
      listener = l;
      return Object.assign(new Promise<void>(() => {}), { cancel });
    });
    map.startWatch();
    map.startWatch();
    expect(ports.geolocation.watchPosition).toHaveBeenCalledTimes(1);
    listener!({ coords: { longitude: 4.7, latitude: 48.28, accuracy: 50 }, timestamp: Date.now() });
    expect(map.position!.accuracy.getGeometry()!.getType()).toBe('Polygon');
    // Layers are told apart by z-index, and 1 picks out the one for the own position.
    const layers = () => map.instance!.getLayers().getArray().filter((l) => (l as VectorLayer).getZIndex?.() === 1).length;
    expect(layers()).toBe(1);
    map.clearWatch();
    expect(cancel).toHaveBeenCalled();
    expect(layers()).toBe(0);
    // With pos at 0 the user has no position shown, so startWatch must leave the watch null.
    ports.data.settings.pos = 0;
    map.startWatch();
    expect(map.watchPosition).toBeNull();
  });

  it('zooms to the user once at zoom 13 and queries 600 ms later; a failure leaves the next call free; pos 0 hides the position', async () => {
    map.init(el);
    root.updateSpots = vi.fn();
    ports.data.settings.pos = 0;
    // The first request is refused and later ones succeed, so one test covers both the retry and
    // the success.
    ports.geolocation.getCurrentPosition = vi.fn().mockRejectedValueOnce(new Error('denied')).mockResolvedValue({ coords: { longitude: 4.9, latitude: 48.1 }, timestamp: Date.now() });
    map.initZoomToUser();
    await vi.waitFor(() => expect(ports.geolocation.getCurrentPosition).toHaveBeenCalledTimes(1));
    // The call is counted before its rejection has been handled; this short pause lets the handler
    // run, so the flag is read in its settled state.
    await new Promise((r) => setTimeout(r, 10));
    expect(map.initZoomDone).toBe(false);
    map.initZoomToUser();
    await vi.waitFor(() => expect(map.initZoomDone).toBe(true));
    // The limit leaves room for the 600 ms delay before the query.
    await vi.waitFor(() => expect(root.updateSpots).toHaveBeenCalledTimes(1), { timeout: 1500 });
    expect(map.getZoom()).toBeCloseTo(13, 6);
    expect(map.getCenter()[0]).toBeCloseTo(4.9, 6);
    expect(map.watchPosition).toBeNull();
    // Once the zoom is done another call asks for no position: the count stays at two, one refused
    // and one successful request.
    map.initZoomToUser();
    expect(ports.geolocation.getCurrentPosition).toHaveBeenCalledTimes(2);
  });

  it('adds the fire layer for topic 59 with the day of the start, once however often it starts', async () => {
    ports.cfg = { id: 59 };
    // The engine from beforeEach was never started, so replacing it leaves no second map in the
    // element.
    map = new MapEngine(ports);
    map.init(el);
    // The second start finds an instance and skips everything that builds the map, including the
    // overlays; only the root scope values are set again.
    map.init(el);
    // Tiles, markers, the fire layer and the static overlay, which arrives later: each once.
    await vi.waitFor(() => expect(map.instance!.getLayers().getLength()).toBe(4));
    // The wait above ends as soon as four layers exist. This pause gives a late duplicate time to
    // arrive, and the count is then checked again.
    await new Promise((r) => setTimeout(r, 50));
    expect(map.instance!.getLayers().getLength()).toBe(4);
    const layers = map.instance!.getLayers().getArray();
    const fire = layers.find((l) => l instanceof ImageLayer) as unknown as { getOpacity(): number; getSource(): { getParams(): Record<string, string>; getUrl(): string } };
    expect(fire.getOpacity()).toBe(0.4);
    expect(fire.getSource().getUrl()).toBe('https://firms.modaps.eosdis.nasa.gov/mapserver/wms/fires/a806f4c37e1d29b5086cf3a1d74e92b0/');
    expect(fire.getSource().getParams()).toEqual({
      LAYERS: 'fires_viirs_24,fires_modis_24',
      TIME: new Date().toISOString().slice(0, 10),
      VERSION: '1.0',
      COLORS: '240 40 40,250 200 50',
    });
  });

  it('shows the selection rectangle following the view and the stored areas with their names', async () => {
    ports.data.mapsOffline = [{ center: [4.7, 48.28], zoom: 12, name: 'Home' }];
    map.init(el);
    const count = () => map.instance!.getLayers().getLength();
    // From here to the end nothing is awaited, so the static overlay, which arrives
    // asynchronously, cannot change the count between two readings.
    const before = count();
    map.addOfflineLayer();
    map.addOfflineLayer();
    expect(count()).toBe(before + 1);
    map.addOfflineSelectFeature();
    map.addOfflineMapFeatures();
    // Layers are appended, so the one just added is the last item.
    const layer = map.instance!.getLayers().item(count() - 1) as VectorLayer;
    const source = layer.getSource()!;
    expect(source.getFeatures()).toHaveLength(2);
    // The selection rectangle carries no style of its own, whereas a stored area does; that
    // difference tells the two features apart.
    const select = source.getFeatures().find((f) => !f.getStyle())!;
    const first = select.getGeometry()!.getExtent();
    map.instance!.getView().setCenter(fromLonLat([4.8, 48.3]));
    // The view reports its new centre synchronously, so the rectangle has moved without waiting
    // for a frame.
    expect(select.getGeometry()!.getExtent()).not.toEqual(first);
    const area = source.getFeatures().find((f) => f.getStyle())!;
    // An area's style is an array whose second entry holds the name.
    const [, label] = area.getStyle() as Style[];
    expect(label.getText()!.getText()).toBe('Home');
    map.removeOfflineMapFeatures();
    expect(source.getFeatures()).toEqual([select]);
    map.removeOfflineSelectFeature();
    expect(source.getFeatures()).toHaveLength(0);
    map.removeOfflineLayer();
    expect(count()).toBe(before);
  });

  it('styles the static overlay from its properties and puts a multi-polygon label on its widest part', async () => {
    const { default: GeoJSON } = await import('ol/format/GeoJSON.js');
    const { staticOverlayStyles } = await import('./overlay-layers');
    // Read without projection options, the coordinates stay as written, so extents can be compared
    // as plain numbers.
    const [plain] = new GeoJSON().readFeatures({ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [[[0, 0], [1, 0], [1, 1], [0, 0]]] } });
    const [base] = staticOverlayStyles(plain as never);
    expect(base.getFill()!.getColor()).toBe('rgba(255, 255, 255, 0.2)');
    expect(base.getStroke()!.getColor()).toBe('#e9691c');
    expect(base.getStroke()!.getWidth()).toBe(2);
    const [multi] = new GeoJSON().readFeatures({
      type: 'Feature',
      properties: { name: 'Park', fillColor: '#0f0', strokeColor: '#00f' },
      geometry: { type: 'MultiPolygon', coordinates: [[[[0, 0], [1, 0], [1, 1], [0, 0]]], [[[5, 0], [9, 0], [9, 1], [5, 0]]]] },
    });
    const [fill, text] = staticOverlayStyles(multi as never);
    expect(fill.getFill()!.getColor()).toBe('#0f0');
    expect(text.getText()!.getText()).toBe('Park');
    expect(text.getText()!.getFont()).toBe('12px Calibri,sans-serif');
    // The first polygon runs from 0 to 1 and the second from 5 to 9. Being 4 wide against 1, the
    // second carries the label, and its extent is the one expected.
    expect((text.getGeometry() as Polygon).getExtent()).toEqual([5, 0, 9, 1]);
  });
});
