/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // Gives .vue imports one loose type, so through this declaration TypeScript does not know a
  // component's own props.
  const component: DefineComponent<object, object, any>;
  export default component;
}

/**
 * Merges with Vite's own interface. It informs the type checker only: a variable left unset at
 * build time is undefined at run time despite its string type.
 */
interface ImportMetaEnv {
  readonly VITE_OPENAPI_PROD: string;
  readonly VITE_OPENAPI_TEST: string;
  readonly VITE_KM_OPENAPI_TEST: string;
  readonly VITE_RT_OPENAPI_TEST: string;
  readonly VITE_PJ_OPENAPI_TEST: string;
  readonly VITE_AMAP_BASE: string;
  readonly VITE_ZORVA_BASE: string;
  readonly VITE_ZORVA_STORE_BASE: string;
  readonly VITE_APP_ID: string;
  readonly VITE_TENANT_ID: string;
  readonly VITE_AMAP_WEB_KEY: string;
  readonly VITE_AMAP_JS_KEY: string;
  readonly VITE_WX_APP_ID: string;
  readonly VITE_WX_MINI_ID: string;
  readonly VITE_WX_OFFICIAL_ID: string;
  readonly VITE_ENV_SWITCH_CODE: string;
  readonly VITE_TENCENT_MARKET_HOST: string;
  readonly VITE_APP_STORE_HOST: string;
  readonly VITE_APP_STORE_WEB_HOST: string;
  readonly VITE_SERVICE_HOTLINE: string;
  readonly VITE_FIND_BANNER_CATALOG_UUID: string;
  readonly VITE_OAUTH_STANDIN_BASE: string;
}

/**
 * The import stays inside the block: at the top level it would make this file a module and
 * ImportMetaEnv local to it.
 */
declare module 'virtual:start-texts/*' {
  import type { MessageTable } from '@/locale/messages/types';
  const table: MessageTable;
  export default table;
}
