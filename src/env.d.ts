/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_PIC_URL?: string;
  /**
   * Build variables arrive as text, so `number` in config.ts parses this one: '0' gives 0, while
   * an unset, empty or unparsable value such as '3s' gives the default 3000.
   */
  readonly VITE_SET_TIMEOUT_TIME?: string;
  readonly VITE_H5URL?: string;
  readonly VITE_COUNT?: string;
  readonly VITE_LIFESPAN?: string;
  readonly VITE_CAMERA_HOTSPOT?: string;
  readonly VITE_TERMINAL_HOTSPOT?: string;
  readonly VITE_CAMERA_RTSP_PORT?: string;
  readonly VITE_CAMERA_PASSWORD?: string;
  readonly VITE_DIGEST_CNONCE?: string;
  readonly VITE_DEMO_USER?: string;
  readonly VITE_DEMO_PASSWORD?: string;
  readonly VITE_SHARE_IMAGE?: string;
  readonly VITE_SHARE_HREF?: string;
  readonly VITE_SHARE_TITLE?: string;
  readonly VITE_SHARE_SUMMARY?: string;
  readonly VITE_PRODUCT_NAME?: string;
  readonly VITE_PUSH_SERVICE?: string;
  readonly VITE_PUSH_PROVIDER?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_PUBLISHER?: string;
  readonly VITE_NATIVE_PUSH?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * The type import stays inside this block. At the top level it would turn the file into a module,
 * and the interfaces above would no longer merge with the global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
