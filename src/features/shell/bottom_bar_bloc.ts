// The app-wide holder of the home shell: which of the four tabs is selected, and the tab screens.
import { Bloc } from '../../core/bloc';
import { tabScreens, type TabScreen } from './bottom_bar_tabs';

export type { TabScreen } from './bottom_bar_tabs';

export const HOME_TAB = 0;

export abstract class BottomBarEvent {}

/** The shell, once after its first frame each time it is created. */
export class InitializeBottomBarEvent extends BottomBarEvent {}

/** A tap on a tab that is not selected; the back action on any tab but the home tab. */
export class ChangeTabRequested extends BottomBarEvent {
  constructor(readonly index: number) {
    super();
  }
}

/** Flips `isToggled`; nothing sends it and nothing reads the flag. */
export class ToggleRequested extends BottomBarEvent {}

export abstract class BottomBarState {
  constructor(
    /** 0 home, 1 earnings dashboard, 2 ride list, 3 settings. */
    readonly currentIndex: number,
    readonly isToggled: boolean,
    /** The tab screens in tab order; empty until the shell has initialised the holder. */
    readonly screens: readonly TabScreen[],
    /** Always "driver", for fleet managers too. */
    readonly role: string,
  ) {}
}

export class BottomBarInitial extends BottomBarState {
  constructor() {
    super(HOME_TAB, false, [], 'driver');
  }
}

export class BottomBarUpdated extends BottomBarState {}

export interface BottomBarBlocOptions {
  /** The four tab screens; the app's own unless a test gives others. */
  screens?: readonly TabScreen[];
}

export class BottomBarBloc extends Bloc<BottomBarEvent, BottomBarState> {
  constructor(options: BottomBarBlocOptions = {}) {
    super(new BottomBarInitial());
    const screens = options.screens ?? tabScreens;
    this.on(ToggleRequested, (_e, emit) => {
      const { currentIndex, isToggled, screens: shown } = this.state;
      emit(new BottomBarUpdated(currentIndex, !isToggled, shown, 'driver'));
    });
    // Every new shell starts again on the home tab.
    this.on(InitializeBottomBarEvent, (_e, emit) => {
      emit(new BottomBarUpdated(HOME_TAB, false, screens, 'driver'));
    });
    // The index is taken as it comes; the shell sends 0 to 3.
    this.on(ChangeTabRequested, (e, emit) => {
      const { isToggled, screens: shown } = this.state;
      emit(new BottomBarUpdated(e.index, isToggled, shown, 'driver'));
    });
  }
}
