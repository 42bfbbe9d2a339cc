import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { ExportButton } from './export_button';

/** Test build only: the export of a year and of a month, as the billing screens offer it. */
export function ExportE2ePage() {
  const params = new URLSearchParams(window.location.search);
  const year = Number(params.get('year') ?? new Date().getFullYear());
  const month = params.get('month');
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle role="heading" aria-level={1}>
            Export test page
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <ExportButton period={month === null ? { year } : { month }} />
      </IonContent>
    </>
  );
}
