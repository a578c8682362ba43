/*
 * Checks the look of `TextField`, how a caller's layout joins it, and that typing and the value
 * pass through to the input. Each test renders a field with the same accessibility label, by which
 * `field` finds it and flattens its style.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { TextField } from '../TextField';
import { WHITE } from '../palette';

function field() {
  const element = screen.getByLabelText('نام');
  return { props: element.props, style: StyleSheet.flatten(element.props.style) as TextStyle };
}

describe('the text field', () => {
  it('draws the entry in the regular face at 14, white on a white frame, centred', () => {
    render(<TextField accessibilityLabel="نام" placeholder="نام خود را وارد کنید" />);
    const { props, style } = field();
    // Under Jest the platform is iOS, so the iOS family name applies.
    expect(style).toMatchObject({
      fontFamily: 'IRANYekan',
      fontSize: 14,
      color: WHITE,
      borderColor: WHITE,
      borderWidth: 1,
      textAlign: 'center',
    });
    // The placeholder's colour is a prop of the input and not part of its style, so it is checked
    // separately.
    expect(props.placeholderTextColor).toBe(WHITE);
    expect(props.placeholder).toBe('نام خود را وارد کنید');
  });

  it("lays the caller's size and spacing over its own look", () => {
    // An array, to show that nested styles are merged; the font size of 14 has to survive them.
    render(<TextField accessibilityLabel="نام" style={[{ height: 40 }, { marginTop: 8 }]} />);
    expect(field().style).toMatchObject({ height: 40, marginTop: 8, fontSize: 14 });
  });

  it('hands what is typed to onChangeText and shows the value it is given', () => {
    const onChangeText = jest.fn();
    render(<TextField accessibilityLabel="نام" value="سارا" onChangeText={onChangeText} />);
    expect(field().props.value).toBe('سارا');
    // `changeText` hands the string straight to the handler.
    fireEvent.changeText(screen.getByLabelText('نام'), 'مینا');
    expect(onChangeText).toHaveBeenCalledWith('مینا');
  });
});
