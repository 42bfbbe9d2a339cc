/*
 * Shows the current share message template read-only, together with the meaning of its
 * placeholders and a button that pushes the edit form. The container asks the store for the
 * template when it mounts and watches the store, so a template saved in the form appears here once
 * the store announces it. No copy of the text is held locally.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useEffect, useId } from 'react';
import { CustomProgress } from '../../../components/custom_progress';
import { fieldDecoration } from '../../../components/field_decoration';
import { useNavigator } from '../../../components/navigator';
import { useWatched } from '../../../components/state_registry';
import { SqliteApplicationState } from '../../../data/sqlite_application_state';
import { useL10n } from '../../../l10n/l10n_context';
import { ScreenHeader } from '../screen_header';
import { ShareMessageFields } from './share_message_fields';
import { ShareMessageFormScreen } from './share_message_form_screen';
import './share_message.css';

/** The template sent to clients, as stored (or the language's default), with the button to change it. */
export function ShareMessageScreen() {
  const l10n = useL10n();
  return (
    <>
      <ScreenHeader title={l10n.settingsShareMessage} />
      <IonContent>
        <ChangeShareMessageContainer />
      </IonContent>
    </>
  );
}

export function ChangeShareMessageContainer() {
  const store = useWatched(SqliteApplicationState);
  const navigator = useNavigator();
  const l10n = useL10n();
  const headingId = useId();

  // The request is tied to the store and the language, so ordinary redraws do not repeat it.
  useEffect(() => store.getShareMessage(l10n), [store, l10n]);

  // The form screen reads the same loading flag, so a load started from either one shows progress
  // in both while they are mounted.
  if (store.loadingForm) return <CustomProgress />;

  const _navigateToShareMessageForm = () => void navigator.push(<ShareMessageFormScreen />);

  return (
    <div className="share-message">
      <section className="share-message-section" aria-labelledby={headingId}>
        <h2 id={headingId} className="share-message-heading">
          {l10n.message}
        </h2>
        {/* Plain text, line breaks kept: whatever the user typed is never read as markup. */}
        <p className={`${fieldDecoration().className} share-message-text`}>
          {store.shareMessage?.message ?? ''}
        </p>
      </section>
      <ShareMessageFields />
      <div className="share-message-buttons">
        <IonButton onClick={_navigateToShareMessageForm}>
          <span>{l10n.genericUpdate}</span>
        </IonButton>
      </div>
    </div>
  );
}
