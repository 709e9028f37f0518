/*
 * Exercises TextFieldCommon as a user would, by typing, clicking and pressing Enter, and reads the
 * result through roles and labels. The tests cover three sources of an error (the field's own
 * validator, the enclosing form and `errorText`), then the link to a controller, password and
 * read-only fields, and the move between fields. Every field is rendered inside an English
 * localization scope. Changes made from outside the field, by a form or a controller, are wrapped
 * in act so that React has updated the DOM before it is read.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '../common/languages/language';
import { Form, FormKey } from './form';
import {
  FilteringTextInputFormatter,
  lengthLimitingTextInputFormatter,
  TextEditingController,
} from './text_editing';
import { TextFieldCommon } from './text_field_common';
import { usePalette } from './widget_test_kit';
import { resetAppThemeForTests } from '../common/theme/app_theme';

/**
 * Null means valid. Text of spaces alone fails too, because it is trimmed first.
 */
const required = (text: string) => (text.trim() === '' ? 'Name is required' : null);

function show(ui: ReactNode) {
  return render(<AppLocalizationsScope locale="en">{ui}</AppLocalizationsScope>);
}

describe('TextFieldCommon', () => {
  it('validates only once the user has changed the text, then at every change', async () => {
    const user = userEvent.setup();
    show(<TextFieldCommon hintText="Name" validator={required} />);
    const input = screen.getByRole('textbox', { name: 'Name' });
    expect(screen.queryByRole('alert')).toBeNull();
    // Typing comes first because clearing an empty field would change nothing; the later clear is
    // then a real change that brings the error.
    await user.type(input, 'a');
    expect(screen.queryByRole('alert')).toBeNull();
    await user.clear(input);
    expect(screen.getByRole('alert')).toHaveTextContent('Name is required');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    await user.type(input, 'b');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Neither field has been touched, so only the form's call can bring up a message. The second
  // validator accepts everything, which leaves one alert, and one failing field is enough to make
  // the whole form invalid.
  it('shows every message when the enclosing form validates, before any typing', () => {
    const form = new FormKey();
    show(
      <Form formKey={form}>
        <TextFieldCommon hintText="First" validator={required} />
        <TextFieldCommon hintText="Second" validator={() => null} />
      </Form>,
    );
    // Starts as true, so the false expected below can only come from validate().
    let valid = true;
    act(() => {
      valid = form.current!.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    act(() => form.current!.reset());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Only null passes a validator. An empty string still marks the field invalid and fails the
  // form, but there is no text to show, so no alert appears.
  it('fails the form on an empty message from the validator, without a message line', () => {
    const form = new FormKey();
    show(
      <Form formKey={form}>
        <TextFieldCommon hintText="Code" validator={() => ''} />
      </Form>,
    );
    let valid = true;
    act(() => {
      valid = form.current!.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByRole('textbox', { name: 'Code' })).toHaveAttribute('aria-invalid', 'true');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Here an empty string means no error, unlike an empty message from the validator. The validator
  // accepts everything, so the line in the last case comes from `errorText` alone.
  it.each([
    [undefined, false],
    ['', false],
    ['Wrong code', true],
  ])('with errorText %j shows the red line: %s, whatever the validator says', (errorText, shown) => {
    show(<TextFieldCommon hintText="Code" validator={() => null} errorText={errorText} />);
    const line = screen.queryByText('Wrong code');
    expect(line !== null).toBe(shown);
    if (line) expect(line).toHaveStyle({ color: '#F44336', fontSize: '12px' });
  });

  // The same line is #F44336 in the cases above, where no palette is chosen. The reset at the end
  // keeps the light palette from reaching the tests that follow.
  it('writes the error line in a deeper red on the light palette', () => {
    usePalette('light');
    show(<TextFieldCommon hintText="Code" errorText="Wrong code" />);
    expect(screen.getByText('Wrong code')).toHaveStyle({ color: '#C62828' });
    resetAppThemeForTests();
  });

  it('is one line without maxLines and grows to a text area with more', () => {
    const { rerender } = show(<TextFieldCommon hintText="Note" />);
    expect(screen.getByRole('textbox').tagName).toBe('INPUT');
    // rerender replaces the whole tree, so the scope is repeated; with the same wrapper React
    // updates the mounted field instead of building a new one.
    rerender(
      <AppLocalizationsScope locale="en">
        <TextFieldCommon hintText="Note" maxLines={5} />
      </AppLocalizationsScope>,
    );
    expect(screen.getByRole('textbox').tagName).toBe('TEXTAREA');
  });

  it('keeps the controller and the field in step, through the input filters', async () => {
    const user = userEvent.setup();
    const controller = new TextEditingController('09');
    const onChanged = vi.fn();
    show(
      <TextFieldCommon
        controller={controller}
        hintText="Phone"
        keyboardType="phone"
        onChanged={onChanged}
        inputFormat={[FilteringTextInputFormatter.digitsOnly, lengthLimitingTextInputFormatter(4)]}
      />,
    );
    const input = screen.getByRole('textbox', { name: 'Phone' });
    expect(input).toHaveValue('09');
    // Typing goes on after the existing 09. The 4 gives 094, the x is filtered out, the 5 gives
    // 0945, and the 6 would make 09456, which is cut back to four characters.
    await user.type(input, '4x56');
    expect(controller.text).toBe('0945');
    expect(input).toHaveValue('0945');
    expect(onChanged).toHaveBeenLastCalledWith('0945');
    // Setting the text notifies the controller's subscribers, which is how the field learns of a
    // change it did not make.
    act(() => {
      controller.text = '1';
    });
    expect(input).toHaveValue('1');
  });

  it('hides the characters of a password and answers taps on a read-only field', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    show(
      <>
        <TextFieldCommon hintText="Password" obscureText />
        <TextFieldCommon hintText="Date" readOnly onTap={onTap} />
      </>,
    );
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
    const date = screen.getByRole('textbox', { name: 'Date' });
    await user.click(date);
    // The click above counts as one tap and Enter on the focused field as the second.
    date.focus();
    await user.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(2);
    // Comes after the count is checked, because user.type clicks the field before it types.
    await user.type(date, 'x');
    expect(date).toHaveValue('');
  });

  it('moves to the next field on the keyboard action "next" and submits', async () => {
    const user = userEvent.setup();
    const submitted = vi.fn();
    show(
      <>
        <TextFieldCommon hintText="One" onFieldSubmitted={submitted} />
        <TextFieldCommon hintText="Two" textInputAction="done" />
      </>,
    );
    // The first field names no textInputAction, so this shows the default: Enter submits the text
    // and moves the focus on to the next field.
    await user.type(screen.getByRole('textbox', { name: 'One' }), 'hi{Enter}');
    expect(submitted).toHaveBeenCalledWith('hi');
    expect(screen.getByRole('textbox', { name: 'Two' })).toHaveFocus();
  });
});
