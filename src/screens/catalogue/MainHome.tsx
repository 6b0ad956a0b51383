import { useCallback, useEffect, useMemo, useState } from 'react';
import { Text } from 'react-native';
import { useStore } from 'react-redux';

import type { HeaderProps } from '../../components/Header';
import { ScreenFrame } from '../../components/ScreenFrame';
import { StayDialog } from '../../components/StayDialog';
import { Colors } from '../../config/Colors';
import { Languages } from '../../config/Languages';
import type { StayButton } from '../../config/Constants';
import { useLatest } from '../../lib/useLatest';
import { afterPaint } from '../../platform/afterPaint';
import { GetDeviceDetails } from '../../platform/device';
import { cleanupOldNotifications, getFCMToken } from '../../push';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { clearPlanList, type GoToList, type PlanInfo } from '../../state/plansSlice';
import type { RootState } from '../../state/store';
import { getDeviceDetails } from '../../state/userSlice';
import { CatalogueBody, catalogueStyles, useCatalogue } from './parts/CatalogueLists';

export type MainHomeProps = {
  goToList: GoToList;
  gotoDetails(planInfo: PlanInfo): void;
  gotoLogin(): void;
  gotoNotification(): void;
};

const AUSTRALIA_UNUSED: readonly [number, number] = [0, 0];

export function MainHome(props: MainHomeProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const token = useAppSelector((state) => state.user.token);
  const [stayOpen, setStayOpen] = useState(false);

  // The route may hand new callbacks on every render; the dialog and header call the latest.
  const navRef = useLatest(props);

  const openAUModel = useCallback(() => setStayOpen(true), []);
  const onCloseAUModel = useCallback(() => setStayOpen(false), []);
  const catalogue = useCatalogue(props, {
    bundle: Languages.Purchase,
    minSearch: 1,
    storeGlobalCurrency: true,
    checkUserStatus: true,
    onAustralia: openAUModel,
    australiaRange: AUSTRALIA_UNUSED,
  });
  const { getData, tablet } = catalogue;

  // On first show and whenever the session token changes.
  // The lists on screen are the restored ones until these replies come, so the steps start
  // once the screen is drawn.
  useEffect(
    () =>
      afterPaint(() => {
        getFCMToken(token, store.getState().user.deviceData, dispatch).catch(() => undefined);
        const getDeviceInfo = async () => {
          const record = await GetDeviceDetails();
          dispatch(getDeviceDetails(record));
          await getData();
        };
        void getDeviceInfo();
        cleanupOldNotifications().catch(() => undefined);
      }),
    [token, dispatch, getData, store],
  );

  const chooseStay = useCallback(
    (button: StayButton) => {
      dispatch(clearPlanList());
      setStayOpen(false);
      const kestro = button.id === 4;
      navRef.current.goToList(
        'Australia',
        1,
        Languages.Local,
        kestro ? 0 : button.startRange,
        kestro ? 0 : button.endRange,
        kestro,
        Languages.Purchase,
      );
    },
    [dispatch, navRef],
  );

  // The same bar every time, so the frame does not draw it again.
  const header = useMemo<HeaderProps>(
    () => ({
      type: Languages.Logo,
      color: Colors.white,
      isShadow: false,
      isAuth: false,
      isNotification: true,
      top: 5,
      gotoLogin: () => navRef.current.gotoLogin(),
      gotoNotification: () => navRef.current.gotoNotification(),
    }),
    [navRef],
  );

  return (
    <ScreenFrame
      testID="main-home"
      header={header}
      before={
        // In the tree only while open (a closed dialog draws nothing), so the first screen is
        // drawn without its module or the modal library.
        stayOpen ? (
          <StayDialog
            visible={stayOpen}
            onChoose={chooseStay}
            onClose={onCloseAUModel}
            isTablet={tablet}
          />
        ) : null
      }
    >
      <CatalogueBody
        catalogue={catalogue}
        maxLength={70}
        noResults={<Text style={catalogueStyles.empty}>No such Country..!</Text>}
      />
    </ScreenFrame>
  );
}
