// The location screen's map on Leaflet: the configured tiles online, the bundled world shapes offline, and
// one circle marker at the held position (grey for the device's last known one).
import 'leaflet/dist/leaflet.css';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import L from 'leaflet';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { log } from '../../../base/log.ts';
import type { MapTilesConfig } from '../../../config.ts';
import type { GeoFix } from '../../../platform/geolocation.ts';
import worldMapText from '../../../../assets/world_map.json?raw';

/** Where the online map opens before any position is known. */
const initialCentre: L.LatLngTuple = [64.4412298, 96.8173526];
const initialZoom = 3;
const onlinePositionZoom = 14.4746;
const offlinePositionZoom = 6;

/** The tile source of the configuration when it is usable; a non-https one is refused. */
export function tileSource(config: MapTilesConfig | undefined): MapTilesConfig | undefined {
  if (config === undefined) return undefined;
  let protocol: string | undefined;
  try {
    protocol = new URL(config.urlTemplate).protocol;
  } catch {
    protocol = undefined;
  }
  if (protocol !== 'https:') {
    log.warning(`map tile address refused, not https: ${config.urlTemplate}`);
    return undefined;
  }
  return config;
}

/** The offline map's shapes, bundled with the screen (the map is there when the network is not), parsed once when first shown. */
let worldShapes: Promise<GeoJSON.FeatureCollection> | undefined;

export function loadWorldShapes(): Promise<GeoJSON.FeatureCollection> {
  // A task of its own, so that the map and its spinner show before the parse.
  worldShapes ??= new Promise((resolve) => setTimeout(resolve, 0)).then(() => JSON.parse(worldMapText) as GeoJSON.FeatureCollection);
  return worldShapes;
}

export interface LeafletMapProps {
  /** None: the offline map. */
  readonly tiles: MapTilesConfig | undefined;
  readonly position: GeoFix | undefined;
  readonly lastKnown: boolean;
  /** Each new value centres the map on the position. */
  readonly centreRequests: number;
}

export function LeafletMap({ tiles, position, lastKnown, centreRequests }: LeafletMapProps): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map | undefined>(undefined);
  const [shapesLoading, setShapesLoading] = useState(tiles === undefined);
  const theme = useTheme();
  const offline = tiles === undefined;

  useEffect(() => {
    const element = host.current;
    if (element === null) return undefined;
    const made = L.map(element, {
      zoomControl: false,
      zoomSnap: 0,
      center: initialCentre,
      zoom: initialZoom,
      attributionControl: !offline,
    });
    let live = true;
    if (tiles !== undefined) {
      const options: L.TileLayerOptions & { key?: string } = { attribution: tiles.attribution ?? '' };
      if (tiles.key !== undefined) options.key = tiles.key;
      L.tileLayer(tiles.urlTemplate, options).addTo(made);
    } else {
      loadWorldShapes()
        .then((shapes) => {
          if (!live) return;
          L.geoJSON(shapes, {
            style: { color: theme.palette.grey[500], weight: 1, fillColor: theme.palette.grey[200], fillOpacity: 1 },
          }).addTo(made);
          setShapesLoading(false);
        })
        .catch((error: unknown) => {
          log.warning('offline map shapes', error);
          if (live) setShapesLoading(false);
        });
    }
    setMap(made);
    return () => {
      live = false;
      made.remove();
      setMap(undefined);
    };
  }, [tiles, offline, theme]);

  const markerColour = lastKnown ? theme.palette.grey[600] : theme.palette.appBlue.dark;
  useEffect(() => {
    if (map === undefined || position === undefined) return undefined;
    const marker = L.circleMarker([position.latitude, position.longitude], {
      radius: 8,
      color: '#ffffff',
      weight: 2,
      fillColor: markerColour,
      fillOpacity: 1,
      className: lastKnown ? 'map-marker last-known' : 'map-marker',
    }).addTo(map);
    return () => {
      marker.remove();
    };
  }, [map, position, lastKnown, markerColour]);

  // Centres on the position held when the request came, not on every later fix.
  const held = useRef(position);
  useEffect(() => {
    held.current = position;
  }, [position]);
  useEffect(() => {
    const target = held.current;
    if (map === undefined || target === undefined || centreRequests === 0) return;
    map.setView([target.latitude, target.longitude], offline ? offlinePositionZoom : onlinePositionZoom);
  }, [map, centreRequests, offline]);

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Box
        ref={host}
        className={offline ? 'location-map offline' : 'location-map online'}
        sx={{ position: 'absolute', inset: 0, bgcolor: offline ? 'background.default' : 'grey.300' }}
      />
      {shapesLoading && (
        <Box
          sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
        >
          <CircularProgress />
        </Box>
      )}
    </Box>
  );
}
