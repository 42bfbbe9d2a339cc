import { IonContent, IonInput } from '@ionic/react';
import { useId, useState } from 'react';
import { CustomProgress } from '../../../components/custom_progress';
import { fieldDecoration, inputDecoration } from '../../../components/field_decoration';
import { useStateObject, useWatched } from '../../../components/state_registry';
import { AnalyticsState } from '../../../data/analytics_state';
import { SqliteApplicationState } from '../../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../../l10n/l10n_context';
import { Service } from '../../../model/service';
import { CurrencyUtils } from '../../../utils/currency_utils';
import { DeleteButton, FormButtons, SettingsForm, useFormActions } from '../settings_form';
import { ScreenHeader } from '../screen_header';
import { NumberPicker } from './number_picker';
import { HOURS_PICKER, MINUTES_PICKER } from './number_picker_steps';
import { PriceField, priceValidationError } from './price_field';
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

interface FieldErrors {
  readonly name?: string | undefined;
  readonly price?: string | undefined;
}

export function NewServiceForm({ service }: { service?: Service | undefined }) {
  const store = useWatched(SqliteApplicationState);
  const analytics = useStateObject(AnalyticsState);
  const { dialogs, writeThenPop, confirmDelete } = useFormActions();
  const l10n = useL10n();
  const locale = useLocale();
  const hoursLabel = useId();
  const minutesLabel = useId();
  const durationHeading = useId();

  // Filled once when the form opens; what the user types survives the progress display and a failed save.
  const [initial] = useState(() =>
    service ? parseServiceDuration(service.duration) : { hours: 0, minutes: 0 },
  );
  const [name, setName] = useState(service?.name ?? '');
  const [price, setPrice] = useState(service ? CurrencyUtils.formatDecimal(service.price, locale) : '');
  const [hours, setHours] = useState(initial.hours);
  const [minutes, setMinutes] = useState(initial.minutes);
  const [errors, setErrors] = useState<FieldErrors>({});

  const _validateDuration = async (): Promise<boolean> => {
    // The same rule as a restore applies to a service's duration.
    if (isBookableDuration(formatServiceDuration(hours, minutes))) return true;
    await dialogs.showError({
      title: l10n.genericErrorTitle,
      message: l10n.serviceFormDurationValidationMessageMessage,
    });
    return false;
  };

  const _validateFields = (): boolean => {
    const found: FieldErrors = {
      // Any text is a name, spaces included.
      name: name === '' ? l10n.serviceFormNameValidationMessage : undefined,
      price: priceValidationError(price, locale, l10n),
    };
    setErrors(found);
    return found.name === undefined && found.price === undefined;
  };

  const _saveService = async () => {
    // The duration goes first and alone: the fields are not checked while it is missing.
    if (!(await _validateDuration())) return;
    if (!_validateFields()) return;
    const changed = new Service({
      id: service?.id,
      name,
      price: CurrencyUtils.parseDecimal(price, 0, locale),
      duration: formatServiceDuration(hours, minutes),
    });
    // The catalogue's texts are crossed: "saved" sits under the update key, "updated" under the save key.
    if (service === undefined) {
      await writeThenPop({
        write: () => store.saveService(changed),
        logged: () => void analytics.logServiceCreated(changed),
        successMessage: l10n.serviceFormUpdateSuccessMessage,
      });
    } else {
      await writeThenPop({
        write: () => store.updateService(changed),
        logged: () => void analytics.logServiceUpdated(changed),
        successMessage: l10n.serviceFormSaveSuccessMessage,
      });
    }
  };

  const _deleteService = (existing: Service) =>
    writeThenPop({
      write: () => store.deleteService(existing),
      logged: () => void analytics.logServiceDeleted(existing),
      successMessage: l10n.serviceFormDeleteSuccessMessage,
    });

  if (store.loadingForm) return <CustomProgress />;

  return (
    <SettingsForm className="service-form" onSubmit={_saveService}>
      <IonInput
        {...inputDecoration({ label: l10n.expenseName, hint: l10n.expenseName, errorText: errors.name })}
        value={name}
        autocapitalize="sentences"
        onIonInput={(event) => setName(event.detail.value ?? '')}
      />
      <PriceField value={price} onChange={setPrice} errorText={errors.price} />
      <div
        role="group"
        aria-labelledby={durationHeading}
        className={`${fieldDecoration().className} service-duration`}
      >
        <p className="service-duration-heading" id={durationHeading}>
          {l10n.serviceFormDuration}
        </p>
        {/* A picker built again after the progress display starts from the value the form kept. */}
        <div className="service-duration-row" role="group" aria-labelledby={hoursLabel}>
          <NumberPicker
            initialValue={hours}
            bounds={HOURS_PICKER}
            labelId={hoursLabel}
            decreaseLabel={l10n.durationFewerHours}
            increaseLabel={l10n.durationMoreHours}
            onChanged={setHours}
          />
          <span id={hoursLabel}>{l10n.serviceFormDurationHours}</span>
        </div>
        <div className="service-duration-row" role="group" aria-labelledby={minutesLabel}>
          <NumberPicker
            initialValue={minutes}
            bounds={MINUTES_PICKER}
            labelId={minutesLabel}
            decreaseLabel={l10n.durationFewerMinutes}
            increaseLabel={l10n.durationMoreMinutes}
            onChanged={setMinutes}
          />
          <span id={minutesLabel}>{l10n.serviceFormDurationMinutes}</span>
        </div>
      </div>
      <FormButtons className="service-form-buttons">
        {service !== undefined && (
          <DeleteButton onClick={() => confirmDelete(() => _deleteService(service))} />
        )}
      </FormButtons>
    </SettingsForm>
  );
}
