/**
 * The profile form as the app's registration and vehicle screens send it: every field named, the ones the
 * driver is not asked for as 'null', and no referrer unless `fields` gives one.
 */
export function profileForm(token: string, fields: Record<string, string> = {}): Record<string, string> {
  return {
    token,
    fullname: 'راننده',
    nationalCode: 'null',
    referralCode: '',
    avatar: 'null',
    vehicleId: 'null',
    loaderId: 'null',
    loaderFeatureId: 'null',
    smartCartNumber: 'null',
    plaque1: 'null',
    plaque2: 'null',
    plaque3: 'null',
    plaque4: 'null',
    identificationImage: 'null',
    ...fields,
  };
}
