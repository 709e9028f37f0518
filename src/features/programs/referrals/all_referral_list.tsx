// The people the driver has referred, with their state; a pull reads the list again.
import type { ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { useTextLanguage, useTexts } from '../../../common/languages/texts';
import { cssColor, type ColorLike } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import type { AppTheme } from '../../../common/theme/app_theme';
import { useBloc, useBlocState } from '../../../core/bloc';
import { readText } from '../../../core/utils/json_values';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { Spinner } from '../../../widgets/common_button';
import { LoadFailurePanel } from '../../../widgets/load_failure_panel';
import { NetworkPicture } from '../../../widgets/network_picture';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { FetchReferralListEvent, ReferralBloc } from './referral_bloc';
import type { ReferralHistoryModel } from './referral_history_model';
import { useReferralsLoaded } from './referral_code_screen';
import { ReferralTexts, statusText } from './referral_texts';
import { initialOf, statusTone, type ReferralStatusTone } from './referral_view';

/**
 * Picks one of four bodies from the bloc's state, and the order of the tests matters: spinner,
 * full-page failure, empty notice, then the rows. The app bar stays in place whichever body is
 * shown.
 */
export function AllReferralList() {
  const bloc = useBloc(ReferralBloc);
  const state = useBlocState(bloc);
  const theme = useAppTheme();
  const texts = useTexts(ReferralTexts);
  // The list alone is requested here, since no bonus percentage appears on this screen.
  useReferralsLoaded(bloc, false);
  // Shared by the pull gesture and both retry buttons. The bloc answers the event by setting
  // isLoading, so the rows give way to the centred spinner until the reply arrives, and the
  // PullToRefresh is unmounted with them.
  const reload = () => bloc.add(new FetchReferralListEvent());

  let body: ReactNode;
  // The second half covers the first render, before the effect in useReferralsLoaded has asked for
  // anything: isLoading is still false, and without this test the empty notice would flash up.
  // Once a load has succeeded or failed, isLoading alone decides.
  if (state.isLoading || (!state.listLoaded && !state.listFailed)) {
    body = (
      <div style={{ display: 'flex', flex: '1 1 auto', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={36} strokeWidth={4} color={theme.contrastColor} />
      </div>
    );
  } else if (state.listFailed && state.referrals.length === 0) {
    // The failure takes the whole body only when there are no rows to keep. With earlier rows in
    // the state, the last branch shows them under a banner instead. A failed reload after an empty
    // list also lands here, not in the empty notice.
    body = (
      <LoadFailurePanel
        title={texts.listFailed}
        retryText={texts.retry}
        onRetry={reload}
        testId="referral-list-error"
      />
    );
  } else if (state.referrals.length === 0) {
    // Reaching this point means that the last load succeeded and brought no records, because a
    // failure with no rows was caught above.
    body = <NoReferrals />;
  } else {
    // After a failed reload the rows are those of the last good read, and the banner above them
    // says so. Row keys join the id and the position, so two records with id 7 at places 0 and 3
    // become '7-0' and '7-3' and do not clash.
    body = (
      <PullToRefresh
        onRefresh={reload}
        color={theme.roles.pullIndicator}
        testId="referral-list"
        style={{ flex: '1 1 auto', minHeight: 0 }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '16px 20px 28px' }}>
          {state.listFailed && (
            <LoadFailurePanel
              layout="banner"
              title={texts.listFailed}
              retryText={texts.retry}
              onRetry={reload}
              testId="referral-list-error"
            />
          )}
          <ul
            style={{
              listStyle: 'none',
              margin: 0,
              padding: 0,
              display: 'grid',
              gridTemplateColumns: 'minmax(0, 1fr)',
              gap: 12,
            }}
          >
            {state.referrals.map((referral, at) => (
              <ReferralRow key={`${String(referral.id)}-${at}`} referral={referral} />
            ))}
          </ul>
        </div>
      </PullToRefresh>
    );
  }

  return (
    <main
      data-testid="referral-list-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        backgroundColor: cssColor(theme.surface),
      }}
    >
      <CommonAppBarLayout title={texts.referralList} backLabel={texts.back} />
      <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>{body}</div>
    </main>
  );
}

function NoReferrals() {
  const theme = useAppTheme();
  const texts = useTexts(ReferralTexts);
  return (
    <div
      data-testid="referral-list-empty"
      style={{
        display: 'flex',
        flex: '1 1 auto',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        color: cssColor(theme.roles.mutedText),
      }}
    >
      <PeopleIcon color={theme.roles.mutedText} />
      <p style={{ ...AppCss.lexendMedium16, margin: 0 }}>{texts.noReferrals}</p>
    </div>
  );
}

function PeopleIcon({ color }: { color: ColorLike }) {
  return (
    <svg width={72} height={72} viewBox="0 0 24 24" aria-hidden="true" fill={cssColor(color)}>
      <circle cx="9" cy="8" r="3.5" />
      <circle cx="17" cy="9" r="2.5" />
      <path d="M2 19c0-3.3 3.1-5.5 7-5.5s7 2.2 7 5.5v1H2z" />
      <path d="M15.5 13.6c3.3.1 6.5 1.9 6.5 4.9v1.5h-4.5v-1c0-2.1-.8-3.9-2-5.4z" />
    </svg>
  );
}

/**
 * Referral tones borrow the palette's document colours. A tone outside the three named ones gets
 * the muted text colour, so a row has a colour whatever its status is.
 */
export function statusColor(tone: ReferralStatusTone, theme: AppTheme): ColorLike {
  switch (tone) {
    case 'completed':
      return theme.roles.documentApproved;
    case 'pending':
      return theme.roles.documentPending;
    case 'failed':
      return theme.roles.documentRejected;
    default:
      return theme.roles.mutedText;
  }
}

/**
 * A record may come without a referred person. The row still appears then, with '-' for the name
 * and the email, and the avatar is given a null name.
 */
function ReferralRow({ referral }: { referral: ReferralHistoryModel }) {
  const theme = useAppTheme();
  const language = useTextLanguage();
  const person = referral.referred;
  const name = person?.name ?? null;
  // One colour serves the status chip twice: in full for the text and mixed at 12% with
  // transparent for its background, which keeps the two matched in either palette.
  const color = statusColor(statusTone(referral.status), theme);
  // A missing picture address ends up as an empty string, which is the one value tested below to
  // skip the network picture.
  const picture = readText(person?.profileImageUrl) ?? '';
  // The same element fills three roles: it stands alone when there is no address, shows while the
  // picture loads, and stays if the picture fails. The circle is therefore never blank.
  const avatar = <InitialAvatar name={name} />;
  return (
    <li
      data-testid="referral-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 14,
        backgroundColor: cssColor(theme.cardColor),
        border: `1px solid ${cssColor(theme.borderColor)}`,
      }}
    >
      <span
        style={{
          position: 'relative',
          width: 50,
          height: 50,
          flex: 'none',
          borderRadius: '50%',
          overflow: 'hidden',
        }}
      >
        {picture === '' ? (
          avatar
        ) : (
          <NetworkPicture address={picture} fallback={avatar} loading={avatar} testId="referral-picture" />
        )}
      </span>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, flex: '1 1 auto', minWidth: 0 }}>
        <bdi
          data-testid="referral-name"
          style={{ ...AppCss.lexendMedium14, ...oneLine, color: cssColor(theme.textColor) }}
        >
          {name ?? '-'}
        </bdi>
        <bdi
          data-testid="referral-email"
          style={{ ...AppCss.lexendRegular12, ...oneLine, color: cssColor(theme.roles.mutedText) }}
        >
          {person?.email ?? '-'}
        </bdi>
      </div>
      <span
        data-testid="referral-status"
        style={{
          ...AppCss.lexendMedium12,
          flex: 'none',
          padding: '6px 10px',
          borderRadius: 12,
          color: cssColor(color),
          backgroundColor: `color-mix(in srgb, ${cssColor(color)} 12%, transparent)`,
        }}
      >
        {statusText(referral.status, language)}
      </span>
    </li>
  );
}

/**
 * The ellipsis also needs the `minWidth: 0` on the column around the name and email; without it a
 * long address would widen the column and push the status chip out instead of being cut.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The avatar is absolutely placed and fills its container, so it needs a positioned parent with a
 * size of its own, such as the 50 by 50 circle in ReferralRow. It is hidden from screen readers
 * because the name stands beside it as text.
 */
function InitialAvatar({ name }: { name: string | null }) {
  const theme = useAppTheme();
  const fill = theme.isDark ? theme.roles.onAccent.withOpacity(0.2) : theme.primary.withOpacity(0.15);
  return (
    <span
      data-testid="referral-initial"
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: '50%',
        backgroundColor: cssColor(fill),
        color: cssColor(theme.textColor),
        ...AppCss.lexendSemiBold18,
      }}
    >
      {initialOf(name)}
    </span>
  );
}
