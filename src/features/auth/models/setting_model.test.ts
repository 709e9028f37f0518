/*
 * Checks how a settings reply becomes typed records: which kinds of value a member takes, and what
 * a wrong kind does to the whole. The first group passes small hand-made replies to fromJson,
 * which throws on a wrong kind. The second starts from one full valid reply and swaps a single
 * value at a time, mostly through tryFromJson, which gives null instead, so a failure can be put
 * down to that value. Its table of text members is built from the records' own shapes, so a new
 * text member is tested without a new case.
 */
import { describe, expect, it } from 'vitest';
import {
  Activation,
  Ads,
  DriverCommission,
  General,
  Location,
  MorvexValues,
  Referral,
  Ride,
  Setting,
  SettingModel,
  Wallet,
} from './setting_model';
import { withLeaf } from './record_test_kit';

/**
 * The argument is unknown so that tests can pass a section of the wrong kind as well as a valid
 * one.
 */
function withActivation(activation: unknown): SettingModel {
  return SettingModel.fromJson({ cabbooking_values: { activation } });
}

describe('SettingModel.fromJson', () => {
  it('reads the switches of the activation section', () => {
    const model = withActivation({
      driver_subscription: '1',
      driver_incentive_enable: '0',
      bidding: '1',
      driver_loyalty_enable: '1',
    });
    const activation = model.cabbookingValues?.activation;
    expect(activation).toBeInstanceOf(Activation);
    expect(activation?.driverSubscription).toBe('1');
    expect(activation?.driverIncentiveEnable).toBe('0');
    expect(activation?.bidding).toBe('1');
    // The input has no surge_price_enable. An absent text reads as null and not as "0", so a
    // reader can tell a missing switch from one that is off.
    expect(activation?.surgePriceEnable).toBeNull();
    expect(activation?.driverLoyaltyEnable).toBe(true);
  });

  // Just 1, '1' and true turn the switch on. The list ['1'] is worth its own case because
  // JavaScript's loose == would find it equal to '1', and the text 'true' shows that truthiness is
  // not enough either.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['true', false],
    ['0', false],
    [0, false],
    [false, false],
    [['1'], false],
    [null, false],
    [undefined, false],
  ])('"driver_loyalty_enable" %j reads as %s and never fails the record', (value, on) => {
    expect(
      withActivation({ driver_loyalty_enable: value }).cabbookingValues?.activation?.driverLoyaltyEnable,
    ).toBe(on);
  });

  // The wrong values sit at different depths, from cabbooking_values itself down to the id of one
  // page, yet each makes the outermost fromJson throw. The id '1' shows that digits in a text are
  // not converted to a number.
  it.each([
    ['a switch given as a number', { cabbooking_values: { activation: { bidding: 1 } } }],
    ['an activation section that is a list', { cabbooking_values: { activation: [] } }],
    ['values that are a text', { cabbooking_values: 'x' }],
    ['an onboarding page whose id is a text', { cabbooking_values: { onboarding: [{ id: '1' }] } }],
    ['an onboarding list holding a text', { cabbooking_values: { onboarding: ['page'] } }],
  ])('fails on %s', (_what, json) => {
    expect(() => SettingModel.fromJson(json)).toThrow(TypeError);
  });

  it('builds without values, and without sections, as every switch off', () => {
    expect(SettingModel.fromJson({}).cabbookingValues).toBeNull();
    const values = SettingModel.fromJson({ cabbooking_values: {} }).cabbookingValues;
    expect(values).toBeInstanceOf(MorvexValues);
    expect(values?.activation).toBeNull();
    // Onboarding differs from the other sections: when absent it is an empty list and not null, so
    // callers can loop over it without a check.
    expect(values?.onboarding).toEqual([]);
  });

  it('reads the onboarding pages in reply order, the picture of any kind', () => {
    // Id 2 comes before id 1 on purpose: a result sorted by id would fail this test.
    const pages = SettingModel.fromJson({
      cabbooking_values: {
        onboarding: [
          { id: 2, title: 'Drive', description: 'Earn', onboarding_image_url: 'https://x/a.png' },
          { id: 1, title: null, onboarding_image_url: 7 },
        ],
      },
    }).cabbookingValues?.onboarding;
    // A null title and a missing description both read as null. The picture 7 stays a number,
    // because its kind is not checked at this stage; it is rejected when the pages are turned into
    // onboarding items.
    expect(pages?.map((p) => [p.id, p.title, p.description, p.onboardingImageUrl])).toEqual([
      [2, 'Drive', 'Earn', 'https://x/a.png'],
      [1, null, null, 7],
    ]);
  });
});

/**
 * The base for the single-value changes below. It has to parse as it stands, otherwise a null from
 * tryFromJson would say nothing about the value that was changed.
 */
const fullReply = {
  cabbooking_values: {
    general: {
      greetings: ['Welcome', 'مرحبا'],
      footer_branding_hashtag: '#MIRVO',
      footer_branding_attribution: 'MIRVO',
      default_sms_gateway: 'twilio',
      ambulance_image: null,
    },
    setting: {
      app_version: '1.0.0',
      driver_app_version: '1.2.0',
      splash_screen_url: '',
      driver_splash_screen_url: '',
      rider_privacy_policy: { en: 'Policy' },
      driver_privacy_policy: null,
    },
    location: { map_provider: 'google', radius_per_second: '5', google_map_api_key: '' },
    activation: { bidding: '1', driver_subscription: '1', driver_loyalty_enable: '1' },
    onboarding: [{ id: 1, title: 'Drive', description: 'Earn', onboarding_image_url: 'assets/a.png' }],
    driver_commission: {
      status: '1',
      min_withdraw_amount: '50',
      fleet_commission_rate: '10',
      fleet_commission_type: 'percentage',
    },
    wallet: { tip_denominations: '5,10', wallet_denominations: '50,100', driver_min_wallet_balance: '0' },
    ride: { increase_amount_range: '5', max_bidding_fare_driver: '20', distance_unit: 'km' },
    referral: { minimum_ride_amount: '20', referred_bonus_percentage: '5', referrer_bonus_percentage: '10' },
    ads: { native_enable: '0', ios_google_ads_id: null, native_ios_unit_id: 3, android_google_ads_id: '' },
  },
};

/**
 * Builds the dotted path that withLeaf takes, so ('ride', 'distance_unit') becomes
 * cabbooking_values.ride.distance_unit. Some cases name a key that fullReply does not hold, such
 * as ride.weight_unit, so the leaf is added there and not just replaced.
 */
function withSettingsLeaf(section: string, key: string, value: unknown) {
  return withLeaf(fullReply, `cabbooking_values.${section}.${key}`, value);
}

/**
 * The keys must be the section names of the reply, since they go straight into the path.
 * Onboarding is left out because it is a list of pages, whose members cannot be reached as section
 * and key.
 */
const sections = {
  general: General,
  setting: Setting,
  location: Location,
  activation: Activation,
  driver_commission: DriverCommission,
  wallet: Wallet,
  ride: Ride,
  referral: Referral,
  ads: Ads,
} as const;

/**
 * Keys that may hold something other than a text. The filter goes by key name alone, whatever the
 * section, so a new member that is not a text must be added here, or the table will expect the
 * number 7 to fail it.
 */
const notText = new Set([
  'greetings',
  'social_links',
  'rider_privacy_policy',
  'driver_privacy_policy',
  'driver_loyalty_enable',
  'ios_google_ads_id',
  'native_ios_unit_id',
  'android_google_ads_id',
  'native_android_unit_id',
]);

/** Every text leaf of every section, as [section, key]. */
const textLeaves = Object.entries(sections).flatMap(([section, type]) =>
  Object.keys(type.shape)
    .filter((key) => !notText.has(key))
    .map((key) => [section, key] as const),
);

describe('SettingModel reply table', () => {
  it('reads a whole reply, every section and its figures as texts', () => {
    const values = SettingModel.fromJson(fullReply).cabbookingValues!;
    expect(values.general?.greetings).toEqual(['Welcome', 'مرحبا']);
    expect(values.general?.defaultSmsGateway).toBe('twilio');
    expect(values.setting?.riderPrivacyPolicy).toEqual({ en: 'Policy' });
    expect(values.activation?.bidding).toBe('1');
    expect(values.activation?.driverLoyaltyEnable).toBe(true);
    expect(values.driverCommission?.minWithdrawAmount).toBe('50');
    expect(values.wallet?.walletDenominations).toBe('50,100');
    expect(values.ride?.increaseAmountRange).toBe('5');
    expect(values.ride?.maxBiddingFareDriver).toBe('20');
    expect(values.ride?.weightUnit).toBeNull();
    expect(values.referral?.referrerBonusPercentage).toBe('10');
    expect(values.ads?.nativeIosUnitId).toBe(3);
    expect(values.onboarding).toHaveLength(1);
  });

  it('has every key of the format', () => {
    // By section, in the order of the map above: 4 + 4 + 3 + 24 + 4 + 3 + 14 + 3 + 1 = 60.
    // Activation has 25 keys but adds 24, as its loyalty switch is not a text. Adding or removing
    // a text member means changing this figure.
    expect(textLeaves).toHaveLength(60);
    expect(Object.keys(Activation.shape)).toHaveLength(25);
  });

  it.each(textLeaves)('a number in %s.%s fails the whole settings', (section, key) => {
    // The two lines belong together: 7 fails and '7' passes at the same place, so it is the kind
    // that breaks the record and not the key or the path.
    expect(SettingModel.tryFromJson(withSettingsLeaf(section, key, 7))).toBeNull();
    expect(SettingModel.tryFromJson(withSettingsLeaf(section, key, '7'))).not.toBeNull();
  });

  it.each([
    ['a section that is an empty list', 'general', []],
    ['a section that is a text', 'ride', '5'],
    ['onboarding that is a map', 'onboarding', { id: 1 }],
    ['an onboarding page that is null', 'onboarding', [null]],
  ])('%s fails the whole settings', (_what, section, value) => {
    // An empty list does not pass for an empty section, though {} would, and a single page given
    // as a map is not wrapped into a list.
    expect(SettingModel.tryFromJson(withLeaf(fullReply, `cabbooking_values.${section}`, value))).toBeNull();
  });

  it.each([
    ['a greeting that is a number', ['Hi', 3]],
    ['a greeting that is null', ['Hi', null]],
    ['greetings that are a text', 'Hi'],
  ])('%s fails the whole settings', (_what, greetings) => {
    expect(SettingModel.tryFromJson(withSettingsLeaf('general', 'greetings', greetings))).toBeNull();
  });

  it('keeps greetings none when absent', () => {
    // Null in place of the list means no greetings, while null inside the list fails, as the case
    // above shows, because each entry is required.
    const values = SettingModel.fromJson(withSettingsLeaf('general', 'greetings', null)).cabbookingValues;
    expect(values?.general?.greetings).toBeNull();
  });

  // An empty text counts as given and wins over 'old'; just null and absence fall through to the
  // second key.
  it.each([
    ['absent', undefined, 'old', 'old'],
    ['null', null, 'old', 'old'],
    ['empty', '', 'old', ''],
    ['given', 'twilio', 'old', 'twilio'],
    ['absent, without the misspelt key', undefined, undefined, null],
  ])('the SMS gateway %s reads the misspelt key only when needed', (_what, gateway, getway, expected) => {
    // Each key is set only when it has a value, so the absent cases lack the key altogether and do
    // not hold undefined.
    const general: Record<string, unknown> = {};
    if (gateway !== undefined) general.default_sms_gateway = gateway;
    if (getway !== undefined) general.default_sms_getway = getway;
    const values = SettingModel.fromJson({ cabbooking_values: { general } }).cabbookingValues;
    expect(values?.general?.defaultSmsGateway).toBe(expected);
  });

  it('lets the splash fill in the SMS gateway, and nothing else', () => {
    const general = SettingModel.fromJson({ cabbooking_values: { general: {} } }).cabbookingValues!.general!;
    general.defaultSmsGateway = 'twilio';
    expect(general.defaultSmsGateway).toBe('twilio');
    // The cast gets past the compiler, so that the assignment runs and the record itself has to
    // refuse it with a TypeError.
    expect(() => {
      (general as { ambulanceImage: string | null }).ambulanceImage = 'x';
    }).toThrow(TypeError);
  });
});
