/*
 * Mounts the app's real navigation tree and follows one path through it, from a country on the
 * home screen to its plan list. Backend replies are set before the render, because the home screen
 * asks for its lists as it opens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { resetPushForTests } from '../../push';
import { ok } from '../../test/fixtures';
import { renderWithStore } from '../../test/render';
import { setUpTestApi } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { AppNavigation } from './AppNavigation';

/**
 * The id and name come back below as the plan list's route parameters.
 */
const japan = { country_id: 3, country_name: 'Japan', flag_image: 'http://127.0.0.1/f/jp.png' };
const plans = [{ plan_id: 31, common_plan_name: 'Japan 3GB', plan_data: 3, plan_validity: 7 }];

const api = setUpTestApi();
spyOnToasts();
beforeEach(() => {
  // Push state lives outside the rendered tree, so it is reset by hand between tests.
  resetPushForTests();
  api.reply('POST', 'app-country-list', ok({ country_list: [japan], app_currency: 'AU' }));
  api.reply('POST', 'app-region-list', ok({ region_list: [] }));
  api.reply('POST', 'app-global-plan-listing', ok({ plans: [], app_currency: 'AU' }));
  api.reply('POST', 'app-country-details', ok({ plans }));
});
afterEach(() => jest.restoreAllMocks());

test('the Home tab opens on the home screen, whose lists lead to the plan list', async () => {
  renderWithStore(<AppNavigation />, { preloadedState: { user: { appIntro: false } } });
  // The long limit leaves time for the screen's code, which may arrive after the tree is drawn.
  expect(await screen.findByTestId('main-home', {}, { timeout: 15000 })).toBeTruthy();
  expect(screen.getByLabelText('Home')).toBeTruthy();
  fireEvent.press(await screen.findByText('Japan'));
  expect(await screen.findByTestId('plan-list')).toBeTruthy();
  // Reports the innermost focused route, here the one in the Home stack. A partial match leaves
  // the optional parameters out of the comparison.
  expect(navigationRef.getCurrentRoute()).toMatchObject({
    name: 'PlanListScreen',
    params: { name: 'Japan', id: 3, type: 'Local eSIM', startRange: 0, endRange: 0 },
  });
  await waitFor(() => expect(api.requests('app-country-details')).toHaveLength(1));
  // Let the list's reply land before the tree goes away.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
});
