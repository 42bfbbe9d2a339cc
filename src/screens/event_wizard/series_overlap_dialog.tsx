import type { ReactNode } from 'react';
import { AppAlert } from '../../components/app_alert';
import type { DialogControl } from '../../components/dialog_stack';

/** What the user does about the dates of a series that meet other appointments. */
export type SeriesOverlapChoice = 'cancel' | 'book' | 'skip';

/** The question naming those dates, for `Dialogs.open`: go back, book them anyway, or skip them. */
export function seriesOverlapDialog(texts: {
  title: string;
  message: string;
  back: string;
  book: string;
  skip: string;
}): (control: DialogControl<SeriesOverlapChoice>) => ReactNode {
  return function SeriesOverlapDialog(control) {
    return (
      <AppAlert
        control={control}
        title={texts.title}
        message={texts.message}
        buttons={[
          { text: texts.back, onPress: () => control.close('cancel') },
          { text: texts.book, onPress: () => control.close('book') },
          { text: texts.skip, onPress: () => control.close('skip') },
        ]}
      />
    );
  };
}
