/* The simulator speaks the vehicle link's wire, which the app's link owns. */
export * from '../../../src/platform/core/bleWire';
