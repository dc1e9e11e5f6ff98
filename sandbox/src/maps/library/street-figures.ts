/**
 * The length and time of a street route: along the grid, first east or west, then north or
 * south, at a city speed. Shared by the library and the directions service of the sandbox, so
 * both give the same figures for the same two positions.
 */
import { LatLng, metresBetween } from './geometry';

export const TravelMode = { DRIVING: 'DRIVING', WALKING: 'WALKING', BICYCLING: 'BICYCLING', TWO_WHEELER: 'TWO_WHEELER' } as const;
export type TravelMode = (typeof TravelMode)[keyof typeof TravelMode];

/** Average speeds in metres per second. */
const SPEEDS: Record<TravelMode, number> = { DRIVING: 8.33, TWO_WHEELER: 8.33, BICYCLING: 4.2, WALKING: 1.4 };

/** The corner where the route turns. */
export function streetCorner(origin: LatLng, destination: LatLng): LatLng {
  return new LatLng(origin.lat(), destination.lng());
}

/** Whole metres and whole seconds of the street route. */
export function streetFigures(origin: LatLng, destination: LatLng, mode: string): { distance: number; duration: number } {
  const corner = streetCorner(origin, destination);
  const distance = Math.round(metresBetween(origin, corner) + metresBetween(corner, destination));
  const speed = SPEEDS[mode as TravelMode] ?? SPEEDS.DRIVING;
  return { distance, duration: Math.round(distance / speed) };
}
