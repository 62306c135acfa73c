/**
 * @jest-environment jsdom
 */
import { renderHook } from '@testing-library/react-native';

import {
  _dropWrapperTabStop,
  _exposePressed,
  _hideFloatingLabel,
  _pressOnSpace,
  fieldMessageProps,
  progressBarProps,
  useFloatingLabelHidden,
  useNoWrapperTabStop,
  usePressedStates,
} from './web_a11y.web';

/** Builds elements from HTML, as react-native-web would have rendered them. */
function dom(html: string): HTMLElement {
  // The container is never attached to the page, so one test's markup cannot reach another's.
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

/**
 * A missing attribute reads as null, which keeps a button that was never marked apart from one
 * marked 'false'.
 */
const pressedOf = (root: Element) => [...root.querySelectorAll('[role="button"]')].map((b) => b.getAttribute('aria-pressed'));

describe('_exposePressed', () => {
  test('marks the buttons in order, leaves other elements alone, and follows a new choice', () => {
    // The first button sits a level deeper than the others, so the order has to come from the
    // document and not from siblings. The span takes up no index.
    const row = dom('<div><div role="button">Sekali</div></div><div role="button">Mingguan</div><span>x</span><div role="button">Bulanan</div>');
    _exposePressed(row, [true, false, false]);
    expect(pressedOf(row)).toEqual(['true', 'false', 'false']);
    // The old choice must be written back to 'false', not just the new one set to 'true'.
    _exposePressed(row, [false, false, true]);
    expect(pressedOf(row)).toEqual(['false', 'false', 'true']);
    expect(row.querySelector('span')!.hasAttribute('aria-pressed')).toBe(false);
  });

  test('buttons beyond the states given (a chip close icon) and a missing root are left as they are', () => {
    // Two buttons but one state: index 1 is past the end of the list, so the close icon gets no
    // attribute at all.
    const chip = dom('<div role="button">Harian</div><div role="button" aria-label="Close"></div>');
    _exposePressed(chip, [true]);
    expect(pressedOf(chip)).toEqual(['true', null]);
    // A ref holds null while its element is not mounted.
    expect(() => _exposePressed(null, [true])).not.toThrow();
  });
});

describe('_dropWrapperTabStop', () => {
  test.each([
    ['the parent', '<div tabindex="0" id="wrap"><div id="control"><button role="button"></button></div></div>'],
    ['two steps up', '<div tabindex="0" id="wrap"><div><div id="control"></div></div></div>'],
  ])('the focusable box around the button leaves the tab order: %s', (_name, html) => {
    const root = dom(html);
    // The search begins at the control's parent, so the box is found on the first step in one row
    // and on the second in the other.
    _dropWrapperTabStop(root.querySelector('#control'));
    expect(root.querySelector('#wrap')!.getAttribute('tabindex')).toBe('-1');
  });

  test('a control above, or a box too far away, keeps its tab stop', () => {
    const root = dom(
      '<div tabindex="0" id="far"><div><div><div tabindex="0" role="button" id="card"><div id="control"></div></div></div></div></div>',
    );
    // The card is looked at first and passed over because it has a role. The two plain boxes use
    // up the remaining steps, so the search ends just before `far`, the fourth ancestor.
    _dropWrapperTabStop(root.querySelector('#control'));
    expect(root.querySelector('#card')!.getAttribute('tabindex')).toBe('0');
    expect(root.querySelector('#far')!.getAttribute('tabindex')).toBe('0');
  });
});

test('the hooks write after every render, so the state follows the selection', () => {
  const row = dom('<div role="button"></div><div role="button"></div>');
  // The ref is made by hand around markup the renderer does not own, so any attribute found on it
  // was written by the hook.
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

// An outlined field as react-native-web draws Paper's: the notch, the label twice, the input, a message.
const outlinedField = `
  <div data-testid="login-email-outline"></div>
  <div><div data-testid="login-email-label-background"></div>
  <div data-testid="login-email-label-active">Email</div><div data-testid="login-email-label-inactive">Email</div></div>
  <input aria-label="Email" data-testid="login-email">
  <div id="m1">Email wajib diisi</div>`;

/**
 * Looks at the input and the message as well as the label parts, so an element hidden by mistake
 * would appear in the list. The message has no test id and is listed by its id.
 */
const hiddenOf = (root: Element) =>
  [...root.querySelectorAll('[data-testid], input, #m1')].filter((e) => e.getAttribute('aria-hidden') === 'true').map((e) => e.getAttribute('data-testid') ?? e.id);

describe('_hideFloatingLabel', () => {
  test('hides the drawn copies of the label and the notch, not the input, its outline or its message', () => {
    const field = dom(outlinedField);
    // The parts are matched by how their test ids end: `-outline` and the input's bare
    // `login-email` match none of the endings.
    _hideFloatingLabel(field);
    expect(hiddenOf(field)).toEqual(['login-email-label-background', 'login-email-label-active', 'login-email-label-inactive']);
  });

  test("Paper's default test id is found too, and a missing field is no error", () => {
    // Only the ending counts, so the prefix may be a field's own test id or the default one.
    const field = dom('<div data-testid="text-input-outlined-label-active">Nama</div><input data-testid="text-input-outlined">');
    _hideFloatingLabel(field);
    expect(hiddenOf(field)).toEqual(['text-input-outlined-label-active']);
    expect(() => _hideFloatingLabel(null)).not.toThrow();
  });
});

test.each([
  ['no message', null, false, {}],
  ['a note at the length limit', 'm1', false, { 'aria-describedby': 'm1' }],
  ['a check that failed', 'm1', true, { 'aria-describedby': 'm1', 'aria-invalid': true }],
])('a field with %s is described and marked as it should be', (_name, id, invalid, expected) => {
  // Attributes that do not apply are left out, so a field without a message points to no id.
  expect(fieldMessageProps(id, invalid)).toEqual(expected);
});

describe('progressBarProps', () => {
  test.each([
    [0.424, 42],
    [0, 0],
    [1, 100],
    [-0.2, 0],
    [1.7, 100],
    [Number.NaN, 0],
  ])('%p of the way reads as %p percent', (fraction, now) => {
    // 0.424 rounds to 42, while -0.2 and 1.7 are held to the ends of the range. NaN has to become
    // 0 before that step, since `Math.min` and `Math.max` would pass it through.
    expect(progressBarProps(fraction)).toEqual({ role: 'progressbar', 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': now });
  });

  test('a label names the bar', () => {
    expect(progressBarProps(0.5, 'Langkah 2 dari 5')).toMatchObject({ 'aria-label': 'Langkah 2 dari 5', 'aria-valuenow': 50 });
  });
});

describe('_pressOnSpace', () => {
  // Each call makes a new `preventDefault` mock, so every row counts from zero.
  const key = (k: string, repeat = false) => ({ key: k, repeat, preventDefault: jest.fn() });

  test.each([
    ['Space', key(' '), 1, true],
    ["an old browser's Space", key('Spacebar'), 1, true],
    ['Space held down', key(' ', true), 0, true],
    // react-native-web presses on Enter itself: a second press here would open the tab twice.
    ['Enter', key('Enter'), 0, false],
    ['a letter', key('a'), 0, false],
  ])('%s', (_name, event, presses, prevented) => {
    const onPress = jest.fn();
    _pressOnSpace(event, onPress);
    expect(onPress).toHaveBeenCalledTimes(presses);
    // A held Space is still prevented though it presses nothing, because each repeat would
    // otherwise scroll the page. Keys that are not Space keep their default action.
    expect(event.preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0);
  });
});

test('the label stays hidden when the field redraws', () => {
  const field = dom(outlinedField);
  const { rerender } = renderHook(() => useFloatingLabelHidden({ current: field }));
  expect(hiddenOf(field)).toHaveLength(3);
  // Redrawn by the framework: a new copy without the attribute.
  field.querySelector('[data-testid="login-email-label-active"]')!.removeAttribute('aria-hidden');
  // Nothing the hook was given has changed, so this holds only because its effect runs after every
  // render; with a dependency list the redrawn copy would stay exposed.
  rerender({});
  expect(hiddenOf(field)).toHaveLength(3);
});
