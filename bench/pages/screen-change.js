// The floor of a screen change: the same product names as plain static rows, each with a button
// that swaps them for a form; the form's back button swaps the rows, as they were, back in.
const url = new URLSearchParams(location.search).get("products") ?? "";
const answer = await fetch(url, {
  method: "POST",
  headers: { "content-type": "application/json; charset=utf-8" },
  body: "",
});
const products = await answer.json();
const list = document.getElementById("names");
const form = document.getElementById("form");
for (const product of products) {
  const row = document.createElement("li");
  const name = document.createElement("span");
  name.className = "product-name";
  name.textContent = product.product_name;
  const query = document.createElement("button");
  query.type = "button";
  query.textContent = "Have Any Query?";
  query.addEventListener("click", () => {
    list.hidden = true;
    form.hidden = false;
  });
  row.append(name, query);
  list.append(row);
}
document.getElementById("back").addEventListener("click", () => {
  form.hidden = true;
  list.hidden = false;
});
document.body.dataset.ready = "true";
