/**
 * The frame around input areas that are not plain text fields (duration pickers, the share-message box):
 * spread onto the wrapping element. The look lives in app.css so that themes can colour it.
 */
export function fieldDecoration(): { className: string } {
  return { className: 'field-decoration' };
}

/**
 * The framed look of a text field (IonInput, IonTextarea): outlined, its label floating above, the hint inside.
 * Ionic shows `errorText` only on a field marked invalid and touched; forms validate when their main button is
 * pressed, so an error given here is shown at once.
 */
export function inputDecoration(options: { label: string; hint?: string; errorText?: string }) {
  const invalid = options.errorText !== undefined && options.errorText !== '';
  return {
    fill: 'outline' as const,
    label: options.label,
    labelPlacement: 'floating' as const,
    placeholder: options.hint,
    errorText: invalid ? options.errorText : undefined,
    className: invalid ? 'ion-invalid ion-touched' : undefined,
  };
}
