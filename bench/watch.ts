/** Where the page keeps the moment the vehicle tab first stood on its own. */
export const VEHICLE_TAB_MARK = '__benchVehicleTabAt';

export const VEHICLE_TAB = '[data-testid="vehicle-tab"]';
export const LAUNCH_SCREEN = '#launch';

/**
 * Runs before any page script. The tab counts as rendered once it is in the
 * document and the launch screen has left it; performance.now() is measured
 * from the navigation start of this document.
 *
 * A string, not a function: the TypeScript loader would wrap a function with
 * helpers that do not exist in the page.
 */
export const WATCH_VEHICLE_TAB = `(() => {
  if (window !== window.top) return;
  const ready = () => document.querySelector(${JSON.stringify(VEHICLE_TAB)}) !== null && document.querySelector(${JSON.stringify(LAUNCH_SCREEN)}) === null;
  const observer = new MutationObserver(() => {
    if (window[${JSON.stringify(VEHICLE_TAB_MARK)}] === undefined && ready()) {
      window[${JSON.stringify(VEHICLE_TAB_MARK)}] = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** Page expression: the mark, or undefined while the tab is not there. */
export const READ_VEHICLE_TAB_MARK = `window[${JSON.stringify(VEHICLE_TAB_MARK)}]`;

/** Page expression: first-contentful-paint in ms, or undefined before it. */
export const READ_FCP = `performance.getEntriesByName('first-contentful-paint', 'paint')[0]?.startTime`;
