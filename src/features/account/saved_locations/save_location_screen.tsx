/*
 * Draws the account's saved places, with views for waiting, an empty list and a failure. The
 * screen component provides its own SaveLocationBloc and hands it a load event to start with; the
 * body below the app bar reads that bloc's state and picks the view. Each place becomes a card
 * made of a title line and an address box. A retry sends the same load event again, so first load
 * and retry take one path through the bloc.
 */
import type { ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { svgAssets } from '../../../common/assets';
import { defineTexts, useMessageText, useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { BlocProvider, useBloc, useBlocState } from '../../../core/bloc';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { Spinner } from '../../../widgets/common_button';
import { CommonIconButton } from '../../../widgets/common_icon_button';
import { LoadFailurePanel } from '../../../widgets/load_failure_panel';
import { SvgPicture } from '../../../widgets/svg_picture';
import type { SavedPlace } from './save_location_api';
import { LoadSaveLocations, SaveLocationBloc } from './save_location_bloc';

/**
 * Both languages carry the same keys, which the components read as texts.title and so on. A new
 * text needs an entry in each.
 */
export const SaveLocationTexts = defineTexts({
  en: {
    title: 'Saved locations',
    back: 'Back',
    add: 'Add a location',
    empty: 'No saved locations yet',
    emptyDetail: 'Places you save show here.',
    failed: 'Your saved locations could not be loaded',
  },
  ar: {
    title: 'المواقع المحفوظة',
    back: 'رجوع',
    add: 'إضافة موقع',
    empty: 'لا توجد مواقع محفوظة بعد',
    emptyDetail: 'تظهر هنا الأماكن التي تحفظها.',
    failed: 'تعذّر تحميل مواقعك المحفوظة',
  },
});

/** The header line of a place: its icon and title, and the edit and delete marks. */
export function WorkTitleLayout({ place }: { place: SavedPlace }) {
  // dir="auto" takes the direction from the title's own letters, so an Arabic title reads right to
  // left even in an English layout. minWidth 0 together with overflowWrap lets a long title shrink
  // and break inside the row instead of pushing the marks out. The icons are hidden from screen
  // readers, which leaves the title as what is announced.
  const theme = useAppTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'stretch', padding: 15, gap: 10 }}>
      <span aria-hidden="true" style={{ display: 'flex' }}>
        <CommonIconButton icon={svgAssets.location} />
      </span>
      <span
        dir="auto"
        style={{
          ...AppCss.lexendRegular14,
          flex: '1 1 auto',
          minWidth: 0,
          alignSelf: 'center',
          overflowWrap: 'anywhere',
          color: cssColor(theme.textColor),
        }}
      >
        {place.title ?? ''}
      </span>
      <span aria-hidden="true" style={{ display: 'flex', alignItems: 'center' }}>
        <SvgPicture asset={svgAssets.edit} width={20} height={20} tint={theme.textColor} />
        <span
          style={{
            alignSelf: 'stretch',
            width: 1,
            margin: '8px 10px',
            backgroundColor: cssColor(theme.borderColor),
          }}
        />
        <SvgPicture asset={svgAssets.trash} width={20} height={20} tint={theme.textColor} />
      </span>
    </div>
  );
}

/** A row framed as a place's address box. */
function saveLocationExtension(row: ReactNode, background: string): ReactNode {
  // The outer padding has no top part, because the title line above already ends with 15 px of its
  // own.
  return (
    <div style={{ padding: '0 15px 15px' }}>
      <div style={{ padding: 15, borderRadius: 8, backgroundColor: background }}>{row}</div>
    </div>
  );
}

function SaveAddressLayout({ place }: { place: SavedPlace }) {
  const theme = useAppTheme();
  // Only the background changes between the dark and light themes here; it is passed in as a
  // finished CSS color. The address gets the same direction and wrapping treatment as the title,
  // and a missing address leaves the box standing with its icon.
  return saveLocationExtension(
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 3 }}>
      <SvgPicture asset={svgAssets.saveLocation} width={16} height={16} tint={theme.textColor} />
      <span
        dir="auto"
        style={{
          ...AppCss.lexendLight12,
          flex: '1 1 auto',
          minWidth: 0,
          lineHeight: 1.4,
          textAlign: 'start',
          overflowWrap: 'anywhere',
          color: cssColor(theme.textColor),
        }}
      >
        {place.address ?? ''}
      </span>
    </div>,
    cssColor(theme.isDark ? theme.surface : theme.onPrimary),
  );
}

export const SaveLocationWidgets = Object.freeze({
  saveAddressLayout: (place: SavedPlace) => <SaveAddressLayout place={place} />,
});

/**
 * Picks the view from two things: whether any places are held, and the status. Without places,
 * 'failed' gives the full panel, 'initial' and 'loading' the spinner, and 'loaded' the empty text.
 * With places the list stays in every status, and 'failed' adds a banner above it. So a reload
 * over three shown places keeps the three on screen and shows no spinner.
 */
function SaveLocationBody() {
  const theme = useAppTheme();
  const texts = useTexts(SaveLocationTexts);
  const message = useMessageText();
  const bloc = useBloc(SaveLocationBloc);
  const state = useBlocState(bloc);
  // The load sets the status to 'loading' first, so with no places held the failure panel gives
  // way to the spinner while the retry runs.
  const retry = () => bloc.add(new LoadSaveLocations());

  if (state.locations.length === 0) {
    if (state.status === 'failed')
      return <LoadFailurePanel title={texts.failed} detail={message(state.failure ?? '')} onRetry={retry} />;
    // 'initial' counts as waiting too. Otherwise the empty text could show before the first load
    // has begun.
    if (state.status !== 'loaded')
      return (
        <div
          role="status"
          style={{ display: 'flex', flex: '1 1 auto', alignItems: 'center', justifyContent: 'center' }}
        >
          <Spinner size={32} color={theme.textColor} />
        </div>
      );
    return (
      <div
        data-testid="saved-locations-empty"
        style={{
          display: 'flex',
          flexDirection: 'column',
          flex: '1 1 auto',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          padding: 24,
          textAlign: 'center',
        }}
      >
        <SvgPicture asset={svgAssets.saveLocation} width={48} height={48} tint={theme.subtitleColor} />
        <h2 style={{ ...AppCss.lexendMedium16, margin: 0, color: cssColor(theme.textColor) }}>
          {texts.empty}
        </h2>
        <p style={{ ...AppCss.lexendRegular14, margin: 0, color: cssColor(theme.subtitleColor) }}>
          {texts.emptyDetail}
        </p>
      </div>
    );
  }
  // minHeight 0 lets this flex child become smaller than its content, so the list scrolls inside
  // it and the app bar stays put. The rows are keyed by index, which fits a list that is replaced
  // as a whole by each load.
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '25px 20px 0' }}>
      {state.status === 'failed' && (
        <div style={{ marginBottom: 20 }}>
          <LoadFailurePanel
            layout="banner"
            title={texts.failed}
            detail={message(state.failure ?? '')}
            onRetry={retry}
          />
        </div>
      )}
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }} aria-label={texts.title}>
        {state.locations.map((place, index) => (
          <li
            key={index}
            data-testid="saved-location"
            style={{ marginBottom: 20, borderRadius: 10, backgroundColor: cssColor(theme.cardColor) }}
          >
            <WorkTitleLayout place={place} />
            {SaveLocationWidgets.saveAddressLayout(place)}
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The account's saved places, on a holder of the screen's own. */
export function SaveLocationScreen() {
  const theme = useAppTheme();
  const texts = useTexts(SaveLocationTexts);
  // The provider has to enclose SaveLocationBody, which looks the bloc up with useBloc. This
  // component does not read the bloc itself, so changes of the load state are handled in the body
  // alone.
  return (
    <BlocProvider type={SaveLocationBloc} first={new LoadSaveLocations()}>
      <main
        data-testid="save-location-screen"
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          minHeight: 0,
          backgroundColor: cssColor(theme.surface),
        }}
      >
        <CommonAppBarLayout title={texts.title} backLabel={texts.back} showAction actionLabel={texts.add} />
        <SaveLocationBody />
      </main>
    </BlocProvider>
  );
}
