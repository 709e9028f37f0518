// What the stage sheet shows at each stage of an accepted ride: the banner, the sheet's heights, the address
// of the overview and the actions.
import type { RideSheetText } from './ride_sheet_texts';

export type StageIcon = 'locationSearching' | 'playCircle' | 'navigation';

/** The buttons under the overview. */
export type StageActions = 'cancelAndArrived' | 'start' | 'complete' | 'completes' | 'none';

export interface StageLayout {
  readonly banner: RideSheetText;
  readonly icon: StageIcon;
  /** Fractions of the screen's height. */
  readonly extent: { readonly initial: number; readonly min: number; readonly max: number };
  /** The rider row and the pickup. */
  readonly beforeStart: boolean;
  /** The drop-off (or the pickup when the ride has none). */
  readonly afterStart: boolean;
  readonly actions: StageActions;
}

const STAGES: Readonly<Record<string, StageLayout>> = {
  accepted: {
    banner: 'bannerPickup',
    icon: 'locationSearching',
    extent: { initial: 0.33, min: 0.31, max: 0.5 },
    beforeStart: true,
    afterStart: false,
    actions: 'cancelAndArrived',
  },
  arrived: {
    banner: 'bannerStart',
    icon: 'playCircle',
    extent: { initial: 0.34, min: 0.31, max: 0.52 },
    beforeStart: true,
    afterStart: false,
    actions: 'start',
  },
  started: {
    banner: 'bannerComplete',
    icon: 'navigation',
    extent: { initial: 0.32, min: 0.3, max: 0.48 },
    beforeStart: false,
    afterStart: true,
    actions: 'complete',
  },
  inprogress: {
    banner: 'bannerComplete',
    icon: 'navigation',
    extent: { initial: 0.32, min: 0.3, max: 0.48 },
    beforeStart: false,
    afterStart: true,
    actions: 'completes',
  },
};

const OTHER_STAGE: StageLayout = {
  banner: 'bannerComplete',
  icon: 'navigation',
  extent: { initial: 0.31, min: 0.3, max: 0.7 },
  beforeStart: false,
  afterStart: false,
  actions: 'none',
};

/** The stage a status names: the status in lower case. */
export function stageOf(status: string): string {
  return status.toLowerCase();
}

export function stageLayout(stage: string): StageLayout {
  return Object.hasOwn(STAGES, stage) ? STAGES[stage] : OTHER_STAGE;
}
