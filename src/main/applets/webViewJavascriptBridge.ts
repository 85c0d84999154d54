// The page side of the applet bridge, as plain JavaScript text run before the
// applet's own scripts. It takes the view's binding away from the page and
// gives it `WebViewJavascriptBridge` instead; replies come back through one
// function that only this script reads.

/** The view's binding: page to client, one JSON text a call. */
export const APPLET_BINDING = '__lumbraAppletSend';
/** Where the client delivers `AppletBridgeReply` texts. */
export const APPLET_RECEIVER = '__lumbraAppletReceive';

export function bridgeScript(winId: number): string {
  return `(function () {
  if (window.top !== window) { try { delete window[${JSON.stringify(APPLET_BINDING)}]; } catch (e) {} return; }
  var send = window[${JSON.stringify(APPLET_BINDING)}];
  try { delete window[${JSON.stringify(APPLET_BINDING)}]; } catch (e) {}
  if (window.WebViewJavascriptBridge || typeof send !== 'function') return;
  var winId = ${JSON.stringify(winId)};
  var messageHandlers = {};
  var responseCallbacks = {};
  var uniqueId = 1;
  function post(message) {
    message.winId = winId;
    send(JSON.stringify(message));
  }
  function registerHandler(handlerName, handler) {
    messageHandlers[handlerName] = handler;
  }
  function callHandler(handlerName, data, responseCallback) {
    var message = { handlerName: handlerName, data: data };
    if (typeof responseCallback === 'function') {
      var callbackId = 'cb_' + uniqueId + '_' + new Date().getTime();
      responseCallbacks[callbackId] = responseCallback;
      uniqueId += 1;
      message.callbackId = callbackId;
    }
    post(message);
  }
  function _dispatchMessageFromNative(messageJSON) {
    setTimeout(function () {
      var message;
      try { message = JSON.parse(messageJSON); } catch (e) { return; }
      if (!message || typeof message !== 'object') return;
      if (message.responseId) {
        var responseCallback = responseCallbacks[message.responseId];
        if (!responseCallback) return;
        delete responseCallbacks[message.responseId];
        responseCallback(message.responseData);
        return;
      }
      var reply;
      if (message.callbackId) {
        var callbackResponseId = message.callbackId;
        reply = function (responseData) { post({ responseId: callbackResponseId, responseData: responseData }); };
      }
      try {
        var handler = messageHandlers[message.handlerName];
        if (!handler) throw new Error('no handler ' + message.handlerName);
        handler(message.data, reply);
      } catch (exception) {
        if (typeof console !== 'undefined') console.log('WebViewJavascriptBridge: WARNING: javascript handler threw.', message, exception);
      }
    }, 0);
  }
  function _handleMessageFromNative(messageJSON) { _dispatchMessageFromNative(messageJSON); }
  function _fetchQueue() {}
  Object.defineProperty(window, ${JSON.stringify(APPLET_RECEIVER)}, { value: _dispatchMessageFromNative, writable: false, configurable: false, enumerable: false });
  window.WebViewJavascriptBridge = {
    registerHandler: registerHandler,
    callHandler: callHandler,
    _fetchQueue: _fetchQueue,
    _handleMessageFromNative: _handleMessageFromNative,
  };
})();`;
}
