import { themedImage, themedImagePath } from '../common/assets';
import { translatedIn, useTextLanguage, useTexts } from '../common/languages/texts';
import { useAppTheme } from '../common/theme/theme_document';
import { isJsonMap } from '../core/utils/json_values';
import { CommonButton } from './common_button';
import { MAINTENANCE_BODY, MAINTENANCE_TITLE, NoticeTexts } from './empty_screen_texts';
import { NoticeContent, NoticePage } from './notice_parts';
import { useNavigatorIfAny } from './route_scope';
import { useRouteArgument } from '../routes/navigator';
import { route } from '../routes/navigation_class';

export { MAINTENANCE_BODY, MAINTENANCE_TITLE };

/** Deletes every run from a "<" to the next ">", so markup shows as plain text. */
export function stripTags(text: string): string {
  return text.replace(/<[^>]*>/g, '');
}

export interface CommonEmptyScreenProps {
  title?: string;
  /** May hold markup tags; they are removed. */
  message?: string;
  imagePath?: string;
}

function member(arg: unknown, key: string): string | undefined {
  if (!isJsonMap(arg)) return undefined;
  const value = arg[key];
  return typeof value === 'string' ? value : undefined;
}

/** The first present text: the route argument's member, then the parameter, then the fixed text. */
export function chooseEmptyScreenTexts(
  arg: unknown,
  props: CommonEmptyScreenProps,
  isDark: boolean,
): { heading: string; body: string; picture: string } {
  const named = member(arg, 'imgPath') ?? props.imagePath;
  return {
    heading: member(arg, 'title') ?? props.title ?? MAINTENANCE_TITLE,
    body: member(arg, 'sub') ?? props.message ?? MAINTENANCE_BODY,
    picture:
      named === undefined ? themedImage('underTheMaintenance', isDark) : themedImagePath(named, isDark),
  };
}

/**
 * A full-screen notice: maintenance, a start-up failure, or a list's empty state. The start-up's notices
 * ("isBtn") offer a retry, which starts the app again from the splash.
 */
export function CommonEmptyScreen(props: CommonEmptyScreenProps) {
  const texts = useTexts(NoticeTexts);
  const language = useTextLanguage();
  const theme = useAppTheme();
  const arg = useRouteArgument('/commonEmptyScreen');
  const nav = useNavigatorIfAny();
  const { heading, body, picture } = chooseEmptyScreenTexts(arg, props, theme.isDark);
  const retry = arg?.isBtn === true && nav !== null;
  return (
    <NoticePage centered>
      <div style={{ height: 90, flex: 'none' }} />
      <NoticeContent
        picture={picture}
        heading={translatedIn(heading, language, [NoticeTexts])}
        body={translatedIn(stripTags(body), language, [NoticeTexts])}
      />
      {retry && (
        <div style={{ alignSelf: 'stretch', display: 'flex', marginTop: 30, flex: 'none' }}>
          <CommonButton text={texts.retry} onTap={() => void route.pushNamedAndRemoveUntil(nav, '/')} />
        </div>
      )}
      <div style={{ height: 135, flex: 'none' }} />
    </NoticePage>
  );
}
