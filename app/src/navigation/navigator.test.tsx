/*
 * Runs pages, the snack bar and modal sheets against a rendered home, through the same
 * module-level functions the app calls. A small page table replaces the real one, so its single
 * page can close with a value, twice, or by its arrow. Each opening call returns a promise that
 * settles only on closing, so the tests store the answer from a `then` callback and read it after
 * the press or call that closes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderHome } from '#/screens/test_support';
import { dismissModalSheet, showModalSheet } from './modal_sheet';
import { navigationRef, popToHome, pushPage } from './navigator';
import { currentSnackBarText, hideSnackBar, showSnackBar } from './snack_bar';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// A page table of its own: one page that closes with a value or twice in a row.
jest.mock('./pages', () => {
  // Jest lifts this factory above the imports, so what it uses is required inside it.
  const { definePage } = jest.requireActual('./navigator');
  const { Pressable: P, Text: T } = jest.requireActual('react-native');
  function Picker({ params, close }: { params: { label: string }; close: (r?: string, how?: { back?: boolean }) => void }) {
    return (
      <>
        <T>{`page ${params.label}`}</T>
        <P accessibilityRole="button" onPress={() => close(`picked ${params.label}`)}>
          <T>pick</T>
        </P>
        <P
          accessibilityRole="button"
          onPress={() => {
            // Both calls run in one press, before React can render the page away, so the second
            // reaches a page already answered.
            close('first');
            close('second');
          }}
        >
          <T>twice</T>
        </P>
        <P accessibilityRole="button" onPress={() => close(undefined, { back: true })}>
          <T>arrow</T>
        </P>
      </>
    );
  }
  return { pages: { picker: definePage(Picker) } };
});

// Only `shieldTaps` becomes a spy; the rest of the module stays real.
jest.mock('./tap_shield', () => ({ ...jest.requireActual('./tap_shield'), shieldTaps: jest.fn() }));

function Home() {
  return <Text>home</Text>;
}

type Push = (name: string, params: unknown) => Promise<unknown>;
/**
 * The mock swaps the table at run time only; the types of `pushPage` still follow the real one,
 * hence the looser signature.
 */
const push = pushPage as unknown as Push;

/**
 * Opens a page and returns while it is still open. Awaiting the push itself inside `act` would
 * hang, since it resolves only on closing.
 */
async function pushed(label: string): Promise<{ result: unknown; settled: () => boolean }> {
  let result: unknown = 'pending';
  let done = false;
  await act(async () => {
    void push('picker', { label }).then((r) => {
      result = r;
      done = true;
    });
  });
  // A getter, because the value arrives later: a plain property would keep the 'pending' it was
  // built with. `settled` tells an answer of `undefined` from no answer yet.
  return {
    get result() {
      return result;
    },
    settled: () => done,
  };
}

const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

describe('pushPage', () => {
  test('the page gets its params and resolves with what it closes with', async () => {
    renderHome(Home);
    const page = await pushed('A');
    expect(screen.getByText('page A')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('pick')));

    expect(page.result).toBe('picked A');
    expect(routeNames()).toEqual(['home']);
  });

  test("a page closed by one of its buttons keeps the next taps from the screen below; by its back arrow it does not", async () => {
    const shield = jest.requireMock('./tap_shield').shieldTaps as jest.Mock;
    // The spy is shared by the whole file, so calls from earlier tests would spoil the count.
    shield.mockClear();
    renderHome(Home);
    await pushed('A');
    await act(async () => fireEvent.press(screen.getByText('pick')));
    expect(shield).toHaveBeenCalledTimes(1);
    const page = await pushed('B');
    await act(async () => fireEvent.press(screen.getByText('arrow')));
    expect(page.result).toBeUndefined();
    // Still the one call from page A: closing B with `back: true` added none.
    expect(shield).toHaveBeenCalledTimes(1);
  });

  test('leaving by back resolves undefined', async () => {
    renderHome(Home);
    const page = await pushed('A');
    // Pops the route without the page calling `close`, so the opener must be answered by another
    // path than the button's.
    await act(async () => navigationRef.goBack());
    expect(page.settled()).toBe(true);
    expect(page.result).toBeUndefined();
  });

  test('closing twice gives the first result and pops once', async () => {
    renderHome(Home);
    const lower = await pushed('A');
    const upper = await pushed('B');
    // Page A can still be mounted under B, giving two matches; the last belongs to the page on
    // top.
    await act(async () => fireEvent.press(screen.getAllByText('twice').at(-1)!));
    expect(upper.result).toBe('first');
    expect(lower.settled()).toBe(false);
    // One picker is left: a second pop would have taken A as well and left only home.
    expect(routeNames()).toEqual(['home', 'picker']);
  });

  test('popToHome closes every page, each resolving undefined', async () => {
    renderHome(Home);
    const a = await pushed('A');
    const b = await pushed('B');
    await act(async () => popToHome());
    expect([a.settled(), b.settled()]).toEqual([true, true]);
    expect([a.result, b.result]).toEqual([undefined, undefined]);
    expect(routeNames()).toEqual(['home']);
  });
});

describe('showSnackBar', () => {
  // The message lives outside the rendered tree, so one left showing would carry over into the
  // next test.
  afterEach(() => act(() => hideSnackBar()));

  test('shows the text; a newer message replaces it; hide removes it', () => {
    renderHome(Home);
    act(() => showSnackBar('Menyimpan check-out...'));
    expect(screen.getByText('Menyimpan check-out...')).toBeTruthy();

    act(() => showSnackBar('Check-out dan jurnal tersimpan.', 4000));
    expect(screen.queryByText('Menyimpan check-out...')).toBeNull();
    expect(screen.getByText('Check-out dan jurnal tersimpan.')).toBeTruthy();

    act(() => hideSnackBar());
    expect(currentSnackBarText()).toBeNull();
  });

  test('the message goes away by itself after its duration', async () => {
    renderHome(Home);
    // 20 ms on real timers, well within the time `waitFor` keeps trying.
    act(() => showSnackBar('Kondisi hari ini tersimpan.', 20));
    expect(currentSnackBarText()).toBe('Kondisi hari ini tersimpan.');
    await waitFor(() => expect(currentSnackBarText()).toBeNull());
  });
});

describe('showModalSheet', () => {
  test('answers with the picked value', async () => {
    renderHome(Home);
    let answer: string | undefined = 'pending';
    await act(async () => {
      void showModalSheet<string>((close) => (
        <Pressable accessibilityRole="button" onPress={() => close('Lebih baik')}>
          <Text>Lebih baik</Text>
        </Pressable>
      )).then((a) => {
        answer = a;
      });
    });
    await act(async () => fireEvent.press(screen.getByText('Lebih baik')));
    expect(answer).toBe('Lebih baik');
    expect(screen.queryByText('Lebih baik')).toBeNull();
  });

  test('closing it any other way answers undefined', async () => {
    renderHome(Home);
    // Starts as a string so that `undefined` at the end proves the promise was answered.
    let answer: string | undefined = 'pending';
    await act(async () => {
      void showModalSheet<string>(() => <Text>sheet</Text>).then((a) => {
        answer = a;
      });
    });
    expect(screen.getByText('sheet')).toBeTruthy();
    // Closes from outside, as a screen going away does; the sheet's own `close` is never used
    // here.
    await act(async () => dismissModalSheet());
    expect(answer).toBeUndefined();
  });
});
