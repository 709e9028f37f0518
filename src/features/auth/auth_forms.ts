// The sign-in and registration forms as the driver fills them: text controllers, focus nodes and the onboarding
// pager. `AuthBloc` owns them beside its state, so what was typed survives every new state and every move
// between steps and screens; handlers write into them directly.
import { PageController } from '../../widgets/page_controller';
import { FocusNode, TextEditingController } from '../../widgets/text_editing';

const text = () => new TextEditingController();

/** The one-time-code input. */
export class OtpForm {
  readonly otpController = text();
  readonly otpFocusNode = new FocusNode();
}

/** The driver wizard: personal details, the document number, and the vehicle step with its variants. */
export class SignUpForm {
  readonly name = text();
  readonly email = text();
  readonly phone = text();
  readonly password = text();
  readonly conPass = text();
  readonly passwordFocusNode = new FocusNode();
  readonly conPassFocusNode = new FocusNode();
  readonly referralId = text();
  readonly docController = text();
  readonly vehicleName = text();
  readonly vehicleNumber = text();
  readonly vehicleColor = text();
  readonly registrationDate = text();
  readonly maximumSeats = text();
  readonly ambulanceName = text();
  readonly ambulanceDetail = text();
  // Driver for hire
  readonly experience = text();
  readonly perKmCharge = text();
  readonly perHourCharge = text();
  readonly perDayCharge = text();
}

/** The fleet manager's company details; the personal ones come from the wizard's form. */
export class CompanyForm {
  readonly companyName = text();
  readonly companyEmail = text();
  readonly companyAddress = text();
  readonly city = text();
  readonly postalCode = text();
}

export class OnboardingForm {
  readonly pageController = new PageController({ initialPage: 0, keepPage: true, viewportFraction: 1 });
}

/** Every form of the sign-in and registration holder, by flow. */
export class AuthForms {
  readonly otp = new OtpForm();
  readonly signUp = new SignUpForm();
  readonly company = new CompanyForm();
  readonly onboarding = new OnboardingForm();

  /** The controllers a new sign-up empties (the driver-for-hire ones and the date keep theirs). */
  wizardControllers(): TextEditingController[] {
    const p = this.signUp;
    const c = this.company;
    return [
      p.name,
      p.email,
      p.phone,
      p.password,
      p.conPass,
      p.vehicleName,
      p.vehicleNumber,
      p.vehicleColor,
      p.maximumSeats,
      p.ambulanceName,
      p.ambulanceDetail,
      c.companyName,
      c.companyEmail,
      c.companyAddress,
      c.city,
      c.postalCode,
      p.referralId,
      p.docController,
    ];
  }

  /** Lets go of the code input, its focus and the pager. */
  dispose(): void {
    this.otp.otpController.dispose();
    this.otp.otpFocusNode.dispose();
    this.onboarding.pageController.dispose();
  }
}
