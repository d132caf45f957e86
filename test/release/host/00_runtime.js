// The part of React Native's C++ runtime that is in place before the bundle runs, for the
// Hermes command-line VM: the globals ReactInstance::initializeRuntime defines, the timers of
// TimerManager::attachGlobals, the RuntimeScheduler binding, and an event loop on a virtual
// clock that the scenario advances (nothing here waits in real time).
//
// Plain ES2015: hermesc compiles this file together with the release bundle. Everything the
// host keeps for itself hangs off `__host`; the VM's own print and setTimeout are taken first,
// since the bundle's globals replace them.
var __host = (function (global) {
  'use strict';
  var vmPrint = global.print;
  var vmSetTimeout = global.setTimeout;
  var enqueueJob = global.HermesInternal.enqueueJob;
  var realNow = Date.now;
  var config = global.__HOST_CONFIG || {};
  global.__HOST_CONFIG = undefined;
  // What a device has not: the command-line VM's own conveniences (its console would print
  // past the report, and a release runtime on a device has none before the bundle's own).
  delete global.print;
  delete global.setImmediate;
  delete global.console;

  var host = { config: config, failed: false, failures: [], warnings: [], lines: 0 };
  var MAX_LINES = 2000;
  var MAX_TEXT = 4000;

  function clip(text) {
    text = String(text);
    return text.length > MAX_TEXT ? text.slice(0, MAX_TEXT) + '...(' + text.length + ')' : text;
  }
  /** One JSON line for the driver; the VM's output is bounded by MAX_LINES. */
  host.emit = function (record) {
    host.lines += 1;
    if (host.lines > MAX_LINES) return;
    if (host.lines === MAX_LINES) record = { t: 'truncated' };
    vmPrint(JSON.stringify(record));
  };
  /** Fails the run: every failure is printed with what caused it. */
  host.fail = function (kind, message, stack) {
    host.failed = true;
    var failure = { t: 'failure', kind: kind, message: clip(message), stack: clip(stack || '') };
    host.failures.push(failure);
    host.emit(failure);
  };
  host.errorText = function (error) {
    if (error !== null && typeof error === 'object') {
      return { message: String(error.message), stack: String(error.stack || '') };
    }
    return { message: String(error), stack: '' };
  };
  host.realNow = realNow;
  // Real time (the VM's Date.now is the machine's clock), for what a benchmark times.
  host.loadStartedAt = realNow();

  // The virtual clock, in milliseconds since the runtime started (performance.now's origin).
  var clock = { now: 0 };
  host.clock = clock;

  function defineReadOnlyGlobal(name, value) {
    // ReactInstance.cpp defineReadOnlyGlobal: writable false, configurable false.
    Object.defineProperty(global, name, { value: value, writable: false, configurable: false });
  }

  // ---- RuntimeScheduler (react/renderer/runtimescheduler: RuntimeScheduler_Modern.cpp) ----
  // Tasks in a queue ordered by expiration time; each tick runs one task, then the microtask
  // checkpoint (the VM drains its job queue when the tick returns), then the rendering update
  // (the mounts of the commits that task made).
  var PRIORITY_TIMEOUT_MS = { 1: 0, 2: 250, 3: 5000, 4: 10000, 5: 300000 };
  var taskQueue = [];
  var taskSeq = 0;
  var currentTask = null;
  var currentPriority = 3;
  function Task(priority, callback, expirationTime) {
    this.priority = priority;
    this.callback = callback;
    this.expirationTime = expirationTime;
    this.id = ++taskSeq;
  }
  function scheduleTask(priority, callback) {
    var timeout = PRIORITY_TIMEOUT_MS[priority];
    if (timeout === undefined) {
      priority = 3;
      timeout = 5000;
    }
    var task = new Task(priority, callback, clock.now + timeout);
    taskQueue.push(task);
    // std::priority_queue of TaskPriorityComparer: by expiration time, then by order.
    taskQueue.sort(function (a, b) {
      return a.expirationTime - b.expirationTime || a.id - b.id;
    });
    return task;
  }
  /** RuntimeScheduler::scheduleWork: what native code runs on the JS thread, at once. */
  host.scheduleWork = function (work) {
    return scheduleTask(1, work);
  };
  /** An idle-priority task (NativeIdleCallbacks::requestIdleCallback), given an IdleDeadline. */
  host.scheduleIdle = function (callback) {
    var task = scheduleTask(5, {
      raw: function () {
        callback({
          didTimeout: false,
          timeRemaining: function () {
            return 50;
          },
        });
      },
    });
    return {
      cancel: function () {
        task.callback = null;
      },
    };
  };
  function selectTask() {
    while (taskQueue.length > 0 && taskQueue[0].callback === null) taskQueue.shift();
    return taskQueue.length > 0 ? taskQueue[0] : null;
  }
  var onTaskError = function (error) {
    // ReactInstance's onJsError path: handleJSError(runtime, error, true) (cxxreact/ErrorUtils.h)
    // hands the error to the bundle's ErrorUtils.reportFatalError.
    var errorUtils = global.ErrorUtils;
    var text = host.errorText(error);
    if (!errorUtils || typeof errorUtils.reportFatalError !== 'function') {
      host.fail('uncaught', 'ErrorUtils is not set up properly: ' + text.message, text.stack);
      return;
    }
    host.fail('uncaught', text.message, text.stack);
    try {
      errorUtils.reportFatalError(error);
    } catch (again) {
      var t = host.errorText(again);
      host.fail('uncaught', 'reportFatalError threw: ' + t.message, t.stack);
    }
  };
  host.onTaskError = function (error) {
    onTaskError(error);
  };
  function runTask(task) {
    currentTask = task;
    currentPriority = task.priority;
    var callback = task.callback;
    task.callback = null;
    try {
      // Task::execute: a JS callback gets didUserCallbackTimeout; a returned function is the
      // task's continuation and keeps its place in the queue.
      var result =
        typeof callback.raw === 'function'
          ? callback.raw()
          : callback(task.expirationTime <= clock.now);
      if (typeof result === 'function') task.callback = result;
    } catch (error) {
      onTaskError(error);
    }
    if (task.callback === null) {
      var at = taskQueue.indexOf(task);
      if (at >= 0) taskQueue.splice(at, 1);
    }
    currentTask = null;
    currentPriority = 3;
  }

  function taskHandle(task) {
    // valueFromTask: an object that only carries the task.
    var handle = {};
    Object.defineProperty(handle, '__task', { value: task });
    return handle;
  }
  // RuntimeSchedulerBinding::get: a host object; every name it does not know reads undefined.
  var scheduler = {
    unstable_scheduleCallback: function (priority, callback) {
      return taskHandle(scheduleTask(priority, callback));
    },
    unstable_cancelCallback: function (handle) {
      if (handle && handle.__task) handle.__task.callback = null;
    },
    unstable_shouldYield: function () {
      var top = selectTask();
      return top !== null && top !== currentTask;
    },
    unstable_requestPaint: function () {},
    unstable_now: function () {
      return clock.now;
    },
    unstable_getCurrentPriorityLevel: function () {
      return currentPriority;
    },
    unstable_ImmediatePriority: 1,
    unstable_UserBlockingPriority: 2,
    unstable_NormalPriority: 3,
    unstable_LowPriority: 4,
    unstable_IdlePriority: 5,
  };

  // ---- Timers (react/runtime/TimerManager.cpp) ----
  // The platform timer registry fires a timer on the UI thread at its time; TimerManager::callTimer
  // then runs it through the runtime executor, as a task of its own.
  var timers = new Map();
  var timerSeq = 0;
  function createTimer(callback, args, delay, repeat) {
    var id = ++timerSeq;
    var timer = { id: id, callback: callback, args: args, delay: delay, repeat: repeat };
    timer.due = clock.now + delay;
    timer.seq = id;
    timers.set(id, timer);
    return id;
  }
  function coerceTimeout(value) {
    // coerceNumberTimeout: NaN and negatives are 0.
    var n = Number(value);
    return n > 0 ? n : 0;
  }
  function nextTimer() {
    var next = null;
    timers.forEach(function (timer) {
      if (timer.queued) return;
      if (
        next === null ||
        timer.due < next.due ||
        (timer.due === next.due && timer.seq < next.seq)
      ) {
        next = timer;
      }
    });
    return next;
  }
  function fireTimer(timer) {
    timer.queued = true;
    host.scheduleWork({
      raw: function () {
        timer.queued = false;
        if (timers.get(timer.id) !== timer) return;
        if (!timer.repeat) timers.delete(timer.id);
        else {
          timer.due = clock.now + timer.delay;
          timer.seq = ++timerSeq;
        }
        timer.callback.apply(undefined, timer.args);
      },
    });
  }
  /** A native-side timer (a Choreographer frame callback, a Handler post): `work` runs as a task. */
  host.afterMs = function (ms, work) {
    return createTimer(work, [], ms, false);
  };
  host.cancelAfter = function (id) {
    timers.delete(id);
  };
  function installTimers() {
    global.setTimeout = function setTimeout(callback) {
      if (arguments.length === 0) {
        throw new Error(
          'setTimeout must be called with at least one argument (the function to call).',
        );
      }
      if (typeof callback !== 'function') return 0;
      return createTimer(
        callback,
        Array.prototype.slice.call(arguments, 2),
        arguments.length > 1 ? coerceTimeout(arguments[1]) : 0,
        false,
      );
    };
    global.clearTimeout = function clearTimeout(id) {
      if (typeof id === 'number' && id >= 0) timers.delete(id);
    };
    global.setInterval = function setInterval(callback) {
      if (arguments.length === 0) {
        throw new Error(
          'setInterval must be called with at least one argument (the function to call).',
        );
      }
      if (typeof callback !== 'function') return 0;
      return createTimer(
        callback,
        Array.prototype.slice.call(arguments, 2),
        arguments.length > 1 ? coerceTimeout(arguments[1]) : 0,
        true,
      );
    };
    global.clearInterval = global.clearTimeout;
    global.requestAnimationFrame = function requestAnimationFrame(callback) {
      if (arguments.length === 0) {
        throw new Error(
          'requestAnimationFrame must be called with at least one argument (i.e: a callback)',
        );
      }
      if (typeof callback !== 'function') {
        throw new Error('The first argument to requestAnimationFrame must be a function.');
      }
      // "The current implementation of requestAnimationFrame is the same as setTimeout(0)",
      // called with performance.now().
      return createTimer(
        function () {
          callback(global.performance.now());
        },
        [],
        0,
        false,
      );
    };
    global.cancelAnimationFrame = global.clearTimeout;
  }

  // ---- The microtask queue (NativeMicrotasks::queueMicrotask -> runtime.queueMicrotask) ----
  // Hermes' own job queue, the one Promise jobs use; an error thrown by a job reaches the
  // scheduler's onTaskError from performMicrotaskCheckpoint.
  host.queueMicrotask = function (callback) {
    enqueueJob(function () {
      try {
        callback();
      } catch (error) {
        onTaskError(error);
      }
    });
  };

  // ---- The event loop ----
  var mountQueue = [];
  /** A rendering update to run once the current task and its microtasks are done. */
  host.afterTask = function (update) {
    mountQueue.push(update);
  };
  function updateRendering() {
    while (mountQueue.length > 0) mountQueue.shift()();
  }
  var ticks = 0;
  /**
   * Runs the loop until `until()` holds, or the virtual clock passes `limitMs` from now (then
   * resolves false). Due timers become tasks; with no task left the clock jumps to the next
   * timer. Each task runs in a VM tick of its own, so Hermes drains the microtasks after it.
   */
  host.run = function (limitMs, until) {
    var end = clock.now + limitMs;
    return new Promise(function (resolve) {
      function tick() {
        updateRendering();
        if (until && until()) {
          resolve(true);
          return;
        }
        var task = selectTask();
        if (task === null) {
          var timer = nextTimer();
          if (timer === null || timer.due > end) {
            if (clock.now < end) clock.now = end;
            resolve(until ? !!until() : true);
            return;
          }
          if (timer.due > clock.now) clock.now = timer.due;
          timers.forEach(function (t) {
            if (!t.queued && t.due <= clock.now) fireTimer(t);
          });
          task = selectTask();
        }
        ticks += 1;
        if (task !== null) runTask(task);
        vmSetTimeout(tick, 0);
      }
      vmSetTimeout(tick, 0);
    });
  };
  host.ticks = function () {
    return ticks;
  };
  host.pendingTimers = function () {
    return timers.size;
  };

  // ---- Error handling and logging ----
  var runtimeReady = false;
  var fatalHandled = false;
  host.setRuntimeReady = function () {
    runtimeReady = true;
  };

  installTimers();
  // JSRuntimeBindings.cpp bindNativePerformanceNow / bindNativeLogger (android logging hook:
  // level 0 log, 1 info, 2 warn, 3 error).
  global.nativePerformanceNow = function () {
    return clock.now;
  };
  global.nativeLoggingHook = function (message, level) {
    if (arguments.length !== 2) throw new Error('nativeLoggingHook takes 2 arguments');
    if (level >= 3) host.fail('console.error', message, '');
    else if (level === 2) {
      host.warnings.push(clip(message));
      host.emit({ t: 'warn', message: clip(message) });
    }
  };
  global.nativeRuntimeScheduler = scheduler;
  defineReadOnlyGlobal('RN$Bridgeless', true);
  defineReadOnlyGlobal('RN$useAlwaysAvailableJSErrorHandling', false);
  defineReadOnlyGlobal('RN$isRuntimeReady', function isRuntimeReady() {
    return runtimeReady;
  });
  defineReadOnlyGlobal('RN$hasHandledFatalException', function hasHandledFatalException() {
    return fatalHandled;
  });
  defineReadOnlyGlobal('RN$notifyOfFatalException', function notifyOfFatalException() {
    fatalHandled = true;
  });
  defineReadOnlyGlobal('RN$inExceptionHandler', function inExceptionHandler() {
    return false;
  });
  defineReadOnlyGlobal('RN$handleException', function handleException(error, isFatal) {
    if (arguments.length < 2) {
      throw new Error(
        'handleException requires 3 arguments: error, isFatal, logToConsole (optional)',
      );
    }
    // With the always-available handling off, a ready runtime leaves the error to the
    // bundle's ExceptionsManager (which reports it to NativeExceptionsManager).
    if (runtimeReady) return false;
    var text = host.errorText(error);
    host.fail(isFatal ? 'fatal before ready' : 'error before ready', text.message, text.stack);
    return true;
  });
  defineReadOnlyGlobal('RN$registerExceptionListener', function registerExceptionListener(fn) {
    if (typeof fn !== 'function') {
      throw new Error('registerExceptionListener: The first argument must be a function');
    }
  });
  var callableModules = new Map();
  host.callableModules = callableModules;
  defineReadOnlyGlobal('RN$registerCallableModule', function registerCallableModule(name, factory) {
    if (arguments.length !== 2)
      throw new Error('registerCallableModule requires exactly 2 arguments');
    if (typeof name !== 'string') {
      throw new Error(
        'The first argument to registerCallableModule must be a string (the name of the JS module).',
      );
    }
    if (typeof factory !== 'function') {
      throw new Error(
        'The second argument to registerCallableModule must be a function that returns the JS module.',
      );
    }
    callableModules.set(name, factory);
  });

  // A release build leaves Hermes' rejection tracker off (polyfillPromise.js turns it on in
  // development only), so a device drops an unhandled rejection without a word; here it fails
  // the run, a fault the device would hide.
  global.HermesInternal.enablePromiseRejectionTracker({
    allRejections: true,
    onUnhandled: function (id, error) {
      var text = host.errorText(error);
      host.fail('unhandled rejection', text.message, text.stack);
    },
    onHandled: function () {},
  });

  return host;
})(globalThis);
