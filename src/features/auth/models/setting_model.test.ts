import { describe, expect, it } from 'vitest';
import { Activation, MorvexValues, SettingModel } from './setting_model';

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
    expect(activation?.surgePriceEnable).toBeNull();
    expect(activation?.driverLoyaltyEnable).toBe(true);
  });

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
    expect(values?.onboarding).toEqual([]);
  });

  it('reads the onboarding pages in reply order, the picture of any kind', () => {
    const pages = SettingModel.fromJson({
      cabbooking_values: {
        onboarding: [
          { id: 2, title: 'Drive', description: 'Earn', onboarding_image_url: 'https://x/a.png' },
          { id: 1, title: null, onboarding_image_url: 7 },
        ],
      },
    }).cabbookingValues?.onboarding;
    expect(pages?.map((p) => [p.id, p.title, p.description, p.onboardingImageUrl])).toEqual([
      [2, 'Drive', 'Earn', 'https://x/a.png'],
      [1, null, null, 7],
    ]);
  });
});
