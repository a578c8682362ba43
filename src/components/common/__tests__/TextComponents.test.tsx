/*
 * Pins down the look and behaviour of the ready-made text components through what they draw.
 * `TABLE` holds the expected size, family and single-line flag of each component and drives the
 * first two groups of cases, while `drawn` renders one component and returns the host element's
 * content, style and line limits. The later tests cover missing text, style precedence and
 * presses. The last group loads the components afresh under a replaced platform, because the
 * family names depend on it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import {
  Text10Regular,
  Text12Bold,
  Text12Regular,
  Text14Bold,
  Text14Light,
  Text14Regular,
  Text16Bold,
  Text16Regular,
  Text16RegularLong,
  Text20Bold,
  Text20Light,
  Text20Regular,
  Text24Bold,
  Text24Regular,
  Text32Bold,
  TextBodyLong,
  TextButtonSubtitleLong,
  TextSubheadLong,
} from '..';
import { FULL_TRANSPARENT, RED, WHITE } from '../palette';
import type { TextComponentProps } from '../TextComponents';

type TextComponent = ComponentType<TextComponentProps>;

// The blanks around the text are part of what is drawn, so text is matched as it is.
const asDrawn = { normalizer: (text: string) => text };

/**
 * Renders one component and reads back its text element. The pattern requires a blank at both
 * ends, so text drawn without them is not found and the test fails here. Two blanks with nothing
 * between also match, which the test without text relies on. The default normalizer would trim the
 * blanks away before matching, hence `asDrawn`.
 */
function drawn(Component: TextComponent, props: TextComponentProps = {}) {
  render(<Component {...props} />);
  const element = screen.getByText(/^ [\s\S]* $/, asDrawn);
  return {
    content: element.props.children as string,
    style: StyleSheet.flatten(element.props.style) as TextStyle,
    numberOfLines: element.props.numberOfLines as number | undefined,
    ellipsizeMode: element.props.ellipsizeMode as string | undefined,
  };
}

// Under Jest the platform is iOS, so the iOS family names apply.
const TABLE: [string, TextComponent, number, string, boolean][] = [
  ['Text10Regular', Text10Regular, 10, 'IRANYekan', false],
  ['Text12Regular', Text12Regular, 12, 'IRANYekan', false],
  ['Text12Bold', Text12Bold, 12, 'IRANYekan-bold', false],
  ['Text14Regular', Text14Regular, 14, 'IRANYekan', false],
  ['Text14Bold', Text14Bold, 14, 'IRANYekan-bold', false],
  ['Text14Light', Text14Light, 14, 'IRANYekan-light', false],
  ['Text16Regular', Text16Regular, 16, 'IRANYekan', false],
  ['Text16Bold', Text16Bold, 16, 'IRANYekan-bold', false],
  ['Text20Regular', Text20Regular, 20, 'IRANYekan', false],
  ['Text20Bold', Text20Bold, 20, 'IRANYekan-bold', false],
  ['Text20Light', Text20Light, 20, 'IRANYekan', false],
  ['Text24Regular', Text24Regular, 24, 'IRANYekan', false],
  ['Text24Bold', Text24Bold, 24, 'IRANYekan-bold', false],
  ['Text32Bold', Text32Bold, 32, 'IRANYekan-bold', false],
  ['TextButtonSubtitleLong', TextButtonSubtitleLong, 12, 'IRANYekan', true],
  ['TextBodyLong', TextBodyLong, 14, 'IRANYekan', true],
  ['TextSubheadLong', TextSubheadLong, 16, 'IRANYekan', true],
  ['Text16RegularLong', Text16RegularLong, 16, 'IRANYekan', true],
];

describe('the text components', () => {
  it.each(TABLE)(
    '%s: size %i, family %s, single line %s',
    (_n, Component, size, family, singleLine) => {
      const { content, style, numberOfLines, ellipsizeMode } = drawn(Component, {
        text: 'سلام',
      });
      expect(content).toBe(' سلام ');
      // The comparison covers the whole style: a colour, opacity or margin that a component set by
      // default would fail it, not just a wrong size or family.
      expect(style).toEqual({
        fontSize: size,
        fontFamily: family,
        textAlign: 'right',
        backgroundColor: FULL_TRANSPARENT,
      });
      // Single-line components are cut at the tail after one line. The others set neither prop, so
      // they wrap freely until `lines` is given.
      expect([numberOfLines, ellipsizeMode]).toEqual(
        singleLine ? [1, 'tail'] : [undefined, undefined],
      );
    },
  );

  // Leaves out the rows flagged as single line, since those have a fixed limit of one. `lines: 2`
  // must then give two lines with a tail cut.
  it.each(TABLE.filter(([, , , , singleLine]) => !singleLine))(
    '%s with lines is kept to them, cut at its end, its text whole for a screen reader',
    (_n, Component) => {
      const { content, numberOfLines, ellipsizeMode } = drawn(Component, {
        text: 'نامی بلند',
        lines: 2,
      });
      expect([numberOfLines, ellipsizeMode]).toEqual([2, 'tail']);
      expect(content).toBe(' نامی بلند ');
    },
  );

  it('shows only the two blanks without text, and a number unchanged', () => {
    expect(drawn(Text14Regular).content).toBe('  ');
    expect(drawn(Text14Regular, { text: 1250 }).content).toBe(' 1250 ');
  });

  // `viewStyle` is an array here, so nested styles must be flattened too. Its red and 0.2 opacity
  // are dropped in the first drawing; in the second, white and 0.5 come from the props while
  // `textAlign` still comes from `viewStyle`.
  it('lays viewStyle over the base, but takes colour and opacity from their own props only', () => {
    const viewStyle = [
      { textAlign: 'center' as const, marginTop: 4 },
      { color: RED, opacity: 0.2 },
    ];
    const plain = drawn(Text16Bold, { text: 'x', viewStyle }).style;
    expect(plain).toMatchObject({ textAlign: 'center', marginTop: 4, fontSize: 16 });
    expect(plain).not.toHaveProperty('color');
    expect(plain).not.toHaveProperty('opacity');

    // A second render in the same test: `screen` now refers to this one, so the earlier text "x"
    // does not make the query ambiguous.
    const coloured = drawn(Text16Bold, { text: 'x', viewStyle, color: WHITE, opacity: 0.5 });
    expect(coloured.style).toMatchObject({ textAlign: 'center', color: WHITE, opacity: 0.5 });
  });

  it('lets viewStyle override the base size and alignment', () => {
    const { style } = drawn(Text12Regular, { text: 'x', viewStyle: { fontSize: 30 } });
    expect(style).toMatchObject({ fontSize: 30, textAlign: 'right' });
  });

  it('runs onPress when the text is tapped', () => {
    const onPress = jest.fn();
    render(<Text14Regular text="تایید" onPress={onPress} />);
    fireEvent.press(screen.getByText(' تایید ', asDrawn));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('the family names off iOS (Android and the web)', () => {
  // Returns the family a component asks for when the platform is Android. The family names are
  // chosen by `Platform.select` as a module loads, so changing the platform afterwards would have
  // no effect; the module has to be loaded again inside an isolated registry.
  function familyOf(name: 'Text14Light' | 'Text20Light' | 'Text16Bold' | 'Text12Regular') {
    let family: unknown;
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so it runs here in order and must come before the components are
      // required below.
      jest.doMock('react-native/Libraries/Utilities/Platform', () => {
        const ios = jest.requireActual('react-native/Libraries/Utilities/Platform');
        // Accepts the platform module in either shape, with a default export or as the object
        // itself.
        const platform = ios.default ?? ios;
        const android = {
          ...platform,
          OS: 'android',
          // Follows the platform's order of preference: given only `ios` and `default` choices, as
          // for the font families, it falls through to `default`.
          select: (choices: Record<string, unknown>) =>
            choices.android ?? choices.native ?? choices.default,
        };
        return { __esModule: true, default: android };
      });
      const components = jest.requireActual('../TextComponents');
      // Calls the component as a plain function and reads the returned element, with no rendering.
      // This holds as long as the component uses no hooks and puts its style on the outermost
      // element.
      const element = components[name]({ text: 'x' });
      family = StyleSheet.flatten(element.props.style).fontFamily;
    });
    return family;
  }

  // `Text20Light` has the family "light" here but the regular family in the iOS table, so the two
  // expectations cannot be merged into one.
  it.each([
    ['Text12Regular', 'regular'],
    ['Text16Bold', 'bold'],
    ['Text14Light', 'light'],
    ['Text20Light', 'light'],
  ] as const)('%s uses the family "%s"', (name, family) => {
    expect(familyOf(name)).toBe(family);
  });
});
