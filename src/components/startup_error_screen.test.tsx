/*
 * Renders the start-up error screen to a plain HTML string, with no DOM, once for each of two
 * languages. With no `message` passed, the screen takes its general text and hint.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEs } from '../l10n/app_localizations_es';
import { AppLocalizationsFr } from '../l10n/app_localizations_fr';
import { StartupErrorScreen } from './startup_error_screen';

describe('the start-up error screen of an unknown failure', () => {
  it.each([
    ['es', AppLocalizationsEs],
    ['fr', AppLocalizationsFr],
  ])('in %s says what happened in the language, never the raw English reason', (language, l10n) => {
    const reason = 'TypeError: Cannot read properties of undefined (reading "open")';
    const html = renderToStaticMarkup(
      <StartupErrorScreen l10n={l10n} locale={language} reason={reason} onRetry={() => {}} />,
    );
    // React writes an apostrophe in text as `&#x27;`, so the catalogue's text is escaped alike
    // before it is looked for.
    expect(html).toContain(l10n.startupErrorMessage.replaceAll("'", '&#x27;'));
    expect(html).toContain(l10n.startupErrorUnknownHint.replaceAll("'", '&#x27;'));
    expect(html).not.toContain('TypeError');
    expect(html).not.toContain('Cannot read');
  });
});
