import { IonButton, IonCheckbox } from '@ionic/react';
import { useId, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { CustomProgress } from '../../components/custom_progress';
import { useDialogs } from '../../components/dialog_host';
import { EmptyState } from '../../components/empty_state';
import { useNavigator } from '../../components/navigator';
import { useStateObject, useWatched } from '../../components/state_registry';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../l10n/l10n_context';
import { EventService } from '../../model/event_service';
import { CurrencyUtils, isValidPrice } from '../../utils/currency_utils';
import { ServiceListScreen } from '../more/services/service_list_screen';
import type { AppointmentRun } from './appointment_run';
import { EventFormDateTimeScreen } from './event_form_date_time_screen';
import { EventWizardStep, useNextStep } from './event_wizard_step';
import { calculateTotalPrice, initialTotalPrice, servicesStepEvent } from './event_wizard_steps';

/** Second step of the appointment wizard: which services, at what price. */
export function EventFormServicesScreen({ run }: { run: AppointmentRun }) {
  const store = useWatched(SqliteApplicationState);
  const l10n = useL10n();
  const forward = useRef<() => void>(undefined);
  const entries = store.eventServices;
  if (entries.length === 0) {
    // The look-up the first step started may still be running when the user gets here.
    return (
      <EventWizardStep progress={0.4}>
        {store.loadingList ? <CustomProgress /> : <NoServices run={run} />}
      </EventWizardStep>
    );
  }
  return (
    <EventWizardStep progress={0.4} title={l10n.wizardServiceTitle} onForward={() => forward.current?.()}>
      <EventServicesForm run={run} entries={entries} forward={forward} />
    </EventWizardStep>
  );
}

/** An empty catalogue: says so, and leads to the catalogue; back on the step, it lists what was added. */
function NoServices({ run }: { run: AppointmentRun }) {
  const store = useStateObject(SqliteApplicationState);
  const navigator = useNavigator();
  const l10n = useL10n();
  const _openCatalogue = async () => {
    await navigator.push(<ServiceListScreen />);
    const current = run.currentEvent;
    if (current !== undefined) await store.findEventServicesByEvent(current);
  };
  return (
    <div className="wizard-services-empty">
      <EmptyState message={l10n.servicesEmptyState} />
      <IonButton onClick={() => void _openCatalogue()}>
        <span>{l10n.servicesStepOpenCatalogue}</span>
      </IonButton>
    </div>
  );
}

function EventServicesForm({
  run,
  entries,
  forward,
}: {
  run: AppointmentRun;
  /** The store's candidates, edited in place: they keep the choices when the user goes back and returns. */
  entries: EventService[];
  forward: RefObject<(() => void) | undefined>;
}) {
  // Watched: a change of the candidates repaints the form.
  useWatched(SqliteApplicationState);
  const nextStep = useNextStep();
  const dialogs = useDialogs();
  const l10n = useL10n();
  const locale = useLocale();
  const [totalPrice, setTotalPrice] = useState(() => initialTotalPrice(run.currentEvent, entries));
  const [allSelected, setAllSelected] = useState(false);
  // Filled once per entry; afterwards the text is the user's.
  const [priceTexts, setPriceTexts] = useState<ReadonlyMap<number, string>>(() => new Map());
  const [priceErrors, setPriceErrors] = useState<ReadonlySet<number>>(() => new Set());
  // The entries' `selected` flags change in place; this redraws their boxes.
  const [, setRedraw] = useState(0);

  const priceText = (entry: EventService) =>
    priceTexts.get(entry.serviceId) ?? CurrencyUtils.formatDecimal(entry.currentPrice ?? 0, locale);

  const _calculateTotalPrice = () => setTotalPrice(calculateTotalPrice(entries));

  const _selectAll = (selected: boolean) => {
    for (const entry of entries) entry.selected = selected;
    setAllSelected(selected);
    _calculateTotalPrice();
  };

  const _select = (entry: EventService, selected: boolean) => {
    entry.selected = selected;
    setRedraw((n) => n + 1);
    _calculateTotalPrice();
  };

  const _changePrice = (entry: EventService, text: string) => {
    setPriceTexts((texts) => new Map(texts).set(entry.serviceId, text));
    const index = entries.indexOf(entry);
    if (index >= 0) {
      entries[index] = new EventService({
        eventId: entry.eventId,
        serviceId: entry.serviceId,
        currentPrice: CurrencyUtils.parseDecimal(text, 0, locale),
        service: entry.service,
        selected: entry.selected,
      });
    }
    _calculateTotalPrice();
  };

  const _navigateToNextScreen = () => {
    const invalid = new Set(
      entries
        .filter((entry) => !CurrencyUtils.isPrice(priceText(entry), locale))
        .map((entry) => entry.serviceId),
    );
    setPriceErrors(invalid);
    if (invalid.size > 0) return;
    if (entries.length === 0) {
      void _showErrorDialog(l10n.missingServiceErrorMessage);
      return;
    }
    if (!entries.some((entry) => entry.selected)) {
      void _showErrorDialog(l10n.missingSelectedServiceErrorMessage);
      return;
    }
    // Each price is bounded, their sum need not be.
    if (!isValidPrice(totalPrice)) {
      void _showErrorDialog(l10n.wizardServicePriceValidationMessage);
      return;
    }
    nextStep(() => {
      const current = run.currentEvent;
      if (current === undefined) throw new Error('The services step opened without a pending appointment');
      run.currentEvent = servicesStepEvent(current, totalPrice, entries);
      return <EventFormDateTimeScreen run={run} />;
    });
  };
  forward.current = _navigateToNextScreen;

  const _showErrorDialog = (message: string) =>
    dialogs.showError({ title: l10n.wizardSummaryGenericErrorMessage, message });

  return (
    <>
      <table className="wizard-services-table">
        <thead>
          <tr>
            <th scope="col" className="wizard-services-check">
              <IonCheckbox
                aria-label={l10n.servicesStepSelectAll}
                checked={allSelected}
                onIonChange={(e) => _selectAll(e.detail.checked)}
              />
            </th>
            <th scope="col">{l10n.shareMessageServiceName}</th>
            <th scope="col" className="wizard-services-price">
              {l10n.expensePrice}
            </th>
          </tr>
        </thead>
        <tbody>
          {entries.map((entry) => {
            const name = entry.service?.name ?? '';
            const invalid = priceErrors.has(entry.serviceId);
            return (
              <tr
                key={entry.serviceId}
                className="wizard-services-row"
                // A tap anywhere on the row chooses the service; the box and the price field answer
                // their own taps. The box stays the control that keyboards and readers use.
                onClick={(event) => {
                  const target = event.target as Element;
                  if (target.closest('ion-checkbox, .wizard-services-price')) return;
                  _select(entry, !entry.selected);
                }}
              >
                <td className="wizard-services-check">
                  <IonCheckbox
                    aria-label={name}
                    checked={entry.selected}
                    onIonChange={(e) => _select(entry, e.detail.checked)}
                  />
                </td>
                <td className="wizard-services-name">{name}</td>
                <td className="wizard-services-price">
                  <PriceField
                    label={`${name}, ${l10n.expensePrice}`}
                    text={priceText(entry)}
                    locale={locale}
                    errorText={invalid ? l10n.wizardServicePriceValidationMessage : undefined}
                    onChange={(text) => _changePrice(entry, text)}
                  />
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <p className="wizard-services-total" role="status">
        {CurrencyUtils.formatCurrency(totalPrice, locale)}
      </p>
    </>
  );
}

/**
 * A price that reads as money ("R$ 30,00") and turns into the bare number while it is edited. A plain
 * input of ours: Ionic's rewrote its value on focus and appended the typed text to the old one. Text that
 * is no price stays as typed, so that the error beside it shows what is wrong.
 */
function PriceField({
  label,
  text,
  locale,
  errorText,
  onChange,
}: {
  label: string;
  text: string;
  locale: string;
  errorText: string | undefined;
  onChange: (text: string) => void;
}) {
  const [editing, setEditing] = useState(false);
  const errorId = useId();
  const money = !editing && CurrencyUtils.isPrice(text, locale);
  const shown = money
    ? CurrencyUtils.formatCurrency(CurrencyUtils.parseDecimal(text, 0, locale), locale)
    : text;
  return (
    <div className={errorText === undefined ? 'wizard-price' : 'wizard-price wizard-price-invalid'}>
      <input
        type="text"
        inputMode="decimal"
        autoComplete="off"
        aria-label={label}
        aria-invalid={errorText !== undefined}
        aria-describedby={errorText === undefined ? undefined : errorId}
        value={shown}
        onFocus={(event) => {
          // The number replaces the money at once, before anything is typed, and is selected whole, so
          // that typing replaces the price (a selection made before the swap would be lost with the text).
          const input = event.currentTarget;
          flushSync(() => setEditing(true));
          input.select();
        }}
        onBlur={() => setEditing(false)}
        onChange={(event) => onChange(event.target.value)}
      />
      {errorText !== undefined && (
        <p id={errorId} className="wizard-price-error">
          {errorText}
        </p>
      )}
    </div>
  );
}
