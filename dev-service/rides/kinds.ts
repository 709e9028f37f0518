import type { Kind, Stop, Trip } from './model';

// The five kinds of request the service offers, each with its service and category, and the places of the
// city that offers pick from when the control call names none.

export interface ServiceInfo {
  id: number;
  name: string;
  slug: string;
  service_type: string;
}

export interface CategoryInfo {
  id: number;
  name: string;
  slug: string;
  service_category_type: string;
}

export interface KindInfo {
  service: ServiceInfo;
  category: CategoryInfo;
  vehicleTypeId: number;
}

// Services and categories as the service list (seed/services.json) has them; a category's type there is its
// "service_category_type" here.
const CAB: ServiceInfo = { id: 1, name: 'Cab', slug: 'cab', service_type: 'cab' };

export const KIND_INFO: Record<Kind, KindInfo> = {
  normal: {
    service: CAB,
    category: { id: 1, name: 'Cab', slug: 'cab', service_category_type: 'cab' },
    vehicleTypeId: 1,
  },
  bidding: {
    service: CAB,
    category: { id: 2, name: 'Intercity', slug: 'intercity', service_category_type: 'intercity' },
    vehicleTypeId: 1,
  },
  parcel: {
    service: { id: 2, name: 'Parcel', slug: 'parcel', service_type: 'parcel' },
    category: { id: 6, name: 'Parcel', slug: 'parcel', service_category_type: 'parcel' },
    vehicleTypeId: 3,
  },
  // Category 3 of the cab service: taken without bids.
  rental: {
    service: CAB,
    category: { id: 3, name: 'Rental', slug: 'rental', service_category_type: 'rental' },
    vehicleTypeId: 4,
  },
  ambulance: {
    service: { id: 4, name: 'Ambulance', slug: 'ambulance', service_type: 'ambulance' },
    category: { id: 7, name: 'Ambulance', slug: 'ambulance', service_category_type: 'ambulance' },
    vehicleTypeId: 5,
  },
};

/** The kind's service unless the trip names another service or category by id. */
export function serviceOf(trip: Trip, kind: Kind): { service: ServiceInfo; category: CategoryInfo } {
  const info = KIND_INFO[kind];
  const service =
    trip.service_id === undefined || trip.service_id === info.service.id
      ? info.service
      : (Object.values(KIND_INFO).find((k) => k.service.id === trip.service_id)?.service ?? {
          ...info.service,
          id: trip.service_id,
        });
  const category =
    trip.service_category_id === undefined || trip.service_category_id === info.category.id
      ? info.category
      : (Object.values(KIND_INFO).find((k) => k.category.id === trip.service_category_id)?.category ?? {
          ...info.category,
          id: trip.service_category_id,
        });
  return { service, category };
}

export const PLACES: readonly Stop[] = Object.freeze([
  { address: 'Kingdom Centre, Olaya, Riyadh', lat: 24.7113, lng: 46.6744 },
  { address: 'Riyadh Park Mall', lat: 24.7566, lng: 46.6294 },
  { address: 'Al Faisaliah Tower, Riyadh', lat: 24.6905, lng: 46.6853 },
  { address: 'King Khalid International Airport', lat: 24.9576, lng: 46.6988 },
  { address: 'Olaya Street, Riyadh', lat: 24.6937, lng: 46.6853 },
  { address: 'King Fahd Road, Riyadh', lat: 24.7136, lng: 46.6753 },
  { address: 'Al Nakheel District, Riyadh', lat: 24.749, lng: 46.641 },
  { address: 'Al Sahafa District, Riyadh', lat: 24.8065, lng: 46.6412 },
]);

export const HOSPITAL: Stop = Object.freeze({
  address: 'Al Olaya Medical Centre, Riyadh',
  lat: 24.695,
  lng: 46.683,
});

const EARTH_RADIUS_KM = 6371;

export function kilometres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(h));
}

/** The trip's points: pickup, stops, drop. */
export function tripPoints(trip: Trip): Stop[] {
  const points: Stop[] = [{ address: trip.pickup_address, lat: trip.pickup_lat, lng: trip.pickup_lng }];
  for (const stop of trip.stops ?? []) points.push(stop);
  if (trip.drop_address !== null && trip.drop_lat !== null && trip.drop_lng !== null) {
    points.push({ address: trip.drop_address, lat: trip.drop_lat, lng: trip.drop_lng });
  }
  return points;
}

export function tripKilometres(trip: Trip): number {
  const points = tripPoints(trip);
  let total = 0;
  for (let i = 1; i < points.length; i++) total += kilometres(points[i - 1], points[i]);
  return total;
}

export function round2(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

/** The fare a kind asks for a trip of that length. */
export function fareFor(kind: Kind, km: number, rentalDays = 1, perDay = 150): number {
  switch (kind) {
    case 'rental':
      return round2(rentalDays * perDay);
    case 'parcel':
      return round2(12 + 2.4 * km);
    case 'ambulance':
      return round2(50 + 3 * km);
    default:
      return round2(8 + 2.2 * km);
  }
}

/** How a total splits into the bill's lines; the lines add up to the total. */
export function billOf(total: number): {
  ride_fare: number;
  platform_fees: number;
  tax: number;
  sub_total: number;
  commission: number;
  driver_commission: number;
} {
  const tax = round2(total * 0.05);
  const platform = total >= 10 ? 2 : 0;
  const rideFare = round2(total - tax - platform);
  const commission = round2(rideFare * 0.1);
  return {
    ride_fare: rideFare,
    platform_fees: platform,
    tax,
    sub_total: round2(rideFare + platform),
    commission,
    driver_commission: round2(rideFare - commission),
  };
}

/** A four-digit code without a leading zero, so it reads the same as a number. */
export function fourDigitCode(): number {
  return 1000 + Math.floor(Math.random() * 9000);
}
