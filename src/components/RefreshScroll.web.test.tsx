/*
 * Renders the browser variant directly and checks the bar it adds in place of the pull gesture.
 * The cases follow one list from refreshing to idle, first with a refresh handler and then without
 * one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RefreshScroll } from './RefreshScroll.web';

/**
 * The lookup throws when the indicator is absent, so reading its props also proves that it is
 * there.
 */
const indicator = () => screen.getByTestId('refresh-indicator').props;

// The browser's stand-in for pull-to-refresh (react-native-web draws RefreshControl as nothing).
describe('the refresh bar of the browser build', () => {
  test('shows the indicator while refreshing and offers Refresh once it ends', () => {
    const onRefresh = jest.fn();
    const { rerender } = render(
      <RefreshScroll refreshing onRefresh={onRefresh}>
        <Text>rows</Text>
      </RefreshScroll>,
    );
    expect(indicator()).toMatchObject({ role: 'progressbar', accessibilityLabel: 'Loading' });
    // As a list that is refreshing cannot be pulled again.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // The button stays in place during a refresh, but a press on it must not start a second one.
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.getByText('rows')).toBeTruthy();

    rerender(
      <RefreshScroll refreshing={false} onRefresh={onRefresh}>
        <Text>rows</Text>
      </RefreshScroll>,
    );
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // One call in total, which confirms that the earlier press was dropped and not saved for
    // later.
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('a list that cannot be refreshed shows the indicator only, and no bar when idle', () => {
    const { rerender } = render(<RefreshScroll refreshing />);
    expect(indicator()).toMatchObject({ role: 'progressbar', accessibilityLabel: 'Loading' });
    // Without a handler there is nothing for a button to start.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<RefreshScroll refreshing={false} />);
    // With neither a refresh running nor a handler given, the whole bar goes and leaves no empty
    // strip above the rows.
    expect(screen.queryByTestId('refresh-bar')).toBeNull();
  });
});
