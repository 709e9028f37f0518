// One onboarding page as shown, made from an onboarding page of the driver settings.
import { KindError } from '../../../models/kinds';
import type { Onboarding } from './setting_model';

export class OnboardingItem {
  constructor(
    readonly title: string,
    readonly description: string,
    /** An address beginning with "http", the path of an app picture, or empty. */
    readonly image: string,
  ) {
    Object.freeze(this);
  }

  /** Missing values become empty texts; a picture that is neither text nor absent fails. */
  static fromOnboarding(page: Onboarding): OnboardingItem {
    const image = page.onboardingImageUrl;
    if (image !== null && typeof image !== 'string') {
      throw new KindError('onboarding_image_url', 'a text');
    }
    return new OnboardingItem(page.title ?? '', page.description ?? '', image ?? '');
  }
}
