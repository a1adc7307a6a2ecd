// The icon class of a toast by its type, unless the caller names one.

const TYPE_ICONS: Readonly<Record<string, string>> = Object.freeze({
  success: 'success',
  info: 'info',
  warning: 'warning-fill warning',
  error: 'error',
});

export function toastIconClass(type: string, iconClass: string): string {
  if (iconClass) return iconClass;
  const name = Object.prototype.hasOwnProperty.call(TYPE_ICONS, type) ? TYPE_ICONS[type] : undefined;
  return type && name ? `ic ic-${name}` : '';
}
