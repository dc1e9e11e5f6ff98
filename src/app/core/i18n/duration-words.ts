/** A duration as words of the translation tables: the key and its values. */
export interface DurationWords {
  key: 'duration_minutes' | 'duration_hours';
  params: { hours?: number; minutes: number | string };
}

/**
 * Seconds in whole minutes, rounded, at least 1 for any time at all ("13 min"), and in hours
 * and minutes from an hour on ("1 h 5 min"); null (not measured) shows "-- min".
 */
export function durationWords(seconds: number | null): DurationWords {
  if (seconds === null || !Number.isFinite(seconds) || seconds < 0) return { key: 'duration_minutes', params: { minutes: '--' } };
  const minutes = seconds === 0 ? 0 : Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return { key: 'duration_minutes', params: { minutes } };
  return { key: 'duration_hours', params: { hours: Math.floor(minutes / 60), minutes: minutes % 60 } };
}
