// The production build has no devtools: Vuex and vue-i18n only register with them
// when asked, so their hook can be a no-op and the devtools client stays out of the bundle.
export function setupDevtoolsPlugin(): void {}
