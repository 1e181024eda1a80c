/*
 * Exercises the text field's notifications, its one-time caret and its disposal, then the hook
 * that re-renders a component when the field changes. Within each field test one instance is
 * driven through a sequence of calls, so an expectation depends on the calls above it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useObservable } from './observable';
import { TextFieldState } from './text_field_state';

describe('TextFieldState', () => {
  it('tells its listeners about typing and replacements; typing the same text is no change', () => {
    const field = new TextFieldState();
    const heard: string[] = [];
    const remove = field.subscribe(() => heard.push(field.text));
    expect(field.setText('Fev')).toBe(true);
    expect(field.setText('Fev')).toBe(false);
    field.replace('Fever');
    field.setText('Fever x');
    remove();
    // This really changes the text, from 'Fever x' to 'Fever', so its absence from `heard` proves
    // that `remove` worked and not that an equal text was skipped.
    field.setText('Fever');
    expect(heard).toEqual(['Fev', 'Fever', 'Fever x']);
  });

  it('places the caret once after a replacement, for the input to take, and never after typing', () => {
    const field = new TextFieldState();
    field.setText('Fev');
    expect(field.takeSelection()).toBeNull();
    field.replace('Fever');
    expect(field.selection).toEqual({ start: 5, end: 5 });
    expect(field.takeSelection()).toEqual({ start: 5, end: 5 });
    expect([field.selection, field.takeSelection()]).toEqual([null, null]);
    // Typing drops a caret that was not taken yet: position 5 would now sit before the typed full
    // stop.
    field.replace('Cough');
    field.setText('Cough.');
    expect(field.takeSelection()).toBeNull();
  });

  it('tells no one once disposed, even listeners added afterwards', () => {
    const field = new TextFieldState();
    const listener = jest.fn();
    field.subscribe(listener);
    field.dispose();
    field.subscribe(listener);
    field.replace('late');
    expect(listener).not.toHaveBeenCalled();
    // Disposal stops the notifications only; the text can still be replaced.
    expect(field.text).toBe('late');
  });
});

describe('useObservable', () => {
  it('renders again on every change and stops listening on unmount', async () => {
    const field = new TextFieldState();
    let renders = 0;
    const { result, unmount } = await renderHook(() => {
      renders += 1;
      useObservable(field);
      return field.text;
    });
    expect(result.current).toBe('');
    await act(async () => field.setText('cough'));
    expect(result.current).toBe('cough');
    // Taken after the last rendered change, so the count moves only if the unmounted hook still
    // listens.
    const before = renders;
    await unmount();
    field.setText('cough and fever');
    expect(renders).toBe(before);
  });

  it('accepts none while the session is still being made', async () => {
    const { result } = await renderHook(() => useObservable(null));
    expect(result.current).toBe(0);
  });
});
