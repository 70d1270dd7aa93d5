import { defineRecord, int, text, type RecordOf } from './record';

const vehicleFields = { id: int, name: text, parentId: int, parent: text };

/** An entry of the three-level vehicle catalogue: a vehicle type, a loader type or a loader feature. */
export const VehicleModel = defineRecord(vehicleFields);
export type VehicleModel = RecordOf<typeof vehicleFields>;

export function vehicleDisplayText(vehicle: VehicleModel): string {
  return vehicle.name ?? '';
}
