import type { PlatformServices } from '../../../components/platform_services';
import { PRIVACY_POLICY_URL } from './privacy_policy_url';

/** The policy page, opened in the device's browser; whatever is around the link stays as it was. */
export function PrivacyPolicyLink({
  id,
  text,
  launcher,
}: {
  id?: string;
  text: string;
  launcher: PlatformServices['urlLauncher'];
}) {
  return (
    <a
      id={id}
      className="privacy-policy-link"
      href={PRIVACY_POLICY_URL}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        event.preventDefault();
        void launcher.launch(PRIVACY_POLICY_URL);
      }}
    >
      {text}
    </a>
  );
}
