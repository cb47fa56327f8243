declare module 'jeep-sqlite/dist/esm/loader.js' {
  /** Defines the web store's element, whose code is loaded when the first one is put into a page. */
  export function defineCustomElements(win?: Window): Promise<void>;
}
