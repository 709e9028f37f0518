// The rider chat of the seeded ride 5001, between Layla (rider 301) and Omar (driver 101).
export const RIDE_ROOM = '5001_301_101';

/** The chat screen's route argument for that ride, as the driver opens it. */
export const RIDE_CHAT = {
  userId: '301',
  userName: 'Layla Al-Harbi',
  driverId: '101',
  driverName: 'Omar Haddad',
  rideId: '5001',
  currentUserId: '101',
};
