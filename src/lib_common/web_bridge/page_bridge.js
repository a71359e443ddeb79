// The page-side half of the bridge, as the H5 pages run it: plain ES5 so that old web views run it. It is served
// as text, with NIMBALO_PAGE_BRIDGE_CONFIG replaced by its configuration (page_script_text.ts).
//
// Transport: the page talks to its parent window with postMessage (envelope of iframe_protocol.ts).
// It accepts envelopes only from window.parent, pins the parent's origin on the first one and posts only to it.
// The app's origins, when known (the H5 host serves the script configured with them, or the including script
// tag has data-app-origins="a,b"), are the only parents it pins; a page framed by another origin, as far as the
// browser tells (location.ancestorOrigins), gets no bridge at all.
(function (config) {
  'use strict';
  var TAG = config.tag;
  var IN_APP = config.inApp;
  if (IN_APP && window.WebViewJavascriptBridge) return;
  if (window.__nimbaloBridgeTransport) return;
  window.__nimbaloBridgeTransport = true;

  var framed = window.parent !== window;
  var script = document.currentScript;
  var allowed = script && script.getAttribute('data-app-origins');
  var allowedOrigins =
    config.appOrigins ||
    (allowed
      ? allowed.split(',').map(function (s) {
          return s.trim();
        })
      : null);
  var ancestors = window.location && window.location.ancestorOrigins;
  if (framed && allowedOrigins && ancestors && ancestors.length > 0 && allowedOrigins.indexOf(ancestors[0]) < 0) return;
  var appOrigin = null;
  var pending = [];

  function envelopeOf(kind, fields) {
    var envelope = {};
    envelope[TAG] = kind;
    for (var key in fields) {
      if (Object.prototype.hasOwnProperty.call(fields, key)) envelope[key] = fields[key];
    }
    return envelope;
  }

  function postToApp(envelope) {
    if (!framed) return false;
    if (appOrigin === null) pending.push(envelope);
    else window.parent.postMessage(envelope, appOrigin);
    return true;
  }

  function envelopeFromApp(event) {
    if (!framed || event.source !== window.parent) return null;
    var data = event.data;
    if (!data || typeof data !== 'object' || typeof data[TAG] !== 'string') return null;
    if (appOrigin === null) {
      if (allowedOrigins && allowedOrigins.indexOf(event.origin) < 0) return null;
      appOrigin = event.origin;
      var queued = pending;
      pending = [];
      for (var i = 0; i < queued.length; i++) window.parent.postMessage(queued[i], appOrigin);
    } else if (event.origin !== appOrigin) {
      return null;
    }
    return data;
  }

  function send(text) {
    if (IN_APP) {
      if (!postToApp(envelopeOf('handler', { name: config.handler, args: [text] }))) {
        console.error('[Bridge] JavaScript handler ' + config.handler + ' is not available, message dropped');
      }
    } else {
      postToApp(envelopeOf('channel', { name: config.channel, message: text }));
    }
  }

  function createBridge() {
    var handlers = Object.create(null);
    var responseCallbacks = Object.create(null);
    var uniqueId = 1;
    var defaultHandler = null;

    function doSend(message, responseCallback) {
      if (responseCallback) {
        var callbackId = 'cb_' + uniqueId++ + '_' + new Date().getTime();
        responseCallbacks[callbackId] = responseCallback;
        message.callbackId = callbackId;
      }
      send(JSON.stringify(message));
    }

    var bridge = {
      registerHandler: function (handlerName, handler) {
        handlers[handlerName] = handler;
      },
      callHandler: function (handlerName, data, responseCallback) {
        if (arguments.length === 2 && typeof data === 'function') {
          responseCallback = data;
          data = null;
        }
        var message = { handlerName: handlerName };
        if (data !== undefined && data !== null) message.data = data;
        doSend(message, responseCallback);
      },
      _handleMessageFromNative: function (messageJSON) {
        var message = messageJSON;
        if (typeof messageJSON === 'string') {
          try {
            message = JSON.parse(messageJSON);
          } catch (e) {
            if (IN_APP) console.error('[Bridge] parse from native error: ' + e);
            return;
          }
        }
        if (!message || typeof message !== 'object') return;
        if (message.responseId) {
          var callback = responseCallbacks[message.responseId];
          delete responseCallbacks[message.responseId];
          if (callback) callback(message.responseData);
          return;
        }
        var callbackResponseId = message.callbackId;
        var respond = function (responseData) {
          if (callbackResponseId) send(JSON.stringify({ responseId: callbackResponseId, responseData: responseData }));
        };
        var handler = message.handlerName ? handlers[message.handlerName] : undefined;
        if (!handler && IN_APP) handler = defaultHandler;
        if (handler) handler(message.data, respond);
      },
    };
    if (IN_APP) {
      bridge.init = function (messageHandler) {
        if (defaultHandler) console.error('[Bridge] WebViewJavascriptBridge.init called twice');
        defaultHandler = messageHandler;
      };
      bridge.send = function (data, responseCallback) {
        bridge.callHandler('default', data, responseCallback);
      };
    }
    return bridge;
  }

  function install() {
    if (window.WebViewJavascriptBridge) return;
    var bridge = createBridge();
    window.WebViewJavascriptBridge = bridge;
    if (!IN_APP && window.WVJBCallbacks) {
      var callbacks = window.WVJBCallbacks;
      window.WVJBCallbacks = undefined;
      try {
        delete window.WVJBCallbacks;
      } catch (e) {
        /* a var-declared global stays, as undefined */
      }
      for (var i = 0; i < callbacks.length; i++) {
        try {
          callbacks[i](bridge);
        } catch (e) {
          /* one page callback must not stop the others */
        }
      }
    }
    var readyEvent;
    if (typeof Event === 'function') {
      readyEvent = new Event('WebViewJavascriptBridgeReady');
    } else {
      readyEvent = document.createEvent('Events');
      readyEvent.initEvent('WebViewJavascriptBridgeReady', true, true);
    }
    document.dispatchEvent(readyEvent);
  }

  // In-page history depth, for pages in browsers without the Navigation API.
  var depth = 0;
  window.addEventListener('hashchange', function () {
    depth++;
  });

  function canGoBack() {
    var nav = window.navigation;
    if (nav && typeof nav.canGoBack === 'boolean') return nav.canGoBack;
    return depth > 0;
  }

  window.nimbaloPage = {
    /** The page tells the app that it could not load its own content (the app shows its error view). */
    reportLoadError: function (reason) {
      postToApp(envelopeOf('loadError', { reason: String(reason) }));
    },
  };

  window.addEventListener('message', function (event) {
    var envelope = envelopeFromApp(event);
    if (!envelope) return;
    if (envelope[TAG] === 'ping') {
      postToApp(envelopeOf('ready', {}));
    } else if (envelope[TAG] === 'headerInfo' && typeof envelope.json === 'string') {
      if (!window.jsFunction) {
        var json = envelope.json;
        window.jsFunction = {
          getHeaderInfo: function () {
            return json;
          },
        };
      }
    } else if (envelope[TAG] === 'goBack' && typeof envelope.id === 'number') {
      var wentBack = canGoBack();
      if (wentBack) {
        depth = Math.max(0, depth - 2);
        window.history.back();
      }
      postToApp(envelopeOf('goBackResult', { id: envelope.id, wentBack: wentBack }));
    } else if (envelope[TAG] === 'inject') {
      if (!IN_APP) install();
    } else if (envelope[TAG] === 'message' && typeof envelope.message === 'string') {
      var bridge = window.WebViewJavascriptBridge;
      if (bridge && typeof bridge._handleMessageFromNative === 'function') bridge._handleMessageFromNative(envelope.message);
    }
  });

  if (IN_APP) install();
})(NIMBALO_PAGE_BRIDGE_CONFIG);
