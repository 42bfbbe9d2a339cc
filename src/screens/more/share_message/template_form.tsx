/*
 * Provides a template editor that knows nothing about where its text is stored: the caller
 * supplies the starting text, the default, the save call, the usage event and the placeholder
 * list. The typed text and the validation error live here, and a valid save goes through the
 * shared form actions, which close the form on success and keep it open on failure.
 */
import { IonButton, IonTextarea } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { inputDecoration } from '../../../components/field_decoration';
import { useL10n } from '../../../l10n/l10n_context';
import { FormButtons, SettingsForm, useFormActions } from '../settings_form';
import { SHARE_MESSAGE_MAX_LENGTH } from './share_message_form_screen';

/**
 * An editor of a message template, by the share message's rules: RESTORE puts the language's default in the
 * field, SAVE stores what the field holds, an empty field is refused. `fields` lists the placeholders.
 */
export function TemplateForm(props: {
  /**
   * Handed to useState as an initializer, so it runs when the form mounts and later results do not
   * reach the field. The text must therefore be available before this form is drawn.
   */
  initial: () => string;
  defaultText: string;
  /**
   * Must reject when storing fails: a promise that resolves counts as success, which logs the
   * event and closes the form.
   */
  save: (text: string) => Promise<void>;
  logged: () => void;
  fields: ReactNode;
  classes: { form: string; input: string; buttons: string };
}) {
  const { writeThenPop } = useFormActions();
  const l10n = useL10n();
  const [text, setText] = useState(props.initial);
  const [error, setError] = useState<string | undefined>(undefined);

  const restore = () => {
    // Clearing the error as well matters after a refused empty save, whose message would otherwise
    // remain under the restored text.
    setText(props.defaultText);
    setError(undefined);
  };

  const save = async () => {
    if (text === '') {
      setError(l10n.shareMessageEmptyValidationMessage);
      return;
    }
    setError(undefined);
    await writeThenPop({
      write: () => props.save(text),
      logged: props.logged,
      successMessage: l10n.shareMessageSaveSuccessMessage,
    });
  };

  return (
    <SettingsForm className={props.classes.form} onSubmit={save}>
      <IonTextarea
        {...inputDecoration({ label: l10n.message, errorText: error })}
        className={`${props.classes.input} ${error ? 'ion-invalid ion-touched' : ''}`}
        value={text}
        maxlength={SHARE_MESSAGE_MAX_LENGTH}
        counter
        rows={6}
        autoGrow
        autocapitalize="sentences"
        onIonInput={(event) => setText(event.detail.value ?? '')}
      />
      {props.fields}
      <FormButtons className={props.classes.buttons}>
        <IonButton type="button" fill="outline" onClick={restore}>
          <span>{l10n.genericRestore}</span>
        </IonButton>
      </FormButtons>
    </SettingsForm>
  );
}
