// The Fabric UI manager as UIManagerBinding.cpp installs it (`nativeFabricUIManager`), for the
// renderer of react-native/Libraries/Renderer/implementations/ReactFabric-prod.js, and the
// shadow tree it commits, kept so that scenarios can query what the screen shows.
//
// Shadow nodes are immutable as in C++ (ShadowNode::clone): every clone is a new node, props
// merge the renderer's update payload into the props cloned from (RawProps over sourceProps; a
// null value resets the prop). Layout is not Yoga's: a node fills its parent unless its style
// gives numbers for left/top/width/height; the window is a tablet in landscape, 1280x800 dp at
// density 2. measure* answer from the committed revision, synchronously, as the binding does.
(function (global, host) {
  'use strict';
  var WINDOW = { width: 1280, height: 800, scale: 2, fontScale: 1 };
  host.window = WINDOW;
  // ReactEventPriority (react/renderer/core/ReactEventPriority.h), serialized as its index.
  var PRIORITY = { Default: 0, Discrete: 1, Continuous: 2, Idle: 3 };
  var currentEventPriority = PRIORITY.Default;
  var eventHandler = null;
  var roots = new Map(); // rootTag -> committed children (the revision mounted last)
  var nodesCreated = 0;
  var commits = 0;
  var commitLog = []; // every commit, as { root, at, texts } (bounded)

  function ShadowNode(tag, viewName, rootTag, props, instanceHandle) {
    this.tag = tag;
    this.viewName = viewName;
    this.rootTag = rootTag;
    this.props = props;
    this.children = [];
    this.instanceHandle = instanceHandle;
    this.sealed = false;
  }
  function merged(props, payload) {
    var out = {};
    var key;
    for (key in props) out[key] = props[key];
    if (payload) {
      for (key in payload) {
        if (payload[key] === null) delete out[key];
        else out[key] = payload[key];
      }
    }
    return out;
  }
  function checkNode(node, method) {
    if (!(node instanceof ShadowNode)) {
      throw new Error(method + ': the argument is not a shadow node');
    }
    return node;
  }
  function clone(node, props, children) {
    var copy = new ShadowNode(node.tag, node.viewName, node.rootTag, props, node.instanceHandle);
    copy.children = children;
    node.sealed = true;
    return copy;
  }
  function seal(children) {
    for (var i = 0; i < children.length; i += 1) {
      children[i].sealed = true;
      seal(children[i].children);
    }
  }

  var uiManager = {
    createNode: function (tag, viewName, rootTag, props, instanceHandle) {
      nodesCreated += 1;
      return new ShadowNode(tag, viewName, rootTag, merged({}, props), instanceHandle);
    },
    cloneNodeWithNewChildren: function (node) {
      checkNode(node, 'cloneNodeWithNewChildren');
      return clone(node, node.props, []);
    },
    cloneNodeWithNewProps: function (node, payload) {
      checkNode(node, 'cloneNodeWithNewProps');
      return clone(node, merged(node.props, payload), node.children.slice());
    },
    cloneNodeWithNewChildrenAndProps: function (node, payload) {
      checkNode(node, 'cloneNodeWithNewChildrenAndProps');
      return clone(node, merged(node.props, payload), []);
    },
    appendChild: function (parent, child) {
      checkNode(parent, 'appendChild');
      checkNode(child, 'appendChild');
      // ShadowNode::appendChild asserts the parent is still mutable (not yet committed).
      if (parent.sealed) throw new Error('appendChild: the parent node is sealed');
      parent.children.push(child);
    },
    createChildSet: function () {
      return [];
    },
    appendChildToSet: function (childSet, child) {
      childSet.push(checkNode(child, 'appendChildToSet'));
    },
    completeRoot: function (rootTag, childSet) {
      seal(childSet);
      commits += 1;
      // The commit is mounted in the rendering update after the task (RuntimeScheduler's
      // updateRendering), not while the JS that made it still runs.
      var children = childSet.slice();
      host.afterTask(function () {
        roots.set(rootTag, children);
        mountViews(children);
        if (commitLog.length < 200) {
          commitLog.push({ root: rootTag, at: host.clock.now, texts: textsOf(children) });
        }
      });
    },
    registerEventHandler: function (handler) {
      eventHandler = handler;
    },
    setIsJSResponder: function () {},
    dispatchCommand: function (node, commandName, args) {
      checkNode(node, 'dispatchCommand');
      host.commands.push({
        viewName: node.viewName,
        tag: node.tag,
        command: commandName,
        args: args,
      });
      host.emit({ t: 'command', viewName: node.viewName, command: commandName });
    },
    setNativeProps: function (node, props) {
      checkNode(node, 'setNativeProps');
      host.emit({ t: 'setNativeProps', viewName: node.viewName, keys: Object.keys(props || {}) });
    },
    sendAccessibilityEvent: function (node, eventType) {
      checkNode(node, 'sendAccessibilityEvent');
      host.emit({ t: 'accessibilityEvent', viewName: node.viewName, eventType: eventType });
    },
    configureNextLayoutAnimation: function (config, onSuccess) {
      // Fabric runs layout animations only when the flag is on; the commit still lands.
      void config;
      void onSuccess;
    },
    measure: function (node, callback) {
      var frame = frameOf(node);
      if (frame === null) callback(0, 0, 0, 0, 0, 0);
      else callback(frame.x, frame.y, frame.width, frame.height, frame.pageX, frame.pageY);
    },
    measureInWindow: function (node, callback) {
      var frame = frameOf(node);
      if (frame === null) callback(0, 0, 0, 0);
      else callback(frame.pageX, frame.pageY, frame.width, frame.height);
    },
    measureLayout: function (node, relativeTo, onFail, onSuccess) {
      var a = frameOf(node);
      var b = frameOf(relativeTo);
      if (a === null || b === null) {
        onFail();
        return;
      }
      onSuccess(a.pageX - b.pageX, a.pageY - b.pageY, a.width, a.height);
    },
    getBoundingClientRect: function (node) {
      var frame = frameOf(node);
      return frame === null ? undefined : [frame.pageX, frame.pageY, frame.width, frame.height];
    },
    findShadowNodeByTag_DEPRECATED: function (tag) {
      var found = null;
      walkAll(function (node) {
        if (node.tag === tag) found = node;
      });
      return found;
    },
    unstable_getCurrentEventPriority: function () {
      return currentEventPriority;
    },
    unstable_DefaultEventPriority: PRIORITY.Default,
    unstable_DiscreteEventPriority: PRIORITY.Discrete,
    unstable_ContinuousEventPriority: PRIORITY.Continuous,
    unstable_IdleEventPriority: PRIORITY.Idle,
  };
  host.commands = [];
  // UIManagerBinding is a host object: a name it does not define reads undefined, which the
  // renderer reads as "not supported". A name the host has not written fails the run instead.
  var KNOWN_ABSENT = ['$$typeof', 'toJSON', 'cloneNode', 'then'];
  global.nativeFabricUIManager = new Proxy(uiManager, {
    get: function (target, name) {
      if (typeof name !== 'string' || name in target) return target[name];
      if (KNOWN_ABSENT.indexOf(name) < 0) {
        host.fail(
          'unmodelled',
          'nativeFabricUIManager.' + name + ' is not modelled by the host',
          '',
        );
      }
      return undefined;
    },
  });

  // Native views that do something once mounted (a view manager's own events), by view name;
  // each runs once per tag, after the mount.
  host.nativeViews = {};
  var mountedTags = new Set();
  host.mountedViews = [];
  function mountViews(children) {
    walk(
      children,
      function (node) {
        if (mountedTags.has(node.tag)) return true;
        mountedTags.add(node.tag);
        var onMount = host.nativeViews[node.viewName];
        if (onMount) {
          host.mountedViews.push(node.viewName);
          onMount(node);
        }
        return true;
      },
      null,
      { pageX: 0, pageY: 0, width: WINDOW.width, height: WINDOW.height },
    );
  }

  // ---- The committed tree ----
  function walk(nodes, visit, parent, origin) {
    for (var i = 0; i < nodes.length; i += 1) {
      var node = nodes[i];
      var frame = localFrame(node, origin);
      if (visit(node, parent, frame) === false) return false;
      if (walk(node.children, visit, node, frame) === false) return false;
    }
    return true;
  }
  function walkAll(visit) {
    roots.forEach(function (children) {
      walk(children, visit, null, {
        pageX: 0,
        pageY: 0,
        width: WINDOW.width,
        height: WINDOW.height,
      });
    });
  }
  function num(value, fallback) {
    return typeof value === 'number' && isFinite(value) ? value : fallback;
  }
  function localFrame(node, parent) {
    var p = node.props;
    var x = num(p.left, num(p.start, 0));
    var y = num(p.top, 0);
    var width = num(p.width, parent.width - x - num(p.right, 0));
    var height = num(p.height, parent.height - y - num(p.bottom, 0));
    return {
      x: x,
      y: y,
      width: width,
      height: height,
      pageX: parent.pageX + x,
      pageY: parent.pageY + y,
    };
  }
  function frameOf(node) {
    var found = null;
    walkAll(function (candidate, parent, frame) {
      if (candidate === node || candidate.tag === node.tag) {
        found = frame;
        return false;
      }
      return true;
    });
    return found;
  }
  function textOf(node) {
    if (node.viewName === 'RCTRawText')
      return String(node.props.text == null ? '' : node.props.text);
    var out = '';
    for (var i = 0; i < node.children.length; i += 1) out += textOf(node.children[i]);
    return out;
  }
  function textsOf(children) {
    var out = [];
    walk(
      children,
      function (node) {
        if (node.viewName === 'RCTText' || node.viewName === 'RCTParagraph') {
          var text = textOf(node);
          if (text !== '') out.push(text);
          return true;
        }
        return true;
      },
      null,
      { pageX: 0, pageY: 0, width: WINDOW.width, height: WINDOW.height },
    );
    return out;
  }

  host.ui = {
    /** The committed nodes for which `predicate(node, parent)` holds, in tree order. */
    findAll: function (predicate) {
      var out = [];
      walkAll(function (node, parent) {
        if (predicate(node, parent)) out.push(node);
      });
      return out;
    },
    byName: function (viewName) {
      return host.ui.findAll(function (node) {
        return node.viewName === viewName;
      });
    },
    byTestId: function (testID) {
      return host.ui.findAll(function (node) {
        return node.props.testID === testID;
      })[0];
    },
    texts: function () {
      var out = [];
      roots.forEach(function (children) {
        out = out.concat(textsOf(children));
      });
      return out;
    },
    hasText: function (text) {
      return host.ui.texts().indexOf(text) >= 0;
    },
    textOf: textOf,
    frameOf: frameOf,
    commitLog: function () {
      return commitLog;
    },
    stats: function () {
      return { nodesCreated: nodesCreated, commits: commits };
    },
    rootCount: function () {
      return roots.size;
    },
    /**
     * Dispatches an event to `node` as the native event pipeline does (EventEmitter::dispatchEvent
     * -> EventDispatcher -> the handler the renderer registered), as a task of its own, with the
     * event's priority current while it runs.
     */
    dispatch: function (node, type, payload, priority) {
      host.scheduleWork({
        raw: function () {
          if (eventHandler === null) throw new Error('no event handler is registered');
          var previous = currentEventPriority;
          currentEventPriority = priority === undefined ? PRIORITY.Discrete : priority;
          try {
            eventHandler(node.instanceHandle, type, payload);
          } finally {
            currentEventPriority = previous;
          }
        },
      });
    },
    /**
     * One finger down and up at page point (x, y) on `node`, as Android's JSTouchDispatcher sends
     * it (topTouchStart then topTouchEnd; payloads of TouchEventEmitter.cpp / BaseTouch.cpp),
     * both at Discrete priority (EventQueueProcessor: ContinuousStart and ContinuousEnd).
     */
    tap: function (node, x, y, identifier) {
      var frame = frameOf(node) || { pageX: 0, pageY: 0 };
      var id = identifier || 0;
      function touch() {
        return {
          locationX: x - frame.pageX,
          locationY: y - frame.pageY,
          pageX: x,
          pageY: y,
          screenX: x,
          screenY: y,
          identifier: id,
          target: node.tag,
          timestamp: host.clock.now,
          force: 1,
        };
      }
      function payload(touches) {
        var first = touch();
        var out = { touches: touches, changedTouches: [touch()], targetTouches: touches };
        for (var key in first) out[key] = first[key];
        return out;
      }
      host.ui.dispatch(node, 'topTouchStart', payload([touch()]), PRIORITY.Discrete);
      host.ui.dispatch(node, 'topTouchEnd', payload([]), PRIORITY.Discrete);
    },
    PRIORITY: PRIORITY,
  };
})(globalThis, __host);
