import CPaging from './c-paging.vue';

export type { PagingSettings, PagingType } from './presets';
export type CPagingInstance = InstanceType<typeof CPaging>;

export { CPaging };
export default CPaging;
