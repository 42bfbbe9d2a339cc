import { useL10n } from '../l10n/l10n_context';
import { isStorageFull } from '../model/storage_full';
import { AppAlert } from './app_alert';
import type { DialogControl } from './dialog_stack';

export interface ErrorDialogProps {
  /** Defaults to "Error". */
  readonly title?: string;
  readonly message: string;
  /** The failure shown. A write refused for want of storage space says so, in place of the texts above. */
  readonly cause?: unknown;
}

/** One "OK" button, which closes the dialog. */
export function ErrorDialog(props: ErrorDialogProps & { control: DialogControl<void> }) {
  const l10n = useL10n();
  const { control } = props;
  const full = isStorageFull(props.cause);
  return (
    <AppAlert
      control={control}
      title={full ? l10n.storageFullTitle : (props.title ?? l10n.genericErrorTitle)}
      message={full ? l10n.storageFullMessage : props.message}
      buttons={[{ text: l10n.ok, onPress: () => control.close() }]}
    />
  );
}
