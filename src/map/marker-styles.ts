import Icon from 'ol/style/Icon.js';
import Style from 'ol/style/Style.js';
import Text from 'ol/style/Text.js';
import Fill from 'ol/style/Fill.js';
import type { FeatureLike } from 'ol/Feature.js';
import { defaultOrder } from 'ol/renderer/vector.js';
import { flag, type MapSpot } from './types';

/**
 * Marker styles as plain descriptions first, so that the rules (pictures, anchors, scales, stacking) can be checked
 * without a canvas, and turned into OpenLayers styles in one place.
 */
export type Anchor = readonly [x: number, y: number];

export interface IconSpec {
  type: 'icon';
  src?: string;
  /** An already loaded picture (a device file shown through a temporary URL). */
  img?: HTMLImageElement;
  anchor: Anchor;
  scale: number;
  zIndex: number;
}

export interface LabelSpec {
  type: 'label';
  text: string;
  offsetX: number;
  offsetY: number;
  color: string;
  zIndex: number;
}

export type StyleSpec = IconSpec | LabelSpec;

export const SPOT_ANCHOR: Anchor = [0.5, 0.96];
export const GROUP_ANCHOR: Anchor = [0.3, 0.96];
export const STACK_ANCHOR: Anchor = [0.7, 0.96];
export const FEATURED_OVERLAY = 'config/img/featured-overlay-192.png';
export const CHECKED_OVERLAY = 'img/checked-overlay-192.png';
export const OFFLINE_OVERLAY = 'img/offline-overlay-192.png';
export const GROUP_STACK = 'img/stack-192.png';

/** Southern markers stand in front of northern ones. */
export function markerZIndex(latitude: number | string): number {
  return Math.round(100000 * (100 - Number(latitude)));
}

/** The group count: the quantity, or from 1000 on the rounded thousands with "k". */
export function countLabel(quantity: number | string): string {
  const q = Number(quantity);
  return q >= 1000 ? Math.round(q / 1000) + 'k' : String(q);
}

export function customMarkerSrc(category: number | string): string {
  return 'config/img/marker-c-' + category + '-192.png';
}

export interface SpotStyleContext {
  /** Option id → anchor, for categories with a picture of their own. */
  customMarkers: Record<string, Anchor>;
  /** A device copy exists for the record's root id. */
  hasDeviceCopy: boolean;
  /** Drawn as the detail marker (larger). */
  detail: boolean;
  /** The picture already read from a device file, when the record's marker is one. */
  img?: HTMLImageElement;
}

/** The picture of a single spot, before any device file is read. */
export function spotMarkerPicture(spot: MapSpot, customMarkers: Record<string, Anchor>): { src: string; anchor: Anchor; custom: boolean } {
  const category = spot.category;
  if (category !== undefined && category !== null && Object.prototype.hasOwnProperty.call(customMarkers, String(category))) {
    const anchor = customMarkers[String(category)];
    return { src: customMarkerSrc(category), anchor: anchor && anchor.length === 2 ? anchor : SPOT_ANCHOR, custom: true };
  }
  return { src: spot.local_images?.marker || spot.marker || '', anchor: SPOT_ANCHOR, custom: false };
}

export function spotStyleSpecs(spot: MapSpot, ctx: SpotStyleContext): StyleSpec[] {
  const zIndex = markerZIndex(spot.latitude);
  const scale = ctx.detail ? 0.5 : 0.375;
  const picture = spotMarkerPicture(spot, ctx.customMarkers);
  const marker: IconSpec = ctx.img && !picture.custom
    ? { type: 'icon', img: ctx.img, anchor: picture.anchor, scale, zIndex }
    : { type: 'icon', src: picture.src, anchor: picture.anchor, scale, zIndex };
  const specs: StyleSpec[] = [marker];
  const overlay = (src: string): IconSpec => ({ type: 'icon', src, anchor: SPOT_ANCHOR, scale, zIndex });
  if (flag(spot.is_featured)) specs.push(overlay(FEATURED_OVERLAY));
  if (flag(spot.is_checked)) specs.push(overlay(CHECKED_OVERLAY));
  if (ctx.hasDeviceCopy) specs.push(overlay(OFFLINE_OVERLAY));
  return specs;
}

/** A group: its picture, the stack behind it and the count; `shown` is the larger marker of the group open as a list. */
export function groupStyleSpecs(group: MapSpot, shown: boolean): StyleSpec[] {
  const zIndex = markerZIndex(group.latitude);
  return [
    { type: 'icon', src: group.marker ?? '', anchor: GROUP_ANCHOR, scale: shown ? 0.375 : 0.28125, zIndex },
    { type: 'icon', src: GROUP_STACK, anchor: STACK_ANCHOR, scale: 0.5, zIndex },
    { type: 'label', text: countLabel(group.quantity ?? 1), offsetX: -7.5, offsetY: -17.5, color: '#fff', zIndex },
  ];
}

/** Shared styles by picture (or count text), then by anchor and scale: the picture's address is looked up as it is. */
const styleCache = new Map<string, Map<string, Style>>();
let cachedStyles = 0;

function sharedStyle(spec: StyleSpec): Style {
  const [outer, inner] = spec.type === 'icon' ? [spec.src ?? '', `${spec.anchor[0]} ${spec.anchor[1]} ${spec.scale}`] : [spec.text, `${spec.offsetX} ${spec.offsetY} ${spec.color}`];
  let byPicture = styleCache.get(outer);
  let style = byPicture?.get(inner);
  if (style) return style;
  style = spec.type === 'icon' ? new Style({ image: new Icon({ src: spec.src, anchor: [...spec.anchor], scale: spec.scale, opacity: 1 }) }) : labelStyle(spec);
  if (cachedStyles > 20000) {
    styleCache.clear();
    cachedStyles = 0;
  }
  if (!byPicture) styleCache.set(outer, (byPicture = new Map()));
  byPicture.set(inner, style);
  cachedStyles++;
  return style;
}

/**
 * OpenLayers styles of a marker. Styles are shared by every marker with the same picture, anchor and scale (and
 * the same count text): the stacking value is not part of them, since the marker layer draws in stacking order
 * (`byStacking`) instead, which keeps a large layer to a handful of styles.
 */
export function toOlStyles(specs: StyleSpec[]): Style[] {
  return specs.map((spec) =>
    spec.type === 'icon' && spec.img
      ? new Style({ image: new Icon({ img: spec.img, anchor: [...spec.anchor], scale: spec.scale, opacity: 1 }) })
      : sharedStyle(spec),
  );
}

/** The rendering library's default font, which the count label keeps. */
const LABEL_FONT = '10px sans-serif';

/**
 * A count label drawn once into a picture, so that it stands in the stacking order with its marker's pictures:
 * a text style would be drawn after every picture of the layer, over the markers south of it.
 */
function labelStyle(spec: LabelSpec): Style {
  const ratio = Math.max(1, Math.ceil(globalThis.devicePixelRatio || 1));
  const canvas = document.createElement('canvas');
  const g = canvas.getContext('2d');
  if (!g) return new Style({ text: new Text({ text: spec.text, offsetX: spec.offsetX, offsetY: spec.offsetY, fill: new Fill({ color: spec.color }) }) });
  g.font = LABEL_FONT;
  const width = Math.ceil(g.measureText(spec.text).width) + 2;
  const height = 14;
  canvas.width = width * ratio;
  canvas.height = height * ratio;
  g.scale(ratio, ratio);
  g.font = LABEL_FONT;
  g.fillStyle = spec.color;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(spec.text, width / 2, height / 2);
  // A text's offset counts downwards, a picture's displacement upwards.
  return new Style({ image: new Icon({ img: canvas, anchor: [0.5, 0.5], displacement: [spec.offsetX, -spec.offsetY], scale: 1 / ratio }) });
}

/** The stacking value a marker feature carries (features of other kinds carry none and stand below). */
export const STACKING = 'zIndex';

/** The marker layer's drawing order: by stacking value, and in the order of creation where that is equal. */
export function byStacking(a: FeatureLike, b: FeatureLike): number {
  return (Number(a.get(STACKING)) || 0) - (Number(b.get(STACKING)) || 0) || defaultOrder(a, b);
}
