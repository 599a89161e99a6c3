// A trip's positions on a map (Leaflet). The tiles come from the server's setting; without one
// the track is drawn on a plain ground, to scale, so positions are still shown.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import type { ConsoleConfigT } from '../contract';
import { t } from '../texts';

export type MapPoint = { lat: number; lng: number; label: string };
export type MapMark = MapPoint & { tone: 'place' | 'step' | 'now' };

/** A tooltip as text: Leaflet would read a string as HTML, and names and cities are typed by people. */
function label(text: string): HTMLElement {
  const span = document.createElement('span');
  span.textContent = text;
  return span;
}

/** A colour of the console's theme (its CSS variables), for what Leaflet draws. */
const themeColour = (name: string) => getComputedStyle(document.documentElement).getPropertyValue(name).trim();

export function TrackMap({ track, marks, config }: { track: MapPoint[]; marks: MapMark[]; config: ConsoleConfigT }) {
  const box = useRef<HTMLDivElement>(null);
  const layer = useRef<L.LayerGroup | null>(null);
  const map = useRef<L.Map | null>(null);

  useEffect(() => {
    if (!box.current) return;
    const m = L.map(box.current, { keyboard: true, attributionControl: true, maxZoom: config.tiles_max_zoom });
    if (config.tiles_url) L.tileLayer(config.tiles_url, { maxZoom: config.tiles_max_zoom, attribution: config.tiles_attribution }).addTo(m);
    layer.current = L.layerGroup().addTo(m);
    map.current = m;
    return () => {
      m.remove();
      map.current = null;
    };
  }, [config.tiles_url, config.tiles_attribution, config.tiles_max_zoom]);

  useEffect(() => {
    const m = map.current;
    const g = layer.current;
    if (!m || !g) return;
    g.clearLayers();
    const all = [...track, ...marks].map((p) => L.latLng(p.lat, p.lng));
    if (track.length > 1) L.polyline(track.map((p) => [p.lat, p.lng]), { color: themeColour('--brand'), weight: 4 }).addTo(g);
    for (const p of track) L.circleMarker([p.lat, p.lng], { radius: 3, color: themeColour('--brand') }).bindTooltip(label(p.label)).addTo(g);
    for (const p of marks) {
      const colour = themeColour(p.tone === 'now' ? '--red' : p.tone === 'place' ? '--ink' : '--amber');
      L.circleMarker([p.lat, p.lng], { radius: p.tone === 'now' ? 9 : 7, color: colour, fillColor: colour, fillOpacity: 0.8 }).bindTooltip(label(p.label)).addTo(g);
    }
    if (all.length) m.fitBounds(L.latLngBounds(all), { padding: [24, 24], maxZoom: 13 });
    else m.setView([21, 78], 5);
  }, [track, marks]);

  return (
    <div className="map-wrap">
      <div ref={box} className="map" role="region" aria-label={t('map_label')} tabIndex={0} />
      {config.tiles_url ? null : <p className="note">{t('map_no_tiles')}</p>}
    </div>
  );
}
