import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { appData } from '../app_data';
import { stateDisplayText, type StateModel } from '../models/state_model';
import { AppRouter } from '../navigation/app_router';
import { PlaceField, PlaceSheet, placeHint, type PlaceKind } from './place_picker';

export interface SelectStateDropDownWidgetProps {
  kind: PlaceKind;
  /** The name of the entry chosen so far; "" for none. */
  selectedName: string;
  onChange: (entry: StateModel) => void;
}

/** The provinces (the all-cities entry first), whose rows stay when their text holds the typed text. */
export function provinceRows(states: readonly StateModel[], text: string): StateModel[] {
  const wanted = text.toLowerCase();
  return states.filter(
    (entry) => entry.parentId === undefined && stateDisplayText(entry).toLowerCase().includes(wanted),
  );
}

function ProvinceSheet({ onChoose }: { onChoose: (entry: StateModel) => void }) {
  const [text, setText] = useState('');
  return (
    <PlaceSheet
      text={text}
      onTextChange={setText}
      rows={provinceRows(appData.states, text)}
      searching={false}
      notFound
      autoFocus={false}
      onChoose={onChoose}
    />
  );
}

/** Picks a province from the session's list, filtered on the phone. */
export const SelectStateDropDownWidget = observer(function SelectStateDropDownWidget({
  kind,
  selectedName,
  onChange,
}: SelectStateDropDownWidgetProps) {
  // Looked up in the whole list, as the name may be a city's that another screen chose.
  const chosen =
    selectedName === '' ? undefined : appData.states.find((entry) => entry.name === selectedName);
  const open = () =>
    void AppRouter.showBottomSheet(
      () => (
        <ProvinceSheet
          onChoose={(entry) => {
            AppRouter.pop();
            onChange(entry);
          }}
        />
      ),
      { label: placeHint(kind) },
    );
  return <PlaceField kind={kind} chosen={chosen} onPress={open} />;
});
