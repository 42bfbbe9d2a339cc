import { ScreenContent } from '../../components/screen_content';
import { useL10n } from '../../l10n/l10n_context';
import { ScreenHeader } from '../more/screen_header';
import { WeekEventListTab } from './week_event_list_tab';

/** One week at a time, opened from the day tab's week button. */
export function WeekScreen() {
  const l10n = useL10n();
  return (
    <>
      <ScreenHeader title={l10n.week} />
      {/* The tab scrolls its own list below its fixed rows. */}
      <ScreenContent scrollY={false}>
        <WeekEventListTab />
      </ScreenContent>
    </>
  );
}
