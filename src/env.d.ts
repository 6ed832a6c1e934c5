/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly APP_ENV?: string;
  readonly APP_DEV_API_URL?: string;
  readonly APP_ZIRN_API_URL?: string;
  readonly APP_ZIRN_CAS_API?: string;
  readonly APP_FB_URL?: string;
  readonly APP_FB_FALLBACK_URL?: string;
  readonly APP_LC_API?: string;
  readonly APP_LC_ID?: string;
  readonly APP_LC_KEY?: string;
  readonly APP_CAMPUS_LAT?: string;
  readonly APP_CAMPUS_LNG?: string;
  readonly APP_MAP_TILES?: string;
  readonly APP_MAP_ATTRIBUTION?: string;
  readonly APP_ZIRN_WEB_URL?: string;
  readonly APP_SCHOOL_CALENDAR_URL?: string;
  readonly APP_WEB_APP_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// Ionic's core carries its own copy of the icon element (on its own runtime, unlike the icon package's),
// without a declaration of the module.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
