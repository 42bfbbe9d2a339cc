import { IonButton, IonContent, IonTextarea } from '@ionic/react';
import { useId, useState } from 'react';
import { fieldDecoration, inputDecoration } from '../../components/field_decoration';
import { useStateObject } from '../../components/state_registry';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n } from '../../l10n/l10n_context';
import { FREE_TIMES_PLACEHOLDER } from '../../model/free_times_message';
import { FormButtons, SettingsForm, useFormActions } from '../more/settings_form';
import { ScreenHeader } from '../more/screen_header';
import { SHARE_MESSAGE_MAX_LENGTH } from '../more/share_message/share_message_form_screen';
import '../more/share_message/share_message.css';

/** The free-times template editor: as the share message's, with "(1)" for the list of days. */
export function FreeTimesTemplateScreen() {
  const l10n = useL10n();
  return (
    <>
      <ScreenHeader title={l10n.freeTimesMessageTitle} />
      <IonContent>
        <FreeTimesTemplateForm />
      </IonContent>
    </>
  );
}

function FreeTimesTemplateForm() {
  const store = useStateObject(SqliteApplicationState);
  const { writeThenPop } = useFormActions();
  const l10n = useL10n();
  const headingId = useId();
  const [text, setText] = useState(() => store.getFreeTimesTemplate() ?? l10n.freeTimesTemplate);
  const [error, setError] = useState<string | undefined>(undefined);

  const save = async () => {
    if (text === '') {
      setError(l10n.shareMessageEmptyValidationMessage);
      return;
    }
    setError(undefined);
    await writeThenPop({
      write: () => store.setFreeTimesTemplate(text),
      logged: () => {},
      successMessage: l10n.shareMessageSaveSuccessMessage,
    });
  };

  return (
    <SettingsForm className="share-message" onSubmit={save}>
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
      <section className="share-message-section" aria-labelledby={headingId}>
        <h2 id={headingId} className="share-message-heading">
          {l10n.shareMessageFields}
        </h2>
        <dl className={`${fieldDecoration().className} share-message-fields`}>
          <div className="share-message-field">
            <dt>{FREE_TIMES_PLACEHOLDER}</dt>
            <dd>{l10n.freeTimesFieldList}</dd>
          </div>
        </dl>
      </section>
      <FormButtons className="share-message-buttons share-message-form-buttons">
        <IonButton
          type="button"
          fill="outline"
          onClick={() => {
            setText(l10n.freeTimesTemplate);
            setError(undefined);
          }}
        >
          <span>{l10n.genericRestore}</span>
        </IonButton>
      </FormButtons>
    </SettingsForm>
  );
}
