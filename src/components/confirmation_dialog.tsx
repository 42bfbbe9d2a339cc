import { useL10n } from '../l10n/l10n_context';
import { AppAlert } from './app_alert';
import type { DialogControl } from './dialog_stack';

export interface ConfirmationDialogProps {
  /** Defaults to "Confirmation". */
  readonly title?: string;
  readonly message: string;
  /** Runs after "YES", once the dialog is gone; "NO" runs nothing. */
  readonly onConfirm?: () => unknown;
}

/** "NO" then "YES"; closes with whether the user said yes. The opener runs the action afterwards. */
export function ConfirmationDialog(props: ConfirmationDialogProps & { control: DialogControl<boolean> }) {
  const l10n = useL10n();
  const { control } = props;
  return (
    <AppAlert
      control={control}
      title={props.title ?? l10n.genericConfirmation}
      message={props.message}
      buttons={[
        { text: l10n.genericNo, onPress: () => control.close(false) },
        { text: l10n.genericYes, onPress: () => control.close(true) },
      ]}
    />
  );
}
