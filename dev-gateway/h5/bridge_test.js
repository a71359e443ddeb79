// The bridge test page's own script: answers the app's "pageEcho" and calls the app's "appEcho".
(function () {
  // The page's record for outside readers through `window.bridgeTest`: the handlers below append
  // to these arrays in order of arrival and remove nothing.
  var state = { ready: false, answers: [], pageReceived: [], messageOrigins: [] };
  window.bridgeTest = state;

  function show(id, text) {
    document.getElementById(id).textContent = text;
  }

  window.addEventListener('message', function (event) {
    state.messageOrigins.push(event.origin);
  });

  state.callApp = function (text) {
    // The bridge is looked up at call time, so a call before it exists throws. The answer comes
    // back through the callback, which is why it is stored and shown there and not returned.
    window.WebViewJavascriptBridge.callHandler('appEcho', { text: text }, function (answer) {
      state.answers.push(answer);
      show('app-answer', String(answer));
    });
  };

  function ready(bridge) {
    state.ready = true;
    document.body.setAttribute('data-bridge', 'ready');
    bridge.registerHandler('pageEcho', function (data) {
      state.pageReceived.push(data);
      show('page-received', String(data));
    });
  }

  document.getElementById('call-app').addEventListener('click', function () {
    state.callApp(document.getElementById('payload').value);
  });

  // A bridge that is already present is used at once, because its ready event may have passed
  // before this script could listen for it.
  if (window.WebViewJavascriptBridge) ready(window.WebViewJavascriptBridge);
  else if (document.body.getAttribute('data-start') === 'wvjb') (window.WVJBCallbacks = window.WVJBCallbacks || []).push(ready);
  else
    document.addEventListener('WebViewJavascriptBridgeReady', function () {
      ready(window.WebViewJavascriptBridge);
    });
})();
