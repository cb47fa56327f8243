/** One stored row, keyed by the server's column names. */
export type Row = Record<string, unknown>;

/**
 * The fake server's data, in memory. `tables` holds one list of rows per server table,
 * named as the app's synchronization names them; areas add the tables they serve.
 */
export interface BackendState {
  tables: Record<string, Row[]>;
  /** Scalar settings of the scene, such as the banner to show. */
  settings: Record<string, unknown>;
}

/** A scene handed to the control route: any subset of the state. */
export interface Fixture {
  tables?: Record<string, Row[]>;
  settings?: Record<string, unknown>;
}

export function stateFromFixture(fixture: Fixture = {}): BackendState {
  // A deep copy: the scene given is never changed by the server's work.
  const copy = JSON.parse(JSON.stringify(fixture)) as Fixture;
  return { tables: copy.tables ?? {}, settings: copy.settings ?? {} };
}

export function table(state: BackendState, name: string): Row[] {
  state.tables[name] ??= [];
  return state.tables[name];
}

/** The next integer id of a table's id column. */
export function nextId(rows: Row[], idColumn: string, start = 1): number {
  let max = start - 1;
  for (const row of rows) {
    const id = Number(row[idColumn]);
    if (Number.isFinite(id) && id > max) {
      max = id;
    }
  }
  return max + 1;
}
