import type { ReactElement } from 'react';
import { DottedLineCommon } from '../../widgets/dotted_lines';

export { DottedVerticalLine } from '../../widgets/dotted_lines';

/** Pieces of the driver home screen that other screens share. */
export class HomeScreenWidget {
  /** A horizontal dotted line over the full width, with `vertical` of space above and below. */
  dottedLineCommon({ vertical = 0 }: { vertical?: number } = {}): ReactElement {
    return <DottedLineCommon vertical={vertical} />;
  }
}

export const homeScreenWidget: HomeScreenWidget = new HomeScreenWidget();
