/** Placeholder: the notice widgets replace this file. */
export const Toast = {
  showCentered(message: string, _icon?: 'error' | 'warning', _iconColor?: string): void {
    console.info('[toast]', message);
  },
  error(message: string): void {
    Toast.showCentered(message, 'error');
  },
  warning(): void {
    Toast.showCentered('请选择新的主管理员', 'warning');
  },
};
