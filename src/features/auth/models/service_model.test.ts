/*
 * Tests the lenient service records, the strict preference record and the onboarding page built
 * from settings. For services, odd values are converted or dropped and only a category that is not
 * a map fails. The later groups check that a preference rejects wrong kinds and that an onboarding
 * page fills missing texts with empty ones.
 */
import { describe, expect, it } from 'vitest';
import { OnboardingItem } from './onboarding_item';
import { PreferenceModel } from './preference_model';
import { ServiceCategories, ServiceModel } from './service_model';
import { Onboarding } from './setting_model';

/**
 * Each value already has the kind its member writes, such as service_id as the text '1', so
 * lenient reading alters nothing and the written map can equal this one.
 */
const serviceReply = {
  id: 1,
  name: 'Cab',
  slug: 'cab',
  is_primary: 1,
  description: 'Rides in the city',
  status: 1,
  service_image_url: null,
  service_icon_url: null,
  service_categories: [
    {
      id: 1,
      name: 'Cab',
      status: 1,
      slug: 'cab',
      service_id: '1',
      type: 'cab',
      service_type: 'ride',
      service_category_image_url: null,
    },
  ],
};

describe('ServiceModel', () => {
  it('reads a service with its categories and writes it back', () => {
    const service = ServiceModel.fromJson(serviceReply);
    expect(service.serviceCategories?.[0]).toBeInstanceOf(ServiceCategories);
    expect(service.toJson()).toEqual(serviceReply);
  });

  // Integers accept text with spaces around it, so ' 12 ' gives 12, but 7.5 and true give null.
  // Text members convert instead of dropping: 3 becomes '3' and a list becomes its JSON text.
  it.each([
    ['id', 7, 7],
    ['id', '7', 7],
    ['id', ' 12 ', 12],
    ['id', 'abc', null],
    ['id', 7.5, null],
    ['id', true, null],
    ['status', '0', 0],
    ['is_primary', null, null],
    ['name', 3, '3'],
    ['name', true, 'true'],
    ['slug', ['a'], '["a"]'],
    ['description', undefined, null],
  ])('reads %s %j as %j', (key, value, expected) => {
    // Among the keys in the table only is_primary has a member name that differs; a row with
    // another underscored key would need its own mapping.
    const member = key === 'is_primary' ? 'isPrimary' : key;
    expect((ServiceModel.fromJson({ [key]: value }) as unknown as Record<string, unknown>)[member]).toEqual(
      expected,
    );
  });

  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['empty', [], []],
  ])('categories %s give %j', (_what, categories, expected) => {
    // Builds from an empty map for the first row, so the key is truly missing and not present with
    // the value undefined.
    const service = ServiceModel.fromJson(categories === undefined ? {} : { service_categories: categories });
    expect(service.serviceCategories).toEqual(expected);
  });

  it('leaves the categories out of the map form when it has none', () => {
    expect(ServiceModel.fromJson({ id: 2 }).toJson()).not.toHaveProperty('service_categories');
    // An empty list keeps its key, so reading the written map again still tells "no categories"
    // from "not given".
    expect(ServiceModel.fromJson({ id: 2, service_categories: [] }).toJson()).toHaveProperty(
      'service_categories',
      [],
    );
  });

  it.each([
    ['a text', ['Cab']],
    ['a number', [3]],
    ['null', [null]],
    ['a list', [[]]],
  ])('fails on a category that is %s', (_what, categories) => {
    expect(() => ServiceModel.fromJson({ service_categories: categories })).toThrow(TypeError);
  });

  it('reads categories leniently, the service id as text', () => {
    const category = ServiceCategories.fromJson({ id: '4', status: 'on', service_id: 3, type: 12 });
    // 'on' is not a number, so the status drops to null without failing the category, while 3 and
    // 12 turn into text.
    expect([category.id, category.status, category.serviceId, category.type]).toEqual([4, null, '3', '12']);
  });

  it('builds every member absent without a reply, and is mutable and equal only to itself', () => {
    const service = new ServiceModel();
    expect(Object.values(service).every((v) => v === null)).toBe(true);
    const categories = ServiceModel.fromJson(serviceReply).serviceCategories!;
    // filter makes a new array but keeps the same category objects, so a choice held by reference
    // is still found in the shortened list.
    service.serviceCategories = categories.filter((c) => c.status !== 0);
    expect(service.serviceCategories[0]).toBe(categories[0]);
    // Reading the same data again builds another object, and toBe compares identity, not content.
    expect(ServiceCategories.fromJson(serviceReply.service_categories[0])).not.toBe(categories[0]);
  });
});

describe('PreferenceModel', () => {
  const reply = { id: 3, name: 'Pet friendly', icon_image_url: null, price: '5.00' };

  it('reads and writes its four keys', () => {
    expect(PreferenceModel.fromJson(reply).toJson()).toEqual(reply);
    expect(PreferenceModel.fromJson({ price: { amount: 5 } }).price).toEqual({ amount: 5 });
  });

  // Each row holds just one key; missing keys are allowed, so the wrong kind is the only cause of
  // the failure.
  it.each([
    ['an id given as text', { id: '3' }],
    ['a fractional id', { id: 3.5 }],
    ['a name given as a number', { name: 4 }],
    ['an icon given as a map', { icon_image_url: {} }],
  ])('fails on %s', (_what, json) => {
    expect(() => PreferenceModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('OnboardingItem', () => {
  it('takes the page texts, empty where absent', () => {
    const item = OnboardingItem.fromOnboarding(
      Onboarding.fromJson({ id: 1, title: 'Drive', onboarding_image_url: 'https://x/a.png' }),
    );
    expect(item).toEqual(new OnboardingItem('Drive', '', 'https://x/a.png'));
    // A page with no values has a null picture, which passes the kind check and becomes an empty
    // text like the title and description.
    expect(OnboardingItem.fromOnboarding(new Onboarding())).toEqual(new OnboardingItem('', '', ''));
  });

  it('fails on a picture that is not a text', () => {
    // fromOnboarding checks the picture's kind itself: 7 is neither null nor text, so it throws a
    // KindError, which must count as a TypeError.
    expect(() => OnboardingItem.fromOnboarding(Onboarding.fromJson({ onboarding_image_url: 7 }))).toThrow(
      TypeError,
    );
  });
});
