import { defineRecord, int, text, type RecordOf } from './record';

const stateFields = { id: int, name: text, parentId: int, parent: text };

/** A province, or a city when `parentId` names its province. */
export const StateModel = defineRecord(stateFields);
export type StateModel = RecordOf<typeof stateFields>;

/** "B(A)" for a city B of province A; the name alone for a province. */
export function stateDisplayText(state: StateModel): string {
  const name = state.name ?? '';
  return state.parent === undefined ? name : `${name}(${state.parent})`;
}
