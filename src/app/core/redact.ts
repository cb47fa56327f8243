const SECRET_KEY = /token|password|senha|secret|authorization|jwt/i;
const SECRET_TEXT = /(Bearer\s+)[^\s"',]+|eyJ[\w-]*\.[\w-]*\.[\w-]*/g;
const HIDDEN = '***';

/**
 * A copy of a value fit for the console or a QA alert: fields named like a secret
 * and texts that hold a bearer token or a JWT are masked.
 */
export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') {
    return value.replace(SECRET_TEXT, (_match: string, bearer?: string) => (bearer ? `${bearer}${HIDDEN}` : HIDDEN));
  }
  if (value === null || typeof value !== 'object') {
    return value;
  }
  if (seen.has(value)) {
    return '[circular]';
  }
  seen.add(value);
  if (Array.isArray(value)) {
    return value.map((item) => redact(item, seen));
  }
  const source = value as Record<string, unknown>;
  const copy: Record<string, unknown> = {};
  if (value instanceof Error) {
    copy['name'] = value.name;
    copy['message'] = redact(value.message, seen);
  }
  for (const key of Object.keys(source)) {
    copy[key] = SECRET_KEY.test(key) && source[key] != null ? HIDDEN : redact(source[key], seen);
  }
  // A header entry {name: "Authorization", value: "..."} names its secret in another field.
  if (typeof copy['name'] === 'string' && SECRET_KEY.test(copy['name']) && 'value' in copy) {
    copy['value'] = HIDDEN;
  }
  return copy;
}

/** Text form of a value for logs: JSON of its redacted copy. */
export function redactedText(value: unknown): string {
  const safe = redact(value);
  if (typeof safe === 'string') {
    return safe;
  }
  try {
    return JSON.stringify(safe) ?? String(safe);
  } catch {
    return String(safe);
  }
}
