/*
 * Exercises the managed configuration wrapper on top of a double of the native module. A test sets
 * a starting configuration, moves the app between foreground and background, and pushes changes as
 * a console would. What the module sent is recorded in `emmState.sent`, and what got past the
 * wrapper's comparison lands in the listener's own list, so the two together show which repeats
 * were dropped. The last group removes the native module and loads a fresh copy of the wrapper.
 */
import { DeviceEventEmitter } from 'react-native';

import { moveAppTo } from '../../test/doubles/app_state';
import { emmState, MANAGED_CONFIG_CHANGED, pushConfig, startWith } from '../../test/doubles/emm';
import { onManagedConfigChanged, readManagedConfig, type ManagedConfig } from './managed_config';

/** The module's answer to a resume comes a little after AppState's (see the double). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** What a console sets, in the types the module hands over for each kind of restriction. */
const CONSOLE_CONFIG = {
  pairing_link: 'https://queue.example.com/q/front',
  role: 'kiosk',
  open_straight: false,
  staff_may_leave: true,
  some_integer: 30,
  some_multi_select: ['a', 'b'],
};

/**
 * The returned array is live: it goes on filling as changes are told, so a test can take it before
 * acting and compare it later. The subscription is not handed back.
 */
function listen(): ManagedConfig[] {
  const heard: ManagedConfig[] = [];
  onManagedConfigChanged((config) => heard.push(config));
  return heard;
}

describe('reading the managed configuration', () => {
  it('is an empty map on a device the console has set nothing on', async () => {
    await expect(readManagedConfig()).resolves.toEqual({});
  });

  it('is what the console set, in the types of its restrictions', async () => {
    startWith(CONSOLE_CONFIG);
    await expect(readManagedConfig()).resolves.toEqual(CONSOLE_CONFIG);
  });

  it('is read anew each time: a change the app has not been told of yet is there', async () => {
    startWith({ role: 'kiosk' });
    moveAppTo('background');
    // Pushed while in the background, so no event has announced it yet; the read must ask the
    // module again rather than return an earlier result.
    pushConfig({ role: 'display' });
    await expect(readManagedConfig()).resolves.toEqual({ role: 'display' });
  });
});

describe('changes of the managed configuration', () => {
  it('are told at once in the foreground, whole', async () => {
    startWith({ role: 'kiosk', exit_pin: '2468' });
    await readManagedConfig();
    const heard = listen();
    pushConfig({ role: 'display' });
    // An empty map is a change like any other: it differs from the display role just told, so the
    // listener hears that everything was unset.
    pushConfig({});
    // Checked without settling first, because in the foreground the event reaches the listener
    // synchronously.
    expect(heard).toEqual([{ role: 'display' }, {}]);
  });

  it('made in the background are told at the resume, once, however often it resumes', async () => {
    // Reads the empty configuration first, which becomes the value the listener compares with; the
    // operator role then counts as a change.
    await readManagedConfig();
    const heard = listen();
    moveAppTo('background');
    pushConfig({ role: 'operator' });
    await settle();
    expect(heard).toEqual([]);
    moveAppTo('active');
    await settle();
    expect(heard).toEqual([{ role: 'operator' }]);
    // The module itself tells the same configuration again at every resume.
    moveAppTo('background');
    moveAppTo('active');
    await settle();
    // The module sent the same map at both resumes, yet the listener heard it once: after the
    // first, the wrapper's `last` already equals it.
    expect(emmState.sent).toEqual([{ role: 'operator' }, { role: 'operator' }]);
    expect(heard).toEqual([{ role: 'operator' }]);
  });

  it('are not told when the configuration comes back the same as the one read', async () => {
    startWith({ role: 'kiosk' });
    moveAppTo('background');
    pushConfig({ role: 'display' });
    // This read already returns the display role and stores it as the last one read, so the event
    // at the resume brings nothing new to a listener added afterwards.
    await readManagedConfig();
    const heard = listen();
    moveAppTo('active');
    await settle();
    expect(emmState.sent).toEqual([{ role: 'display' }]);
    expect(heard).toEqual([]);
  });

  it('are not made up of a resume, when the module cannot tell a list unchanged', async () => {
    // This configuration contains a list. The module sends it again at the resume although nothing
    // was pushed, so the wrapper has to compare lists by content, not by identity.
    startWith(CONSOLE_CONFIG);
    await readManagedConfig();
    const heard = listen();
    moveAppTo('background');
    moveAppTo('active');
    await settle();
    expect(emmState.sent).toEqual([CONSOLE_CONFIG]);
    expect(heard).toEqual([]);
  });

  it('made between the reading and the subscription are still told', async () => {
    startWith({ role: 'kiosk' });
    await readManagedConfig();
    moveAppTo('background');
    pushConfig({ role: 'display' });
    // The listener counts from the kiosk role read earlier, not from what the module holds at this
    // moment. Were it to start from the current value, the display role would look already known
    // and be lost.
    const heard = listen();
    moveAppTo('active');
    await settle();
    expect(heard).toEqual([{ role: 'display' }]);
  });

  it('stop reaching a listener that unsubscribed', () => {
    const heard: ManagedConfig[] = [];
    const stop = onManagedConfigChanged((config) => heard.push(config));
    pushConfig({ role: 'kiosk' });
    stop();
    pushConfig({ role: 'display' });
    expect(heard).toEqual([{ role: 'kiosk' }]);
    // Checks the emitter too: a listener that merely ignored later events would pass the line
    // above but still leak its subscription.
    expect(DeviceEventEmitter.listenerCount(MANAGED_CONFIG_CHANGED)).toBe(0);
  });
});

describe('without the native module (Expo Go, a build without it)', () => {
  type Wrapper = typeof import('./managed_config');
  const LIBRARY = '@mattermost/react-native-emm';

  // `doMock` registrations outlive the test that makes them, so the library is unmocked here for
  // whatever runs next.
  afterEach(() => jest.dontMock(LIBRARY));

  it('the library itself cannot be loaded', () => {
    emmState.installed = false;
    jest.isolateModules(() => {
      expect(() => jest.requireActual<object>(LIBRARY)).toThrow(TypeError);
    });
  });

  it('reads no configuration and never tells of a change, without loading the library', async () => {
    emmState.installed = false;
    // On a device, a module that throws while it loads, required after the app's start, is
    // not an exception the caller can catch: Metro's require reports it as a fatal error
    // (metro-runtime's guardedLoadModule, ErrorUtils.reportFatalError) and gives undefined.
    const fatal: unknown[] = [];
    // Imitates that behaviour: a load error is recorded in `fatal` and the caller gets undefined,
    // so an attempt to load the library shows even though the wrapper catches exceptions.
    jest.doMock(LIBRARY, () => {
      try {
        return jest.requireActual<object>(LIBRARY);
      } catch (error) {
        fatal.push(error);
        return undefined;
      }
    });
    let wrapper: Wrapper | undefined;
    // An isolated registry gives a new copy of the wrapper whose cached library is still
    // undefined, so it looks for the native module again instead of reusing an earlier answer.
    jest.isolateModules(() => {
      wrapper = jest.requireActual<Wrapper>('./managed_config');
    });
    await expect(wrapper!.readManagedConfig()).resolves.toBeNull();
    const heard: ManagedConfig[] = [];
    const stop = wrapper!.onManagedConfigChanged((config) => heard.push(config));
    // Sent straight through the emitter, this would reach the listener if the wrapper had
    // subscribed despite the missing module.
    DeviceEventEmitter.emit(MANAGED_CONFIG_CHANGED, { role: 'kiosk' });
    expect(heard).toEqual([]);
    expect(stop).not.toThrow();
    // Empty because the wrapper asks TurboModuleRegistry first and returns null before it gets to
    // the require.
    expect(fatal).toEqual([]);
  });
});
