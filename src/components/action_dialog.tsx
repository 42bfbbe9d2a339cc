import { AppAlert } from './app_alert';
import type { DialogAction, DialogControl } from './dialog_stack';

export interface ActionDialogProps {
  readonly title: string;
  readonly message: string;
  readonly firstLabel: string;
  readonly secondLabel: string;
  readonly onFirst: DialogAction;
  readonly onSecond: DialogAction;
}

/**
 * Two buttons, the second label's left of the first's. Each runs only its own action, which closes the
 * dialog when it needs to (sharing leaves it open, going back closes it).
 */
export function ActionDialog(props: ActionDialogProps & { control: DialogControl<void> }) {
  const { control } = props;
  const close = () => control.close();
  return (
    <AppAlert
      control={control}
      title={props.title}
      message={props.message}
      buttons={[
        { text: props.secondLabel, onPress: () => props.onSecond(close) },
        { text: props.firstLabel, onPress: () => props.onFirst(close) },
      ]}
    />
  );
}
