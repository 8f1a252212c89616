// Records for tests that load a fixture of their own instead of the starting data.

/**
 * A paid activity of next week (the fixture's week is shifted to the current one) that
 * nobody has joined, as the "activities" document lists it.
 */
export function paidActivity(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: '望京联队 周三夜场',
    startsAt: '2025-06-18 20:00',
    city: '北京',
    mapPlace: { name: '望京体育公园', address: '北京市朝阳区望京街道', lng: 116.47, lat: 39.99 },
    format: 7,
    capacity: 14,
    priceFen: 5000,
    depositFen: 0,
    insuranceFeeFen: 500,
    chargeType: 1,
    organizerId: 10001,
    state: 'scheduled',
    official: true,
    specialOffer: true,
    registrationOpen: true,
    announcement: '',
    templateRemark: '',
    tags: [],
    checkin: { enabled: false },
    ...fields,
  };
}

/** The "activities" document of a fixture holding only `activities`. */
export function activitiesDoc(...activities: Record<string, unknown>[]): Record<string, unknown> {
  return { weekOf: '2025-06-09', activities };
}
