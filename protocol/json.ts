/** A value of the tree as it travels on the wire and sits in the store. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A branch of the tree: a plain object (arrays are leaves). */
export function isBranch(value: Json | undefined): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
