import Toast from 'react-native-toast-message';

export type ToastLog = {
  /** The first lines of the toasts shown in this test so far. */
  (): (string | undefined)[];
  /** Forgets the toasts shown so far, as a property does before its next case. */
  clear(): void;
};

/**
 * Stands in for the toast library in each test of this file (or describe block): nothing is
 * drawn, and the returned log says what the app asked to show.
 */
export function spyOnToasts(): ToastLog {
  beforeEach(() => {
    // A spy the last test left in place is taken over, so each test starts with an empty log.
    jest
      .spyOn(Toast, 'show')
      .mockImplementation(() => undefined)
      .mockClear();
  });
  const shown = () => jest.mocked(Toast.show).mock.calls.map(([options]) => options.text1);
  return Object.assign(shown, { clear: () => jest.mocked(Toast.show).mockClear() });
}
