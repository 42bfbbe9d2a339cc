import { IonButton, IonContent, IonTextarea } from '@ionic/react';
import { useId, useState } from 'react';
import { fieldDecoration, inputDecoration } from '../../../components/field_decoration';
import { useStateObject } from '../../../components/state_registry';
import { AnalyticsState } from '../../../data/analytics_state';
import { SqliteApplicationState } from '../../../data/sqlite_application_state';
import { useL10n } from '../../../l10n/l10n_context';
import { SHARE_MESSAGE_MAX_LENGTH } from '../share_message/share_message_form_screen';
import { FormButtons, SettingsForm, useFormActions } from '../settings_form';
import { ScreenHeader } from '../screen_header';
import './due_back.css';

export function DueBackMessageFormScreen() {
  const l10n = useL10n();
  return (
    <>
      <ScreenHeader title={l10n.dueBackTitle} />
      <IonContent>
        <DueBackMessageForm />
      </IonContent>
    </>
  );
}

/**
 * The due-back template editor, by the share message's rules: RESTORE puts the language's default in the
 * field, SAVE stores what the field holds, an empty field is refused.
 */
function DueBackMessageForm() {
  const store = useStateObject(SqliteApplicationState);
  const analytics = useStateObject(AnalyticsState);
  const { writeThenPop } = useFormActions();
  const l10n = useL10n();
  const [text, setText] = useState(() => store.getDueBackMessage(l10n));
  const [error, setError] = useState<string | undefined>(undefined);

  const restore = () => {
    setText(l10n.dueBackTemplate);
    setError(undefined);
  };

  const save = async () => {
    if (text === '') {
      setError(l10n.shareMessageEmptyValidationMessage);
      return;
    }
    setError(undefined);
    await writeThenPop({
      write: () => store.setDueBackMessage(text),
      logged: () => void analytics.logShareMessageUpdated(),
      successMessage: l10n.shareMessageSaveSuccessMessage,
    });
  };

  return (
    <SettingsForm className="due-back-form" onSubmit={save}>
      <IonTextarea
        {...inputDecoration({ label: l10n.message, errorText: error })}
        className={`due-back-input ${error ? 'ion-invalid ion-touched' : ''}`}
        value={text}
        maxlength={SHARE_MESSAGE_MAX_LENGTH}
        counter
        rows={6}
        autoGrow
        autocapitalize="sentences"
        onIonInput={(event) => setText(event.detail.value ?? '')}
      />
      <DueBackFields />
      <FormButtons className="due-back-buttons due-back-form-buttons">
        <IonButton type="button" fill="outline" onClick={restore}>
          <span>{l10n.genericRestore}</span>
        </IonButton>
      </FormButtons>
    </SettingsForm>
  );
}

/** The one placeholder of the template; the user types it by hand. */
export function DueBackFields() {
  const l10n = useL10n();
  const headingId = useId();
  return (
    <section aria-labelledby={headingId}>
      <h2 id={headingId} className="due-back-heading">
        {l10n.shareMessageFields}
      </h2>
      <dl className={`${fieldDecoration().className} due-back-fields`}>
        <div className="due-back-field">
          <dt>(1)</dt>
          <dd>{l10n.shareMessageClientName}</dd>
        </div>
      </dl>
    </section>
  );
}
