// Runs before any script of every page the benchmarks open. It records, on the page's own clock
// (milliseconds since navigation start), when each watched name was inserted, when the frame that
// drew it had been rendered, and when it was painted on screen; when the page was tapped; when a
// push message arrived; and when each fetched answer had been received.
(() => {
  const watched = ".product-name, .notification-title";
  const state = { names: [], taps: [], arrivals: [], answers: [] };
  Object.defineProperty(window, "__bench", { value: state });
  let next = 0;
  const byId = new Map();

  const frameAfter = (callback) =>
    requestAnimationFrame(() => {
      // A task posted from the frame callback runs once that frame's rendering is done.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => callback(performance.now());
      channel.port2.postMessage(null);
    });

  // Only the first names of an insertion can be on screen at once; timing the paint of the
  // thousands after them would only weigh on the page measured.
  const paintWatchedPerBatch = 50;

  const seen = new WeakSet();
  const note = (element, batch) => {
    if (seen.has(element)) return;
    seen.add(element);
    const id = `bench-${++next}`;
    if (batch.length < paintWatchedPerBatch) element.setAttribute("elementtiming", id);
    const entry = {
      kind: element.matches(".product-name") ? "product" : "notification",
      text: (element.textContent ?? "").trim(),
      inserted: performance.now(),
      drawn: 0,
      painted: 0,
    };
    byId.set(id, entry);
    state.names.push(entry);
    batch.push(entry);
  };

  new MutationObserver((records) => {
    const batch = [];
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== Node.ELEMENT_NODE) continue;
        if (node.matches(watched)) note(node, batch);
        for (const element of node.querySelectorAll(watched)) note(element, batch);
      }
    }
    if (batch.length > 0)
      frameAfter((time) => {
        for (const entry of batch) entry.drawn = time;
      });
  }).observe(document, { childList: true, subtree: true });

  new PerformanceObserver((list) => {
    for (const timing of list.getEntries()) {
      const entry = byId.get(timing.identifier);
      if (entry && entry.painted === 0) entry.painted = timing.renderTime || timing.loadTime;
    }
  }).observe({ type: "element", buffered: true });

  new PerformanceObserver((list) => {
    for (const timing of list.getEntries()) {
      if (timing.initiatorType === "fetch" || timing.initiatorType === "xmlhttprequest")
        state.answers.push({ url: timing.name, received: timing.responseEnd });
    }
  }).observe({ type: "resource", buffered: true });

  document.addEventListener("click", (event) => state.taps.push(event.timeStamp), true);

  // The push stream is read over fetch (it presents a secret): each chunk of a stream is an arrival.
  const nativeFetch = window.fetch;
  window.fetch = async function (input, init) {
    const response = await nativeFetch.call(this, input, init);
    const accept = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined)).get(
      "accept",
    );
    if (accept !== "text/event-stream" || !response.body) return response;
    const timed = response.body.pipeThrough(
      new TransformStream({
        transform(chunk, controller) {
          state.arrivals.push(performance.now());
          controller.enqueue(chunk);
        },
      }),
    );
    return new Response(timed, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };

  const Native = window.EventSource;
  if (Native) {
    window.EventSource = class extends Native {
      constructor(...args) {
        super(...args);
        this.addEventListener("message", (event) => state.arrivals.push(event.timeStamp));
      }
    };
  }
})();
