import { useL10n } from '../l10n/l10n_context';
import { PRIVACY_POLICY_URL } from '../screens/more/privacy_policy/privacy_policy_url';
import { AppAlert } from './app_alert';
import type { Dialogs } from './dialog_host';
import type { DialogControl } from './dialog_stack';
import { usePlatformServices } from './platform_services';

export interface PrivacyPolicyConfirmationDialogProps {
  readonly title: string;
  readonly message: string;
  /** Runs after "YES", once the dialog is gone; "NO" runs nothing. */
  readonly onConfirm: () => unknown;
}

/**
 * A confirmation whose message is followed by the privacy-policy line and its link; the link opens the
 * policy page and leaves the dialog open. Closes with whether the user said yes.
 */
export function PrivacyPolicyConfirmationDialog(
  props: PrivacyPolicyConfirmationDialogProps & { control: DialogControl<boolean> },
) {
  const l10n = useL10n();
  const { urlLauncher } = usePlatformServices();
  const { control } = props;
  return (
    <AppAlert
      control={control}
      title={props.title}
      message={props.message}
      link={{
        text: l10n.privacyPolicyDisclaimer,
        linkText: l10n.privacyPolicyTitle,
        href: PRIVACY_POLICY_URL,
        onPress: () => void urlLauncher.launch(PRIVACY_POLICY_URL),
      }}
      buttons={[
        { text: l10n.genericNo, onPress: () => control.close(false) },
        { text: l10n.genericYes, onPress: () => control.close(true) },
      ]}
    />
  );
}

/** Shows the dialog; after "YES" awaits `onConfirm`. True after "YES", false after "NO". */
export async function showPrivacyPolicyConfirmationDialog(
  dialogs: Dialogs,
  props: PrivacyPolicyConfirmationDialogProps,
): Promise<boolean> {
  const yes = await dialogs.open<boolean>(
    (control) => <PrivacyPolicyConfirmationDialog {...props} control={control} />,
    false,
  );
  if (yes) await props.onConfirm();
  return yes;
}
