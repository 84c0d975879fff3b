/**
 * zod as the shared schemas see it in the web bundle. The library is a third of the start-up
 * script yet no screen builds a schema before a form is sent, so it comes in a file of its own,
 * fetched as soon as the first screen is drawn. Schemas are built on first use, by which time
 * the file is here; until then reading `z` is an error that names the cause.
 */

const RETRY_DELAYS_MS = [1000, 3000, 10000];

let library = null;
let fetching = null;

function fetchLibrary(attempt) {
  fetching = import('zod').then(
    (loaded) => {
      library = loaded;
    },
    () => {
      fetching = null;
      if (attempt < RETRY_DELAYS_MS.length) {
        setTimeout(() => fetchLibrary(attempt + 1), RETRY_DELAYS_MS[attempt]);
      }
    },
  );
}

function fetchWhenIdle() {
  const start = () => {
    if (!library && !fetching) fetchLibrary(0);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 1500 });
  else setTimeout(start, 200);
}

fetchWhenIdle();

Object.defineProperty(exports, '__esModule', { value: true });
Object.defineProperty(exports, 'z', {
  enumerable: true,
  get() {
    if (library) return library.z;
    if (!fetching) fetchLibrary(0);
    throw new Error('The schema library is still loading; try again in a moment.');
  },
});
