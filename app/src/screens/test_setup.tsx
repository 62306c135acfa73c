// Shared by the ledger's screen tests (never imported by the app). jest hoists jest.mock above the
// imports, so each test file keeps its own jest.mock calls and their factories take from here.
import { createElement } from 'react';
import { View } from 'react-native';

/** The server as the screens reach it: tests script and inspect each method. */
export const mockTransport = { get: jest.fn(), post: jest.fn(), put: jest.fn(), delete: jest.fn() };

/** The real api module with its Api talking to `mockTransport`. */
export function fakeApiModule() {
  const actual = jest.requireActual('#/core/api');
  return { ...actual, Api: actual.createApi(() => mockTransport) };
}

/** The picker as the screen sees it: the last one shown, with its props. */
export const mockPicker: { props: Record<string, unknown> | null } = { props: null };

/** Stands in for @react-native-community/datetimepicker, keeping what it was shown with. */
export function fakeDateTimePickerModule() {
  return {
    __esModule: true,
    default: (props: Record<string, unknown>) => {
      mockPicker.props = props;
      return createElement(View, { testID: props.testID as string | undefined });
    },
    DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
  };
}
