/** Build settings read by the sign-in screens, the mine tab and the about page (see .env). */
export const customerServiceHotline: string = (import.meta.env.VITE_SERVICE_HOTLINE ?? '').trim();

/** Origin of the legal pages, without a trailing slash. */
export const legalHost: string = (import.meta.env.VITE_LEGAL_HOST ?? '').trim().replace(/\/+$/, '');
