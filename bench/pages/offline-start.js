// The floor of an offline start: what such a start must read, and only local files: the settings,
// then the kept product list (a local file the benchmark serves), its names painted as plain rows.
const settings = await (await fetch("../app_settings.xml", { cache: "no-store" })).text();
new DOMParser().parseFromString(settings, "application/xml");
const kept = new URLSearchParams(location.search).get("kept") ?? "";
const products = await (await fetch(kept, { cache: "no-store" })).json();
const list = document.getElementById("names");
for (const product of products) {
  const row = document.createElement("li");
  row.className = "product-name";
  row.textContent = product.product_name;
  list.append(row);
}
