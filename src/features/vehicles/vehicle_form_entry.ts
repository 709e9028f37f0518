// The way into the add/edit form from the vehicle list: a page of its own, its screen in its own chunk.
import { lazyPage } from '../../routes/route_screen';
import { openPage } from '../../routes/open_page';
import type { NavigationContext } from '../../routes/navigation_class';
import type { AddEditVehicleScreenProps } from './add_edit/add_edit_vehicle_screen';

const formPage = lazyPage(
  () => import('./add_edit/add_edit_vehicle_screen'),
  (m) => m.AddEditVehicleScreen,
);

/** Opens the form, for a new vehicle without an id; true when it closed after a save. */
export async function openVehicleForm(
  navigator: NavigationContext,
  vehicleId: number | null,
): Promise<boolean> {
  return (await openPage<AddEditVehicleScreenProps, boolean>(navigator, formPage, { vehicleId })) === true;
}
