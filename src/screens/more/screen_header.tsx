import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../../components/navigator';
import { useLocale } from '../../l10n/l10n_context';

// The toolkit's own text for the back arrow, as the platform's app bars say it.
const BACK_LABELS: Readonly<Record<string, string>> = {
  en: 'Back',
  es: 'Atrás',
  fr: 'Retour',
  id: 'Kembali',
  pt: 'Voltar',
};

/** The app bar of a screen pushed over the home screen: a back arrow (unless the screen refuses going back) and
 * the title, when it has one. */
export function ScreenHeader({ title, back = true }: { title?: string | undefined; back?: boolean }) {
  const navigator = useNavigator();
  const language = useLocale().split('-')[0] ?? 'en';
  return (
    <IonHeader>
      <IonToolbar color="primary">
        {back && (
          <IonButtons slot="start">
            <IonButton
              aria-label={BACK_LABELS[language] ?? BACK_LABELS['en']}
              onClick={() => navigator.pop()}
            >
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        {title !== undefined && (
          <IonTitle role="heading" aria-level={1}>
            <span>{title}</span>
          </IonTitle>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
