/*
 * Holds the KIND_INFO table against the seed data, so a kind cannot point at a service, category
 * or vehicle type that the seed lacks or describes differently. The seed is read once at module
 * load and both tests only look things up in it. One test runs per kind; the other checks the
 * seed's vehicle types against its own services.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadSeed } from '../seed';
import { KIND_INFO } from './kinds';
import { KINDS } from './model';

type Json = Record<string, unknown>;

const seed = loadSeed(fileURLToPath(new URL('../seed', import.meta.url)));
const services = seed.get('services') as (Json & { service_categories?: Json[] })[];
const vehicleTypes = seed.get('vehicle_types') as (Json & {
  service_ids: number[];
  service_category_ids: number[];
})[];

describe('the kinds of request', () => {
  it.each(KINDS)('%s is a service and category of the service list, with a vehicle type', (kind) => {
    const { service, category, vehicleTypeId } = KIND_INFO[kind];
    const listed = services.find((s) => s.id === service.id);
    expect(listed).toMatchObject({ name: service.name, slug: service.slug, status: 1 });
    const listedCategory = listed?.service_categories?.find((c) => c.id === category.id);
    expect(listedCategory).toMatchObject({
      name: category.name,
      slug: category.slug,
      type: category.service_category_type,
      status: 1,
    });
    const type = vehicleTypes.find((t) => t.id === vehicleTypeId);
    // When no vehicle type matched, the optional chain hands undefined to toContain, which fails
    // as well.
    expect(type?.service_ids).toContain(service.id);
    expect(type?.service_category_ids).toContain(category.id);
  });

  it('the vehicle types name only categories of their services', () => {
    for (const type of vehicleTypes) {
      const categories = services
        .filter((s) => type.service_ids.includes(s.id as number))
        .flatMap((s) => s.service_categories ?? [])
        .map((c) => c.id);
      // One test covers the whole list, so the type's name is the message that tells which one
      // failed.
      for (const id of type.service_category_ids) expect(categories, String(type.name)).toContain(id);
    }
  });
});
