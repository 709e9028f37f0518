// The holder side of the onboarding pages: where the pages come from, their pictures warmed ahead, the page
// on show, next and skip. `AuthBloc` registers these handlers; the pages live in its state, the pager in its
// forms.
import type { Emitter } from '../../core/bloc';
import { errorText } from '../../core/network/api_services';
import { debugLog } from '../../core/utils/debug_log';
import { appArray } from '../../common/app_array';
import { assetUrl } from '../../common/assets';
import type { NetworkImageCache } from '../../platform/image_cache';
import type { NavigationClass } from '../../routes/navigation_class';
import type { AuthAPI } from './auth_api';
import type { AuthForms } from './auth_forms';
import type {
  OnboardingNextTappedEvent,
  OnboardingPageChangedEvent,
  OnboardingSkipTappedEvent,
} from './auth_event';
import type { AuthState } from './auth_state';
import { OnboardingItem } from './models/onboarding_item';
import type { Onboarding } from './models/setting_model';

/** How long the next button's page move takes. */
export const ONBOARDING_PAGE_MOVE_MS = 300;

/**
 * Loads the onboarding pictures ahead of their pages, in order, without waiting: an address beginning with
 * "http" into the network picture cache, any other picture of the app decoded; empty and non-text ones skipped.
 */
export function warmOnboardingPictures(
  cache: NetworkImageCache,
  images: readonly unknown[],
  failureLine: string,
): void {
  for (const image of images) {
    if (typeof image !== 'string' || image === '') continue;
    const warm = image.startsWith('http') ? cache.precache(image) : cache.warmAsset(assetUrl(image));
    warm.catch((error: unknown) => debugLog(failureLine, errorText(error)));
  }
}

export interface OnboardingHost {
  state(): AuthState;
  readonly forms: AuthForms;
  createApi(): AuthAPI;
  imageCache(): NetworkImageCache;
  readonly navigation: NavigationClass;
}

export class OnboardingFlow {
  constructor(private readonly host: OnboardingHost) {}

  private get state(): AuthState {
    return this.host.state();
  }

  /** The pages the splash kept, or else those of freshly fetched driver settings; none on any failure. */
  async fetchData(emit: Emitter<AuthState>): Promise<void> {
    try {
      const stored = appArray.onboarding;
      if (stored !== null && stored.length > 0) {
        this.show(stored, emit);
        return;
      }
      emit(this.state.copyWith({ isLoading: true }));
      const values = (await this.host.createApi().settingsApi())?.cabbookingValues ?? null;
      if (values !== null) {
        this.show(values.onboarding, emit);
        return;
      }
    } catch (error) {
      debugLog('Onboarding pages could not be read:', errorText(error));
    }
    emit(this.state.copyWith({ onboardingItems: [], isOnboardingLoaded: true, isLoading: false }));
  }

  private show(pages: readonly Onboarding[], emit: Emitter<AuthState>): void {
    const items = pages.map((page) => OnboardingItem.fromOnboarding(page));
    emit(this.state.copyWith({ onboardingItems: items, isOnboardingLoaded: true, isLoading: false }));
    this.warmPictures(items);
  }

  private warmPictures(items: readonly OnboardingItem[]): void {
    warmOnboardingPictures(
      this.host.imageCache(),
      items.map((item) => item.image),
      'Onboarding picture not loaded:',
    );
  }

  pageChanged(event: OnboardingPageChangedEvent, emit: Emitter<AuthState>): void {
    emit(this.state.copyWith({ onboardingCurrentIndex: event.index }));
  }

  nextTapped(event: OnboardingNextTappedEvent): void {
    const s = this.state;
    if (s.onboardingCurrentIndex < s.onboardingItems.length - 1) {
      // The pager reports the new page as it passes, which moves the index.
      this.host.forms.onboarding.pageController.animateToPage(s.onboardingCurrentIndex + 1, {
        durationMs: ONBOARDING_PAGE_MOVE_MS,
        curve: 'easeInOut',
      });
      return;
    }
    if (event.context.mounted) void this.host.navigation.pushNamed(event.context.navigator, '/signInScreen');
  }

  skipTapped(event: OnboardingSkipTappedEvent): void {
    if (event.context.mounted) void this.host.navigation.pushNamed(event.context.navigator, '/signInScreen');
  }
}
