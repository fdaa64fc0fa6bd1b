// The floor of drawing a product list: the product request (its address in the query) answered,
// and every name of the answer as a plain static row.
const url = new URLSearchParams(location.search).get("products") ?? "";
const answer = await fetch(url, {
  method: "POST",
  headers: { "content-type": "application/json; charset=utf-8" },
  body: "",
});
const products = await answer.json();
const list = document.getElementById("names");
for (const product of products) {
  const row = document.createElement("li");
  row.className = "product-name";
  row.textContent = product.product_name;
  list.append(row);
}
