/*
 * Wires the shared TemplateForm to the free-times template in the store. The form gets functions
 * to read and save the text, the localised default, and a short list explaining the placeholder.
 * The free-times screen reads the same stored value, with the same fallback, so a saved text
 * shapes the message shown there.
 */
import { IonContent } from '@ionic/react';
import { useId } from 'react';
import { fieldDecoration } from '../../components/field_decoration';
import { useStateObject } from '../../components/state_registry';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n } from '../../l10n/l10n_context';
import { FREE_TIMES_PLACEHOLDER } from '../../model/free_times_message';
import { ScreenHeader } from '../more/screen_header';
import { TemplateForm } from '../more/share_message/template_form';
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
  // Used just inside the callbacks given to the form, so nothing drawn here depends on watching
  // the store.
  const store = useStateObject(SqliteApplicationState);
  const l10n = useL10n();
  // Ties the section to its heading for screen readers.
  const headingId = useId();
  // The default is passed apart from the initial text, since the latter may be the user's own. The
  // logging callback does nothing, so saving this template records no event through it.
  return (
    <TemplateForm
      initial={() => store.getFreeTimesTemplate() ?? l10n.freeTimesTemplate}
      defaultText={l10n.freeTimesTemplate}
      save={(text) => store.setFreeTimesTemplate(text)}
      logged={() => {}}
      fields={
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
      }
      classes={{
        form: 'share-message',
        input: 'share-message-input',
        buttons: 'share-message-buttons share-message-form-buttons',
      }}
    />
  );
}
