/*
 * Checks how the notice screen picks its heading, body and picture, how markup is removed from a
 * body, and what the mounted screen shows and does. The two pure functions are driven by tables of
 * input and expected output. The component is then mounted in a navigator, since its texts can
 * come from the argument of the route it is pushed with and its retry button works on the route
 * stack.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { resetAppThemeForTests } from '../common/theme/app_theme';
import {
  chooseEmptyScreenTexts,
  CommonEmptyScreen,
  MAINTENANCE_BODY,
  MAINTENANCE_TITLE,
  stripTags,
} from './common_empty_screen';
import { CONNECTION_ERROR_SUB, CONNECTION_ERROR_TITLE } from './empty_screen_texts';
import { mountInNavigator, usePalette } from './widget_test_kit';

// The light palette chosen through usePalette in one test must not carry over into the tests after
// it.
afterEach(() => resetAppThemeForTests());

const dark = 'assets/image/noData/underTheMaintenanceDark.png';
const light = 'assets/image/noData/underTheMaintenance.png';
/**
 * This picture is expected unchanged even on the dark palette, while noConnection.png becomes
 * noConnectionDark.png, so the rows using it also show that not every path is swapped.
 */
const own = { title: 'No rides', message: 'Nothing yet', imagePath: 'assets/image/noData/noRide.png' };

describe('chooseEmptyScreenTexts', () => {
  // Columns are the case name, the route argument, the parameters, whether the palette is dark,
  // and the expected heading, body and picture. Each text is chosen on its own, so one row can mix
  // sources: with title and sub both '' the empty texts are kept, because only an undefined value
  // falls through, while the missing imgPath falls back to the parameter's picture.
  it.each([
    ['no argument, no parameters', undefined, {}, true, [MAINTENANCE_TITLE, MAINTENANCE_BODY, dark]],
    ['no argument, light palette', undefined, {}, false, [MAINTENANCE_TITLE, MAINTENANCE_BODY, light]],
    ['the parameters', undefined, own, true, ['No rides', 'Nothing yet', own.imagePath]],
    [
      'the argument over the parameters',
      {
        title: 'Connection Error',
        sub: 'Try later',
        imgPath: 'assets/image/noData/noConnection.png',
        isBtn: true,
      },
      own,
      true,
      ['Connection Error', 'Try later', 'assets/image/noData/noConnectionDark.png'],
    ],
    [
      'the argument’s picture on the light palette',
      { title: 'App Under Maintenance', sub: '', imgPath: light, isBtn: true },
      {},
      false,
      ['App Under Maintenance', '', light],
    ],
    [
      'the argument’s picture on the dark palette',
      { title: 'App Under Maintenance', sub: '', imgPath: light, isBtn: true },
      {},
      true,
      ['App Under Maintenance', '', dark],
    ],
    ['an empty argument text', { title: '', sub: '' }, own, true, ['', '', own.imagePath]],
    [
      'members that are not texts',
      { title: 7, sub: null, imgPath: ['x'] },
      own,
      true,
      ['No rides', 'Nothing yet', own.imagePath],
    ],
    [
      'an argument that is not a map',
      'Connection Error',
      {},
      false,
      [MAINTENANCE_TITLE, MAINTENANCE_BODY, light],
    ],
  ])('%s', (_case, arg, props, isDark, [heading, body, picture]) => {
    expect(chooseEmptyScreenTexts(arg, props, isDark)).toEqual({ heading, body, picture });
  });
});

describe('stripTags', () => {
  // Only a "<" with a later ">" starts a removed run, so "1 < 2 but no closing" keeps its sign.
  // Text between two tags stays, which is why the script row still shows alert(1) as plain
  // letters.
  it.each([
    ['<p>Back at <b>noon</b>.</p>', 'Back at noon.'],
    ['<script>alert(1)</script>ok', 'alert(1)ok'],
    ['1 < 2 but no closing', '1 < 2 but no closing'],
    ['plain', 'plain'],
  ])('%j shows %j', (text, shown) => {
    expect(stripTags(text)).toBe(shown);
  });
});

describe('CommonEmptyScreen', () => {
  it('reads the argument of the route it is shown in and shows the body as plain text', () => {
    usePalette('light');
    const { key, container } = mountInNavigator(<p>home</p>, {
      '/commonEmptyScreen': () => <CommonEmptyScreen />,
    });
    // The void makes the callback return undefined, so act stays synchronous whatever pushNamed
    // returns.
    act(
      () =>
        void key.current!.pushNamed('/commonEmptyScreen', {
          title: 'Connection Error',
          sub: '<p>We could not <img src=x onerror="alert(1)">reach the service</p>',
        }),
    );
    expect(screen.getByRole('heading', { name: 'Connection Error' })).toBeInTheDocument();
    expect(screen.getByText('We could not reach the service')).toBeInTheDocument();
    // The img tag inside the sub is cut out as one run, from its "<" to the next ">", so no such
    // element may appear in the page.
    expect(container.querySelector('img[src="x"]')).toBeNull();
    // The argument names no imgPath and the widget has no parameters, so the maintenance picture
    // is used, in its light form because of the palette set above.
    expect(container.querySelector(`img[data-asset="${light}"]`)).not.toBeNull();
    // Without isBtn in the argument no retry is offered; the pattern matches a button with any
    // non-empty name.
    expect(screen.queryByRole('button', { name: /./ })).toBeNull();
  });

  it('offers a retry on the start-up notices, which starts the app again from the splash alone', async () => {
    const { key } = mountInNavigator(<p>splash</p>, {
      '/signInScreen': () => <p>sign-in</p>,
      '/commonEmptyScreen': () => <CommonEmptyScreen />,
    });
    // The predicate is false for each route, so the sign-in and home routes are both dropped and
    // the notice stands alone before Retry is pressed.
    act(() => {
      void key.current!.pushNamed('/signInScreen');
      void key.current!.pushNamedAndRemoveUntil('/commonEmptyScreen', () => false, {
        title: CONNECTION_ERROR_TITLE,
        sub: CONNECTION_ERROR_SUB,
        imgPath: 'assets/image/noData/noRides.png',
        isBtn: true,
      });
    });
    expect(screen.getByRole('heading', { name: CONNECTION_ERROR_TITLE })).toBeInTheDocument();
    expect(screen.getByText(CONNECTION_ERROR_SUB)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // A single entry shows that the retry replaced the notice instead of putting the splash on top
    // of it.
    expect(key.current!.routes.map((r) => r.name)).toEqual(['/']);
    expect(await screen.findByText('splash')).toBeInTheDocument();
  });

  it('shows its own texts when embedded in a screen whose route has no argument', () => {
    // Here the widget sits in the home route, which was pushed with no argument, so its texts come
    // from the parameters.
    mountInNavigator(<CommonEmptyScreen {...own} />);
    expect(screen.getByRole('heading', { name: 'No rides' })).toBeInTheDocument();
    expect(screen.getByText('Nothing yet')).toBeInTheDocument();
  });

  it("shows the start-up's fixed English texts in Arabic on an Arabic screen, and the service's as they come", () => {
    const { key } = mountInNavigator(
      <p>splash</p>,
      { '/commonEmptyScreen': () => <CommonEmptyScreen /> },
      'ar',
    );
    act(() => {
      void key.current!.pushNamed('/commonEmptyScreen', {
        title: CONNECTION_ERROR_TITLE,
        sub: CONNECTION_ERROR_SUB,
        isBtn: true,
      });
    });
    expect(screen.getByRole('heading', { name: 'خطأ في الاتصال' })).toBeInTheDocument();
    expect(screen.getByText('تعذّر الاتصال بالخادم. يرجى التحقق من اتصالك بالإنترنت.')).toBeInTheDocument();
    // This label comes from the widget's own text table, not from the argument, so it follows the
    // screen's language on its own.
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument();
    act(() => {
      void key.current!.pushNamed('/commonEmptyScreen', {
        title: MAINTENANCE_TITLE,
        sub: 'Back at <b>noon</b>',
      });
    });
    expect(screen.getAllByRole('heading', { name: 'التطبيق قيد الصيانة' }).length).toBeGreaterThan(0);
    // Tags are stripped before the translation lookup. The result is not one of the fixed texts,
    // so it stays in English under a translated heading.
    expect(screen.getByText('Back at noon')).toBeInTheDocument();
  });
});
