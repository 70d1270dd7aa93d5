import { defineRecord, int, text, type RecordOf } from './record';

const userFields = {
  id: int,
  fullname: text,
  phone: text,
  nationalCode: text,
  avatar: text,
  messageBalance: int,
  callBalance: int,
  isAuthenticated: text,
  smartCartNumber: text,
  identificationImage: text,
  plaqueNumber: text,
  vehicleId: int,
  loaderId: int,
  loaderFeatureId: int,
  token: text,
};

/** The signed-in driver's profile; a user without a token means nobody is signed in. */
export const UserModel = defineRecord(userFields, {
  written: (Object.keys(userFields) as (keyof typeof userFields)[]).filter((name) => name !== 'avatar'),
});
export type UserModel = RecordOf<typeof userFields>;
