// The build environment. Every test of it compares against exactly these
// spellings; anything else is not an environment.
export const ENVIRONMENT_NAMES = ['Development', 'Test', 'Production'] as const;

export type EnvironmentName = (typeof ENVIRONMENT_NAMES)[number];

export function isEnvironmentName(value: unknown): value is EnvironmentName {
  return typeof value === 'string' && (ENVIRONMENT_NAMES as readonly string[]).includes(value);
}
