import { createNativeDevice } from './device';

describe('the Android SDK level', () => {
  it.each([
    ['android', 34, 34],
    ['android', 28, 28],
    ['ios', '17.4', 29],
    ['web', '', 29],
  ] as const)('on %s with version %p is %d', async (OS, Version, level) => {
    expect(await createNativeDevice({ OS, Version }).androidSdkLevel()).toBe(level);
  });
});
