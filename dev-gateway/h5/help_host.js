// The H5 host's help pages: one page, routed by the hash ("#/faq", "#/feedback", "#/course/<path>", "#/inform",
// "#/agreement"), talking to the app over the plain bridge. A failure to load its own content is reported to the
// frame; a missing decorative icon is not a failure of the page.
(function () {
  'use strict';
  var state = { ready: false, received: [], route: null };
  // What the app gives through window.jsFunction (the feedback page), read when asked.
  Object.defineProperty(state, 'headerInfo', {
    // A getter, so each read asks `window.jsFunction` again: an object that appears after this
    // script has run is still seen, and null means there is no such function yet.
    get: function () {
      var fn = window.jsFunction;
      return fn && typeof fn.getHeaderInfo === 'function' ? fn.getHeaderInfo() : null;
    },
  });
  window.helpHost = state;
  var root = document.getElementById('root');

  // Builds an element with its children. The keys `text` and `onclick` are handled apart and all
  // others become attributes. Text goes in through textContent, so markup in loaded content is
  // shown as characters; it is set before the children are appended, since setting it later would
  // wipe them.
  function el(tag, attrs, children) {
    var node = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (k) {
      if (k === 'text') node.textContent = attrs[k];
      else if (k === 'onclick') node.addEventListener('click', attrs[k]);
      else node.setAttribute(k, attrs[k]);
    });
    (children || []).forEach(function (c) {
      node.appendChild(c);
    });
    return node;
  }

  // Splits the hash into route parts. "#/faq/detail/2?type=1" gives name "faq", rest "detail/2",
  // query { type: "1" } and search "?type=1"; an empty hash gives "faq" with an empty rest. A
  // query key given twice keeps its last value.
  function parseRoute() {
    var hash = location.hash.replace(/^#/, '') || '/faq';
    var q = hash.indexOf('?');
    var path = q < 0 ? hash : hash.slice(0, q);
    var query = {};
    new URLSearchParams(q < 0 ? '' : hash.slice(q + 1)).forEach(function (v, k) {
      query[k] = v;
    });
    var parts = path.split('/').filter(Boolean);
    return { name: parts[0] || 'faq', rest: parts.slice(1).join('/'), query: query, search: q < 0 ? '' : hash.slice(q) };
  }

  // Runs `fn` now if the bridge exists, otherwise queues it in `WVJBCallbacks` for the bridge to
  // run when it arrives. A button pressed early is therefore delayed, not lost.
  function withBridge(fn) {
    if (window.WebViewJavascriptBridge) return fn(window.WebViewJavascriptBridge);
    (window.WVJBCallbacks = window.WVJBCallbacks || []).push(fn);
  }

  function call(name, data) {
    withBridge(function (bridge) {
      bridge.callHandler(name, data);
    });
  }

  function header(title) {
    return el('header', { class: 'bar' }, [el('img', { class: 'icon', src: '/h5/help/header_icon.svg', alt: '' }), el('h1', { text: title })]);
  }

  function backButton() {
    return el('button', {
      type: 'button',
      class: 'secondary',
      'data-testid': 'h5-back',
      text: '返回',
      onclick: function () {
        call('handleGoBack');
      },
    });
  }

  // Replaces the page with the view for the route. The views are functions so that just the chosen
  // one is built: each reads its own fields of `content` (`items`, `steps`, `documents`), and the
  // others would fail on fields this route's content need not have.
  function render(route, content) {
    root.textContent = '';
    state.route = route.name + (route.rest ? '/' + route.rest : '');
    document.body.setAttribute('data-route', state.route);
    var views = {
      faq: function () {
        if (route.rest.indexOf('detail/') === 0) {
          // "detail/" is 7 characters, so "detail/2" picks items[2]. An index that is out of range
          // or not a number shows an empty question and answer.
          var item = content.items[Number(route.rest.slice(7))] || { q: '', a: '' };
          return [header('常见问题'), el('article', { 'data-testid': 'h5-faq-detail' }, [el('h2', { text: item.q }), el('p', { text: item.a })]), backButton()];
        }
        var list = el(
          'ul',
          { class: 'list' },
          content.items.map(function (item, i) {
            // The query string is carried into the link, so opening an entry keeps the parameters
            // the page was opened with.
            return el('li', {}, [el('a', { href: '#/faq/detail/' + i + route.search, text: item.q })]);
          }),
        );
        return [header('常见问题'), list, backButton()];
      },
      feedback: function () {
        var text = el('textarea', { id: 'fb-text', rows: '5', 'aria-label': '问题描述', placeholder: '请描述您遇到的问题' });
        var phone = el('input', { id: 'fb-phone', type: 'tel', 'aria-label': '联系电话', placeholder: '联系电话（选填）' });
        var submit = el('button', {
          type: 'button',
          class: 'primary',
          'data-testid': 'h5-submit',
          text: '提交并联系客服',
          onclick: function () {
            // The fields are read at the click, so the app gets what was typed last. The form
            // travels as one JSON string, not as an object.
            call('submitFeedbackSuc', JSON.stringify({ userMobile: phone.value, refundReason: text.value, gid: '' }));
          },
        });
        return [header('意见反馈'), el('p', { class: 'hint', text: content.hint }), text, phone, submit, backButton()];
      },
      course: function () {
        var steps = el(
          'ol',
          { class: 'list' },
          content.steps.map(function (s) {
            return el('li', { text: s });
          }),
        );
        var desk = el('button', {
          type: 'button',
          class: 'secondary',
          'data-testid': 'h5-desktop',
          text: '回到桌面',
          onclick: function () {
            call('handleBackToDesktop');
          },
        });
        return [header('使用教程：' + (route.rest || 'android')), steps, desk];
      },
      inform: function () {
        var shown = el('div', { id: 'inform-image', 'data-testid': 'h5-image' });
        // Registered on each render of this view, because the handler writes into the `shown`
        // element of that render. A new URL replaces the picture on show, while `state.received`
        // keeps the earlier ones.
        withBridge(function (bridge) {
          bridge.registerHandler('handleGetImageUrl', function (url) {
            state.received.push(url);
            shown.textContent = '';
            shown.appendChild(el('img', { src: url, alt: '已上传的图片', class: 'thumb' }));
            shown.appendChild(el('p', { class: 'hint', 'data-testid': 'h5-image-url', text: url }));
          });
        });
        var upload = el('button', {
          type: 'button',
          class: 'primary',
          'data-testid': 'h5-upload',
          text: '上传图片',
          onclick: function () {
            call('handleUploadImage');
          },
        });
        return [
          header('举报与反馈'),
          el('p', { class: 'hint', text: content.hint }),
          el('textarea', { rows: '4', 'aria-label': '举报内容', placeholder: '请填写举报内容' }),
          upload,
          shown,
          backButton(),
        ];
      },
      agreement: function () {
        // A missing or unknown `type` falls back to document "1". If that is absent too, reading
        // its title throws, and `load` turns this into the load error.
        var doc = content.documents[route.query.type] || content.documents['1'];
        return [
          header(doc.title),
          el(
            'article',
            { 'data-testid': 'h5-agreement', 'data-type': route.query.type || '' },
            doc.body.map(function (p) {
              return el('p', { text: p });
            }),
          ),
        ];
      },
    };
    // An unknown name gets the not-found view, but only if its content request succeeded; a failed
    // request ends in the error branch of `load` before anything is rendered.
    var view =
      views[route.name] ||
      function () {
        return [header('页面不存在')];
      };
    view().forEach(function (n) {
      root.appendChild(n);
    });
  }

  function load() {
    var route = parseRoute();
    fetch('/h5/help/content/' + encodeURIComponent(route.name))
      .then(function (res) {
        // fetch resolves for a 404 or 500 as well, so the status has to be turned into an error
        // here to reach the catch below.
        if (!res.ok) throw new Error('content HTTP ' + res.status);
        return res.json();
      })
      .then(function (content) {
        render(route, content);
      })
      .catch(function (error) {
        // Also reached when the JSON is malformed or `render` throws, so the root is emptied of
        // whatever was there first. Without a `nimbaloPage` object the alert is all that happens.
        root.textContent = '';
        root.appendChild(el('p', { role: 'alert', text: '内容加载失败' }));
        if (window.nimbaloPage) window.nimbaloPage.reportLoadError(String((error && error.message) || error));
      });
  }

  // Readiness is marked apart from the content: the bridge may arrive before or after the fetch
  // ends, so `data-bridge` says nothing about whether a view is on the page.
  withBridge(function () {
    state.ready = true;
    document.body.setAttribute('data-bridge', 'ready');
  });
  window.addEventListener('hashchange', load);
  load();
})();
