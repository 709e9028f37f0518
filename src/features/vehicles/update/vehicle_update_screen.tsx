// The registration wizard's vehicle step on a page of its own, with nothing to send: what is entered stays in
// the app-wide sign-in holder. It keeps a template bank-details holder of its own while it is open.
import { useTexts } from '../../../common/languages/texts';
import { useAppTheme } from '../../../common/theme/theme_document';
import { BlocProvider, useBloc, useBlocState } from '../../../core/bloc';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { AuthBloc } from '../../auth/auth_bloc';
import { VehicleRegistrationsLayout } from '../../auth/sign_up/vehicle_registrations_layout';
import { VehicleDetailsTexts } from '../vehicle_texts';
import { BankDetailsBloc, InitBankDetails } from './bank_details_bloc';

export function VehicleUpdateScreen() {
  return (
    <BlocProvider type={BankDetailsBloc} first={new InitBankDetails()}>
      <VehicleUpdatePage />
    </BlocProvider>
  );
}

function VehicleUpdatePage() {
  const theme = useAppTheme();
  const texts = useTexts(VehicleDetailsTexts);
  const auth = useBloc(AuthBloc);
  // Drawn again on the holder's states, which it does not show.
  useBlocState(useBloc(BankDetailsBloc));
  return (
    <main
      data-testid="vehicle-update-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        backgroundColor: theme.surface.css,
      }}
    >
      <CommonAppBarLayout title={texts.vehicleDetails} backLabel={texts.back} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '25px 20px' }}>
        <VehicleRegistrationsLayout auth={auth} showSignUp={false} />
      </div>
    </main>
  );
}
