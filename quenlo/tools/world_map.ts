// Writes the offline map's world shapes, `assets/world_map.json`: the countries of world-atlas (1:110m),
// turned from TopoJSON into GeoJSON with topojson-client, each feature keeping only its "name", with
// coordinates rounded to 0.01° (about a kilometre, finer than the offline map can show).
// Run again only when world-atlas changes: `npx tsx quenlo/tools/world_map.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { feature } from 'topojson-client';
import type { Geometry, Position } from 'geojson';

/** The TopoJSON document that topojson-client reads, and its collection of named country shapes. */
type Topology = Parameters<typeof feature>[0];
type Countries = Extract<Parameters<typeof feature<{ name: string }>>[1], { type: 'GeometryCollection' }>;

const require = createRequire(import.meta.url);
const target = join(import.meta.dirname, '..', 'assets', 'world_map.json');

const round = (value: number): number => Math.round(value * 100) / 100;

function rounded(coordinates: unknown): unknown {
  if (typeof coordinates === 'number') return round(coordinates);
  return (coordinates as unknown[]).map(rounded);
}

export function worldMap(topology: Topology): string {
  const countries = feature(topology, topology.objects.countries as Countries);
  const features = countries.features.map((country) => ({
    type: 'Feature',
    properties: { name: country.properties.name },
    geometry: { ...country.geometry, coordinates: rounded((country.geometry as Geometry & { coordinates: Position[] }).coordinates) },
  }));
  return JSON.stringify({ type: 'FeatureCollection', features });
}

if (process.argv[1] === import.meta.filename) {
  const topology = JSON.parse(readFileSync(require.resolve('world-atlas/countries-110m.json'), 'utf8')) as Topology;
  writeFileSync(target, worldMap(topology));
}
