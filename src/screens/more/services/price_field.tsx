import { IonInput } from '@ionic/react';
import { inputDecoration } from '../../../components/field_decoration';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/l10n_context';
import { CurrencyUtils } from '../../../utils/currency_utils';

/**
 * What the price field says under itself when its text is no price of the locale; nothing when it is one.
 * Not negative, not past the bound: a typed 1 followed by 308 zeros once made totals Infinity.
 */
export function priceValidationError(
  text: string,
  locale: string,
  l10n: AppLocalizations,
): string | undefined {
  return CurrencyUtils.isPrice(text, locale) ? undefined : l10n.expenseTypeFormPriceValidationMessage;
}

/** The framed price field of the catalogue forms and the expense wizard: the locale's decimals, typed. */
export function PriceField(props: {
  value: string;
  onChange: (text: string) => void;
  errorText?: string | undefined;
  className?: string | undefined;
}) {
  const l10n = useL10n();
  const decoration = inputDecoration({
    label: l10n.expensePrice,
    hint: l10n.expensePrice,
    errorText: props.errorText,
  });
  return (
    <IonInput
      {...decoration}
      className={[props.className, decoration.className].filter(Boolean).join(' ') || undefined}
      value={props.value}
      inputmode="decimal"
      onIonInput={(event) => props.onChange(event.detail.value ?? '')}
    />
  );
}
