/**
 * A length in pixels as the toolkit's `sx` sizing reads it (a fraction up to 1 is a share of
 * the parent), for views that give their sizes as plain styles and must look as they did.
 */
export function toolkitSize(value: number): number | string {
  return value <= 1 && value !== 0 ? `${value * 100}%` : value;
}
