/*
 * Exercises the one-time-code field at three depths: its two pure checks on plain strings, the
 * field alone on a controller of its own, and the whole screen over a real `AuthBloc`. Text
 * reaches the field by typing or through the fake clipboard, and either way ends in the
 * controller, whose change is what the recorded callbacks and events report. The clipboard and
 * visibility fakes come from the platform getters, not from the mount, so a test sets the
 * clipboard text before mounting when the first read should find it.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { mediaDataOf, ScreenUtil } from '../../../common/screen_util';
import { systemClipboard } from '../../../platform/clipboard';
import { appVisibility } from '../../../platform/push';
import type { FakeAppVisibility, FakeClipboard } from '../../../platform/testing';
import { FocusNode, TextEditingController } from '../../../widgets/text_editing';
import { setTranslation, Translation } from '../../../models/translation';
import { AuthBloc, OtpBackTappedEvent, OtpChangedEvent, OtpVerifyTappedEvent } from '../auth_bloc';
import { mountAuthScreen } from '../auth_screen_test_kit';
import { AuthState } from '../auth_state';
import { OtpScreen } from './otp_screen';
import {
  OTPScreenWidgets,
  pastedCode,
  pinError,
  PIN_EMPTY_ERROR,
  PIN_SHORT_ERROR,
  PinErrorTexts,
} from './otp_screen_widgets';

const clipboard = () => systemClipboard() as FakeClipboard;
const visibility = () => appVisibility() as FakeAppVisibility;

/**
 * `changes` gathers each text the callback gets, in order, so a test can tell one change to six
 * digits from six changes of one digit.
 */
function mountField() {
  const controller = new TextEditingController();
  const changes: string[] = [];
  render(
    <OTPScreenWidgets.pinPutLayout
      controller={controller}
      focusNode={new FocusNode()}
      onChanged={(text) => changes.push(text)}
      length={6}
      label="Code"
    />,
  );
  return { controller, changes, input: screen.getByLabelText('Code') as HTMLInputElement };
}

describe('the code field', () => {
  it.each([
    ['', PIN_EMPTY_ERROR],
    ['1', PIN_SHORT_ERROR],
    ['12345', PIN_SHORT_ERROR],
    ['123456', null],
  ])('a submitted %j gives %j', (text, error) => {
    expect(pinError(text)).toBe(error);
  });

  // Blanks are trimmed before the match, and the match covers the whole text: ' 123456\n' passes,
  // while '1234567' is refused rather than cut to six.
  it.each([
    ['123456', '123456'],
    [' 123456\n', '123456'],
    ['12345', null],
    ['1234567', null],
    ['12a456', null],
    ['abcdef', null],
    [null, null],
  ])('takes %j from the clipboard as %j', (clip, code) => {
    expect(pastedCode(clip)).toBe(code);
  });

  it('offers the received code to the system and takes only digits, six at most', async () => {
    const { input, changes, controller } = mountField();
    expect(input.autocomplete).toBe('one-time-code');
    expect(input.inputMode).toBe('numeric');
    expect(screen.getAllByTestId('pin-cell')).toHaveLength(6);
    // The 'a' makes the input '1a', which is stripped back to '1'; the controller already holds
    // that, and the two entries below show that an equal text calls nobody.
    await userEvent.type(input, '1a2');
    expect(controller.text).toBe('12');
    expect(changes).toEqual(['1', '12']);
  });

  it('pastes six digits from the clipboard when it shows, and calls back with them', async () => {
    clipboard().text = '654321';
    const { controller, changes, input } = mountField();
    await waitFor(() => expect(controller.text).toBe('654321'));
    expect(changes).toEqual(['654321']);
    expect(input.selectionStart).toBe(6);
    expect(screen.getAllByTestId('pin-cell').map((c) => c.textContent)).toEqual([
      '6',
      '5',
      '4',
      '3',
      '2',
      '1',
    ]);
  });

  it('leaves the field alone for anything else on the clipboard', async () => {
    clipboard().text = '12345';
    const { controller, changes } = mountField();
    // Waiting for the read comes first; straight after mounting, the empty checks below would hold
    // even for a code that is about to be pasted.
    await waitFor(() => expect(clipboard().reads).toBe(1));
    expect(controller.text).toBe('');
    expect(changes).toEqual([]);
  });

  it('looks at the clipboard again on each return to the foreground', async () => {
    const { controller } = mountField();
    await waitFor(() => expect(clipboard().reads).toBe(1));
    // Hiding must not read: one read at mount and one on the return make the two counted at the
    // end.
    visibility().set(false);
    clipboard().text = '777888';
    visibility().set(true);
    await waitFor(() => expect(controller.text).toBe('777888'));
    expect(clipboard().reads).toBe(2);
  });

  it('shows the check under the cells on the keyboard done action, until the code changes', async () => {
    const { input } = mountField();
    await userEvent.type(input, '{Enter}');
    expect(screen.getByRole('alert').textContent).toBe(PinErrorTexts.ar[PIN_EMPTY_ERROR]);
    await userEvent.type(input, '123{Enter}');
    expect(screen.getByRole('alert').textContent).toBe(PinErrorTexts.ar[PIN_SHORT_ERROR]);
    // A fourth digit changes the controller, and its subscriber clears the error without checking
    // again, though four is still too short.
    await userEvent.type(input, '4');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('closes the keyboard when the sixth digit comes', async () => {
    const { input } = mountField();
    await userEvent.type(input, '12345');
    expect(document.activeElement).toBe(input);
    await userEvent.type(input, '6');
    expect(document.activeElement).not.toBe(input);
  });
});

describe('the code screen', () => {
  function mountScreen() {
    ScreenUtil.configure(mediaDataOf(window));
    setTranslation(
      new Translation({
        otpVerification: 'Verification',
        enterOtp: 'Enter the code',
        otp: 'Code',
        verify: 'Verify',
      }),
    );
    const auth = new AuthBloc({ initialState: AuthState.initial().copyWith({ phoneNumber: '912345678' }) });
    const added: unknown[] = [];
    // Bound before the spy replaces `add`; taken afterwards, it would be the spy itself and call
    // itself without end.
    const add = auth.add.bind(auth);
    // Code changes go on to the bloc, while verify and back events are only recorded, so neither
    // starts a request or a navigation.
    vi.spyOn(auth, 'add').mockImplementation((event) => {
      added.push(event);
      if (event instanceof OtpChangedEvent) add(event);
    });
    const kit = mountAuthScreen(<OtpScreen />, { auth });
    return { ...kit, added, input: screen.getByLabelText('Code') as HTMLInputElement };
  }

  it('shows the contact under the title', () => {
    mountScreen();
    expect(screen.getByRole('heading', { name: 'Verification' })).toBeTruthy();
    expect(screen.getByText('Enter the code 912345678')).toBeTruthy();
  });

  it('verifies at the sixth digit without the button, and the button sends the code as it stands', async () => {
    const { added, input } = mountScreen();
    await userEvent.type(input, '12345');
    expect(added.filter((e) => e instanceof OtpVerifyTappedEvent)).toHaveLength(0);
    await userEvent.type(input, '6');
    const verifies = () => added.filter((e): e is OtpVerifyTappedEvent => e instanceof OtpVerifyTappedEvent);
    expect(verifies().map((e) => e.otp)).toEqual(['123456']);
    // The button reads the controller again, which still holds the six digits, so a second event
    // with the same code follows.
    await userEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(verifies().map((e) => e.otp)).toEqual(['123456', '123456']);
  });

  it('starts the check from a code on the clipboard', async () => {
    // No key is pressed here: the pasted text reaches the screen through the controller's
    // subscription, the same way as typed digits.
    clipboard().text = '246810';
    const { added } = mountScreen();
    await waitFor(() =>
      expect(added.find((e) => e instanceof OtpVerifyTappedEvent)).toMatchObject({ otp: '246810' }),
    );
  });

  it('sends back to the holder instead of leaving', async () => {
    const { added, lifecycle } = mountScreen();
    act(() => lifecycle.pressBack());
    expect(added.some((e) => e instanceof OtpBackTappedEvent)).toBe(true);
  });
});
