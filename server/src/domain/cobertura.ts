import type { OrganizacaoConfigJson } from '../db/schema/core';

/** Radius of the sphere the app measures coverage on, so both sides agree at the edge. */
const RAIO_TERRA_M = 6378137;
const RAIO_PADRAO_KM = 8;

export function distanciaMetros(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * RAIO_TERRA_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

function raioKm(config: OrganizacaoConfigJson): number {
  const doLimite = config.limits?.['coverageRadiusKm'];
  if (typeof doLimite === 'number' && Number.isFinite(doLimite)) return doLimite;
  if (typeof config.coverageRadiusKm === 'number') return config.coverageRadiusKm;
  return RAIO_PADRAO_KM;
}

/** The position lies inside the organization's coverage circle around its map centre. */
export function cobre(config: OrganizacaoConfigJson, latitude: number, longitude: number): boolean {
  const centro = config.mapCenter;
  if (!Array.isArray(centro) || centro.length < 2) return false;
  const [lat, lon] = centro;
  if (typeof lat !== 'number' || typeof lon !== 'number') return false;
  return distanciaMetros(lat, lon, latitude, longitude) <= raioKm(config) * 1000;
}
