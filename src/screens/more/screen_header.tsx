import { arrowBack } from 'ionicons/icons';
import { Icon } from '../../components/icon';
import { useNavigator } from '../../components/navigator';
import { useLocale } from '../../l10n/l10n_context';
import './screen_header.css';

// The toolkit's own text for the back arrow, as the platform's app bars say it.
const BACK_LABELS: Readonly<Record<string, string>> = {
  en: 'Back',
  es: 'Atrás',
  fr: 'Retour',
  id: 'Kembali',
  pt: 'Voltar',
};

/** The app bar of a screen pushed over the home screen: a back arrow (unless the screen refuses going back) and
 * the title, when it has one. Plain elements: a push styles and lays out a few boxes, not a toolbar's shadow
 * trees. */
export function ScreenHeader({ title, back = true }: { title?: string | undefined; back?: boolean }) {
  const navigator = useNavigator();
  const language = useLocale().split('-')[0] ?? 'en';
  return (
    <header className="app-bar">
      {back && (
        <button
          type="button"
          className="app-bar-back"
          aria-label={BACK_LABELS[language] ?? BACK_LABELS['en']}
          onClick={() => navigator.pop()}
        >
          <Icon icon={arrowBack} className="app-bar-back-icon" />
        </button>
      )}
      {title !== undefined && (
        <h1 className="app-bar-title">
          <span>{title}</span>
        </h1>
      )}
    </header>
  );
}
