/** Placeholder: the notice widgets replace this file. */
export interface SnackbarOptions {
  duration?: number;
  margin?: { horizontal?: number; vertical?: number } | number;
}
export function showAppSnackbar(title: string, message: string, _options: SnackbarOptions = {}): void {
  console.info('[snackbar]', title, message);
}
