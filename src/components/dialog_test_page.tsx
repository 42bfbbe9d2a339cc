/*
 * Draws one button per dialog scenario and, below them, a numbered list of what was reported.
 * Pressing a button runs its async function; the dialog entries await a call on useDialogs and
 * then append a line, so the list shows how closing a dialog is ordered against the callbacks run
 * inside it. The slide entry opens no dialog: it pushes a screen that can push further copies of
 * itself.
 */
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { CustomProgress } from './custom_progress';
import { useDialogs } from './dialog_host';
import { EmptyState } from './empty_state';
import { fieldDecoration } from './field_decoration';
import { useNavigator } from './navigator';
import { SlideLeftRoute } from './slide_left_route';

const longMessage = Array.from(
  { length: 40 },
  (_, i) => `Line ${i + 1} of a message far longer than the dialog can show at once.`,
).join('\n');

/** Dialogs shown on the screen right now; a closing one counts until the toolkit has removed it. */
function visibleDialogCount(): number {
  // Counts what the document holds, not the entries of a stack; checkVisibility leaves out an
  // element that is present but not rendered.
  return [...document.querySelectorAll('[role="alertdialog"]')].filter((el) => el.checkVisibility()).length;
}

/** Test build only: opens each dialog kind and lists, in order, what happened. */
export function DialogTestPage() {
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const l10n = useL10n();
  const [log, setLog] = useState<string[]>([]);
  // The updater form matters: one press keeps using the closure of the render it began in, so
  // spreading `log` there would drop the lines added since.
  const record = (line: string) => setLog((lines) => [...lines, line]);

  // The label doubles as the React key below, so no two entries may share one.
  const buttons: [string, () => Promise<void>][] = [
    [
      'Error',
      async () => {
        await dialogs.showError({ message: 'The file could not be read.' });
        record('error closed');
      },
    ],
    [
      'Long error',
      async () => {
        await dialogs.showError({ message: longMessage });
        record('long error closed');
      },
    ],
    [
      'Success',
      async () => {
        await dialogs.showSuccess({ message: 'Saved.' });
        record('success closed');
      },
    ],
    [
      'Success with action',
      async () => {
        // Counted afresh on each run: the first OK records "ok action 1" and leaves the dialog
        // open, the second records "ok action 2" and closes it.
        let presses = 0;
        await dialogs.showSuccess({
          message: 'Saved. The first OK stays here.',
          onOk: (close) => {
            presses++;
            record(`ok action ${presses}`);
            if (presses === 2) close();
          },
        });
        record('success closed');
      },
    ],
    [
      'Confirmation',
      async () => {
        const yes = await dialogs.showConfirmation({
          title: 'Delete',
          message: 'Delete the test record?',
          onConfirm: async () => {
            // Counted before the success dialog opens, so it tells whether the confirmation is
            // still visible when its action starts.
            record(`confirm action started with ${visibleDialogCount()} dialogs open`);
            await dialogs.showSuccess({ message: 'Deleted.' });
            // Reached only after the success dialog's promise has settled.
            record('confirm action done');
          },
        });
        record(`confirmation returned ${yes}`);
      },
    ],
    [
      'Action',
      async () => {
        await dialogs.showAction({
          title: 'Saved',
          message: 'Share it with the client?',
          firstLabel: l10n.genericShare,
          secondLabel: l10n.genericBack,
          // Ignores the close callback, so this action by itself leaves the dialog open; the
          // second one closes it.
          onFirst: () => record('first action'),
          onSecond: (close) => {
            record('second action');
            close();
          },
        });
        record('action closed');
      },
    ],
    [
      'Slide',
      async () => {
        await navigator.push(<SlideTestScreen step={1} />, SlideLeftRoute);
      },
    ],
  ];

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle role="heading" aria-level={1}>
            Dialogs
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {buttons.map(([label, run]) => (
          <IonButton key={label} onClick={() => void run()}>
            <span>{label}</span>
          </IonButton>
        ))}
        <ol aria-label="Results">
          {log.map((line, i) => (
            <li key={i}>{line}</li>
          ))}
        </ol>
        <div {...fieldDecoration()} style={{ height: 96 }}>
          <CustomProgress />
        </div>
      </IonContent>
    </>
  );
}

/**
 * Next pushes a new element with the step raised by one, so Step 1 leads to Step 2 and so on
 * without end.
 */
function SlideTestScreen({ step }: { step: number }) {
  const navigator = useNavigator();
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle role="heading" aria-level={1}>
            <span>Step {step}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton onClick={() => void navigator.push(<SlideTestScreen step={step + 1} />, SlideLeftRoute)}>
          Next
        </IonButton>
        <EmptyState message="Nothing to show" />
      </IonContent>
    </>
  );
}
