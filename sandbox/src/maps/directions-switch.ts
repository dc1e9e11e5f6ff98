import { HttpError } from '../backend/errors';
import type { Resettable, StateParts } from '../state-parts';
import { LatLng, toLatLng } from './library/geometry';
import { streetFigures } from './library/street-figures';

export interface LegFigures {
  distance: number;
  duration: number;
}

/** What the directions service answers: a status, and the legs of the route when it is OK. */
export interface DirectionsAnswer {
  status: string;
  legs?: LegFigures[];
}

const STATUSES = ['OK', 'NOT_FOUND', 'ZERO_RESULTS', 'INVALID_REQUEST', 'UNKNOWN_ERROR'];

function wholeAtLeastZero(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * The sandbox's directions service: street routes worked out from the two positions, unless a
 * test fixed the answer (`POST /sandbox/maps/directions`) until a reset or `DELETE`.
 */
export class DirectionsSwitch implements Resettable {
  private fixed: DirectionsAnswer | null = null;

  constructor(parts: StateParts) {
    parts.join(this);
  }

  get answer(): DirectionsAnswer | null {
    return this.fixed && structuredClone(this.fixed);
  }

  /** Takes `{legs: [{distance, duration}, ...]}` (metres, seconds) or `{status}` of a failed route. */
  set(body: Record<string, unknown>): DirectionsAnswer {
    const { legs, status } = body;
    if (legs !== undefined) {
      if (!Array.isArray(legs) || legs.length === 0 || legs.length > 25) {
        throw new HttpError(422, 'The legs must be a list of 1 to 25 legs.');
      }
      const checked = legs.map((leg: { distance?: unknown; duration?: unknown } | null) => {
        if (!wholeAtLeastZero(leg?.distance) || !wholeAtLeastZero(leg?.duration)) {
          throw new HttpError(422, 'Each leg has a distance (metres) and a duration (seconds), whole numbers from 0.');
        }
        return { distance: leg.distance, duration: leg.duration };
      });
      if (status !== undefined && status !== 'OK') throw new HttpError(422, 'A route with legs has the status OK.');
      this.fixed = { status: 'OK', legs: checked };
    } else {
      if (typeof status !== 'string' || !STATUSES.includes(status) || status === 'OK') {
        throw new HttpError(422, `Give legs, or a status of a failed route: ${STATUSES.slice(1).join(', ')}.`);
      }
      this.fixed = { status };
    }
    return this.answer!;
  }

  reset(): void {
    this.fixed = null;
  }

  /** The answer for `?origin=lat,lng&destination=lat,lng&mode=...`. */
  route(url: URL): DirectionsAnswer {
    const origin = toLatLng(url.searchParams.get('origin'));
    const destination = toLatLng(url.searchParams.get('destination'));
    if (!origin || !destination) return { status: 'NOT_FOUND' };
    if (this.fixed) return this.answer!;
    return { status: 'OK', legs: [streetFigures(origin as LatLng, destination as LatLng, url.searchParams.get('mode') ?? 'DRIVING')] };
  }
}
