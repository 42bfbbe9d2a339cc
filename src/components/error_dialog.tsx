/*
 * Fills an AppAlert with the message and a single OK button, which closes through the control
 * without a result.
 */
import { useL10n } from '../l10n/l10n_context';
import { AppAlert } from './app_alert';
import type { DialogControl } from './dialog_stack';

export interface ErrorDialogProps {
  /** Defaults to "Error". */
  readonly title?: string;
  readonly message: string;
}

/** One "OK" button, which closes the dialog. */
export function ErrorDialog(props: ErrorDialogProps & { control: DialogControl<void> }) {
  const l10n = useL10n();
  const { control } = props;
  // Only a missing title falls back to the generic one; an empty string is kept.
  return (
    <AppAlert
      control={control}
      title={props.title ?? l10n.genericErrorTitle}
      message={props.message}
      buttons={[{ text: l10n.ok, onPress: () => control.close() }]}
    />
  );
}
