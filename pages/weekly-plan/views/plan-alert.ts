// The plan views' alert: the failure text followed by the reply's message, titled "提示", one button.
export interface AlertHost {
  $t(key: string, values?: Record<string, unknown>): string;
  $tkAlert(message: string, title?: string, options?: Record<string, unknown>): Promise<unknown>;
}

export function planAlert(host: AlertHost, key: string, message = '', type: 'warning' | 'success' | 'info' = 'warning'): Promise<void> {
  return host.$tkAlert(`${host.$t(key)}${message}`, host.$t('common.prompt'), { confirmButtonText: host.$t('common.confirm'), type }).then(
    () => undefined,
    () => undefined,
  );
}

/** Keys of a textarea of the plan: Enter saves (never while an input method composes), Escape leaves. */
export function cellKey(event: KeyboardEvent, o: { enterSaves: boolean; save(): void; leave(): boolean }): void {
  if (event.key === 'PageUp' || event.key === 'PageDown') {
    event.preventDefault();
    return;
  }
  if (event.key === 'Escape') {
    if (event.isComposing) {
      event.stopPropagation();
      return;
    }
    if (o.leave()) {
      event.preventDefault();
      event.stopPropagation();
    }
    return;
  }
  if (event.key === 'Enter' && o.enterSaves) {
    if (event.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    o.save();
  }
}
