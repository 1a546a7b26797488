import type { NativeActionSheetOptions, NativeDatePickerOptions, NativePlugins } from './DeviceRuntime';
import type { CapacitorPlugins } from './capacitorPlugins';

/** Button numbers as the app counts them: 1-based, cancel first, OK second. */
const CANCEL_BUTTON = 1;
const OK_BUTTON = 2;

// Dates cross the date picker as local wall-clock text in this pattern, both ways.
const PICKER_FORMAT = "yyyy-MM-dd'T'HH:mm:ss";

const pad = (n: number) => String(n).padStart(2, '0');

export function pickerStamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/**
 * The app's native dialogs over the runtime's plugins, reporting buttons as the app counts them.
 * The plugins' confirm answers only true or false: a dismissal (back key, tap outside) reads as
 * the cancel button (1); no outcome reports 0 here.
 */
export function capacitorNativePlugins(plugins: CapacitorPlugins): NativePlugins {
  return {
    alert: (message, title, buttonName) => plugins.Dialog.alert({ message, title, buttonTitle: buttonName }),

    confirm: async (message, title, buttonLabels) => {
      const [cancelLabel, okLabel] = buttonLabels;
      const { value } = await plugins.Dialog.confirm({
        message,
        title,
        okButtonTitle: okLabel,
        cancelButtonTitle: cancelLabel,
      });
      return value === true ? OK_BUTTON : CANCEL_BUTTON;
    },

    toast: async (message, duration, position) => plugins.Toast.show({ text: message, duration, position }),

    // The sheet reports the 0-based index of the chosen entry. The cancel entry comes after the
    // labels; a sheet closed without a choice counts as that entry even where none is shown.
    actionSheet: async (options: NativeActionSheetOptions) => {
      const labels = options.buttonLabels;
      const cancel = options.addCancelButtonWithLabel;
      const { index } = await plugins.ActionSheet.showActions({
        title: options.title,
        options: [
          ...labels.map((title) => ({ title })),
          ...(cancel ? [{ title: cancel, style: 'CANCEL' as const }] : []),
        ],
      });
      const chosen = Number.isInteger(index) && index >= 0 && index < labels.length;
      return chosen ? index + 1 : labels.length + 1;
    },

    datePicker: async (options: NativeDatePickerOptions) => {
      const { value } = await plugins.DatePicker.present({
        mode: options.mode === 'datetime' ? 'dateAndTime' : options.mode,
        date: pickerStamp(options.date),
        format: PICKER_FORMAT,
      });
      if (value === undefined || value === null || value === '') return undefined;
      const picked = new Date(value);
      if (Number.isNaN(picked.getTime())) throw new Error(`The date picker answered "${value}", not a date`);
      return picked;
    },
  };
}
