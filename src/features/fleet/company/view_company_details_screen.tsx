// The fleet manager's registered company, read-only, with its own holder for as long as the screen lives.
import type { ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { defineTexts, useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { BlocProvider, useBloc, useBlocState } from '../../../core/bloc';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { Spinner } from '../../../widgets/common_button';
import { LoadFailurePanel } from '../../../widgets/load_failure_panel';
import { CompanyDetailsBloc, FetchCompanyDetailsEvent } from './company_details_bloc';

/**
 * Both language tables carry the same keys, so the body can read `texts.city` and the others
 * without knowing which language is active.
 */
export const CompanyTexts = defineTexts({
  pack: ['companyName', 'companyAddress', 'city', 'postalCode'],
  en: {
    title: 'Company Details',
    subtitle: 'Your registered business information',
    companyName: 'Company Name',
    companyEmail: 'Company Email ID',
    companyAddress: 'Company Address',
    city: 'City',
    postalCode: 'Postal Code',
    retry: 'Retry',
    back: 'Back',
  },
  ar: {
    title: 'بيانات الشركة',
    subtitle: 'بيانات نشاطك التجاري المسجّلة',
    companyName: 'اسم الشركة',
    companyEmail: 'البريد الإلكتروني للشركة',
    companyAddress: 'عنوان الشركة',
    city: 'المدينة',
    postalCode: 'الرمز البريدي',
    retry: 'إعادة المحاولة',
    back: 'رجوع',
  },
});

/**
 * The provider has to stand above the body, because the body looks up the bloc with `useBloc`. The
 * event given as `first` starts the initial read, so the body itself adds events only for a retry.
 */
export function ViewCompanyDetailsScreen() {
  return (
    <BlocProvider type={CompanyDetailsBloc} first={new FetchCompanyDetailsEvent()}>
      <ViewCompanyDetailsBody />
    </BlocProvider>
  );
}

/**
 * Draws one of three bodies, tested in this order: loading, failure, rows. Loading must come
 * first, because during a retry the state still holds the message of the failed read; with the
 * error tested first, the panel would stay up and the spinner would not appear.
 */
function ViewCompanyDetailsBody() {
  const bloc = useBloc(CompanyDetailsBloc);
  const state = useBlocState(bloc);
  const theme = useAppTheme();
  const texts = useTexts(CompanyTexts);

  let body: ReactNode;
  if (state.isLoading) {
    body = (
      <div style={{ display: 'flex', flex: '1 1 auto', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={36} strokeWidth={4} color={theme.contrastColor} />
      </div>
    );
  } else if (state.errorMessage !== null) {
    // The message from the state is the panel's title as it stands; only the button text comes
    // from the texts here. Retry adds the same event as the opening of the screen.
    body = (
      <LoadFailurePanel
        title={state.errorMessage}
        retryText={texts.retry}
        onRetry={() => bloc.add(new FetchCompanyDetailsEvent())}
        testId="company-details-error"
      />
    );
  } else {
    // Label and value pairs in the order they are drawn, which the tests compare. The label is
    // also the React key, so the labels within one language must differ.
    const rows: [string, string][] = [
      [texts.companyName, state.companyName],
      [texts.companyEmail, state.companyEmail],
      [texts.companyAddress, state.companyAddress],
      [texts.city, state.companyCity],
      [texts.postalCode, state.companyPostalCode],
    ];
    // Each value stays on one line and is cut with an ellipsis; its `title` carries the full text.
    // An empty value keeps its row, shown as a dash without a `title`, so five rows appear even
    // for a fleet without a company. `dir="auto"` lets a Latin email address run left to right on
    // an Arabic screen.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '20px', overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <h2 style={{ ...AppCss.lexendBold20, margin: 0, color: cssColor(theme.textColor) }}>
            {texts.title}
          </h2>
          <p style={{ ...AppCss.lexendRegular14, margin: 0, color: cssColor(theme.roles.mutedText) }}>
            {texts.subtitle}
          </p>
        </div>
        <dl style={{ display: 'flex', flexDirection: 'column', gap: 14, margin: 0 }}>
          {rows.map(([label, value]) => (
            <div key={label} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              <dt style={{ ...AppCss.lexendMedium14, color: cssColor(theme.textColor) }}>{label}</dt>
              <dd
                data-testid="company-detail-value"
                dir="auto"
                title={value === '' ? undefined : value}
                style={{
                  ...AppCss.lexendRegular14,
                  margin: 0,
                  padding: '14px 16px',
                  borderRadius: 12,
                  border: `1px solid ${cssColor(theme.borderColor)}`,
                  backgroundColor: cssColor(theme.cardColor),
                  color: cssColor(theme.textColor),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {value === '' ? '—' : value}
              </dd>
            </div>
          ))}
        </dl>
      </div>
    );
  }

  // The app bar stands outside the three bodies, so the title and the way back remain during
  // loading and after a failure.
  return (
    <main
      data-testid="company-details-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: '1 1 auto',
        minHeight: 0,
        height: '100%',
        backgroundColor: cssColor(theme.surface),
      }}
    >
      <CommonAppBarLayout title={texts.title} backLabel={texts.back} />
      {body}
    </main>
  );
}
