import { versionCodeOf } from '../common/version';

// Client settings, fixed when the client is built (VITE_* variables), never by the user.
// The defaults suit the local stack that `npm start` runs on loopback.

// Outside a Vite build (tests in Node) there are no build variables: the defaults apply.
const env: ImportMetaEnv = import.meta.env ?? {};
const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;

const text = (value: string | undefined, fallback: string): string => (value ? value : fallback);
const number = (value: string | undefined, fallback: number): number => {
  const parsed = Number(value);
  return value && Number.isFinite(parsed) ? parsed : fallback;
};

/**
 * This build's version: package.json's, written in by the build (`define` in vite.config.ts). Code
 * loaded outside a build, in Node, has none and says 0.0.0. The code is what the upgrade check compares.
 */
declare const __APP_VERSION__: string | undefined;
export const versionName = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
export const versionCode = versionCodeOf(versionName);
export const appName = 'Luminaro助手';

/** The backend's base address; the page's own origin when the backend serves the client. */
export const baseUrl = text(env.VITE_BASE_URL, origin);
/** Base address of the picture server. */
export const picUrl = text(env.VITE_PIC_URL, baseUrl);

/** How long certain toasts stay, and how long a page waits after one before its next step (ms). */
export const setTimeoutTime = number(env.VITE_SET_TIMEOUT_TIME, 3000);
/** The address a device-share QR code points to. */
export const h5url = text(env.VITE_H5URL, `${origin}/h5/share`);
/** How many of a scene's alarms the scene page shows in full. */
export const count = number(env.VITE_COUNT, 3);
/** Minutes shown under a share QR code. */
export const lifespan = number(env.VITE_LIFESPAN, 30);

/** The camera's local interface on its own hotspot (a private address in a phone build). */
export const cameraHotspot = text(env.VITE_CAMERA_HOTSPOT, 'http://127.0.0.1:8091');
/** The terminal's Wi-Fi interface on its own hotspot (port 8060 in a phone build). */
export const terminalHotspot = text(env.VITE_TERMINAL_HOTSPOT, 'http://127.0.0.1:8060');
/** The port of a camera's RTSP stream in the home network: 554 on a camera, the stand-in's in a local start. */
export const cameraRtspPort = number(env.VITE_CAMERA_RTSP_PORT, 554);
export const cameraName = 'admin';
/** The camera's factory password for digest answers. */
export const cameraPassword = text(env.VITE_CAMERA_PASSWORD, '123456');
/** The client nonce of every digest answer. */
export const digestCnonce = text(env.VITE_DIGEST_CNONCE, '0a4f113b');

/** The guest login's account. */
export const demoAccount = {
  userName: text(env.VITE_DEMO_USER, '13800000000'),
  userPassword: text(env.VITE_DEMO_PASSWORD, 'Demo2024'),
};

/** What the messenger share sends when a page gives nothing of its own. */
export const shareDefaults = {
  imageUrl: text(env.VITE_SHARE_IMAGE, `${origin}/share.png`),
  href: text(env.VITE_SHARE_HREF, `${origin}/`),
  title: text(env.VITE_SHARE_TITLE, 'Luminaro助手'),
  summary: text(env.VITE_SHARE_SUMMARY, '邀请您加入家庭，一起关爱家人健康'),
};

/**
 * Whether the phone app registers with the push provider, per system: only a build whose shell
 * carries the provider's configuration (Android's google-services.json, iOS's push entitlement) may,
 * or the Android app stops at the first registration. The build looks for those files
 * (scripts/nativeSettings.ts); VITE_NATIVE_PUSH=1 or 0 says so instead.
 */
declare const __NATIVE_PUSH__: { android: boolean; ios: boolean } | undefined;
export const nativePush =
  typeof __NATIVE_PUSH__ === 'object'
    ? __NATIVE_PUSH__
    : { android: env.VITE_NATIVE_PUSH === '1', ios: env.VITE_NATIVE_PUSH === '1' };

/** Names and the address the agreement and privacy texts give. */
export const productName = text(env.VITE_PRODUCT_NAME, appName);
export const pushServiceName = text(env.VITE_PUSH_SERVICE, '消息推送服务');
export const pushProvider = text(env.VITE_PUSH_PROVIDER, '第三方推送服务商');
export const supportEmail = text(env.VITE_SUPPORT_EMAIL, 'support@luminaro.example');
export const publisher = text(env.VITE_PUBLISHER, 'Luminaro智护科技有限公司');
