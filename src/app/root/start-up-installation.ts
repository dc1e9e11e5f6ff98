import { AppConfig } from '../core/app-config';

type Overrides = { [K in keyof AppConfig]?: unknown };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The installation's configuration: the built-in defaults with the values that the serving
 * sandbox wrote into the page laid over them. Nested records (Firebase settings, emulators, demo
 * account, remote configuration) are merged member by member; lists and plain values replace.
 * Anything that is not a record is ignored.
 */
export function installationConfig(defaults: AppConfig, overrides: unknown): AppConfig {
  if (!isRecord(overrides)) return defaults;
  const merged: Record<string, unknown> = { ...defaults };
  for (const [key, value] of Object.entries(overrides as Overrides)) {
    if (value === undefined) continue;
    const current = merged[key];
    merged[key] = isRecord(current) && isRecord(value) ? { ...current, ...value } : value;
  }
  return merged as unknown as AppConfig;
}
