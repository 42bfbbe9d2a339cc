/*
 * Edits the share message template kept in the SQLite store. On mounting, the form asks the store
 * for the template, shows progress while the store is loading, and copies the result into local
 * text state that the user then changes freely. Saving refuses an empty field, otherwise it writes
 * through the shared form actions, which report the outcome and leave the screen on success.
 */
import { IonButton, IonContent, IonTextarea } from '@ionic/react';
import { useEffect, useState } from 'react';
import { CustomProgress } from '../../../components/custom_progress';
import { inputDecoration } from '../../../components/field_decoration';
import { useStateObject, useWatched } from '../../../components/state_registry';
import { AnalyticsState } from '../../../data/analytics_state';
import { SqliteApplicationState } from '../../../data/sqlite_application_state';
import { useL10n } from '../../../l10n/l10n_context';
import { ShareMessage } from '../../../model/share_message';
import { FormButtons, SettingsForm, useFormActions } from '../settings_form';
import { ScreenHeader } from '../screen_header';
import { ShareMessageFields } from './share_message_fields';
import './share_message.css';

/**
 * The cap on typing in the template field, which the textarea also shows as a counter.
 * TemplateForm uses the same limit.
 */
export const SHARE_MESSAGE_MAX_LENGTH = 320;

export function ShareMessageFormScreen() {
  const l10n = useL10n();
  return (
    <>
      <ScreenHeader title={l10n.settingsShareMessage} />
      <IonContent>
        <ShareMessageForm />
      </IonContent>
    </>
  );
}

/** The template editor: RESTORE puts the language's default in the field, SAVE stores what the field holds. */
export function ShareMessageForm() {
  const store = useWatched(SqliteApplicationState);
  const analytics = useStateObject(AnalyticsState);
  const { writeThenPop } = useFormActions();
  const l10n = useL10n();
  const current = store.shareMessage;
  // The template may not be there yet on the first drawing, so the field starts empty and the
  // effect below fills it in.
  const [text, setText] = useState(current?.message ?? '');
  const [error, setError] = useState<string | undefined>(undefined);

  // The localization goes along with the request and is a dependency, so a change of language asks
  // the store again.
  useEffect(() => store.getShareMessage(l10n), [store, l10n]);
  // The field follows the store's template whenever the store brings a new one, not at every other
  // announcement of the store, which would throw away what the user is typing.
  useEffect(() => setText(current?.message ?? ''), [current]);

  const _restore = () => {
    // Passing the placeholders as the three arguments yields the default sentence with "(1)",
    // "(2)" and "(3)" standing where real values would go. Only the field changes; the store keeps
    // its template until SAVE.
    setText(l10n.shareEventText('(1)', '(2)', '(3)'));
    setError(undefined);
  };

  const _saveShareMessage = async () => {
    // Only a text of length zero is refused; a single space passes this test.
    if (text === '') {
      setError(l10n.shareMessageEmptyValidationMessage);
      return;
    }
    setError(undefined);
    await writeThenPop({
      write: () => store.setShareMessage(new ShareMessage({ message: text })),
      logged: () => void analytics.logShareMessageUpdated(),
      successMessage: l10n.shareMessageSaveSuccessMessage,
    });
  };

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every drawing. The typed text lives in this component, so it outlasts the textarea being
  // swapped for the progress indicator.
  if (store.loadingForm) return <CustomProgress />;

  return (
    <SettingsForm className="share-message" onSubmit={_saveShareMessage}>
      <IonTextarea
        {...inputDecoration({ label: l10n.message, errorText: error })}
        className={`share-message-input ${error ? 'ion-invalid ion-touched' : ''}`}
        value={text}
        maxlength={SHARE_MESSAGE_MAX_LENGTH}
        counter
        rows={6}
        autoGrow
        autocapitalize="sentences"
        onIonInput={(event) => setText(event.detail.value ?? '')}
      />
      <ShareMessageFields />
      <FormButtons className="share-message-buttons share-message-form-buttons">
        <IonButton type="button" fill="outline" onClick={_restore}>
          <span>{l10n.genericRestore}</span>
        </IonButton>
      </FormButtons>
    </SettingsForm>
  );
}
