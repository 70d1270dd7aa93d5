import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { find } from '../../../bindings/registry';
import { LocationController } from '../../../controllers/location_controller';
import { Alert } from '../../../helpers/alert';
import type { StateModel } from '../../../models/state_model';
import { AppRouter } from '../../../navigation/app_router';
import type { ActivePostArgs } from '../../../navigation/route_table';
import { OutlinedButton, PrimaryButton } from '../../../widgets/buttons';
import { PlaceBox, PlaceFormLayout } from '../../../widgets/place_form_layout';
import { SelectStateDropDownWidget } from '../../../widgets/select_state_drop_down_widget';
import { TAP_DELAY_MS } from '../../../helpers/tap_delay';

/** The origin and destination provinces of a search, or the loads around the phone. */
export const SearchScreen = observer(function SearchScreen() {
  const [beginning, setBeginning] = useState<StateModel | undefined>(undefined);
  const [destination, setDestination] = useState<StateModel | undefined>(undefined);
  const location = find(LocationController);

  const showPosts = () => {
    if (beginning === undefined && destination === undefined) {
      Alert.show('انتخاب مبدا یا مقصد الزامی است', 'info');
      return;
    }
    const args: ActivePostArgs = { beginning, destination, sortBy: 'latest' };
    void AppRouter.push('/active-post', args);
  };

  return (
    <PlaceFormLayout title="جستجوی بار" prompt=" لطفا مبدا و مقصد مورد نظر خود را انتخاب کنید">
      <PlaceBox>
        <SelectStateDropDownWidget
          kind="beginning"
          selectedName={beginning?.name ?? ''}
          onChange={setBeginning}
        />
      </PlaceBox>
      <PlaceBox>
        <SelectStateDropDownWidget
          kind="destination"
          selectedName={destination?.name ?? ''}
          onChange={setDestination}
        />
      </PlaceBox>
      <PrimaryButton label="مشاهده بارها" onClick={showPosts} width="100%" height={65} fontSize={16} />
      <OutlinedButton
        label="بارهای اطراف من"
        aria-label="بارهای اطراف من"
        aria-busy={location.loading}
        busy={location.loading}
        onClick={() => setTimeout(() => void location.postsByLocation(), TAP_DELAY_MS)}
        width="100%"
        height={65}
        fontSize={16}
      />
    </PlaceFormLayout>
  );
});
