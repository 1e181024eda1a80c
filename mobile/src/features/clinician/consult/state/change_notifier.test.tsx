/*
 * Checks TextController and the hook that renders a component again when it changes. The
 * controller tells its subscribers about changed text, and the hook turns the notification into a
 * render, so a component can read controller.text directly while rendering. The tests also fix
 * when both go silent: after unsubscribing, disposal or unmounting.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useChangeNotifier } from './change_notifier';
import { TextController } from './text_controller';

describe('TextController', () => {
  it('tells its listeners about typing and replacements, placing the caret only on a replacement', () => {
    const controller = new TextController();
    const heard: string[] = [];
    const remove = controller.subscribe(() => heard.push(controller.text));
    controller.setText('Fev');
    // Setting the same text again must stay silent, which is why heard holds 'Fev' once.
    controller.setText('Fev');
    expect(controller.selection).toBeNull();
    controller.replace('Fever');
    // The caret goes to the end: 'Fever' has five characters.
    expect(controller.selection).toEqual({ start: 5, end: 5 });
    controller.setText('Fever x');
    expect(controller.selection).toBeNull();
    remove();
    controller.setText('Fever');
    expect(heard).toEqual(['Fev', 'Fever', 'Fever x']);
  });

  it('tells no one once disposed, even listeners added afterwards', () => {
    const controller = new TextController();
    const listener = jest.fn();
    controller.subscribe(listener);
    controller.dispose();
    // Subscribing after disposal must neither throw nor take effect, though the text itself can
    // still change.
    controller.subscribe(listener);
    controller.replace('late');
    expect(listener).not.toHaveBeenCalled();
    expect(controller.text).toBe('late');
  });
});

describe('useChangeNotifier', () => {
  it('renders again on every notification and stops listening on unmount', async () => {
    const controller = new TextController();
    let renders = 0;
    const { result, unmount } = await renderHook(() => {
      renders += 1;
      useChangeNotifier(controller);
      return controller.text;
    });
    expect(result.current).toBe('');
    // act lets the render caused by the notification finish before the result is read.
    await act(async () => controller.setText('cough'));
    expect(result.current).toBe('cough');
    const before = renders;
    await unmount();
    controller.setText('cough and fever');
    expect(renders).toBe(before);
  });

  it('accepts no notifier while the session is still being made', async () => {
    const { result } = await renderHook(() => useChangeNotifier(null));
    // With nothing to listen to, the hook still returns a number, here 0.
    expect(result.current).toBe(0);
  });
});
