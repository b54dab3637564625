/** What the first page may cost and take, on the bench's mobile profile. */
export const BUDGET = {
  /** First-page JS, gzipped, logged in and logged out. */
  jsGzipBytes: 110 * 1024,
  /** First-page CSS, gzipped. */
  cssGzipBytes: 25 * 1024,
  /** What crosses the wire for the first page's JS and CSS, as served. */
  jsWireBytes: 130 * 1024,
  cssWireBytes: 25 * 1024,
  vehicleTabMs: 1500,
  carShownMs: 1500,
  fcpMs: 1000,
} as const;
