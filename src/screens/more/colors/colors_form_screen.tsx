/*
 * Lets the user choose the app's theme colour from a button that opens a popover of options. A tap
 * closes the popover, shows the choice at once from local state, waits for ThemeState to set it
 * and then logs it. Once that wait ends, the selected colour comes from ThemeState again. Button
 * and popover are tied together by a generated element id, which the popover takes as its trigger.
 */
import { IonContent, IonPopover } from '@ionic/react';
import { caretDownSharp } from 'ionicons/icons';
import { useId, useRef, useState, type CSSProperties } from 'react';
import { CustomProgress } from '../../../components/custom_progress';
import { Icon } from '../../../components/icon';
import { useStateObject, useWatched } from '../../../components/state_registry';
import { AnalyticsState } from '../../../data/analytics_state';
import { SqliteApplicationState } from '../../../data/sqlite_application_state';
import { ThemeState } from '../../../data/theme_state';
import { useL10n, useLocale } from '../../../l10n/l10n_context';
import { storedNameOf, themeColors, themeData, type ThemeColor } from '../../../model/theme_colors';
import { ScreenHeader } from '../screen_header';
import { colorName } from './color_names';
import './colors.css';

export function ColorsFormScreen() {
  const l10n = useL10n();
  return (
    <>
      <ScreenHeader title={l10n.settingsColors} />
      <IonContent>
        <div className="colors-form">
          <ColorsForm />
        </div>
      </IonContent>
    </>
  );
}

/** The colour's app-bar fill in the system's scheme (colors.css picks the light or the dark one). */
function Swatch({ color }: { color: ThemeColor }) {
  // Both schemes' colours are handed over as CSS custom properties, so a switch between light and
  // dark needs no new render. The cast is needed because CSSProperties does not know custom
  // property names. The swatch is hidden from screen readers since the name beside it says the
  // same.
  const theme = themeData(color);
  const style = { '--swatch-light': theme.primary, '--swatch-dark': theme.dark.primary } as CSSProperties;
  return <span className="color-swatch" style={style} aria-hidden="true" />;
}

/**
 * The id is passed only for the label inside the field button, which refers to it in
 * aria-labelledby; the options leave it out.
 */
function ColorLabel({ color, locale, id }: { color: ThemeColor; locale: string; id?: string }) {
  return (
    <span className="color-label">
      <Swatch color={color} />
      <span className="color-name" id={id}>
        {colorName(color, locale)}
      </span>
    </span>
  );
}

/** A drop-down of the theme colours, each named beside its swatch; the choice restyles the whole app at once. */
export function ColorsForm() {
  const theme = useWatched(ThemeState);
  const store = useWatched(SqliteApplicationState);
  const analytics = useStateObject(AnalyticsState);
  const l10n = useL10n();
  const locale = useLocale();
  // React's generated ids can hold punctuation such as colons, so ":r1:" becomes "r1" before it is
  // used to build the element ids and the popover's trigger.
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const popover = useRef<HTMLIonPopoverElement>(null);
  // Set by the popover's own events, not by the button, so aria-expanded is also right when the
  // popover is dismissed by a tap outside it.
  const [open, setOpen] = useState(false);
  // Shown as selected from the tap on, before the choice is stored.
  const [picked, setPicked] = useState<ThemeColor | undefined>(undefined);

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (store.loadingForm) return <CustomProgress />;
  const selected = picked ?? theme.getCurrentThemeColor();

  // The finally clears the local pick either way: after success ThemeState holds the new colour,
  // and after a failure the field falls back to the colour ThemeState reports. A rejection also
  // skips the logging, so only changes that went through are counted.
  const choose = async (color: ThemeColor) => {
    void popover.current?.dismiss();
    setPicked(color);
    try {
      await theme.setThemeColor(color);
    } finally {
      setPicked(undefined);
    }
    void analytics.logChangedColor(storedNameOf(color));
  };

  // The button is labelled by both ids, so it is read as the setting's title followed by the
  // chosen colour's name.
  const labelId = `${id}-label`;
  const valueId = `${id}-value`;
  return (
    <>
      <button
        id={`${id}-field`}
        type="button"
        className="colors-field"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-labelledby={`${labelId} ${valueId}`}
      >
        <span className="colors-field-label" id={labelId}>
          {l10n.settingsColors}
        </span>
        <ColorLabel color={selected} locale={locale} id={valueId} />
        <Icon className="colors-field-icon" icon={caretDownSharp} />
      </button>
      <IonPopover
        ref={popover}
        trigger={`${id}-field`}
        size="cover"
        side="bottom"
        alignment="start"
        // Ionic marks the popover modal but gives it no role; a dialog is what it is.
        htmlAttributes={{ role: 'dialog', 'aria-label': l10n.settingsColors }}
        onWillPresent={() => setOpen(true)}
        onDidDismiss={() => setOpen(false)}
      >
        <IonContent>
          <div className="colors-options" role="listbox" aria-label={l10n.settingsColors}>
            {themeColors.map((color) => (
              <button
                key={color}
                type="button"
                role="option"
                aria-selected={color === selected}
                className={`colors-option${color === selected ? ' colors-option-selected' : ''}`}
                onClick={() => void choose(color)}
              >
                <ColorLabel color={color} locale={locale} />
              </button>
            ))}
          </div>
        </IonContent>
      </IonPopover>
    </>
  );
}
