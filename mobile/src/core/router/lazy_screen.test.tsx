/*
 * Checks the two outcomes of a lazily loaded screen: the splash gives way to the real screen, or
 * the load error reaches an error boundary.
 */
import { render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazy_screen';

/**
 * Shows the message of an error thrown while rendering its children. LazyScreen keeps a rejected
 * load in state and throws it on its next render, which is what lets a boundary like this catch
 * it.
 */
class Caught extends Component<{ children: ReactNode }, { error: string | null }> {
  state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  render() {
    return this.state.error ? <Text>{`caught: ${this.state.error}`}</Text> : this.props.children;
  }
}

function Greeting({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

describe('lazyScreen', () => {
  it('shows the splash while the code arrives, then the screen with its props', async () => {
    // `arrive` does nothing until the load begins in LazyScreen's effect, so the render must come
    // before arrive(Greeting).
    let arrive: (screen: typeof Greeting) => void = () => undefined;
    const Lazy = lazyScreen(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    await render(<Lazy name="Dr. Mehta" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    arrive(Greeting);
    expect(await screen.findByText('Hello Dr. Mehta')).toBeTruthy();
  });

  it('lets a failed load reach the error boundary on a phone, where the code is in the app', async () => {
    // React logs errors that a boundary catches; silencing them keeps the expected failure out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Lazy = lazyScreen<{ name: string }>(() => Promise.reject(new Error('no code')));
    await render(
      <Caught>
        <Lazy name="Dr. Mehta" />
      </Caught>,
    );
    expect(await screen.findByText('caught: no code')).toBeTruthy();
  });
});
