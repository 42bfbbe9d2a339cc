import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { PlatformServicesProvider, usePlatformServices, type PlatformServices } from './platform_services';
import './share_notice.css';

/** How long "Message copied" stays, as a Material snackbar does. */
const NOTICE_MS = 4000;

/**
 * Wraps the share sheet of every screen below: where a share fell back to the clipboard (a browser without
 * a share sheet), the user is told so, in one place for every screen that shares.
 */
export function ShareNotice({ children }: { children?: ReactNode }) {
  const services = usePlatformServices();
  const l10n = useL10n();
  // Counts the copies, so that a second copy while the notice shows keeps it for its own full time.
  const [copies, setCopies] = useState(0);
  const [shown, setShown] = useState(false);
  const value = useMemo<PlatformServices>(
    () => ({
      ...services,
      shareSheet: {
        share: async (text) => {
          const outcome = await services.shareSheet.share(text);
          if (outcome === 'copied') {
            setCopies((n) => n + 1);
            setShown(true);
          }
          return outcome;
        },
      },
    }),
    [services],
  );
  useEffect(() => {
    if (copies === 0) return;
    const timer = setTimeout(() => setShown(false), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [copies]);
  return (
    <PlatformServicesProvider value={value}>
      {children}
      {/* Always there, so that a screen reader hears the text when it comes. */}
      <div className="share-notice-region" role="status">
        {shown && (
          <p className="share-notice">
            <span>{l10n.shareMessageCopied}</span>
          </p>
        )}
      </div>
    </PlatformServicesProvider>
  );
}
