import { IonButton, IonContent, IonInput } from '@ionic/react';
import { useId, useState } from 'react';
import { CustomProgress } from '../../../components/custom_progress';
import { useDialogs } from '../../../components/dialog_host';
import { fieldDecoration, inputDecoration } from '../../../components/field_decoration';
import { useNavigator } from '../../../components/navigator';
import { useStateObject, useWatched } from '../../../components/state_registry';
import { AnalyticsState } from '../../../data/firebase_analytics_state';
import { SqliteApplicationState } from '../../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../../l10n/l10n_context';
import { CouldNotDeleteEntityWithRelationsException } from '../../../model/exceptions';
import { Service } from '../../../model/service';
import { CurrencyUtils } from '../../../utils/currency_utils';
import { ScreenHeader } from '../screen_header';
import { NumberPicker } from './number_picker';
import { HOURS_PICKER, MINUTES_PICKER } from './number_picker_steps';
import { PriceField, priceValidationError } from './price_field';
import { formatServiceDuration, parseServiceDuration } from './service_duration';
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
  const dialogs = useDialogs();
  const navigator = useNavigator();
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
    if (hours !== 0 || minutes !== 0) return true;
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

  const _showError = (cause: unknown) =>
    dialogs.showError({ title: l10n.genericErrorTitle, message: l10n.genericErrorMessage, cause });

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
    try {
      if (service === undefined) await store.saveService(changed);
      else await store.updateService(changed);
    } catch (error) {
      await _showError(error);
      return;
    }
    // The catalogue's texts are crossed: "saved" sits under the update key, "updated" under the save key.
    if (service === undefined) {
      void analytics.logServiceCreated(changed);
      await dialogs.showSuccess({
        title: l10n.genericConfirmation,
        message: l10n.serviceFormUpdateSuccessMessage,
      });
    } else {
      void analytics.logServiceUpdated(changed);
      await dialogs.showSuccess({
        title: l10n.genericConfirmation,
        message: l10n.serviceFormSaveSuccessMessage,
      });
    }
    navigator.pop();
  };

  const _deleteService = async (existing: Service) => {
    try {
      await store.deleteService(existing);
    } catch (error) {
      if (error instanceof CouldNotDeleteEntityWithRelationsException) {
        await dialogs.showError({
          title: l10n.genericErrorTitle,
          message: l10n.serviceFormDeleteRelationErrorMessage,
        });
      } else {
        await _showError(error);
      }
      return;
    }
    void analytics.logServiceDeleted(existing);
    await dialogs.showSuccess({
      title: l10n.genericConfirmation,
      message: l10n.serviceFormDeleteSuccessMessage,
    });
    navigator.pop();
  };

  const _showConfirmationDialog = async (existing: Service) => {
    await dialogs.showConfirmation({
      title: l10n.genericConfirmation,
      message: l10n.genericDeleteConfirmationMessage,
      onConfirm: () => _deleteService(existing),
    });
  };

  if (store.loadingForm) return <CustomProgress />;

  return (
    <form
      className="service-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void _saveService();
      }}
    >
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
            onChanged={setHours}
          />
          <span id={hoursLabel}>{l10n.serviceFormDurationHours}</span>
        </div>
        <div className="service-duration-row" role="group" aria-labelledby={minutesLabel}>
          <NumberPicker
            initialValue={minutes}
            bounds={MINUTES_PICKER}
            labelId={minutesLabel}
            onChanged={setMinutes}
          />
          <span id={minutesLabel}>{l10n.serviceFormDurationMinutes}</span>
        </div>
      </div>
      <div className="service-form-buttons">
        {service !== undefined && (
          <IonButton type="button" onClick={() => void _showConfirmationDialog(service)}>
            <span>{l10n.genericDelete}</span>
          </IonButton>
        )}
        <IonButton type="submit">
          <span>{l10n.genericSave}</span>
        </IonButton>
      </div>
    </form>
  );
}
