/** A full copy through JSON text: functions and missing fields are dropped, dates become text. */
export function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** A new record with the same top-level fields. */
export function shallowCopy<T extends object>(record: T): T {
  return { ...record };
}
