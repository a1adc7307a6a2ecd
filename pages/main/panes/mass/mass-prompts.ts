// The mass sender's questions and alerts: kit boxes of warning kind titled "common.prompt", without a
// close button on the questions.
import type { ComponentCustomProperties } from 'vue';

type PromptHost = Pick<ComponentCustomProperties, '$tkAlert' | '$tkConfirm'> & { $t(key: string): string };

/** Shows the text of `key`; nothing waits for it. */
export function warnAlert(vm: PromptHost, key: string): void {
  void vm.$tkAlert(vm.$t(key), vm.$t('common.prompt'), { confirmButtonText: vm.$t('common.confirm'), type: 'warning' }).catch(() => undefined);
}

/** Asks the question of `key`; true once it is confirmed. */
export async function warnConfirm(vm: PromptHost, key: string): Promise<boolean> {
  try {
    await vm.$tkConfirm(vm.$t(key), vm.$t('common.prompt'), { confirmButtonText: vm.$t('common.confirm'), cancelButtonText: vm.$t('common.cancel'), showClose: false, type: 'warning' });
    return true;
  } catch {
    return false;
  }
}
