/*
 * Sets up the shared TemplateForm for the due-back message and adds a legend for its placeholder.
 * The form gets functions to read and save the stored text, the language's default text and a
 * usage event to log. The legend is exported because the due-back list screen shows it under the
 * template as well.
 */
import { IonContent } from '@ionic/react';
import { useId } from 'react';
import { fieldDecoration } from '../../../components/field_decoration';
import { useStateObject } from '../../../components/state_registry';
import { AnalyticsState } from '../../../data/analytics_state';
import { SqliteApplicationState } from '../../../data/sqlite_application_state';
import { useL10n } from '../../../l10n/l10n_context';
import { TemplateForm } from '../share_message/template_form';
import { ScreenHeader } from '../screen_header';
import '../share_message/share_message.css';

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

/** The due-back template editor; "(1)" is the client's name. */
function DueBackMessageForm() {
  // The store is only used inside the callbacks: initial is a function, so the stored text is read
  // when TemplateForm calls it, not on each render here.
  const store = useStateObject(SqliteApplicationState);
  const analytics = useStateObject(AnalyticsState);
  const l10n = useL10n();
  return (
    <TemplateForm
      initial={() => store.getDueBackMessage(l10n)}
      defaultText={l10n.dueBackTemplate}
      save={(text) => store.setDueBackMessage(text)}
      logged={() => void analytics.logShareMessageUpdated()}
      fields={<DueBackFields />}
      classes={{
        form: 'share-message',
        input: 'due-back-input',
        buttons: 'share-message-buttons share-message-form-buttons',
      }}
    />
  );
}

/** The one placeholder of the template; the user types it by hand. */
export function DueBackFields() {
  const l10n = useL10n();
  // The list screen and the editor pushed from it both show this legend, so a fixed id could occur
  // twice in the page and tie a section to the wrong heading.
  const headingId = useId();
  return (
    <section aria-labelledby={headingId}>
      <h2 id={headingId} className="share-message-heading">
        {l10n.shareMessageFields}
      </h2>
      <dl className={`${fieldDecoration().className} share-message-fields`}>
        <div className="share-message-field">
          <dt>(1)</dt>
          <dd>{l10n.shareMessageClientName}</dd>
        </div>
      </dl>
    </section>
  );
}
