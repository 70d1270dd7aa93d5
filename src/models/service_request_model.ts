import { defineRecord, int, text, type RecordOf } from './record';

const serviceRequestFields = {
  id: int,
  beginningId: int,
  beginning: text,
  destinationId: int,
  destination: text,
  beginningParentId: int,
  destinationParentId: int,
  beginningParent: text,
  destinationParent: text,
  driverId: int,
  status: text,
  createdAt: text,
};

/** A route subscription: matching posts are announced to the driver while `status` is "open". */
export const ServiceRequestModel = defineRecord(serviceRequestFields);
export type ServiceRequestModel = RecordOf<typeof serviceRequestFields>;
