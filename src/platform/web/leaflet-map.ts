import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leaflet-text.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png?no-inline';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png?no-inline';
import markerShadow from 'leaflet/dist/images/marker-shadow.png?no-inline';
import type { MapOptions, MapView } from '../ports';
import type { TileSource } from './map';

// Leaflet finds its default marker pictures by a path in its style sheet, which the build renames;
// the pictures are named here instead (sizes as Leaflet's own).
const icon = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

/** Leaflet writes these into the page as HTML; ours are texts. */
function asText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function drawLeafletMap(area: HTMLElement, options: MapOptions, source: TileSource): MapView {
  const map = L.map(area, {
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
    zoomControl: false,
    attributionControl: false,
  });
  L.control.zoom({ zoomInTitle: options.labels.zoomIn, zoomOutTitle: options.labels.zoomOut }).addTo(map);
  // No link in the credit line: a tap on it would take the app's own page away. At the top, where
  // it stays in view above a map area that reaches below the window.
  const credit = L.control.attribution({ prefix: 'Leaflet', position: 'topright' }).addTo(map);
  if (source.attribution.trim()) credit.addAttribution(asText(source.attribution.trim()));
  // Leaflet has one kind of map, drawn from the tiles: the tile source is a road map.
  L.tileLayer(source.template, { maxZoom: 18 }).addTo(map);
  return {
    addMarker(at, title) {
      L.marker([at.lat, at.lng], { icon, title, alt: title, keyboard: true })
        .bindPopup(asText(title), { closeButton: false })
        .addTo(map);
    },
    resize() {
      map.invalidateSize();
    },
    remove() {
      map.remove();
    },
  };
}
