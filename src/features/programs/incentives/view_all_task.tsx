// The incentive levels of the day the incentive screen shows, each with its progress.
import { AppCss } from '../../../common/app_css';
import { localizedCurrencyAmount } from '../../../common/formatting';
import { useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc, useBlocState } from '../../../core/bloc';
import { IncentiveBloc, IncentiveLoaded, IncentiveLoading } from './incentive_bloc';
import type { IncentiveModel, Level } from './incentive_model';
import { centred, StripedProgressBar, useZoneCurrency } from './incentive_parts';
import { IncentiveTexts } from './incentive_texts';
import { progressOf } from './incentive_view';
import { ProgramPage } from '../program_page';

/**
 * Only reads the bloc's state and starts no load of its own. The list needs IncentiveLoaded; in a
 * state that is neither loaded nor loading, the page keeps its title and back label with nothing
 * under them.
 */
export function ViewAllTask() {
  const state = useBlocState(useBloc(IncentiveBloc));
  const texts = useTexts(IncentiveTexts);
  return (
    <ProgramPage
      title={texts.incentiveTask}
      backLabel={texts.back}
      loading={state instanceof IncentiveLoading}
      testId="incentive-tasks-screen"
    >
      {state instanceof IncentiveLoaded ? <TaskList incentive={state.incentive} /> : null}
    </ProgramPage>
  );
}

/**
 * The day's completed rides are passed to each card, so the levels are all measured against one
 * shared count; a missing count is 0. The position is part of the key, which keeps keys unique
 * when levels have no id or share one.
 */
function TaskList({ incentive }: { incentive: IncentiveModel }) {
  const theme = useAppTheme();
  const texts = useTexts(IncentiveTexts);
  // The hooks stay above this early return, since React needs them called in the same order on
  // each render.
  if (incentive.levels.length === 0) {
    return (
      <p data-testid="incentive-no-tasks" style={{ ...centred, margin: 0, color: cssColor(theme.textColor) }}>
        {texts.noTasks}
      </p>
    );
  }
  return (
    <ul
      style={{
        listStyle: 'none',
        margin: 0,
        padding: '16px 20px 28px',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        overflowY: 'auto',
      }}
    >
      {incentive.levels.map((level, at) => (
        <TaskCard key={`${level.id ?? 'level'}-${at}`} level={level} done={incentive.ridesCompleted ?? 0} />
      ))}
    </ul>
  );
}

/**
 * The count under the bar is not capped although the bar is: with 7 rides, a target of 10 fills
 * 0.7 and reads "7/10", and a target of 5 fills the whole bar and reads "7/5".
 */
function TaskCard({ level, done }: { level: Level; done: number }) {
  const theme = useAppTheme();
  const texts = useTexts(IncentiveTexts);
  const symbol = useZoneCurrency();
  // Sentence, bar and count all use this one value, so they agree when the target is missing and 1
  // stands in. A target of 0 is kept as it is, and progressOf then gives a full bar.
  const target = level.targetRides ?? 1;
  const amount = localizedCurrencyAmount(level.incentiveAmount, symbol);
  return (
    <li
      data-testid="incentive-task"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
        padding: 14,
        borderRadius: 6,
        border: `1px solid ${cssColor(theme.borderColor)}`,
        backgroundColor: cssColor(theme.cardColor),
      }}
    >
      <span
        style={{
          ...AppCss.lexendMedium14,
          textAlign: 'center',
          lineHeight: 1.4,
          color: cssColor(theme.textColor),
        }}
      >
        {texts.taskText(target, symbol, amount)}
      </span>
      <StripedProgressBar progress={progressOf(done, target)} label={texts.progress} />
      <bdi
        data-testid="incentive-task-count"
        style={{ ...AppCss.lexendRegular13, color: cssColor(theme.roles.mutedText) }}
      >
        {`${done}/${target}`}
      </bdi>
    </li>
  );
}
