import { createContext, Fragment, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ActionDialog, type ActionDialogProps } from './action_dialog';
import { ConfirmationDialog, type ConfirmationDialogProps } from './confirmation_dialog';
import { DialogStack, type DialogControl } from './dialog_stack';
import { ErrorDialog, type ErrorDialogProps } from './error_dialog';
import type { AppNavigator } from './navigator';
import { SuccessDialog, type SuccessDialogProps } from './success_dialog';

/** Opens the shared dialogs; every promise settles once its dialog is gone from the screen. */
export interface Dialogs {
  showError(props: ErrorDialogProps): Promise<void>;
  showSuccess(props: SuccessDialogProps): Promise<void>;
  /** True after "YES" and its `onConfirm` (awaited; its failure rejects), false after "NO". */
  showConfirmation(props: ConfirmationDialogProps): Promise<boolean>;
  showAction(props: ActionDialogProps): Promise<void>;
  /** Any other dialog: `render` draws it from its control; `fallback` is the result if the toolkit drops it. */
  open<R>(render: (control: DialogControl<R>) => ReactNode, fallback: R): Promise<R>;
}

const DialogsContext = createContext<Dialogs | null>(null);

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (!dialogs) throw new Error('No DialogHost above this screen');
  return dialogs;
}

/** Mounted once around the screen stack: gives it `useDialogs` and draws the open dialogs above it. */
export function DialogHost({ navigator, children }: { navigator: AppNavigator; children?: ReactNode }) {
  const [stack] = useState(() => new DialogStack<ReactNode>(() => navigator.openModal()));
  useSyncExternalStore(stack.subscribe, () => stack.version);
  const dialogs = useMemo<Dialogs>(
    () => ({
      showError: (props) => stack.open<void>((control) => <ErrorDialog {...props} control={control} />, undefined),
      showSuccess: (props) => stack.open<void>((control) => <SuccessDialog {...props} control={control} />, undefined),
      showConfirmation: async (props) => {
        const yes = await stack.open((control) => <ConfirmationDialog {...props} control={control} />, false);
        if (yes) await props.onConfirm?.();
        return yes;
      },
      showAction: (props) => stack.open<void>((control) => <ActionDialog {...props} control={control} />, undefined),
      open: (render, fallback) => stack.open(render, fallback),
    }),
    [stack],
  );
  return (
    <DialogsContext value={dialogs}>
      {children}
      {stack.views().map(({ key, view }) => (
        <Fragment key={key}>{view}</Fragment>
      ))}
    </DialogsContext>
  );
}
