// In a browser the native SQLite plugin runs on jeep-sqlite, a web component that keeps each
// database in IndexedDB. It must be defined and placed in the page before the plugin's
// web store is opened.
import { defineCustomElements } from 'jeep-sqlite/loader';

let prepared: Promise<void> | null = null;

/** Defines and inserts the <jeep-sqlite> element once. Its sql.js wasm is served under `wasmPath`. */
export function prepareJeepSqlite(wasmPath = `${import.meta.env.BASE_URL}assets`): Promise<void> {
  prepared ??= (async () => {
    defineCustomElements(window);
    if (!document.querySelector('jeep-sqlite')) {
      const element = document.createElement('jeep-sqlite');
      element.setAttribute('wasmpath', wasmPath.replace(/\/$/, ''));
      element.hidden = true;
      document.body.appendChild(element);
    }
    await customElements.whenDefined('jeep-sqlite');
  })();
  prepared.catch(() => (prepared = null));
  return prepared;
}
