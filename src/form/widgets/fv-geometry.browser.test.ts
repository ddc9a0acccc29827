/*
 * Runs the geometry widget against a real OpenLayers map of 400 by 400 pixels and checks what it
 * stores, what it draws and what it leaves behind on the map. Before each test a fresh map and a
 * notification stub are provided as services; `mount` then creates the element on a record whose
 * field `v` holds the stored value. Drawing is done with synthetic pointer events, while modify
 * and delete steps are raised directly on the widget's interactions, which avoids depending on hit
 * detection. The tests then look at `record.v`, the draw source, the map's list of interactions
 * and the layout flags on `root`.
 */
import OlMap from 'ol/Map.js';
import View from 'ol/View.js';
import type LineString from 'ol/geom/LineString.js';
import type Point from 'ol/geom/Point.js';
import Draw from 'ol/interaction/Draw.js';
import Modify from 'ol/interaction/Modify.js';
import Select, { SelectEvent } from 'ol/interaction/Select.js';
import Snap from 'ol/interaction/Snap.js';
import { fromLonLat } from 'ol/proj.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideValue } from '../../runtime/container';
import { root } from '../../runtime/root-scope';
import type { FvGeometry, GeoJsonValue } from './fv-geometry';
import { closeWidgetPage, mountWidget, widgetPage, type WidgetPage } from './widget-testing';
import './fv-geometry';

/**
 * One member of each drawable kind, in the order the tests index them: 0 is the point, 1 the line,
 * 2 the polygon. The polygon's ring ends on its first position, as GeoJSON rings must.
 */
const COLLECTION: GeoJsonValue = {
  type: 'GeometryCollection',
  geometries: [
    { type: 'Point', coordinates: [4.7, 48.28] },
    { type: 'LineString', coordinates: [[4.7, 48.28], [4.71, 48.29]] },
    { type: 'Polygon', coordinates: [[[4.7, 48.28], [4.72, 48.28], [4.72, 48.3], [4.7, 48.28]]] },
  ],
};

describe('fv-geometry', () => {
  let page: WidgetPage;
  let map: OlMap;
  let target: HTMLElement;
  const confirm = vi.fn();
  // Kept in a variable because the widget switches `followsTaps` on this very object, and a test
  // reads the flag back.
  let mapService: { instance: OlMap; followsTaps: boolean };

  beforeEach(() => {
    page = widgetPage({ CONFIG_FIELD_9_LABEL: 'Area' });
    target = document.createElement('div');
    target.style.cssText = 'width: 400px; height: 400px';
    document.body.append(target);
    map = new OlMap({ target, view: new View({ center: fromLonLat([4.7, 48.28]), zoom: 12 }), controls: [] });
    // The map turns pixels into coordinates from its last rendered frame, so one must exist before
    // the first pointer event arrives.
    map.renderSync();
    mapService = { instance: map, followsTaps: true };
    // The services must be in place before the element is mounted, since it looks up the map in
    // its `connectedCallback`.
    provideValue('map', mapService as never);
    provideValue('notification', { confirm } as never);
    // The mock is shared by the tests; the reset clears its calls and any answer left over, so by
    // default a question stays unanswered.
    confirm.mockReset();
  });
  afterEach(async () => {
    await closeWidgetPage();
    map.setTarget(undefined);
    map.dispose();
  });

  async function mount(value: unknown, extra: Partial<FvGeometry> = {}) {
    // `undefined` gives a record without the field, while `null` gives a field that is present and
    // empty.
    const record: Record<string, unknown> = value === undefined ? {} : { v: value };
    const el = await mountWidget<FvGeometry>('fv-geometry', { label: 'CONFIG_FIELD_9_LABEL', record, key: 'v', ...extra });
    await page.settle();
    return { el, record };
  }

  /** Moves, presses and lifts the pointer at a pixel of the map, as a tap does. */
  function click(x: number, y: number) {
    // The pixel is relative to the map, but pointer events carry window coordinates, so the
    // viewport's corner is added. `buttons` is 1 just during the press. No DOM click is sent:
    // OpenLayers derives its own from the press and the lift.
    const viewport = map.getViewport()!;
    const box = viewport.getBoundingClientRect();
    for (const type of ['pointermove', 'pointerdown', 'pointerup']) {
      const init = { clientX: box.left + x, clientY: box.top + y, pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0, buttons: type === 'pointerdown' ? 1 : 0, bubbles: true, cancelable: true };
      viewport.dispatchEvent(new PointerEvent(type, init));
    }
  }

  // A map's default interactions include none of these four classes, so an empty list means that
  // the widget has left no tool behind.
  const ours = () => map.getInteractions().getArray().filter((i) => i instanceof Draw || i instanceof Modify || i instanceof Snap || i instanceof Select);
  const icon = (el: FvGeometry) => el.querySelector('.fv-geometry-icon')!.className;

  it('stores a polygon drawn by taps as a Polygon in degrees, and the button shows it holds one', async () => {
    const { el, record } = await mount(null);
    expect(icon(el)).toContain('icon-geo-area');
    el.openModal();
    await page.settle();
    // Three corners, then a tap on the first one, which closes the ring and ends the drawing.
    click(100, 100);
    click(200, 100);
    click(200, 200);
    click(100, 100);
    el.save();
    await page.settle();
    const value = record.v as GeoJsonValue;
    expect(value.type).toBe('Polygon');
    const ring = (value.coordinates as number[][][])[0];
    // Three corners plus the repeated first position make four.
    expect(ring).toHaveLength(4);
    for (const [lon, lat] of ring) {
      // At zoom 12 a pixel is about 38 metres in the projection, so the taps lie within a few
      // hundredths of a degree of the centre. Had the ring been stored in map units, the first
      // number would be near 523,000 and fail here.
      expect(lon).toBeGreaterThan(4.6);
      expect(lon).toBeLessThan(4.8);
      expect(lat).toBeGreaterThan(48.2);
      expect(lat).toBeLessThan(48.4);
    }
    expect(icon(el)).toContain('icon-check');
    expect(ours()).toEqual([]);
  });

  it('stores null for an empty drawing, and a point and a line as a collection of two', async () => {
    const { el, record } = await mount(null);
    el.openModal();
    // OK with nothing drawn. The record is read straight afterwards, so the write must not wait
    // for a later update.
    el.save();
    expect(record.v).toBeNull();
    el.openModal();
    el.setInteraction('Point');
    click(50, 50);
    el.setInteraction('LineString');
    click(100, 100);
    click(150, 150);
    // The repeated tap on the last vertex finishes the line; until then it is a sketch and not yet
    // in the source.
    click(150, 150);
    el.save();
    expect((record.v as GeoJsonValue).type).toBe('GeometryCollection');
    expect((record.v as GeoJsonValue).geometries!.map((g) => g.type)).toEqual(['Point', 'LineString']);
  });

  it('undoes the last ten of twelve changes, back to the state before the third', async () => {
    const { el } = await mount({ type: 'LineString', coordinates: [[4.7, 48.28], [4.71, 48.29]] });
    el.openModal();
    el.setInteraction('Modify');
    // Looked up anew each time, because an undo replaces the features in the source with other
    // objects.
    const line = () => el.drawSource.getFeatures()[0].getGeometry() as LineString;
    const x0 = line().getFirstCoordinate()[0];
    for (let i = 1; i <= 12; i++) {
      // Raised before the coordinates change, as in a real drag, so that snapshot i holds the line
      // as it was before change i.
      el.drawInteractionModify.dispatchEvent('modifystart');
      const c = line().getCoordinates();
      c[0] = [x0 + i * 100, c[0][1]];
      line().setCoordinates(c);
    }
    // Twelve snapshots were taken and the first two dropped. The oldest one left was taken before
    // change 3, when the first x was x0 + 200, so ten undos end there.
    expect(el.modifiedFeatures).toHaveLength(10);
    for (let i = 0; i < 10; i++) el.undoLastStep();
    expect(line().getFirstCoordinate()[0]).toBeCloseTo(x0 + 200, 6);
    expect(el.undoActive).toBe(false);
    // An eleventh undo has nothing to go back to and must leave the line alone.
    el.undoLastStep();
    expect(line().getFirstCoordinate()[0]).toBeCloseTo(x0 + 200, 6);
  });

  it('leaves a collection of two after one of three is deleted, and the plain geometry after two; undo brings one back', async () => {
    const { el, record } = await mount(COLLECTION);
    expect(el.drawSource.getFeatures()).toHaveLength(3);
    el.openModal();
    el.setInteraction('Delete');
    // The event names the selected feature itself, so no pixel has to hit it. The index refers to
    // the source's order at the time of the call.
    const remove = (i: number) => el.drawInteractionDelete.dispatchEvent(new SelectEvent('select', [el.drawSource.getFeatures()[i]], [], null as never));
    remove(0);
    el.save();
    expect((record.v as GeoJsonValue).geometries!.map((g) => g.type)).toEqual(['LineString', 'Polygon']);
    el.openModal();
    el.setInteraction('Delete');
    remove(0);
    expect(el.drawSource.getFeatures()).toHaveLength(1);
    el.undoLastStep();
    // The first deletion went into the record with OK, and reopening the tools starts a new undo
    // list. So undo brings back one feature, not two.
    expect([el.drawSource.getFeatures().length, el.undoActive]).toEqual([2, false]);
    // The restored line was added at the end of the source, behind the polygon, so it is searched
    // for by type and not by its old index.
    const line = el.drawSource.getFeatures().findIndex((f) => f.getGeometry()!.getType() === 'LineString');
    remove(line);
    el.save();
    expect((record.v as GeoJsonValue).type).toBe('Polygon');
  });

  it('asks before Cancel drops a drawing, and brings back a stored one deleted in the band without asking', async () => {
    const { el } = await mount(COLLECTION);
    el.openModal();
    // Answers with button 2, Cancel, for this one call: the band has to stay open and the drawing
    // stays.
    confirm.mockImplementationOnce((_m: string, cb: (i: number) => void) => cb(2));
    el.cancel();
    expect(confirm).toHaveBeenCalledWith('FORM_FIELD_GEOMETRY_CANCEL_WARNING', expect.any(Function), 'MESSAGE_WARNING', ['MESSAGE_OK', 'MESSAGE_CANCEL']);
    expect(el.modalOpen).toBe(true);
    el.setInteraction('Delete');
    // Index 0 each time, because the list moves up after every deletion. With the source empty,
    // Cancel takes the path without a question, so the call count below stays at 1.
    for (let i = 0; i < 3; i++) el.drawInteractionDelete.dispatchEvent(new SelectEvent('select', [el.drawSource.getFeatures()[0]], [], null as never));
    el.cancel();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(el.modalOpen).toBe(false);
    expect(el.drawSource.getFeatures()).toHaveLength(3);
  });

  it('clears the drawing when the form resets the field', async () => {
    const { el, record } = await mount(COLLECTION);
    // Changes the record from outside, as a form reset does, without going through the widget.
    record.v = null;
    await page.settle();
    expect(el.drawSource.getFeatures()).toHaveLength(0);
    expect(icon(el)).toContain('icon-geo-area');
  });

  it('collapses the form while the band shows, and after the back button keeps no tool on the map and redraws the stored value', async () => {
    // Set beforehand so the test can see the flag cleared while the band shows and set again after
    // it closes.
    root.mapShiftedForm = true;
    const { el } = await mount(COLLECTION, { rootTask: false });
    el.openModal();
    await page.settle();
    expect([root.formPanelHidden, root.mapShiftedForm, root.modalBand, root.addCrossHairs, mapService.followsTaps]).toEqual([true, false, true, false, false]);
    expect(page.dialog()!.querySelector('[aria-pressed="true"]')!.getAttribute('aria-label')).toBe('FORM_FIELD_GEOMETRY_TOOL_POLYGON');
    el.setInteraction('Delete');
    el.drawInteractionDelete.dispatchEvent(new SelectEvent('select', [el.drawSource.getFeatures()[0]], [], null as never));
    page.modal.onBackbutton();
    await page.settle();
    await page.settle();
    expect(ours()).toEqual([]);
    expect(el.modalOpen).toBe(false);
    // Three again although one was deleted: the drawing is rebuilt from the stored value, which
    // the deletion had not touched.
    expect(el.drawSource.getFeatures()).toHaveLength(3);
    expect([root.formPanelHidden, root.mapShiftedForm, root.modalBand, mapService.followsTaps]).toEqual([false, true, false, true]);
    // An update form shows no cross-hairs, before or after.
    expect(root.addCrossHairs).toBe(false);
  });

  it('takes its tools, band and layer off the map when the form goes while the band is open', async () => {
    const { el } = await mount(COLLECTION);
    expect(map.getLayers().getArray()).toContain(el.drawLayer);
    el.openModal();
    el.setInteraction('Modify');
    // Removing the element without closing the band first leaves all the tidying to
    // `disconnectedCallback`.
    el.remove();
    await page.settle();
    expect(ours()).toEqual([]);
    expect(map.getLayers().getArray()).not.toContain(el.drawLayer);
    expect(page.dialog()).toBeNull();
  });

  it('draws stored points in the map projection', async () => {
    const { el } = await mount({ type: 'Point', coordinates: [4.7, 48.28] });
    const p = el.drawSource.getFeatures()[0].getGeometry() as Point;
    // Longitude 4.7 becomes about 523,202 metres; an untransformed point would still read 4.7.
    expect(p.getCoordinates()[0]).toBeCloseTo(fromLonLat([4.7, 48.28])[0], 3);
  });
});
