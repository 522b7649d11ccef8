/** A JSON object as read from a reply or a stored value. */
export type JsonObject = Record<string, unknown>;

/** An object that is neither null nor an array. */
export const isJsonObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
