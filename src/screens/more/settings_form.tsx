import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { useDialogs } from '../../components/dialog_host';
import { showFailure } from '../../components/failure_message';
import { useNavigator } from '../../components/navigator';
import { useL10n, useLocale } from '../../l10n/l10n_context';

/** The store call, error dialog, success dialog and return that the settings forms share. */
export function useFormActions() {
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const l10n = useL10n();
  const locale = useLocale();

  const showError = (error: unknown) =>
    showFailure(dialogs, error, l10n, locale, {
      title: l10n.genericErrorTitle,
      message: l10n.genericErrorMessage,
    });

  /**
   * Runs the store call; on failure shows the error and stays on the form. On success runs `logged`
   * (analytics, not awaited), then shows the success message and leaves the form once it is closed.
   */
  const writeThenPop = async ({
    write,
    logged,
    successMessage,
    onError = showError,
  }: {
    write: () => Promise<unknown>;
    logged: () => void;
    successMessage: string;
    onError?: (error: unknown) => Promise<void>;
  }) => {
    try {
      await write();
    } catch (error) {
      await onError(error);
      return;
    }
    logged();
    await dialogs.showSuccess({ title: l10n.genericConfirmation, message: successMessage });
    navigator.pop();
  };

  /** Asks before deleting; "YES" runs `remove`. */
  const confirmDelete = async (remove: () => Promise<void>) => {
    await dialogs.showConfirmation({
      title: l10n.genericConfirmation,
      message: l10n.genericDeleteConfirmationMessage,
      onConfirm: remove,
    });
  };

  return { dialogs, showError, writeThenPop, confirmDelete };
}

/** One write of a catalogue form on an entry: the store call, its usage event and its success text. */
export interface CatalogueWrite<T> {
  readonly write: (entry: T) => Promise<unknown>;
  readonly logged: (entry: T) => void;
  readonly successMessage: string;
}

/**
 * The three writes of a catalogue form (services, expense types) run through `writeThenPop`: SAVE makes
 * a new entry when the form opened on none and changes the given one otherwise; DELETE asks first.
 */
export function useCatalogueForm<T>(writes: {
  readonly create: CatalogueWrite<T>;
  readonly update: CatalogueWrite<T>;
  readonly remove: CatalogueWrite<T>;
}) {
  const actions = useFormActions();
  const run = ({ write, logged, successMessage }: CatalogueWrite<T>, entry: T) =>
    actions.writeThenPop({ write: () => write(entry), logged: () => logged(entry), successMessage });
  return {
    dialogs: actions.dialogs,
    save: (isNew: boolean, entry: T) => run(isNew ? writes.create : writes.update, entry),
    confirmRemove: (entry: T) => actions.confirmDelete(() => run(writes.remove, entry)),
  };
}

/** A form that checks its own fields: the browser's validation is off and submitting stays on the page. */
export function SettingsForm({
  className,
  onSubmit,
  children,
}: {
  className: string;
  onSubmit: () => Promise<void>;
  children: ReactNode;
}) {
  return (
    <form
      className={className}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/** The buttons row: the form's own buttons first, SAVE (the submit button) last. */
export function FormButtons({ className, children }: { className: string; children?: ReactNode }) {
  const l10n = useL10n();
  return (
    <div className={className}>
      {children}
      <IonButton type="submit">
        <span>{l10n.genericSave}</span>
      </IonButton>
    </div>
  );
}

/** DELETE, for a form that edits an existing entry. */
export function DeleteButton({ onClick }: { onClick: () => Promise<void> }) {
  const l10n = useL10n();
  return (
    <IonButton type="button" onClick={() => void onClick()}>
      <span>{l10n.genericDelete}</span>
    </IonButton>
  );
}
