/*
 * Gathers the paged list, its instance type and its setting types.
 */
import CPaging from './c-paging.vue';

export type { PagingSettings, PagingType } from './presets';
export type { pagingAsk } from './types';
export type CPagingInstance = InstanceType<typeof CPaging>;

export { CPaging };
export default CPaging;
