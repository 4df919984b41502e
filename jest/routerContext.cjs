// expo-router's test context (renderRouter with `appDir`) strips file extensions before it skips the
// top-level "+native-intent" file, which is no route, and then refuses it as one: leave it out of the keys.
jest.mock('expo-router/build/testing-library/context-stubs', () => {
  const actual = jest.requireActual('expo-router/build/testing-library/context-stubs');
  return {
    ...actual,
    requireContextWithOverrides(dir, overrides) {
      const context = actual.requireContextWithOverrides(dir, overrides);
      const keys = context.keys().filter((key) => key !== '+native-intent');
      return Object.assign((id) => context(id), { keys: () => [...keys], resolve: context.resolve, id: context.id });
    },
  };
});
