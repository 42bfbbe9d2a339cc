/*
 * Gates the way into the app behind the privacy policy: a title bar without a back arrow sits
 * above a form whose checkbox enables the continue button. Pressing that button stores the
 * acceptance, then asks the store whether onboarding is due, and either pushes the onboarding
 * screen or calls `replaceAll` on the navigator. The link beside the checkbox opens the policy and
 * leaves the form's state untouched.
 */
import { useId, useState } from 'react';
import { useNavigator } from '../../../components/navigator';
import { ScreenContent } from '../../../components/screen_content';
import { usePlatformServices } from '../../../components/platform_services';
import { useStateObject } from '../../../components/state_registry';
import { SqliteApplicationState } from '../../../data/sqlite_application_state';
import { useL10n } from '../../../l10n/l10n_context';
import { OnboardingScreen } from '../../lazy_screens';
import { ScreenHeader } from '../screen_header';
import { PrivacyPolicyLink } from './privacy_policy_link';
import './privacy_policy.css';

/** The first screen of a fresh install; accepting is the only way on (the back key is refused). */
export function PrivacyPolicyScreen() {
  const l10n = useL10n();
  return (
    <>
      <ScreenHeader title={l10n.privacyPolicyTitle} back={false} />
      <ScreenContent>
        <PrivacyPolicyForm />
      </ScreenContent>
    </>
  );
}

export function PrivacyPolicyForm() {
  const store = useStateObject(SqliteApplicationState);
  const navigator = useNavigator();
  const l10n = useL10n();
  const { urlLauncher } = usePlatformServices();
  // Starts unticked on each mount and lives only in this component, so ticking the box stores
  // nothing until the button is pressed.
  const [accepted, setAccepted] = useState(false);
  const boxId = useId();
  // The sentence and the link are separate elements; the checkbox names both ids so that a screen
  // reader announces them as one label.
  const disclaimerId = useId();
  const linkId = useId();

  const _savePrivacyPolicyState = async () => {
    // Awaited before any navigation: if the write rejects, neither branch below runs and the form
    // stays on screen.
    await store.markPrivacyPolicyShown();
    if (store.shouldDisplayOnboarding()) void navigator.push(<OnboardingScreen />);
    else navigator.replaceAll();
  };

  return (
    <div className="privacy-policy-form">
      <div className="privacy-policy-line">
        {/* The box's finger-sized target: a tap beside the 24 px box ticks it too. */}
        <label className="privacy-policy-box-target">
          <input
            id={boxId}
            type="checkbox"
            className="privacy-policy-box"
            checked={accepted}
            aria-labelledby={`${disclaimerId} ${linkId}`}
            onChange={(event) => setAccepted(event.target.checked)}
          />
        </label>
        <label htmlFor={boxId} id={disclaimerId}>
          {l10n.privacyPolicyDisclaimer}
        </label>
        <PrivacyPolicyLink id={linkId} text={l10n.privacyPolicyTitle} launcher={urlLauncher} />
      </div>
      <button
        type="button"
        className="privacy-policy-continue"
        disabled={!accepted}
        onClick={() => void _savePrivacyPolicyState()}
      >
        {l10n.genericContinue}
      </button>
    </div>
  );
}
