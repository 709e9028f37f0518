import { connectivity, hasLink } from '../../platform/connectivity';
import { delay } from '../../platform/clock';

const ATTEMPTS = 3;
const WAIT_MS = 350;

/** A link check (not a reachability probe): up to three looks at the device's links, 350 ms apart. */
export async function isNetworkConnection(): Promise<boolean> {
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    try {
      if (hasLink(await connectivity().check())) return true;
    } catch {
      // a failed check counts as a look without a link
    }
    if (attempt < ATTEMPTS) await delay(WAIT_MS);
  }
  return false;
}
