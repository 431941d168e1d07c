const mainlandMobile = /^1[3-9]\d{9}$/;

export function isChinaMobile(text: string): boolean {
  return mainlandMobile.test(text.trim());
}

/** "138****0001": what the app shows, and what the log carries instead of the number. */
export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return '';
  if (phone.length < 7) return '*'.repeat(phone.length);
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}
