/*
 * Checks the layout helpers at three levels: the numeric scales against hand-written lists, the
 * style builders by the plain objects they return, and the gap and tap components by rendering
 * them. Style results are compared without a DOM, so an exact match also proves that no extra
 * property was added. The decoration builders read the current palette when called, so a palette
 * must be installed before the call and reset after each test.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppRadius,
  CommonDecoration,
  DurationClass,
  FontSizes,
  HSpace,
  InkWell,
  Insets,
  Sizes,
  StyledWidget,
  VSpace,
  WidgetMarginX,
} from './sizes';
import { AppTheme, resetAppThemeForTests, setAppTheme, ThemeType } from './theme/app_theme';

// The palette is shared module state; without this reset, one installed by a card test would carry
// over into later tests.
afterEach(() => resetAppThemeForTests());

// The members of each scale, as their table lists them.
const SCALES = [
  [
    'Sizes',
    Sizes,
    's',
    [
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 20, 21, 22, 24, 25, 28, 30, 32, 34,
      35, 36, 40, 42, 44, 45, 46, 50, 60, 70, 75, 80, 90, 100, 102, 120, 130, 135, 140, 150, 165, 170, 175,
      190, 200, 224, 300,
    ],
  ],
  [
    'Insets',
    Insets,
    'i',
    [
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 18, 19, 20, 21, 22, 24, 25, 26, 28, 30, 38, 40,
      44, 45, 46, 48, 50, 52, 55, 58, 60, 70, 80, 85, 90, 100, 110, 130, 140, 152, 250, 320,
    ],
  ],
  ['FontSizes', FontSizes, 'f', [10, 11, 12, 13, 14, 15, 16, 17, 18, 20, 21, 22, 24, 30]],
  ['AppRadius', AppRadius, 'r', [4, 5, 6, 7, 8, 10, 12, 14, 15, 16, 20, 30, 40, 50, 100]],
] as const;

describe('numeric scales', () => {
  it.each(SCALES)(
    '%s has exactly its listed members, each the number in its name',
    (_name, scale, prefix, numbers) => {
      // Keys such as "f10" are not integer-like, so Object.entries keeps insertion order. The
      // comparison therefore catches a missing, extra or misplaced member as well as a wrong
      // number: prefix "f" with 10 must give ["f10", 10].
      expect(Object.entries(scale)).toEqual(numbers.map((n) => [`${prefix}${n}`, n]));
    },
  );

  it('counts and spot checks', () => {
    // The leading commas skip name, scale and prefix. Fixed counts catch an edit that changes a
    // scale and its list here in the same way.
    expect(SCALES.map(([, , , numbers]) => numbers.length)).toEqual([55, 48, 14, 15]);
    expect([Sizes.s24, Sizes.s0, Insets.i320, AppRadius.r12, FontSizes.f30, DurationClass.ms150]).toEqual([
      24, 0, 320, 12, 30, 150,
    ]);
  });
});

/**
 * Arguments run top, right, bottom, left, the order of the CSS shorthand.
 */
const box = (top: number, right: number, bottom: number, left: number) => ({
  paddingTop: top,
  paddingRight: right,
  paddingBottom: bottom,
  paddingLeft: left,
});

describe('StyledWidget', () => {
  // The most specific option wins for each side. With all 8 and vertical 2, top and bottom take 2
  // while right and left fall through to 8. With right 5 and horizontal 3, right takes 5 but left
  // takes 3, because left can be set through the axis or `all` alone.
  it.each([
    ['all 8', { all: 8 }, box(8, 8, 8, 8)],
    ['all 8, vertical 2', { all: 8, vertical: 2 }, box(2, 8, 2, 8)],
    ['right 5, horizontal 3', { right: 5, horizontal: 3 }, box(0, 5, 0, 3)],
    ['top 1 over vertical 4', { top: 1, vertical: 4 }, box(1, 0, 4, 0)],
    ['nothing', {}, box(0, 0, 0, 0)],
  ])('padding with %s', (_label, options, expected) => {
    expect(StyledWidget.padding(options)).toEqual(expected);
  });

  it('the other padding and margin forms', () => {
    expect(StyledWidget.paddingAll(4)).toEqual(box(4, 4, 4, 4));
    expect(StyledWidget.paddingSymmetric({ horizontal: 6 })).toEqual(box(0, 6, 0, 6));
    expect(StyledWidget.paddingOnly({ left: 1, bottom: 2 })).toEqual(box(0, 0, 2, 1));
    expect(StyledWidget.marginSymmetric({ vertical: 3 })).toMatchObject({ marginTop: 3, marginLeft: 0 });
    expect(WidgetMarginX.marginOnly({ right: 7 })).toEqual({
      marginTop: 0,
      marginRight: 7,
      marginBottom: 0,
      marginLeft: 0,
    });
    expect(WidgetMarginX.marginAll(9)).toMatchObject({ marginTop: 9, marginLeft: 9 });
    expect(Object.values(WidgetMarginX.marginZero())).toEqual([0, 0, 0, 0]);
  });

  it('paddingDirectional uses the start and end sides of the text direction', () => {
    // The block sides listen to `all` and not to `horizontal`, so they stay 0 here; the next case
    // sets both axes through `all`.
    expect(StyledWidget.paddingDirectional({ horizontal: 20 })).toEqual({
      paddingInlineStart: 20,
      paddingInlineEnd: 20,
      paddingBlockStart: 0,
      paddingBlockEnd: 0,
    });
    expect(StyledWidget.paddingDirectional({ all: 5 })).toMatchObject({
      paddingInlineStart: 5,
      paddingBlockEnd: 5,
    });
  });

  it('decorated with nothing is a transparent, square, unfilled box', () => {
    const style = StyledWidget.decorated();
    // The inner line is present even without a side colour, drawn in the palette's transparent. A
    // radius of 0 leaves cornerShape out, and an absent colour or image adds no background
    // property.
    expect(style).toEqual({ borderRadius: 0, boxShadow: 'inset 0 0 0 1px rgba(0, 0, 0, 0)' });
  });

  it('decorated with everything: squircle corners, fill, picture, inner line after the shadows', () => {
    // The quote in the address must come out escaped, or it would end the url("...") string early.
    // The omitted horizontal offset and spread become 0px, and the inner line is joined after the
    // given shadow.
    const style = StyledWidget.decorated({
      allRadius: 16,
      color: '#123456',
      image: 'https://example.test/a"b.png',
      sideColor: '#ff0000',
      boxShadow: [{ color: '#000000', offsetY: 2, blurRadius: 6 }],
    });
    expect(style).toMatchObject({
      borderRadius: 16,
      cornerShape: 'squircle',
      backgroundColor: '#123456',
      backgroundImage: 'url("https://example.test/a\\"b.png")',
      boxShadow: '0px 2px 6px 0px #000000, inset 0 0 0 1px #ff0000',
    });
  });

  it('fixed sizes do not give way in a flex layout', () => {
    // Equal minimum and maximum pin the width, and flexShrink 0 stops a crowded row from squeezing
    // it.
    expect(StyledWidget.width(40)).toEqual({ width: 40, minWidth: 40, maxWidth: 40, flexShrink: 0 });
    expect(StyledWidget.expanded()).toMatchObject({ flex: '1 1 0%' });
  });
});

describe('gaps', () => {
  it('VSpace takes height and no width; HSpace width and no height', () => {
    const { container } = render(
      <>
        <VSpace height={12} />
        <HSpace width={8} />
      </>,
    );
    // The fragment adds no element of its own, so the two divs are the gaps in the order they were
    // rendered. Their flex value "none" reads back from the style object as "0 0 auto".
    const [v, h] = Array.from(container.querySelectorAll<HTMLElement>('div'));
    expect([v.style.width, v.style.height, v.style.flex]).toEqual(['0px', '12px', '0 0 auto']);
    expect([h.style.width, h.style.height]).toEqual(['8px', '0px']);
  });
});

describe('InkWell', () => {
  it('calls the action on a tap and on Enter or Space, and is no button without one', async () => {
    const onTap = vi.fn();
    const user = userEvent.setup();
    const { rerender } = render(<InkWell onTap={onTap}>go</InkWell>);
    const button = screen.getByRole('button', { name: 'go' });
    await user.click(button);
    // Key presses go to the focused element, and the handler ignores keys that come from a child,
    // so the focus is put on the element itself. A div has no built-in key activation: one click
    // plus Enter plus Space makes the three calls.
    button.focus();
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    expect(onTap).toHaveBeenCalledTimes(3);

    // Rendering again without onTap removes the role, so the lookup by role finds nothing.
    rerender(<InkWell>go</InkWell>);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('CommonDecoration.cardDecoration', () => {
  // The shadow is the palette's primary at 6 percent: 0x222222 gives 34, 34, 34 and 0x030712 gives
  // 3, 7, 18. The border comes from borderColor in the dark palette but from lightGrey in the
  // light one, hence #efefef and not the light borderColor #e8e8e9.
  it.each([
    [ThemeType.dark, '#111111', '#2a2a2a', 'rgba(34, 34, 34, 0.06)'],
    [ThemeType.light, '#ffffff', '#efefef', 'rgba(3, 7, 18, 0.06)'],
  ])('with no arguments under palette %s', (type, fill, border, shadow) => {
    setAppTheme(AppTheme.fromType(type));
    expect(new CommonDecoration().cardDecoration()).toEqual({
      backgroundColor: fill,
      borderRadius: 12,
      border: `1px solid ${border}`,
      boxShadow: `0px 4px 20px 0px ${shadow}`,
    });
  });

  it('takes its arguments over the defaults', () => {
    // Uses the static form, which forwards to an instance. Turning the shadow off yields "none"
    // instead of dropping the property.
    const style = CommonDecoration.cardDecoration({
      color: '#010203',
      radius: 4,
      borderColor: 'red',
      shadow: false,
    });
    expect(style).toEqual({
      backgroundColor: '#010203',
      borderRadius: 4,
      border: '1px solid red',
      boxShadow: 'none',
    });
  });
});
