import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import './list_row.css';

/**
 * A list drawn as Ionic's md list (`IonList` with `IonItem` rows) is drawn, from plain elements: each Ionic
 * item is a web component with its own shadow tree, which made a day of rows several times dearer to
 * style and lay out than these. Same roles (a list of list items, each a button named by its text), the
 * same 48 px minimum height, focus tint, hover tint and ripple.
 */
export function ListRows({ className, children }: { className?: string; children: ReactNode }) {
  // Named a list outright: some screen readers drop the role of a list drawn without bullets.
  return (
    <ul role="list" className={className ? `list-rows ${className}` : 'list-rows'}>
      {children}
    </ul>
  );
}

/**
 * One row that is a button, laid out as an `IonItem` with `lines="full"`: `start` as its start slot, then the
 * children (give the main text the class `list-row-label`), then `end` as its end slot.
 */
export function ListRowButton({
  className,
  start,
  end,
  onClick,
  children,
}: {
  className?: string;
  start?: ReactNode;
  end?: ReactNode;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <li className="list-row">
      <button
        type="button"
        className={
          className ? `list-row-button ion-activatable ${className}` : 'list-row-button ion-activatable'
        }
        onClick={onClick}
      >
        {start}
        {children}
        {end}
        <IonRippleEffect />
      </button>
    </li>
  );
}

/** One row that holds controls of its own, laid out as an `IonItem` with `lines="full"` and no button. */
export function ListRow({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <li className={className ? `list-row list-row-box ${className}` : 'list-row list-row-box'}>{children}</li>
  );
}
