import { themedImage } from '../common/assets';
import { useAppTheme } from '../common/theme/theme_document';
import { isJsonMap } from '../core/utils/json_values';
import { NoticeContent, NoticePage } from './notice_parts';
import { useRouteArgument } from '../routes/navigator';

export const MAINTENANCE_TITLE = 'App Under Maintenance';
export const MAINTENANCE_BODY = 'Our app is temporarily down for improvements; we’ll be back shortly!';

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
  return {
    heading: member(arg, 'title') ?? props.title ?? MAINTENANCE_TITLE,
    body: member(arg, 'sub') ?? props.message ?? MAINTENANCE_BODY,
    picture: member(arg, 'imgPath') ?? props.imagePath ?? themedImage('underTheMaintenance', isDark),
  };
}

/** A full-screen notice: maintenance, a start-up failure, or a list's empty state. */
export function CommonEmptyScreen(props: CommonEmptyScreenProps) {
  const theme = useAppTheme();
  const arg = useRouteArgument('/commonEmptyScreen');
  const { heading, body, picture } = chooseEmptyScreenTexts(arg, props, theme.isDark);
  return (
    <NoticePage centered>
      <div style={{ height: 90, flex: 'none' }} />
      <NoticeContent
        picture={picture}
        heading={heading}
        body={stripTags(body)}
        headingLang={heading === MAINTENANCE_TITLE ? 'en' : undefined}
        bodyLang={body === MAINTENANCE_BODY ? 'en' : undefined}
      />
      <div style={{ height: 135, flex: 'none' }} />
    </NoticePage>
  );
}
