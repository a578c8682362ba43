/*
 * Checks the in-app dialog that plays the part of a system alert in a browser. `raise` draws
 * `AlertHost` and then calls `showAlert`, whose state lives outside React, and the tests read the
 * props that reach the dialog. Unmounting the host resets that state, so one test's alert does not
 * appear in the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ModalShortTitleTwoButton } from '../../components/common';
import { AlertHost, showAlert } from '../alert.web';

const dialog = () => screen.UNSAFE_getByType(ModalShortTitleTwoButton);

function raise() {
  const leave = jest.fn();
  const keep = jest.fn();
  render(<AlertHost />);
  // `showAlert` notifies the mounted host, which redraws, so the call needs `act`.
  act(() =>
    showAlert('آیا مطمئن هستید؟', 'متن پیام ', [
      { text: 'خروج', onPress: leave },
      { text: 'ذخیره', onPress: keep },
    ]),
  );
  return { leave, keep };
}

describe('the web alert', () => {
  // The dialog's opening and closing animations only run when a test moves the clock, so none
  // runs on after the test that started it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the title, the message and the buttons in order', () => {
    raise();
    expect(dialog().props).toMatchObject({
      isModalVisible: true,
      text: 'آیا مطمئن هستید؟',
      bodyText: 'متن پیام ',
      negativeText: 'خروج',
      positiveText: 'ذخیره',
    });
  });

  it('stays open on a touch outside or the Escape key', () => {
    const { leave, keep } = raise();
    // Calls the dialog's dismissal callback directly, and it must change nothing.
    act(() => {
      dialog().props.hideModal();
    });
    expect(dialog().props.isModalVisible).toBe(true);
    expect(leave).not.toHaveBeenCalled();
    expect(keep).not.toHaveBeenCalled();
  });

  it.each([
    ['خروج', 'leave'],
    ['ذخیره', 'keep'],
  ] as const)('"%s" closes it and runs its own action only', (label, which) => {
    const actions = raise();
    fireEvent.press(screen.getByText(label));
    // The dialog can still be found after closing because the alert's words are kept while `open`
    // turns false.
    expect(dialog().props.isModalVisible).toBe(false);
    expect(actions[which]).toHaveBeenCalledTimes(1);
    expect(actions[which === 'leave' ? 'keep' : 'leave']).not.toHaveBeenCalled();
  });
});
