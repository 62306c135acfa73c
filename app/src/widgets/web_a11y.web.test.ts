/**
 * @jest-environment jsdom
 */
import { renderHook } from '@testing-library/react-native';

import { _dropWrapperTabStop, _exposePressed, useNoWrapperTabStop, usePressedStates } from './web_a11y.web';

/** Builds elements from HTML, as react-native-web would have rendered them. */
function dom(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

const pressedOf = (root: Element) => [...root.querySelectorAll('[role="button"]')].map((b) => b.getAttribute('aria-pressed'));

describe('_exposePressed', () => {
  test('marks the buttons in order, leaves other elements alone, and follows a new choice', () => {
    const row = dom('<div><div role="button">Sekali</div></div><div role="button">Mingguan</div><span>x</span><div role="button">Bulanan</div>');
    _exposePressed(row, [true, false, false]);
    expect(pressedOf(row)).toEqual(['true', 'false', 'false']);
    _exposePressed(row, [false, false, true]);
    expect(pressedOf(row)).toEqual(['false', 'false', 'true']);
    expect(row.querySelector('span')!.hasAttribute('aria-pressed')).toBe(false);
  });

  test('buttons beyond the states given (a chip close icon) and a missing root are left as they are', () => {
    const chip = dom('<div role="button">Harian</div><div role="button" aria-label="Close"></div>');
    _exposePressed(chip, [true]);
    expect(pressedOf(chip)).toEqual(['true', null]);
    expect(() => _exposePressed(null, [true])).not.toThrow();
  });
});

describe('_dropWrapperTabStop', () => {
  test.each([
    ['the parent', '<div tabindex="0" id="wrap"><div id="control"><button role="button"></button></div></div>'],
    ['two steps up', '<div tabindex="0" id="wrap"><div><div id="control"></div></div></div>'],
  ])('the focusable box around the button leaves the tab order: %s', (_name, html) => {
    const root = dom(html);
    _dropWrapperTabStop(root.querySelector('#control'));
    expect(root.querySelector('#wrap')!.getAttribute('tabindex')).toBe('-1');
  });

  test('a control above, or a box too far away, keeps its tab stop', () => {
    const root = dom(
      '<div tabindex="0" id="far"><div><div><div tabindex="0" role="button" id="card"><div id="control"></div></div></div></div></div>',
    );
    _dropWrapperTabStop(root.querySelector('#control'));
    expect(root.querySelector('#card')!.getAttribute('tabindex')).toBe('0');
    expect(root.querySelector('#far')!.getAttribute('tabindex')).toBe('0');
  });
});

test('the hooks write after every render, so the state follows the selection', () => {
  const row = dom('<div role="button"></div><div role="button"></div>');
  const { rerender } = renderHook(({ pressed }: { pressed: boolean[] }) => usePressedStates({ current: row }, pressed), {
    initialProps: { pressed: [true, false] },
  });
  expect(pressedOf(row)).toEqual(['true', 'false']);
  rerender({ pressed: [false, true] });
  expect(pressedOf(row)).toEqual(['false', 'true']);

  const box = dom('<div tabindex="0"><div id="control"></div></div>');
  renderHook(() => useNoWrapperTabStop({ current: box.querySelector('#control') }));
  expect(box.firstElementChild!.getAttribute('tabindex')).toBe('-1');
});
