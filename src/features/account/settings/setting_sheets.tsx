// The sheets the settings holder opens: the logout and deletion confirmations, which follow the holder's
// loading state, and the language choice of the app settings.
import { useState } from 'react';
import { AppCss } from '../../../common/app_css';
import { deleteGif, logoutGif } from '../../../common/assets';
import { useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBlocState, type StateSource } from '../../../core/bloc';
import { readText } from '../../../core/utils/json_values';
import { showModalBottomSheet, useDialogTitleId, type NavigatorState } from '../../../routes/navigator';
import { CommonButton } from '../../../widgets/common_button';
import { CommonConfirmationBottomSheet } from '../../../widgets/common_confirmation_bottom_sheet';
import { NetworkPicture } from '../../../widgets/network_picture';
import { SheetFrame } from '../../../widgets/sheet_frame';
import { Spinner } from '../../../widgets/common_button';
import { GlobeIcon } from './setting_icons';
import { SettingLoading, type SettingState } from './setting_state';
import { SettingTexts } from './setting_texts';

/**
 * isDark is read by the holder when the sheet opens and only picks the image, so a theme change
 * while the sheet is up does not swap it.
 */
export interface ConfirmationRequest {
  kind: 'logout' | 'delete';
  isDark: boolean;
  onConfirm: () => void;
}

/** How the holder opens its sheets; tests put their own in. */
export interface SettingSheets {
  /** Completes when the sheet closes. */
  confirm(
    navigator: NavigatorState,
    holder: StateSource<SettingState>,
    request: ConfirmationRequest,
  ): Promise<void>;
  /** Completes when the sheet closes; `apply` gets the chosen index. */
  languages(
    navigator: NavigatorState,
    holder: StateSource<SettingState>,
    selectedIndex: number,
    apply: (index: number) => void,
  ): Promise<void>;
}

/**
 * The default implementation used by SettingBloc. Both methods hand the holder itself to the
 * sheet, not a snapshot of its state, so an open sheet follows later states.
 */
export const settingSheets: SettingSheets = {
  async confirm(navigator, holder, request) {
    // close comes from the route and is passed into the content, which decides when to call it.
    // The await ends once the sheet is gone, whichever way it was closed.
    await showModalBottomSheet<void>(
      (close) => <ConfirmationSheet holder={holder} request={request} close={close} />,
      { backgroundColor: 'transparent', navigator },
    );
  },
  async languages(navigator, holder, selectedIndex, apply) {
    await showModalBottomSheet<void>(
      (close) => <LanguageSheet holder={holder} initialIndex={selectedIndex} apply={apply} close={close} />,
      { backgroundColor: 'transparent', navigator, isScrollControlled: true },
    );
  },
};

/**
 * Never closes itself on confirmation; that is left to the request's onConfirm. The deletion pops
 * the sheet there, while logout keeps it up until the sign-in route replaces the stack.
 */
function ConfirmationSheet({
  holder,
  request,
  close,
}: {
  holder: StateSource<SettingState>;
  request: ConfirmationRequest;
  close: () => void;
}) {
  const texts = useTexts(SettingTexts);
  // While loading, both handlers are withheld, so the action can be neither started twice nor
  // cancelled from the buttons halfway. When the holder moves to SettingError or SettingInitial,
  // they come back.
  const loading = useBlocState(holder) instanceof SettingLoading;
  const logout = request.kind === 'logout';
  return (
    <CommonConfirmationBottomSheet
      title={logout ? texts.logoutTitle : texts.deleteTitle}
      subtitle={logout ? texts.logoutMessage : texts.deleteMessage}
      image={logout ? logoutGif(request.isDark) : deleteGif(request.isDark)}
      confirmText={texts.yes}
      cancelText={texts.cancel}
      isLoading={loading}
      onConfirm={loading ? undefined : request.onConfirm}
      onCancel={loading ? undefined : close}
    />
  );
}

/** The language sheet: one tile per language, the pending choice applied with the button. */
export function LanguageSheet({
  holder,
  initialIndex,
  apply,
  close,
}: {
  holder: StateSource<SettingState>;
  initialIndex: number;
  apply: (index: number) => void;
  close: () => void;
}) {
  const theme = useAppTheme();
  const texts = useTexts(SettingTexts);
  const state = useBlocState(holder);
  const titleId = useDialogTitleId();
  // The choice lives in the sheet until the button is pressed, so closing the sheet any other way
  // changes nothing. initialIndex is read on the first render only; a later change of the holder's
  // selection does not move the mark.
  const [pending, setPending] = useState(initialIndex);
  const loading = state instanceof SettingLoading;
  // Taken from the live state, so a list that arrives while the sheet is open replaces the spinner
  // or the "no languages" text.
  const languages = state.languages;

  // Rows take precedence over loading: the spinner appears here only when there is nothing to list
  // yet. With rows present, loading shows in the button alone.
  let list;
  if (languages.length === 0) {
    list = loading ? (
      <div style={{ display: 'flex', justifyContent: 'center', paddingBlock: 20 }}>
        <Spinner size={24} strokeWidth={3} color={theme.contrastColor} />
      </div>
    ) : (
      <p
        style={{
          ...AppCss.lexendRegular14,
          margin: 0,
          paddingBlock: 20,
          textAlign: 'center',
          color: cssColor(theme.subtitleColor),
        }}
      >
        {texts.noLanguages}
      </p>
    );
  } else {
    // The tiles are radio buttons to assistive technology, so the group needs the label. Row
    // values are read through readText because they come from the service; a title it cannot read
    // becomes an empty string, and an unreadable flag leads to the globe.
    list = (
      <div role="radiogroup" aria-label={texts.chooseLanguage} data-testid="language-list">
        {languages.map((row, index) => (
          <LanguageTile
            key={index}
            title={readText(row.title) ?? ''}
            flag={readText(row.flag)}
            chosen={index === pending}
            onChoose={() => setPending(index)}
          />
        ))}
      </div>
    );
  }

  // Only the list scrolls, limited to half the visible height, so the heading and the button stay
  // in view however many languages there are.
  return (
    <SheetFrame
      testId="language-sheet"
      padding="0 0 0 0"
      bottomSpace={20}
      handle={theme.borderColor}
      handleSpace={20}
    >
      <h2
        id={titleId}
        style={{
          ...AppCss.lexendMedium18,
          margin: 0,
          marginBottom: 20,
          textAlign: 'center',
          color: cssColor(theme.textColor),
        }}
      >
        {texts.chooseLanguage}
      </h2>
      <div style={{ maxHeight: '50dvh', overflowY: 'auto', overscrollBehavior: 'contain' }}>{list}</div>
      <div style={{ height: 20 }} />
      <div style={{ paddingInline: 15 }}>
        <CommonButton
          text={texts.update}
          isLoading={loading}
          testId="language-apply"
          onTap={() => {
            // Applies before closing, and also when the choice was not changed. On an empty list
            // the button still passes the pending index on, and the holder's range check drops it:
            // index 0 is not below length 0.
            apply(pending);
            close();
          }}
        />
      </div>
    </SheetFrame>
  );
}

/**
 * Holds no state of its own: the sheet compares each index with the pending one, so exactly one
 * tile can be marked at a time.
 */
function LanguageTile({
  title,
  flag,
  chosen,
  onChoose,
}: {
  title: string;
  flag: string | null;
  chosen: boolean;
  onChoose: () => void;
}) {
  const theme = useAppTheme();
  // The palette's primary is near black in the dark palette too; there the mark takes the contrast colour.
  const mark = theme.isDark ? theme.contrastColor : theme.primary;
  // Stands in when there is no flag picture. It has the same 40 by 40 size as the picture, so the
  // row does not shift between the two.
  const badge = (
    <span
      aria-hidden
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: 40, height: 40 }}
    >
      <GlobeIcon color={cssColor(theme.textColor)} />
    </span>
  );
  // The width leaves out 30px for the two inline margins of 15px; at a full 100% the tile would
  // run past the edge of the list.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      data-testid="language-tile"
      className="w-reset-button w-focus"
      onClick={onChoose}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        boxSizing: 'border-box',
        width: 'calc(100% - 30px)',
        marginInline: 15,
        marginBlock: 6,
        paddingBlock: 6,
        paddingInline: 12,
        borderRadius: 50,
        border: `1.2px solid ${cssColor(theme.borderColor)}`,
        backgroundColor: cssColor(chosen ? theme.onPrimary : theme.primary.withOpacity(0.05)),
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          display: 'grid',
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: '50%',
          overflow: 'hidden',
          backgroundColor: cssColor(theme.roles.flagPlaceholder),
        }}
      >
        <NetworkPicture address={flag} fallback={badge} style={{ width: 40, height: 40 }} />
      </span>
      <span
        dir="auto"
        style={{
          ...AppCss.lexendMedium14,
          flex: '1 1 auto',
          textAlign: 'start',
          color: cssColor(theme.textColor),
        }}
      >
        {title}
      </span>
      <span
        aria-hidden
        style={{
          flex: 'none',
          boxSizing: 'border-box',
          width: 20,
          height: 20,
          borderRadius: '50%',
          border: `1.5px solid ${cssColor(chosen ? mark : theme.subtitleColor)}`,
          padding: 3,
        }}
      >
        {chosen && (
          <span
            style={{
              display: 'block',
              width: '100%',
              height: '100%',
              borderRadius: '50%',
              backgroundColor: cssColor(mark),
            }}
          />
        )}
      </span>
    </button>
  );
}
