/*
 * Edits a geometry field on the shared map and keeps three things in step: the value in the form's
 * record, the features in a vector source, and the interactions currently on the map. A changed
 * record value passes through `valueChanged` and `readGeoJSONGeometry` into the source; the tools
 * then alter the source alone, and the record stays as it was until `save` writes the features
 * back. Opening the band adds the snapping aid and one tool to the map, and each way of closing it
 * ends in `closingSteps`, which takes them off again. Undo history belongs to the current tool and
 * is lost when the tool changes or the band closes.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import Collection from 'ol/Collection.js';
import Feature from 'ol/Feature.js';
import GeoJSON from 'ol/format/GeoJSON.js';
import type Geometry from 'ol/geom/Geometry.js';
import GeometryCollection from 'ol/geom/GeometryCollection.js';
import Draw from 'ol/interaction/Draw.js';
import type Interaction from 'ol/interaction/Interaction.js';
import Modify from 'ol/interaction/Modify.js';
import Select from 'ol/interaction/Select.js';
import Snap from 'ol/interaction/Snap.js';
import { doubleClick } from 'ol/events/condition.js';
import VectorLayer from 'ol/layer/Vector.js';
import type OlMap from 'ol/Map.js';
import VectorSource from 'ol/source/Vector.js';
import CircleStyle from 'ol/style/Circle.js';
import Fill from 'ol/style/Fill.js';
import Stroke from 'ol/style/Stroke.js';
import Style from 'ol/style/Style.js';
import { inject } from '../../runtime/container';
import { digest } from '../../runtime/root-scope';
import { FieldType } from '../../config/types';
import { isRootTask } from '../form/form-task';
import { hideToolBand, showToolBand } from '../../core/widgets/page-layout';
import { BoundValue } from './bound-value';
import { ChoiceDialog, dialogId, t } from './choices';
import { registerFieldWidget } from './registry';
import './choices.css';
import './fv-geometry.css';

/**
 * The first three are also the type names that OpenLayers' `Draw` takes, and are handed to it
 * unchanged. The other two pick an interaction that works on existing features.
 */
export type GeometryTool = 'Polygon' | 'LineString' | 'Point' | 'Modify' | 'Delete';

/** A GeoJSON geometry in degrees: one geometry, or a collection of them. */
export interface GeoJsonValue {
  type: string;
  coordinates?: unknown;
  geometries?: GeoJsonValue[];
}

/**
 * `Draw` ends a line or polygon by itself once it has this many points.
 */
const MAX_POINTS = 100;
/**
 * Each step holds a copy of the whole drawing, so the limit also bounds the memory the undo list
 * takes.
 */
const MAX_MODIFY_STEPS = 10;
/**
 * Used for reading and for writing, so a geometry that is loaded and saved comes back in the same
 * system. The feature projection has to be that of the map's view, or the drawing lands in the
 * wrong place.
 */
const PROJECTIONS = { dataProjection: 'EPSG:4326', featureProjection: 'EPSG:3857' } as const;

export const drawingStyle = new Style({
  fill: new Fill({ color: 'rgba(255, 255, 255, 0.2)' }),
  stroke: new Stroke({ color: '#e9691c', width: 2 }),
  image: new CircleStyle({ radius: 7, fill: new Fill({ color: '#e9691c' }) }),
});

/**
 * The three forms of "no geometry" are treated alike, so a change from null to an empty string is
 * no change to the drawing.
 */
const isEmptyValue = (v: unknown) => v === undefined || v === null || v === '';

/** The value's geometries, as map features: one per member of a collection, else one. A value as JSON text is read too. */
export function readGeoJSONGeometry(value: unknown): Feature[] {
  if (isEmptyValue(value)) return [];
  let g: unknown = value;
  if (typeof value === 'string') {
    try {
      g = JSON.parse(value);
    } catch {
      // Text that is no JSON gives an empty drawing instead of an error; the record itself is not
      // touched.
      return [];
    }
  }
  // Valid JSON need not be an object: the text "5" or "null" parses and is turned away here.
  if (!g || typeof g !== 'object') return [];
  const format = new GeoJSON();
  // Just the outer collection is split up. A collection nested inside it stays together as one
  // feature, and one without `geometries` gives no features.
  const members = (g as GeoJsonValue).type === 'GeometryCollection' ? ((g as GeoJsonValue).geometries ?? []) : [g];
  const out: Feature[] = [];
  for (const m of members) {
    try {
      const geometry = format.readGeometry(m, PROJECTIONS);
      if (geometry) out.push(new Feature({ geometry }));
    } catch {
      // A member that is no geometry is left out.
    }
  }
  return out;
}

/** No feature: null; one: its geometry; more: a collection of them, in the drawing's order; in degrees. */
export function writeGeoJSONGeometry(features: readonly Feature[]): GeoJsonValue | null {
  // Features without a geometry are dropped before counting, so one real geometry beside an empty
  // feature is still written as a plain geometry and not as a collection of one.
  const geometries = features.map((f) => f.getGeometry()).filter((g): g is Geometry => !!g);
  if (!geometries.length) return null;
  // The clones keep the drawing's own geometries out of the temporary collection.
  const geometry = geometries.length === 1 ? geometries[0] : new GeometryCollection(geometries.map((g) => g.clone()));
  return new GeoJSON().writeGeometryObject(geometry, PROJECTIONS) as unknown as GeoJsonValue;
}

/**
 * `fv-geometry`: draws a field's geometry on the app's main map. Its button opens a band of tools at the bottom
 * of the screen (area, line, point, modify, delete, undo); the form panel collapses meanwhile. OK stores the
 * drawing as GeoJSON in degrees; Cancel brings back the stored value.
 */
@customElement('fv-geometry')
export class FvGeometry extends LitElement {
  @property({ attribute: 'fv-label' }) label = '';
  @property({ type: Boolean, attribute: 'fv-disabled' }) disabled = false;
  /** The form's task is a root task: only those show the map's cross-hairs again when the band closes. */
  @property({ attribute: false }) rootTask = true;
  @property({ attribute: false }) record?: Record<string, unknown>;
  @property() key = '';

  /**
   * Follows the stored value, not the drawing in progress. It is no reactive property, so whoever
   * sets it must request an update.
   */
  isEmpty = true;
  /**
   * Not reset when the band closes, so the next opening starts with the tool used last.
   */
  selectedInteraction: GeometryTool = 'Polygon';
  /**
   * Backed by a collection, the source lists its features in the order they were added, which is
   * also the order in which they are stored.
   */
  readonly drawSource = new VectorSource({ features: new Collection<Feature>() });
  readonly drawLayer = new VectorLayer({ source: this.drawSource, style: drawingStyle, zIndex: 3 });
  /**
   * A `Draw` is tied to one geometry type for life, so each choice of a drawing tool makes a new
   * one. The other interactions are made once and reused.
   */
  drawInteractionAdd: Draw | null = null;
  /**
   * A double click on a vertex removes it.
   */
  readonly drawInteractionModify = new Modify({ source: this.drawSource, deleteCondition: doubleClick });
  readonly drawInteractionSnap = new Snap({ source: this.drawSource });
  /**
   * Limited to this drawing's layer, so other features on the map cannot be picked and deleted.
   * With a null style, a picked feature keeps its look.
   */
  readonly drawInteractionDelete = new Select({ layers: [this.drawLayer], hitTolerance: 3, style: null });
  /**
   * Stack of whole drawings, the newest last; each was taken just before a modification.
   */
  modifiedFeatures: Feature[][] = [];
  /**
   * Stack of the features deleted since the tool was chosen, the newest last.
   */
  deletedFeatures: Feature[] = [];
  undoActive = false;
  modalOpen = false;
  /** The value the drawing was last loaded from or saved as. */
  currentState: unknown = null;
  readonly dlg = new ChoiceDialog<true>();
  private readonly headerId = dialogId('fv-geometry');
  private map: OlMap | null = null;
  private mapService: { instance: OlMap | null; followsTaps?: boolean } | null = null;

  private readonly bound = new BoundValue<GeoJsonValue | null>(this, {
    record: () => this.record,
    key: () => this.key,
    onValue: (value) => this.valueChanged(value),
  });

  constructor() {
    super();
    // `modifystart` comes before the geometry moves, so this records the state to return to. With
    // ten snapshots held, the oldest goes before the new one is added.
    this.drawInteractionModify.on('modifystart', () => {
      if (this.modifiedFeatures.length >= MAX_MODIFY_STEPS) this.modifiedFeatures.shift();
      // `Modify` changes geometries in place; without clones the snapshots would change along with
      // the drawing.
      this.modifiedFeatures.push(this.drawSource.getFeatures().map((f) => f.clone()));
      this.undoActive = true;
      digest();
    });
    this.drawInteractionDelete.on('select', (e) => {
      const feature = e.selected[0];
      // `Select` would otherwise go on holding the feature as selected after it has left the
      // source.
      this.drawInteractionDelete.getFeatures().clear();
      // A tap that hits no feature can still raise the event, with an empty selection.
      if (!feature) return;
      this.deletedFeatures.push(feature);
      this.undoActive = true;
      this.drawSource.removeFeature(feature);
      digest();
    });
  }

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.mapService = inject('map');
    // The map may not exist yet. Each later step on it allows for null, and the button and the
    // stored value still work.
    this.map = this.mapService.instance ?? null;
    this.map?.addLayer(this.drawLayer);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Must run before the map and its service are let go below: the closing steps need both to
    // take the tools off and to let taps open spots again.
    if (this.modalOpen) this.closeModal(true);
    this.removeInteractions();
    this.map?.removeLayer(this.drawLayer);
    this.map = null;
    this.mapService = null;
  }

  get value(): GeoJsonValue | null | undefined {
    return this.bound.value;
  }

  /** The bound value changed (deeply): a value other than the one drawn replaces the drawing. */
  private valueChanged(value: GeoJsonValue | null | undefined): void {
    this.isEmpty = isEmptyValue(value);
    // Compared by identity, not by content. After `save` the record holds the very object in
    // `currentState`, so the features are kept; an equal but separate object would rebuild them.
    const same = value === this.currentState || (isEmptyValue(value) && isEmptyValue(this.currentState));
    if (!same) {
      this.loadDrawing(value);
      this.currentState = value;
    }
    this.requestUpdate();
  }

  private loadDrawing(value: unknown): void {
    // `currentState` is left alone here, as the cancelling paths reload the value it already
    // stands for.
    this.drawSource.clear();
    this.drawSource.addFeatures(readGeoJSONGeometry(value));
  }

  openModal(): void {
    // A second opening would put the snapping aid and a tool on the map twice.
    if (this.disabled || this.modalOpen) return;
    this.modalOpen = true;
    showToolBand();
    // A tap on the map now places a vertex; it must not also open the spot under it and leave the form.
    if (this.mapService) this.mapService.followsTaps = false;
    this.dlg.open(
      true,
      () => this.bandTemplate(),
      () => {
        // The back button closed the band: the same closing steps, and the stored value back in the drawing.
        this.closingSteps(false);
        // The dialog is already closing on this path, so `closeModal`, which would close it again,
        // is not used.
        this.loadDrawing(this.bound.value);
      },
    );
    this.initInteractions();
  }

  private initInteractions(): void {
    // Goes on first, because the tool is placed relative to it.
    this.map?.addInteraction(this.drawInteractionSnap);
    this.addInteraction(this.selectedInteraction);
  }

  addInteraction(tool: GeometryTool): void {
    if (tool === 'Point' || tool === 'LineString' || tool === 'Polygon') {
      const draw = new Draw({ source: this.drawSource, type: tool, maxPoints: MAX_POINTS, style: drawingStyle });
      // While drawing, undo takes back single points, so it is offered from the start of a sketch
      // until it is finished or dropped. A finished shape is removed with the delete tool.
      draw.on('drawstart', () => this.setUndo(true));
      draw.on('drawend', () => this.setUndo(false));
      draw.on('drawabort', () => this.setUndo(false));
      this.drawInteractionAdd = draw;
      this.addBeforeSnap(draw);
    } else if (tool === 'Modify') {
      this.addBeforeSnap(this.drawInteractionModify);
    } else {
      this.addBeforeSnap(this.drawInteractionDelete);
    }
  }

  /** The snapping aid must handle events after the tool, so the tool goes in below it. */
  private addBeforeSnap(interaction: Interaction): void {
    const map = this.map;
    if (!map) return;
    const list = map.getInteractions();
    // OpenLayers passes an event through its interactions from the last to the first. With the aid
    // behind the tool, it moves the pointer position onto a nearby vertex or edge before the tool
    // reads it. If the aid is at index 9, the tool takes index 9 and the aid moves to 10.
    const at = list.getArray().indexOf(this.drawInteractionSnap);
    if (at >= 0) list.insertAt(at, interaction);
    else map.addInteraction(interaction);
  }

  private setUndo(active: boolean): void {
    this.undoActive = active;
    digest();
  }

  setInteraction(tool: GeometryTool): void {
    this.selectedInteraction = tool;
    // The old tool comes off before the new one goes on, so two never react to the same tap.
    // Choosing the current tool again restarts it.
    this.removeTools();
    // `undoLastStep` chooses its stack by the current tool, so steps from an earlier tool could
    // not be undone in the right order.
    this.deletedFeatures = [];
    this.modifiedFeatures = [];
    this.undoActive = false;
    this.addInteraction(tool);
    digest();
  }

  private removeTools(): void {
    const map = this.map;
    if (!map) return;
    // Removing an interaction that is not on the map does nothing, so there is no need to ask
    // which tool was active.
    map.removeInteraction(this.drawInteractionModify);
    if (this.drawInteractionAdd) map.removeInteraction(this.drawInteractionAdd);
    this.drawInteractionAdd = null;
    map.removeInteraction(this.drawInteractionDelete);
    this.drawInteractionDelete.getFeatures().clear();
  }

  undoLastStep(): void {
    if (!this.undoActive) return;
    switch (this.selectedInteraction) {
      case 'Modify': {
        const snapshot = this.modifiedFeatures.pop();
        if (snapshot) {
          // The snapshot is the full drawing, so it replaces the features and is not merged with
          // them. Its clones become the live features from here on.
          this.drawSource.clear();
          this.drawSource.addFeatures(snapshot);
        }
        if (!this.modifiedFeatures.length) this.undoActive = false;
        break;
      }
      case 'Delete': {
        const feature = this.deletedFeatures.pop();
        // The feature returns at the end of the list. Point, line, polygon with the point deleted
        // and restored is stored as line, polygon, point.
        if (feature) this.drawSource.addFeature(feature);
        if (!this.deletedFeatures.length) this.undoActive = false;
        break;
      }
      default:
        // `undoActive` is not changed here; the `drawend` and `drawabort` listeners switch it off.
        this.drawInteractionAdd?.removeLastPoint();
    }
    digest();
  }

  save(): void {
    // An unfinished sketch is not in the source yet, so OK stores the finished shapes without it.
    const value = writeGeoJSONGeometry(this.drawSource.getFeatures());
    // Set before the write, so that when the change is reported, `valueChanged` recognises its own
    // value and keeps the features.
    this.currentState = value;
    this.bound.write(value);
    this.closeModal();
  }

  cancel(): void {
    // Nothing finished is on the map, so no work can be lost and no question is asked. The stored
    // value still has to be reloaded, as its features may have been deleted.
    if (!this.drawSource.getFeatures().length) {
      this.loadDrawing(this.bound.value);
      this.closeModal();
      return;
    }
    inject('notification').confirm(
      t('FORM_FIELD_GEOMETRY_CANCEL_WARNING'),
      (button) => {
        // Buttons count from 1 in the order of the labels below: 1 is OK, 2 is Cancel. With an
        // answer other than 1 the band stays open and the drawing is kept.
        if (button !== 1) return;
        this.loadDrawing(this.bound.value);
        this.closeModal();
      },
      t('MESSAGE_WARNING'),
      [t('MESSAGE_OK'), t('MESSAGE_CANCEL')],
    );
  }

  /**
   * Clears the map of tools and empties the undo lists, but leaves the features. It may be called
   * with no tool present, as happens when the element goes while the band is closed.
   */
  removeInteractions(): void {
    this.removeTools();
    this.map?.removeInteraction(this.drawInteractionSnap);
    this.deletedFeatures = [];
    this.modifiedFeatures = [];
    this.undoActive = false;
  }

  closeModal(leaving = false): void {
    // Keeps the closing steps from running twice, for example when the element is removed after
    // OK.
    if (!this.modalOpen) return;
    this.dlg.close();
    this.closingSteps(leaving);
  }

  /**
   * `leaving` is true when the element itself is going away; it is passed on to the page layout
   * together with `rootTask`.
   */
  private closingSteps(leaving: boolean): void {
    this.removeInteractions();
    this.modalOpen = false;
    if (this.mapService) this.mapService.followsTaps = true;
    hideToolBand(this.rootTask, leaving);
    this.requestUpdate();
  }

  private toolButton(tool: GeometryTool | 'undo', icon: string, key: string) {
    // Undo is lit while there is something to take back, the tools while they are chosen. An idle
    // undo button is marked with `aria-disabled` but can still be clicked, and `undoLastStep` then
    // returns at once.
    const selected = tool === 'undo' ? this.undoActive : this.selectedInteraction === tool;
    // White pictograms on the first colour, dark ones on the third, which is light.
    return html`<button
      type="button"
      class=${classMap({ 'fv-geometry-tool': true, [`icon-${icon}`]: true, 'bg-color-a': selected, 'bg-color-c': !selected })}
      aria-label=${t(key)}
      title=${t(key)}
      aria-pressed=${tool === 'undo' ? nothing : selected ? 'true' : 'false'}
      aria-disabled=${tool === 'undo' && !this.undoActive ? 'true' : nothing}
      @click=${() => (tool === 'undo' ? this.undoLastStep() : this.setInteraction(tool))}
    >
      <img src=${`img/icon/${selected ? 'white' : 'black'}/svg/${icon}.svg`} alt="" width="24" height="24" />
    </button>`;
  }

  /**
   * Handed to the dialog as a function, so each rendering reads the current tool and undo state.
   * It is marked as not modal because the map behind it has to stay usable for drawing.
   */
  bandTemplate() {
    return html`<div class="fv-geometry-band" role="dialog" aria-modal="false" aria-labelledby=${this.headerId}>
      <h2 id=${this.headerId} class="fv-geometry-band-header">${t(this.label)}</h2>
      <div class="fv-geometry-tools">
        <div class="fv-geometry-tools-group">
          ${this.toolButton('Polygon', 'geo-area', 'FORM_FIELD_GEOMETRY_TOOL_POLYGON')} ${this.toolButton('LineString', 'geo-line', 'FORM_FIELD_GEOMETRY_TOOL_LINE')}
          ${this.toolButton('Point', 'geo-point', 'FORM_FIELD_GEOMETRY_TOOL_POINT')}
        </div>
        <div class="fv-geometry-tools-group">
          ${this.toolButton('Modify', 'edit', 'FORM_FIELD_GEOMETRY_TOOL_MODIFY')} ${this.toolButton('Delete', 'trash', 'FORM_FIELD_GEOMETRY_TOOL_DELETE')}
          ${this.toolButton('undo', 'undo', 'FORM_FIELD_GEOMETRY_TOOL_UNDO')}
        </div>
      </div>
      <div class="fv-choice-dialog-buttons">
        <button type="button" class="fv-choice-dialog-button primary bg-color-a" @click=${() => this.save()}>${t('MODAL_OK')}</button>
        <button type="button" class="fv-choice-dialog-button" @click=${() => this.cancel()}>${t('MODAL_CANCEL')}</button>
      </div>
    </div>`;
  }

  protected override render() {
    return html`<button
      type="button"
      class=${classMap({ button: true, 'fv-geometry-button': true, 'bg-color-d': this.disabled, 'bg-color-b': !this.disabled })}
      aria-haspopup="dialog"
      ?disabled=${this.disabled}
      @click=${() => this.openModal()}
    >
      <span class=${classMap({ 'fv-geometry-icon': true, 'icon-geo-area': this.isEmpty, 'icon-check': !this.isEmpty })} aria-hidden="true"></span>
      <span>${t(this.label)}</span>
    </button>`;
  }
}

// The form's `spot` is the record itself, not a copy, so a saved geometry lands directly under the
// field's name.
registerFieldWidget(FieldType.Geometry, (c) => html`<fv-geometry
  id=${c.id}
  class=${c.styleClass}
  fv-label=${c.label}
  ?fv-disabled=${c.disabled}
  ?fv-required=${c.required}
  .rootTask=${isRootTask(c.form.task)}
  .record=${c.form.spot}
  key=${c.field.name}
></fv-geometry>`);

declare global {
  interface HTMLElementTagNameMap {
    'fv-geometry': FvGeometry;
  }
}
