/*
 * Checks `lazyScreen` with loads the test settles by hand, so each state between asking for the
 * code and drawing it can be looked at. `controlled` wraps a fresh lazy screen around a mock
 * `load`, and `draw` mounts it under Paper's provider. Each call of `load` adds an entry to
 * `attempts`, so an index there is the number of the fetch, first or retry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '#/core/app_theme';
import { _loadFailedText, lazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <Text>{`Halo ${name}`}</Text>;
}

function controlled() {
  const attempts: { resolve: (c: typeof Greeting) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        attempts.push({ resolve, reject });
      }),
  );
  return { Lazy: lazyScreen('Greeting', load), load, attempts };
}

const draw = (node: React.ReactElement) => render(<PaperProvider theme={AppTheme.light}>{node}</PaperProvider>);

test('a spinner until the code is there, then the screen with its props; fetched once for every use', async () => {
  const { Lazy, load, attempts } = controlled();
  draw(
    <>
      <Lazy name="Sari" />
      <Lazy name="Dimas" />
    </>,
  );
  expect(screen.getAllByTestId('lazy-screen-loading')).toHaveLength(2);
  // Both uses wait on the one pending promise, so settling the first attempt fills both. The async
  // `act` lets the promise callbacks and their redraws finish before the texts are looked up.
  await act(async () => attempts[0].resolve(Greeting));
  expect(screen.getByText('Halo Sari')).toBeTruthy();
  expect(screen.getByText('Halo Dimas')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('code that cannot be fetched says so; "Coba lagi" asks again', async () => {
  const { Lazy, load, attempts } = controlled();
  draw(<Lazy name="Sari" />);
  await act(async () => attempts[0].reject(new Error('Failed to fetch')));
  expect(screen.getByText(_loadFailedText)).toBeTruthy();

  // The rejection cleared the pending promise, so the press, by raising the attempt count, reruns
  // the effect and reaches `load` a second time.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' })));
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
  await act(async () => attempts[1].resolve(Greeting));
  expect(screen.getByText('Halo Sari')).toBeTruthy();
});

test('preloaded, it draws the screen at once', async () => {
  const { Lazy, attempts } = controlled();
  const ready = Lazy.preload();
  // The entry exists already, as `preload` calls `load` synchronously.
  attempts[0].resolve(Greeting);
  await ready;
  draw(<Lazy name="Sari" />);
  expect(screen.getByText('Halo Sari')).toBeTruthy();
});
