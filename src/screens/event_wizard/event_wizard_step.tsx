import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { useId, useRef, type ReactNode } from 'react';
import { CustomProgress } from '../../components/custom_progress';
import { inputDecoration } from '../../components/field_decoration';
import { Icon } from '../../components/icon';
import { useNavigator } from '../../components/navigator';
import { SlideLeftRoute } from '../../components/slide_left_route';
import { useWatched } from '../../components/state_registry';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n } from '../../l10n/l10n_context';
import './event_wizard.css';

/**
 * The frame every step of a wizard shares: the app bar, how far the run has come, the step's title, its
 * fields and the forward button. While the store writes, only the progress indicator shows; the
 * fields stay mounted underneath so that they keep what the user typed.
 */
export function EventWizardStep(props: {
  /** 0.2 for the first of the five steps up to 1.0 for the last. */
  progress: number;
  /** The app bar's title: the appointment wizard's unless told. */
  header?: string | undefined;
  title?: string | undefined;
  /** Absent: no forward button. */
  onForward?: (() => void) | undefined;
  children?: ReactNode;
}) {
  const store = useWatched(SqliteApplicationState);
  const navigator = useNavigator();
  const l10n = useL10n();
  const titleId = useId();
  const busy = store.loadingForm;
  const header = props.header ?? l10n.wizardHeader;
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            {/* The same as the back key: the previous step shows again as it was left. */}
            <IonButton aria-label={l10n.genericBack} onClick={() => navigator.pop()}>
              <Icon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            <span>{header}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {busy && <CustomProgress />}
        <div className="wizard-step" hidden={busy}>
          <IonProgressBar
            value={props.progress}
            aria-labelledby={props.title === undefined ? undefined : titleId}
            aria-label={props.title === undefined ? header : undefined}
          />
          {props.title !== undefined && (
            <h2 className="wizard-step-title" id={titleId}>
              {props.title}
            </h2>
          )}
          <div className="wizard-step-body">{props.children}</div>
        </div>
        {props.onForward !== undefined && !busy && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton aria-label={l10n.genericContinue} onClick={props.onForward}>
              <Icon icon={arrowForward} />
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
    </>
  );
}

/** The framed look of a wizard text field, spaced from the field above it. */
export function fieldProps(options: Parameters<typeof inputDecoration>[0]) {
  const decoration = inputDecoration(options);
  return { ...decoration, className: ['wizard-field', decoration.className].filter(Boolean).join(' ') };
}

/**
 * Moves on to the next step: `moveOn` writes the pending record and gives the next screen, which slides
 * in. While that screen is open, another tap (a double tap on the forward button) does nothing.
 */
export function useNextStep(): (moveOn: () => ReactNode) => void {
  const navigator = useNavigator();
  const nextOpen = useRef(false);
  return (moveOn) => {
    if (nextOpen.current) return;
    nextOpen.current = true;
    void navigator.push(moveOn(), SlideLeftRoute).finally(() => {
      nextOpen.current = false;
    });
  };
}
