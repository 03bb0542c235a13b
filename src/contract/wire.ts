/** The padded-JSON wire format: building a request's query and reading its answer. */

export type FieldValue = string | number | null | undefined;
/** Request fields in the order they go on the wire (object keys keep their insertion order). */
export type Fields = Readonly<Record<string, FieldValue>>;

/** UTF-8 percent-encoding of everything but letters, digits and - _ . ! ~ * ' ( ), spaces as "+". */
export function encodeValue(value: FieldValue): string {
  if (value === null || value === undefined) return '';
  return encodeURIComponent(String(value)).replace(/%20/g, '+');
}

/** The query of a GET request: the callback pair first, the fields in order, `_` last. */
export function buildQuery(callbackParam: string, callback: string, fields: Fields, now: number): string {
  const pairs = [[callbackParam, callback] as const, ...Object.entries(fields), ['_', now] as const];
  return pairs.map(([name, value]) => `${encodeValue(name)}=${encodeValue(value)}`).join('&');
}

/** The body of a form POST, encoded the same way. */
export function buildForm(fields: Fields): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeValue(name)}=${encodeValue(value)}`)
    .join('&');
}

export type Answer = Record<string, unknown>;

function asObject(value: unknown): Answer | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Answer) : null;
}

/** Parses a plain JSON answer; null unless it is one JSON object. */
export function parseJsonObject(body: string): Answer | null {
  try {
    return asObject(JSON.parse(body));
  } catch {
    return null;
  }
}

/**
 * Reads `NAME(<object>)` with an optional ";" and white space between the parts. Null when the
 * body is anything else or wraps another name. The body is parsed as JSON, never run.
 */
export function parsePadded(body: string, callback: string): Answer | null {
  const text = body.trim();
  if (!text.startsWith(callback)) return null;
  let inner = text.slice(callback.length).trimStart();
  if (!inner.startsWith('(')) return null;
  inner = inner.slice(1).trimEnd();
  if (inner.endsWith(';')) inner = inner.slice(0, -1).trimEnd();
  if (!inner.endsWith(')')) return null;
  return parseJsonObject(inner.slice(0, -1));
}
