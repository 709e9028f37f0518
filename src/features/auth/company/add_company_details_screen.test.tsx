/*
 * Drives the company form as a user would: values are typed into fields found by their label, Next
 * is clicked, and the outcome is read from the visible message and the events the holder received.
 * The form cases pass in a holder of their own. The last case mounts the route, which builds its
 * holder itself, so that one is caught through a spy on the prototype.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AddCompanyDetailsRoute, AddCompanyDetailsScreen } from './add_company_details_screen';
import { AuthBloc, FleetSignUpSubmittedEvent } from '../auth_bloc';
import { mountAuthScreen } from '../auth_screen_test_kit';

const field = (name: string) => screen.getByRole('textbox', { name });

/**
 * Starts from five valid values and lets a case replace single ones by label, so a failing case
 * has one cause.
 */
async function fillAll(values: Partial<Record<string, string>> = {}) {
  const all = {
    'Company Name': 'Nile Fleet',
    'Company Email ID': 'office@nile.test',
    'Company Address': '12 River Road',
    City: 'Aleppo',
    'Postal Code': '12345',
    ...values,
  };
  for (const [name, text] of Object.entries(all)) {
    // Clearing first makes the typed text replace the old one; an empty value simply leaves the
    // field blank.
    await userEvent.clear(field(name));
    if (text !== '') await userEvent.type(field(name), text);
  }
}

describe('the company details form', () => {
  it.each([
    ['a blank company name', { 'Company Name': '' }, 'Company name is required'],
    ['a blank company e-mail', { 'Company Email ID': '' }, 'Email is required'],
    ['a company e-mail without a domain', { 'Company Email ID': 'office@' }, 'Enter a valid email'],
    ['a blank address', { 'Company Address': '' }, 'Company Address is required'],
    ['a city of one letter', { City: 'A' }, 'City name too short'],
    ['a city with a digit', { City: 'Aleppo 2' }, 'Enter valid city name'],
    ['a blank postal code', { 'Postal Code': '' }, 'Postal Code is required'],
  ])('does not send %s and says why', async (_case, values, message) => {
    const auth = new AuthBloc();
    const add = vi.spyOn(auth, 'add');
    mountAuthScreen(<AddCompanyDetailsScreen authBloc={auth} />);
    await fillAll(values);
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText(message)).toBeTruthy();
    expect(add).not.toHaveBeenCalled();
  });

  it('checks a field as it is edited', async () => {
    mountAuthScreen(<AddCompanyDetailsScreen authBloc={new AuthBloc()} />);
    await userEvent.type(field('City'), 'A');
    expect(screen.getByText('City name too short')).toBeTruthy();
    // The typing continues after the 'A' already there and gives 'Aleppo', so the message goes
    // without Next being pressed.
    await userEvent.type(field('City'), 'leppo');
    expect(screen.queryByText('City name too short')).toBeNull();
  });

  it('sends a valid form to the route’s own holder, never the app-wide one', async () => {
    const appWide = new AuthBloc();
    const appWideAdd = vi.spyOn(appWide, 'add');
    const sent: AuthBloc[] = [];
    // Taken before the prototype is spied on; looked up inside the mock, it would be the mock
    // itself and recurse.
    const original = AuthBloc.prototype.add;
    // Records which holder got the submit event and holds it back, so no registration starts;
    // other events run as usual.
    vi.spyOn(AuthBloc.prototype, 'add').mockImplementation(function (this: AuthBloc, event) {
      if (event instanceof FleetSignUpSubmittedEvent) sent.push(this);
      else original.call(this, event);
    });
    mountAuthScreen(<AddCompanyDetailsRoute />, { auth: appWide });
    await fillAll();
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(sent).toHaveLength(1);
    expect(sent[0]).not.toBe(appWide);
    expect(sent[0].forms.company.companyName.text).toBe('Nile Fleet');
    expect(sent[0].forms.signUp.name.text).toBe('');
    expect(appWideAdd.mock.calls.some(([e]) => e instanceof FleetSignUpSubmittedEvent)).toBe(false);
  });
});
