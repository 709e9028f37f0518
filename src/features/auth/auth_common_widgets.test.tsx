/*
 * Renders the shared form pieces and checks what a user would see: the field's accessible name and
 * error line, the title block with its phone number, and the picture-source sheet. The first two
 * are rendered directly, while the sheet needs a navigator and is opened through a small helper
 * that records the picked sources. Texts come from a translation pack held outside the components,
 * so it is put back after each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '../../common/languages/language';
import { setTranslation, Translation } from '../../models/translation';
import type { ImageSource } from '../../platform/image_picker';
import { mountInNavigator } from '../../widgets/widget_test_kit';
import { AuthCommonWidgets } from './auth_common_widgets';
import { AuthState } from './auth_state';

// The pack is shared by the whole module, so the Arabic text set in the last test would otherwise
// leak into later ones.
afterEach(() => setTranslation(new Translation()));

const { TextAndTextField, GifTitleText, imagePickerSheet } = AuthCommonWidgets;

describe('TextAndTextField', () => {
  it('names the field by its title and shows no error line for an empty error or before any typing', async () => {
    // This validator rejects every text, so a missing alert before typing proves that validation
    // waits for input.
    const check = vi.fn(() => 'Name is required');
    render(
      <AppLocalizationsScope locale="en">
        <TextAndTextField title="Full name" hintText="Enter your name" errorText="" validator={check} />
      </AppLocalizationsScope>,
    );
    const field = screen.getByRole('textbox', { name: 'Full name' });
    expect(field).toHaveAttribute('placeholder', 'Enter your name');
    // No capitalization is passed, so this pins the component's own default.
    expect(field).toHaveAttribute('autocapitalize', 'sentences');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await userEvent.type(field, 'x');
    expect(screen.getByRole('alert')).toHaveTextContent('Name is required');
  });
});

describe('GifTitleText', () => {
  // The component reads nothing but `phoneNumber`, so a one-field object is enough.
  const state = { phoneNumber: '912345678' } as Pick<AuthState, 'phoneNumber'>;

  it('without a title shows only the subtitle followed by the phone number', () => {
    const { container } = render(<GifTitleText subtitle="Code sent to" state={state} />);
    // The anchors make the match cover the whole text, so a stray heading or extra line would fail
    // it.
    expect(container).toHaveTextContent(/^Code sent to 912345678$/);
    expect(container.querySelector('img')).toBeNull();
  });

  it('with a title and an empty subtitle shows the picture and the title only', () => {
    const { container } = render(<GifTitleText title="Verify" subtitle="" state={state} />);
    expect(screen.getByRole('heading', { name: 'Verify' })).toBeInTheDocument();
    // The picture is decorative and hidden from the accessibility tree, so it is looked up by tag
    // rather than by role.
    expect(container.querySelector('img')).not.toBeNull();
    expect(container.querySelector('p')).toBeNull();
  });
});

describe('imagePickerSheet', () => {
  // Mounts a page, opens the sheet over it and returns the list that fills as sources are picked.
  function openSheet(remove?: () => void) {
    const picked: ImageSource[] = [];
    const mounted = mountInNavigator(<p>profile</p>);
    act(() => imagePickerSheet(mounted.key.current, (source) => picked.push(source), remove));
    // A function, so each call queries the current document and fails clearly if the sheet is
    // gone.
    return { ...mounted, picked, sheet: () => screen.getByTestId('image-source-sheet') };
  }

  it('offers gallery and camera, closes, then hands over the source', async () => {
    const { sheet, picked } = openSheet();
    // Comparing the full list also proves that no remove row appears when no operation is given.
    expect(
      within(sheet())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Select from Gallery', 'Open Camera']);
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Open Camera' }));
    // The route may need a moment to leave after the tap, hence the wait.
    await waitFor(() => expect(screen.queryByTestId('image-source-sheet')).not.toBeInTheDocument());
    expect(picked).toEqual(['camera']);
  });

  it('adds the red remove row when there is a remove operation, and uses the pack texts when present', async () => {
    // Only the gallery text is in the pack, so the other two rows must fall back to their English
    // defaults.
    setTranslation(Translation.fromJson({ chooseFromGallery: 'من المعرض' }));
    const remove = vi.fn();
    const { sheet } = openSheet(remove);
    const rows = within(sheet()).getAllByRole('button');
    expect(rows.map((b) => b.textContent)).toEqual(['من المعرض', 'Open Camera', 'Remove Image']);
    // Checks the colour on the text element itself, where the row sets it.
    expect(within(rows[2]).getByText('Remove Image')).toHaveStyle({ color: 'rgb(255, 75, 75)' });
    await userEvent.click(rows[2]);
    expect(remove).toHaveBeenCalledOnce();
  });
});
