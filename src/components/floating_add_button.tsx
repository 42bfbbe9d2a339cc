import './floating_add_button.css';

/** The round add button at the bottom right of a screen, above its list. */
export function FloatingAddButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <div className="floating-add">
      <button type="button" className="floating-add-button" aria-label={label} onClick={onClick}>
        <svg viewBox="0 0 512 512" width="24" height="24" aria-hidden="true" focusable="false">
          <path
            d="M256 112v288M400 256H112"
            fill="none"
            stroke="currentColor"
            strokeLinecap="round"
            strokeLinejoin="round"
            strokeWidth="32"
          />
        </svg>
      </button>
    </div>
  );
}
