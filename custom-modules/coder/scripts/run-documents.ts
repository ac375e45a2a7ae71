// The documents a run frame receives as its inline source. A page run wraps the generated page in
// a prelude that reports the first uncaught error, failed resource and console error to the page,
// and an epilogue for scripts that fail to load; a script run wraps the generated script with a
// console.log that reports the logged values. Frame messages carry only cloneable data.

/** Keeps generated code from ending its script element early: "</script" closes the element wherever it stands. */
export function escapeScriptEnd(code: string): string {
  return code.replace(/<\/(script)/gi, '<\\/$1');
}

const idLiteral = (runId: string) => JSON.stringify(runId);

export function pageDocument(code: string, runId: string): string {
  const prelude = `<script>
(function () {
  var id = ${idLiteral(runId)};
  function carried(values) {
    return Array.prototype.map.call(values, function (value) {
      try { structuredClone(value); return value; } catch (error) { return String(value); }
    });
  }
  function post(data) {
    parent.postMessage({ type: 'IFRAME_ERROR', iframeCustomId: id, data: data }, '*');
  }
  window.addEventListener('error', function (event) {
    post({ message: event.message, lineno: event.lineno, colno: event.colno });
  });
  var create = document.createElement;
  document.createElement = function () {
    var element = create.apply(document, arguments);
    element.addEventListener('error', function () { post('404 Not Found: ' + element.src); });
    return element;
  };
  var printError = console.error;
  console.error = function () {
    post(carried(arguments));
    return printError.apply(console, arguments);
  };
})();
</script>
`;
  const epilogue = `
<script>
Array.prototype.forEach.call(document.getElementsByTagName('script'), function (script) {
  script.addEventListener('error', function (event) { console.error('--- Error loading script:', script.src, event); });
});
</script>`;
  return prelude + code + epilogue;
}

export function scriptDocument(code: string, runId: string): string {
  return `<script>
(function () {
  var id = ${idLiteral(runId)};
  var target = parent;
  var printLog = console.log;
  window.addEventListener('load', function () {
    target.postMessage({ type: 'RUN_DONE', iframeCustomId: id }, '*');
  });
  console.log = function () {
    var values;
    try {
      values = JSON.parse(JSON.stringify(Array.prototype.slice.call(arguments)));
    } catch (error) {
      values = Array.prototype.map.call(arguments, function (value) { return String(value); });
    }
    printLog.apply(console, values);
    target.postMessage({ type: 'JS_LOG', iframeCustomId: id, logArguments: values }, '*');
  };
})();
${escapeScriptEnd(code)}
</script>`;
}
