/*
 * Exercises the app bar through its spoken labels: where Back leads, when Refresh is offered and
 * how it waits, and when an icon's tip appears. A fake router records navigation, and the platform
 * is switched to the web for the tests that need it. Tip timing runs on fake timers, so each wait
 * is advanced by hand inside `act`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderWithApp } from '@/testing/render_with_app';

import { HeaderAction, ScreenHeader } from './screen_header';

/**
 * The "mock" prefix matters: Jest lifts `jest.mock` above the imports and lets its factory refer
 * only to outer variables named this way.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };
// The object is read when `useRouter` is called, not when the factory runs, by which time it has
// been initialised.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// The router is shared by the whole file, so recorded calls and a `canGoBack` of true would
// otherwise leak into the next test.
beforeEach(() => {
  mockRouter.back.mockReset();
  mockRouter.replace.mockReset();
  mockRouter.canGoBack.mockReturnValue(false);
});

/**
 * Replaced through Jest so that `restoreAllMocks` puts the real platform back after each test.
 */
function onTheWeb() {
  jest.replaceProperty(Platform, 'OS', 'web');
}

afterEach(() => jest.restoreAllMocks());

describe('the way back', () => {
  // `true` stands for the default path, while a string is used as the path itself.
  it.each([
    [true, '/home'],
    ['/home/patients', '/home/patients'],
  ])('with nothing below, back %j goes to %s', async (back, home) => {
    await renderWithApp(<ScreenHeader title="Patient chart" back={back} />);
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(mockRouter.replace).toHaveBeenCalledWith(home);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('with a screen below, goes back to it', async () => {
    mockRouter.canGoBack.mockReturnValue(true);
    await renderWithApp(<ScreenHeader title="Patient chart" back="/home/patients" />);
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(mockRouter.back).toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('a tab has none', async () => {
    await renderWithApp(<ScreenHeader title="Patients" />);
    expect(screen.queryByLabelText('Back')).toBeNull();
  });
});

describe('Refresh', () => {
  it('is offered only on the web, where there is no pull', async () => {
    await renderWithApp(<ScreenHeader title="Investigations" onRefresh={async () => undefined} />);
    expect(screen.queryByLabelText('Refresh')).toBeNull();
  });

  it('turns into a ring until the screen has its answers, failed or not', async () => {
    jest.useFakeTimers();
    onTheWeb();
    // Each call of `onRefresh` stores its own promise's settler here, so the test decides when and
    // how that refresh ends.
    let settle: (ok: boolean) => void = () => undefined;
    const onRefresh = jest.fn(
      () => new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject()))),
    );
    await renderWithApp(<ScreenHeader title="Investigations" onRefresh={onRefresh} />);
    // Both rounds use the same mounted header, so the second also proves that the action works
    // again after a finished refresh.
    for (const ok of [true, false]) {
      await fireEvent.press(screen.getByLabelText('Refresh'));
      expect(screen.getByTestId('header-refreshing')).toBeTruthy();
      expect(screen.queryByLabelText('Refresh')).toBeNull();
      await act(async () => settle(ok));
      expect(screen.getByLabelText('Refresh')).toBeTruthy();
    }
    expect(onRefresh).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });
});

describe('the tip of an icon action on the web', () => {
  const mouse = { nativeEvent: { pointerType: 'mouse' } };
  // The tip repeats the action's own name, so it is hidden from screen readers.
  const tip = () => screen.queryByText('My day', { includeHiddenElements: true });

  async function hoverMyDay() {
    jest.useFakeTimers();
    onTheWeb();
    const onPress = jest.fn();
    await renderWithApp(
      <ScreenHeader title="Today">
        <HeaderAction icon="refresh" label="My day" onPress={onPress} />
      </ScreenHeader>,
    );
    // The tip listens on the box around the action.
    const tipAnchor = () => {
      // Climbs from the labelled action to the nearest ancestor that handles pointer entry.
      let node = screen.getByLabelText('My day').parent;
      while (node && !node.props.onPointerEnter) node = node.parent;
      return node!;
    };
    await fireEvent(tipAnchor(), 'pointerEnter', mouse);
    return { tipAnchor, onPress };
  }

  afterEach(() => jest.useRealTimers());

  it('shows after a short rest and goes as soon as the pointer leaves', async () => {
    const { tipAnchor } = await hoverMyDay();
    // The timer has started but no time has passed, so the tip must still be absent.
    expect(tip()).toBeNull();
    await act(() => jest.advanceTimersByTime(500));
    expect(tip()).toBeTruthy();
    await fireEvent(tipAnchor(), 'pointerLeave', mouse);
    expect(tip()).toBeNull();
  });

  it('goes on the press that leaves the screen, and never comes back by itself', async () => {
    const { tipAnchor } = await hoverMyDay();
    await act(() => jest.advanceTimersByTime(500));
    await fireEvent(tipAnchor(), 'pointerDown', mouse);
    expect(tip()).toBeNull();
    // Ten times the delay, enough for any timer left running by the press to show itself.
    await act(() => jest.advanceTimersByTime(5_000));
    expect(tip()).toBeNull();
  });

  it('is not shown for a touch', async () => {
    const { tipAnchor } = await hoverMyDay();
    // The helper has already entered with a mouse; leaving first cancels that timer, which would
    // otherwise show the tip and hide what the touch does.
    await fireEvent(tipAnchor(), 'pointerLeave', mouse);
    await fireEvent(tipAnchor(), 'pointerEnter', { nativeEvent: { pointerType: 'touch' } });
    await act(() => jest.advanceTimersByTime(1_000));
    expect(tip()).toBeNull();
  });
});
