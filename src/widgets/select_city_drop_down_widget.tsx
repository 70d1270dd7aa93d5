import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { CitySearch } from '../controllers/city_search';
import type { StateModel } from '../models/state_model';
import { AppRouter } from '../navigation/app_router';
import { PlaceField, PlaceSheet, placeHint, type PlaceKind } from './place_picker';

export interface SelectCityDropDownWidgetProps {
  kind: PlaceKind;
  onChange: (entry: StateModel) => void;
}

const CitySheet = observer(function CitySheet({
  search,
  onChoose,
}: {
  search: CitySearch;
  onChoose: (entry: StateModel) => void;
}) {
  return (
    <PlaceSheet
      text={search.text}
      onTextChange={(text) => void search.search(text)}
      rows={search.rows}
      searching={search.searching}
      notFound={search.answered}
      autoFocus
      onChoose={onChoose}
    />
  );
});

/** Picks a city found by the server; the chosen city stays with the picker. */
export function SelectCityDropDownWidget({ kind, onChange }: SelectCityDropDownWidgetProps) {
  const [search] = useState(() => new CitySearch());
  const [chosen, setChosen] = useState<StateModel | undefined>(undefined);
  const open = () => {
    // Each opening starts from an empty search, as the first one did.
    void search.search('');
    void AppRouter.showBottomSheet(
      () => (
        <CitySheet
          search={search}
          onChoose={(entry) => {
            AppRouter.pop();
            setChosen(entry);
            onChange(entry);
          }}
        />
      ),
      { label: placeHint(kind) },
    );
  };
  return <PlaceField kind={kind} chosen={chosen} onPress={open} />;
}
