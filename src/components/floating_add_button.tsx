import { add } from 'ionicons/icons';
import { Icon } from './icon';
import './centre_ripple.css';
import './floating_add_button.css';

/** The round add button at the bottom right of a screen, over its list. */
export function FloatingAddButton({
  label,
  onClick,
  className,
}: {
  label: string;
  onClick: () => void;
  /** Where a screen places it otherwise (the home screen: above its tab bar). */
  className?: string;
}) {
  return (
    <div className={className ? `floating-add ${className}` : 'floating-add'}>
      <button
        type="button"
        className="floating-add-button centre-ripple"
        aria-label={label}
        onClick={onClick}
      >
        <Icon icon={add} className="floating-add-icon" />
      </button>
    </div>
  );
}
