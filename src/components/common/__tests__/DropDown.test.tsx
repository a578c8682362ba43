/*
 * Exercises the drop-down as a player uses it: pressing the field opens a list in a `Modal`, and
 * the list closes on a choice, a touch outside or the back key. The component does not own its
 * value, so each test draws it inside `Harness`, which holds the value in state and feeds a choice
 * back in. The tests find their elements by the ids `month`, `month-item-3` and `month-outside`,
 * and read open or closed from the modal's `visible` prop.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, StyleSheet } from 'react-native';

import { DropDown, type DropDownItem } from '../DropDown';
import { BLACK, WHITE } from '../palette';

const MONTHS: DropDownItem[] = ['1', '2', '3'].map((n) => ({ value: n, name: n, id: Number(n) }));

/**
 * `onChange` hears each choice before the state changes, so a test can check the call as well as
 * the redrawn field.
 */
function Harness({ data = MONTHS, initial = '2', onChange = jest.fn() }) {
  const [value, setValue] = useState(initial);
  return (
    <DropDown
      testID="month"
      label="ماه"
      data={data}
      value={value}
      onChangeText={(next) => {
        onChange(next);
        setValue(next);
      }}
    />
  );
}

/**
 * `index` picks among elements with the same text in drawing order: with the list open, "2"
 * appears in the field (0) and in the list (1).
 */
const colorOf = (text: string, index = 0) =>
  StyleSheet.flatten(screen.getAllByText(text)[index].props.style).color;
const listShown = () => screen.UNSAFE_getByType(Modal).props.visible;

describe('DropDown', () => {
  it('draws label and value in white', () => {
    render(<Harness />);
    expect(colorOf('ماه')).toBe(WHITE);
    expect(colorOf('2')).toBe(WHITE);
    expect(listShown()).toBe(false);
  });

  it('opens a list with the current item in black and the others not', () => {
    render(<Harness />);
    fireEvent.press(screen.getByTestId('month'));
    expect(listShown()).toBe(true);
    // The value in the field comes first, then the items of the list.
    expect(colorOf('2', 1)).toBe(BLACK);
    expect(colorOf('1')).not.toBe(BLACK);
    expect(colorOf('3')).not.toBe(BLACK);
  });

  it('hands over the chosen value and closes', () => {
    const onChange = jest.fn();
    render(<Harness onChange={onChange} />);
    fireEvent.press(screen.getByTestId('month'));
    fireEvent.press(screen.getByTestId('month-item-3'));
    expect(onChange).toHaveBeenCalledWith('3');
    expect(listShown()).toBe(false);
    expect(screen.getByText('3')).toBeTruthy();
  });

  it.each([
    // The backdrop is hidden from assistive technology; a finger still reaches it.
    [
      'a touch outside',
      () => fireEvent.press(screen.getByTestId('month-outside', { includeHiddenElements: true })),
    ],
    [
      'the back key',
      () =>
        act(() => {
          screen.UNSAFE_getByType(Modal).props.onRequestClose();
        }),
    ],
  ])('%s closes the list without a choice', (_case, close) => {
    const onChange = jest.fn();
    render(<Harness onChange={onChange} />);
    fireEvent.press(screen.getByTestId('month'));
    close();
    expect(listShown()).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('does not open without items', () => {
    // The empty value matches no item, so the press meets a list with nothing to choose from.
    render(<Harness data={[]} initial="" />);
    fireEvent.press(screen.getByTestId('month'));
    expect(listShown()).toBe(false);
  });
});
