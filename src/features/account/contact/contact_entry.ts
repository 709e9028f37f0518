// The way into the e-mail change: a page of its own, without a route name, loaded with its own chunk.
import type { NavigationContext } from '../../../routes/navigation_class';
import { openPage } from '../../../routes/open_page';
import { lazyPage } from '../../../routes/route_screen';

const contactPage = lazyPage(
  () => import('./update_contact_info_screen'),
  (m) => m.UpdateContactInfoScreen,
);

/** Opens the e-mail change with its caption and starting address; completes when its page closes. */
export async function openUpdateContactInfo(
  navigator: NavigationContext,
  props: { title: string; initialValue: string },
): Promise<void> {
  await openPage(navigator, contactPage, props);
}
