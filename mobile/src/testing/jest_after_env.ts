import { timeoutManager } from '@tanstack/react-query';

import { resetAppState } from './reset_app_state';

// The query cache forgets an unused answer five minutes later, on a timer. Under Jest that timer
// held each worker open after its last test ("Jest did not exit"); unreferenced, it no longer does.
const unref = <T>(timer: T): T => {
  (timer as { unref?: () => void }).unref?.();
  return timer;
};
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => unref(setTimeout(callback, delay)),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  setInterval: (callback, delay) => unref(setInterval(callback, delay)),
  clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
});

beforeEach(resetAppState);
