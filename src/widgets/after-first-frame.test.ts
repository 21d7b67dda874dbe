import { afterFirstFrame } from './after-first-frame';

describe('afterFirstFrame', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts after the frame, and its clean-up stops what started or cancels what had not', () => {
    const stop = jest.fn();
    const start = jest.fn(() => stop);
    const started = afterFirstFrame(start);
    expect(start).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(start).toHaveBeenCalledTimes(1);
    started();
    expect(stop).toHaveBeenCalledTimes(1);

    const never = jest.fn();
    afterFirstFrame(never)();
    jest.runAllTimers();
    expect(never).not.toHaveBeenCalled();
  });
});
