// The medics map page, shown by the app in a web view under the backend's origin.
import { escapeHtml, jsonForScript, renderPage } from './html.js';

export interface MapMarker {
  lat: number;
  lng: number;
  /** What the marker's tooltip shows. */
  title: string;
  /** The medic record the page hands to the app, in its JSON form. */
  medic: unknown;
}

export interface MapPageOptions {
  markers: MapMarker[];
  center: [number, number];
  zoom: number;
  tileUrl: string;
  /** The origins the page may post medic records to when it is framed; the first is the web app's. */
  appOrigins: string[];
}

export const TEHRAN: [number, number] = [35.6892, 51.389];

/** Reads "lat,lng" as sent by the app; anything else (empty, out of range) gives none. */
export function parseCentre(cp: string | undefined): [number, number] | undefined {
  if (!cp) return undefined;
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(cp);
  if (!match) return undefined;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return [lat, lng];
}

export function renderMapPage(options: MapPageOptions): string {
  const config = {
    center: options.center,
    zoom: options.zoom,
    tileUrl: options.tileUrl,
    attribution: '&copy; OpenStreetMap',
    appOrigins: options.appOrigins,
    imagePath: '/vendor/leaflet/images/',
  };
  return renderPage({
    title: 'نقشه پزشکان',
    head: [
      '<link rel="stylesheet" href="/vendor/leaflet/leaflet.css">',
      '<link rel="stylesheet" href="/assets/map.css">',
      `<script type="application/json" id="map-config">${jsonForScript(config)}</script>`,
      `<script type="application/json" id="map-medics">${jsonForScript(options.markers)}</script>`,
    ].join('\n'),
    body: `<div id="map" aria-label="${escapeHtml('نقشه پزشکان')}"></div>`,
    scripts: ['/vendor/leaflet/leaflet.js', '/assets/map.js'],
  });
}
