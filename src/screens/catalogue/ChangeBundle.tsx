import { useEffect } from 'react';

import { ScreenFrame } from '../../components';
import { Colors, Languages } from '../../config';
import { useLatest } from '../../lib/useLatest';
import { GetDeviceDetails } from '../../platform/device';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { GoToList, PlanInfo } from '../../state/plansSlice';
import { getDeviceDetails } from '../../state/userSlice';
import { CatalogueBody, useCatalogue } from './parts/CatalogueLists';

export type ChangeBundleProps = {
  goBack(): void;
  goToList: GoToList;
  gotoDetails(planInfo: PlanInfo): void;
  gotoNotification(): void;
};

// Australia opens its own plans of up to 30 days; the sister brand is not offered here.
const AUSTRALIA_RANGE: readonly [number, number] = [0, 30];
const OPTIONS = {
  bundle: Languages.TopUP,
  minSearch: 3,
  storeGlobalCurrency: false,
  australiaRange: AUSTRALIA_RANGE,
};

/** Any catalogue plan, added to the chosen eSIM: every list and plan opens in top-up mode. */
export function ChangeBundle(props: ChangeBundleProps) {
  const dispatch = useAppDispatch();
  const token = useAppSelector((state) => state.user.token);
  const catalogue = useCatalogue(props, OPTIONS);
  const { getData } = catalogue;

  const navRef = useLatest(props);

  // On first show and whenever the session token changes.
  useEffect(() => {
    const getDeviceInfo = async () => {
      const record = await GetDeviceDetails();
      dispatch(getDeviceDetails(record));
      await getData();
    };
    void getDeviceInfo();
  }, [token, dispatch, getData]);

  return (
    <ScreenFrame
      testID="change-bundle"
      header={{
        type: Languages.WithName,
        txt: Languages.TopUP,
        color: Colors.white,
        isShadow: false,
        isAuth: false,
        isNotification: true,
        top: 0,
        onGoBack: () => navRef.current.goBack(),
        gotoNotification: () => navRef.current.gotoNotification(),
      }}
    >
      <CatalogueBody catalogue={catalogue} maxLength={50} />
    </ScreenFrame>
  );
}
