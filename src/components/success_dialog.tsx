import { useL10n } from '../l10n/l10n_context';
import { AppAlert } from './app_alert';
import type { DialogAction, DialogControl } from './dialog_stack';

export interface SuccessDialogProps {
  /** Defaults to "Confirmation". */
  readonly title?: string;
  readonly message: string;
  /** When given, "OK" runs it instead of closing: the action decides (it usually closes the screen too). */
  readonly onOk?: DialogAction;
}

/** One "OK" button. */
export function SuccessDialog(props: SuccessDialogProps & { control: DialogControl<void> }) {
  const l10n = useL10n();
  const { control, onOk } = props;
  const close = () => control.close();
  return (
    <AppAlert
      control={control}
      title={props.title ?? l10n.genericConfirmation}
      message={props.message}
      buttons={[{ text: l10n.ok, onPress: () => (onOk ? onOk(close) : close()) }]}
    />
  );
}
