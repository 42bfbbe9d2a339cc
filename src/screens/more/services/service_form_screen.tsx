import { IonContent } from '@ionic/react';
import { useEffect, useId, useState } from 'react';
import { CustomProgress } from '../../../components/custom_progress';
import { fieldDecoration } from '../../../components/field_decoration';
import { useStateObject, useWatched } from '../../../components/state_registry';
import { AnalyticsState } from '../../../data/analytics_state';
import { SqliteApplicationState } from '../../../data/sqlite_application_state';
import { useL10n } from '../../../l10n/l10n_context';
import { Service } from '../../../model/service';
import { DeleteButton, FormButtons, SettingsForm, useCatalogueForm } from '../settings_form';
import { ScreenHeader } from '../screen_header';
import { NumberPicker } from './number_picker';
import { AFTER_MINUTES_PICKER, HOURS_PICKER, MINUTES_PICKER, type PickerBounds } from './number_picker_steps';
import { useNameAndPriceFields } from './name_and_price_fields';
import { formatServiceDuration, parseServiceDuration } from './service_duration';
import { isBookableDuration } from '../../../utils/date_time_utils';
import './services.css';

/** A new service, or changes to (and deletion of) the one given. */
export function ServiceFormScreen({ service }: { service?: Service | undefined }) {
  const l10n = useL10n();
  return (
    <>
      <ScreenHeader title={l10n.serviceFormTitle} />
      <IonContent>
        <NewServiceForm service={service} />
      </IonContent>
    </>
  );
}

export function NewServiceForm({ service }: { service?: Service | undefined }) {
  const store = useWatched(SqliteApplicationState);
  const analytics = useStateObject(AnalyticsState);
  const l10n = useL10n();
  const { dialogs, save, confirmRemove } = useCatalogueForm<Service>({
    // The catalogue's texts are crossed: "saved" sits under the update key, "updated" under the save key.
    create: {
      write: (changed) => store.saveService(changed, afterMinutes),
      logged: (changed) => void analytics.logServiceCreated(changed),
      successMessage: l10n.serviceFormUpdateSuccessMessage,
    },
    update: {
      write: (changed) => store.updateService(changed, afterMinutes),
      logged: (changed) => void analytics.logServiceUpdated(changed),
      successMessage: l10n.serviceFormSaveSuccessMessage,
    },
    remove: {
      write: (existing) => store.deleteService(existing),
      logged: (existing) => void analytics.logServiceDeleted(existing),
      successMessage: l10n.serviceFormDeleteSuccessMessage,
    },
  });
  const durationHeading = useId();

  // Filled once when the form opens; what the user types survives the progress display and a failed save.
  const [initial] = useState(() =>
    service ? parseServiceDuration(service.duration) : { hours: 0, minutes: 0 },
  );
  const [hours, setHours] = useState(initial.hours);
  const [minutes, setMinutes] = useState(initial.minutes);
  // A new service starts with no time after; an existing one's is read once. Until it is read (or if it
  // cannot be) the picker stays hidden and a save leaves the stored value alone.
  const [afterMinutes, setAfterMinutes] = useState<number | undefined>(service ? undefined : 0);
  const serviceId = service?.id;
  useEffect(() => {
    if (serviceId === undefined) return;
    let current = true;
    store.findServiceAfterMinutes().then(
      (found) => current && setAfterMinutes(found.get(serviceId) ?? 0),
      (error: unknown) => console.debug('Could not read the time after the service', error),
    );
    return () => {
      current = false;
    };
  }, [store, serviceId]);
  const { name, price, validate, fields } = useNameAndPriceFields(
    service,
    l10n.serviceFormNameValidationMessage,
  );

  const _validateDuration = async (): Promise<boolean> => {
    // The same rule as a restore applies to a service's duration.
    if (isBookableDuration(formatServiceDuration(hours, minutes))) return true;
    await dialogs.showError({
      title: l10n.genericErrorTitle,
      message: l10n.serviceFormDurationValidationMessageMessage,
    });
    return false;
  };

  const _saveService = async () => {
    // The duration goes first and alone: the fields are not checked while it is missing.
    if (!(await _validateDuration())) return;
    if (!validate()) return;
    const changed = new Service({
      id: service?.id,
      name,
      price: price(),
      duration: formatServiceDuration(hours, minutes),
    });
    await save(service === undefined, changed);
  };

  if (store.loadingForm) return <CustomProgress />;

  return (
    <SettingsForm className="service-form" onSubmit={_saveService}>
      {fields}
      <div
        role="group"
        aria-labelledby={durationHeading}
        className={`${fieldDecoration().className} service-duration`}
      >
        <p className="service-duration-heading" id={durationHeading}>
          {l10n.serviceFormDuration}
        </p>
        {/* A picker built again after the progress display starts from the value the form kept. */}
        <Stepper
          initialValue={hours}
          bounds={HOURS_PICKER}
          label={l10n.serviceFormDurationHours}
          decreaseLabel={l10n.durationFewerHours}
          increaseLabel={l10n.durationMoreHours}
          onChanged={setHours}
        />
        <Stepper
          initialValue={minutes}
          bounds={MINUTES_PICKER}
          label={l10n.serviceFormDurationMinutes}
          decreaseLabel={l10n.durationFewerMinutes}
          increaseLabel={l10n.durationMoreMinutes}
          onChanged={setMinutes}
        />
      </div>
      {afterMinutes !== undefined && (
        <div className={`${fieldDecoration().className} service-duration service-after-time`}>
          <Stepper
            initialValue={afterMinutes}
            bounds={AFTER_MINUTES_PICKER}
            label={l10n.serviceFormAfterTime}
            decreaseLabel={l10n.serviceFormAfterTimeFewer}
            increaseLabel={l10n.serviceFormAfterTimeMore}
            onChanged={setAfterMinutes}
          />
        </div>
      )}
      <FormButtons className="service-form-buttons">
        {service !== undefined && <DeleteButton onClick={() => confirmRemove(service)} />}
      </FormButtons>
    </SettingsForm>
  );
}

/** One value of the form between its minus and plus buttons, named by the word beside it. */
function Stepper({
  label,
  ...picker
}: {
  initialValue: number;
  bounds: PickerBounds;
  label: string;
  decreaseLabel: string;
  increaseLabel: string;
  onChanged: (value: number) => void;
}) {
  const labelId = useId();
  return (
    <div className="service-duration-row" role="group" aria-labelledby={labelId}>
      <NumberPicker {...picker} labelId={labelId} />
      <span id={labelId}>{label}</span>
    </div>
  );
}
