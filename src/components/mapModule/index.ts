export { default } from './mapModule.vue';
export * from './types';
export { createMapBridge, DEFAULT_CENTER, DEFAULT_ZOOM, MARKER_RETRY_MS, MISSING_KEY, type mapBridge, type mapBridgeOptions } from './bridge';
export { isImageSource, itemPosition, toOverlay, toOverlays } from './overlays';
