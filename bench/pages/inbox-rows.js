// The floor of an inbox: a tap turns the inbox's text (handed over beforehand, as the app has it in
// its file) into plain static rows, newest first as the app shows them; an arrival adds one plain
// row at the top.
const list = document.getElementById("rows");
const row = (record) => {
  const item = document.createElement("li");
  // A block of its own, so the paint of its text is timed as the title's.
  const title = document.createElement("div");
  title.className = "notification-title";
  title.textContent = record.title ?? "";
  item.append(title, ` ${record.content ?? ""}`);
  return item;
};

document.getElementById("open").addEventListener("click", () => {
  const records = JSON.parse(window.inboxText ?? "[]");
  const fragment = document.createDocumentFragment();
  for (const record of records.reverse()) fragment.append(row(record));
  list.replaceChildren(fragment);
});

window.arrive = (record) => {
  window.__bench.arrivals.push(performance.now());
  list.prepend(row(record));
};
