/** The forms of a counted text by plural category; `other` stands in for any category not given. */
export type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { readonly other: string };

const rulesByLanguage = new Map<string, Intl.PluralRules>();

/**
 * The form that the language's plural rules choose for `n` ("1 appointment", "2 appointments"; French and
 * Brazilian Portuguese take the singular for 0 too). A catalogue has one language, so its rules are the
 * language's own.
 */
export function plural(language: string, n: number, forms: PluralForms): string {
  let rules = rulesByLanguage.get(language);
  if (rules === undefined) {
    rules = new Intl.PluralRules(language);
    rulesByLanguage.set(language, rules);
  }
  return forms[rules.select(n)] ?? forms.other;
}
