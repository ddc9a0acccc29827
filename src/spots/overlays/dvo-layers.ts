/** The map layers of the data overlays, drawn with OpenLayers from the points and styles of `dvo-rules`. */
import Feature from 'ol/Feature.js';
import Point from 'ol/geom/Point.js';
import HeatmapLayer from 'ol/layer/Heatmap.js';
import TileLayer from 'ol/layer/Tile.js';
import VectorLayer from 'ol/layer/Vector.js';
import { fromLonLat } from 'ol/proj.js';
import TileWMS from 'ol/source/TileWMS.js';
import VectorSource from 'ol/source/Vector.js';
import CircleStyle from 'ol/style/Circle.js';
import Fill from 'ol/style/Fill.js';
import RegularShape from 'ol/style/RegularShape.js';
import Stroke from 'ol/style/Stroke.js';
import Style from 'ol/style/Style.js';
import type { DvoLayerFactory } from './dvo-controller';

const WHITE = 'rgba(255, 255, 255, 1)';

export const olDvoLayers: DvoLayerFactory = {
  // Expects points as [longitude, latitude] and projects them to the map's coordinates. The string
  // 'weight' names the feature property that holds each point's share of the heat.
  heatmap(points) {
    const source = new VectorSource({
      features: points.map((p) => new Feature({ geometry: new Point(fromLonLat(p.lonLat)), weight: p.weight })),
    });
    return new HeatmapLayer({ source, blur: 18, radius: 10, opacity: 0.75, weight: 'weight', className: 'dvo-heatmap' });
  },

  dotmap(dots) {
    const features = dots.map((d) => {
      const fill = new Fill({ color: d.color });
      const stroke = new Stroke({ color: WHITE, width: 1 });
      // Four points turned by π/4 make a square with level sides, to which the rule's rotation is
      // added. The radius reaches to the corners, so radius 8 gives sides of about 11.3 before
      // scaling. Scale and rotation apply to rectangles alone.
      const image = d.rectangle
        ? new RegularShape({ points: 4, radius: d.radius, angle: Math.PI / 4, rotation: d.rotation, scale: d.scale, fill, stroke })
        : new CircleStyle({ radius: d.radius, fill, stroke });
      const f = new Feature({ geometry: new Point(fromLonLat(d.lonLat)) });
      // Each dot carries its own style, as colour and size can differ from one bucket to the next.
      f.setStyle(new Style({ image }));
      return f;
    });
    return new VectorLayer({ source: new VectorSource({ features }), className: 'dvo-dotmap' });
  },

  tilemap(source) {
    // The anonymous cross-origin request keeps the canvas readable, provided the tile server
    // allows it.
    return new TileLayer({ source: new TileWMS({ url: source.url, params: source.params, crossOrigin: 'anonymous' }), opacity: 0.6 });
  },
};
