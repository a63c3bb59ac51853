/*
 * Writes each position as its difference from the one before, latitude first, in five-bit chunks
 * turned into printable characters.
 */
import type { LatLon } from './grid';

/** The Google encoded polyline format that OSRM uses for "polyline" (5) and "polyline6" (6). */
export function encodePolyline(points: readonly LatLon[], precision = 5): string {
  const factor = 10 ** precision;
  let lastLat = 0;
  let lastLon = 0;
  let out = '';
  for (const p of points) {
    // Rounding comes before subtracting, so rounding errors do not add up along the line.
    const lat = Math.round(p.latitude * factor);
    const lon = Math.round(p.longitude * factor);
    out += encodeValue(lat - lastLat) + encodeValue(lon - lastLon);
    lastLat = lat;
    lastLon = lon;
  }
  return out;
}

function encodeValue(value: number): string {
  // The sign moves into the lowest bit: 1 becomes 2, -1 becomes 1.
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>= 5;
  }
  return out + String.fromCharCode(v + 63);
}
