/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** One icon's drawing of the Material Design Icons set, by its name there (see `iconDrawings`). */
declare module 'virtual:mdi/*' {
  const drawing: string;
  export default drawing;
}

/** Privacy policy address of the deployment, fixed at build time. */
declare const __VESK_PRIVACY_POLICY_URL__: string;
