/// <reference types="vite/client" />
declare const __KELBO_SIGN_KEY__: string;
declare const __KELBO_SIGN_IV__: string;
declare const __KELBO_WX_APPID__: string;
declare const __KELBO_MAP_TILES__: string;
declare const __KELBO_CITY__: { name: string; lon: number; lat: number };

/**
 * Lets plain TypeScript resolve any `.vue` import; they share one loose component type, which
 * knows nothing of their own props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, any>;
  export default component;
}
