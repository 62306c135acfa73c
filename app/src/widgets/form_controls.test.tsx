/*
 * Checks the app's text field through what it hands to the native input and to Paper: its name,
 * hint, error text, line count, height cap and ref. Each test renders a fresh field under the
 * app's theme.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider, TextInput } from 'react-native-paper';

import { AppTheme } from '#/core/app_theme';
import { AppTextField, type Focusable } from './form_controls';
import { paperIcon } from './icons';

function renderField(ui: React.ReactElement) {
  return render(
    <PaperProvider theme={AppTheme.light} settings={{ icon: paperIcon }}>
      {ui}
    </PaperProvider>,
  );
}

const lineHeight = AppTheme.light.fonts.bodyLarge.lineHeight;

describe('AppTextField', () => {
  test('one line by default, named by its label, with the hint as placeholder and the check below', () => {
    const onChangeText = jest.fn();
    renderField(
      <AppTextField label="Email" hint="nama@sekolah.id" value="" onChangeText={onChangeText} error="Email wajib diisi" />,
    );
    const input = screen.getByLabelText('Email');
    expect(input.props.placeholder).toBe('nama@sekolah.id');
    // Falsy rather than false: a one-line field passes undefined for `multiline`.
    expect(input.props.multiline).toBeFalsy();
    expect(screen.getByText('Email wajib diisi')).toBeTruthy();
    // The owner here never updates `value`, so only the text handed to the callback is checked.
    fireEvent.changeText(input, 'a@b');
    expect(onChangeText).toHaveBeenCalledWith('a@b');
  });

  // The field turns multiline only above 1, so an explicit 1 behaves like no limit given.
  test.each([
    [undefined, false],
    [1, false],
    [4, true],
  ])('maxLines %p: several lines %p, growing to at most that many', (maxLines, multiline) => {
    renderField(<AppTextField label="Catatan" value="" onChangeText={() => {}} maxLines={maxLines} />);
    const input = screen.getByLabelText('Catatan');
    expect(Boolean(input.props.multiline)).toBe(multiline);
    if (multiline) {
      expect(input.props.numberOfLines).toBe(maxLines);
      // The height cap is in the style given to Paper's TextInput, an array there, hence the
      // lookup by type and the flatten.
      const paperField = screen.UNSAFE_getByType(TextInput);
      // For 4 lines the cap is four line heights plus the 32 the field adds.
      expect(StyleSheet.flatten(paperField.props.style).maxHeight).toBe(lineHeight * maxLines! + 32);
    }
  });

  test('the owner can put the cursor in the field', () => {
    const ref = createRef<Focusable>();
    renderField(<AppTextField label="Fakta" value="" onChangeText={() => {}} inputRef={ref} />);
    expect(ref.current).not.toBeNull();
    // Focusing may set the field's focus state, hence `act`; the test passes if the call does not
    // throw.
    act(() => ref.current!.focus());
  });
});
