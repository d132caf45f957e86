// Shared set-up of every test file: the native libraries' doubles, and a console that fails
// the test on any error or warning the test did not ask for.
import './doubles';

const failOn = (kind: 'error' | 'warn') =>
  jest.spyOn(console, kind).mockImplementation((...args: unknown[]) => {
    throw new Error(`console.${kind} was called: ${args.map(String).join(' ')}`);
  });

beforeEach(() => {
  failOn('error');
  failOn('warn');
});
