// The floor of an inbox: a tap turns the inbox's text (handed over beforehand, as the app has it in
// its file) into plain static rows; an arrival adds one plain row at the end.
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
  for (const record of records) fragment.append(row(record));
  list.replaceChildren(fragment);
});

window.arrive = (record) => {
  window.__bench.arrivals.push(performance.now());
  list.append(row(record));
};
