// A row's time or date picker: made only for the row being edited, shown once it exists (its popover
// then finds its reference), and dropped when closed.

export interface PickerState {
  made: boolean;
  shown: boolean;
}

export function newPicker(): PickerState {
  return { made: false, shown: false };
}

export function openPicker(picker: PickerState, nextTick: () => Promise<unknown>): void {
  picker.made = true;
  void nextTick().then(() => {
    if (picker.made) picker.shown = true;
  });
}

export function dropPicker(picker: PickerState): void {
  picker.shown = false;
  picker.made = false;
}
