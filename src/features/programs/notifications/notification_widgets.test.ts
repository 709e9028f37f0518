/*
 * Checks which icon a payload type leads to, by substring and in any letter case. The rows also
 * fix the order of the parts, and that an empty, missing or unknown type has no icon.
 */
import { describe, expect, it } from 'vitest';
import { notificationIcon } from './notification_widgets';

const TICKET = 'assets/svg/home/ticket-discount.svg';
const CLOCK = 'assets/svg/home/clock.svg';
const CAR = 'assets/svg/home/car.svg';

describe('the icon of a notification type', () => {
  it.each([
    ['discount', TICKET],
    ['special_OFFER', TICKET],
    ['alert', CLOCK],
    ['Account', CLOCK],
    ['account_alert', CLOCK],
    ['coupon', TICKET],
    ['NEW_RIDE', CAR],
    // "offer" comes before "ride".
    ['offer_ride', TICKET],
    ['general', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j shows %s', (type, icon) => {
    expect(notificationIcon(type)).toBe(icon);
  });
});
