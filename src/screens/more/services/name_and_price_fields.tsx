import { IonInput } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { inputDecoration } from '../../../components/field_decoration';
import { useL10n, useLocale } from '../../../l10n/l10n_context';
import { CurrencyUtils } from '../../../utils/currency_utils';
import { PriceField, priceValidationError } from './price_field';

interface FieldErrors {
  readonly name?: string | undefined;
  readonly price?: string | undefined;
}

/**
 * The name and price fields that both catalogue forms open with, filled from the entry given. What the
 * user types survives the progress display and a failed save; `validate` marks the fields on SAVE.
 */
export function useNameAndPriceFields(
  entry: { readonly name: string; readonly price: number } | undefined,
  nameMissingMessage: string,
): { name: string; price: () => number; validate: () => boolean; fields: ReactNode } {
  const l10n = useL10n();
  const locale = useLocale();
  const [name, setName] = useState(entry?.name ?? '');
  const [price, setPrice] = useState(entry ? CurrencyUtils.formatDecimal(entry.price, locale) : '');
  const [errors, setErrors] = useState<FieldErrors>({});

  const validate = (): boolean => {
    const found: FieldErrors = {
      // Any text is a name, spaces included.
      name: name === '' ? nameMissingMessage : undefined,
      price: priceValidationError(price, locale, l10n),
    };
    setErrors(found);
    return found.name === undefined && found.price === undefined;
  };

  const fields = (
    <>
      <IonInput
        {...inputDecoration({ label: l10n.expenseName, hint: l10n.expenseName, errorText: errors.name })}
        value={name}
        autocapitalize="sentences"
        onIonInput={(event) => setName(event.detail.value ?? '')}
      />
      <PriceField value={price} onChange={setPrice} errorText={errors.price} />
    </>
  );

  return { name, price: () => CurrencyUtils.parseDecimal(price, 0, locale), validate, fields };
}
