/** Build settings read by the sign-in screens, the mine tab and the about page (see .env). */
export const customerServiceHotline: string = (import.meta.env.VITE_SERVICE_HOTLINE ?? '').trim();

/** Origin of the legal pages, without a trailing slash. */
export const legalHost: string = (import.meta.env.VITE_LEGAL_HOST ?? '').trim().replace(/\/+$/, '');

/** The Android package name of the build (the Capacitor app id). */
export const androidPackageName: string = (import.meta.env.VITE_ANDROID_PACKAGE ?? '').trim();

/** The WeChat open-platform application id of the build. */
export const wechatAppId: string = (import.meta.env.VITE_WECHAT_APP_ID ?? '').trim();

/** Developer company named on the about page. */
export const developerName: string = (import.meta.env.VITE_DEVELOPER_NAME ?? '').trim();

/** When this bundle was built (an ISO instant set by the build); undefined in tests and dev tools without it. */
export const buildTime: string | undefined = import.meta.env.VITE_BUILD_TIME as string | undefined;
