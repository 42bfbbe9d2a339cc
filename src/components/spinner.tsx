import './spinner.css';

/**
 * Ionic's md circular spinner as plain elements, for the lists and forms of the first screens: an
 * `IonSpinner` is a web component that brought Ionic's runtime with it. A progress bar with no value, named
 * by `label`.
 */
export function Spinner({ label }: { label: string }) {
  return (
    <span className="spinner" role="progressbar" aria-label={label}>
      <svg viewBox="24 24 48 48" aria-hidden="true" focusable="false">
        <circle cx="48" cy="48" r="20" />
      </svg>
    </span>
  );
}
